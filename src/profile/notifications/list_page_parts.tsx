import type { ReactNode } from 'react';
import { KavrelAppState } from '../../app_state';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { EmptyListWidget } from '../../components/empty_list_widget';
import type { AnimationInfo, AnyEffect } from '../../kavrel/kavrel_animations';
import { useCreateModel, type ModelType } from '../../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { getJsonField } from '../../kavrel/json_path';
import {
  MemberPageFrame,
  MemberTopBar,
  PageListSection,
  standardTopBarButtons,
  useMemberPage,
  usePageAnimations,
} from '../../kavrel/member_frame/member_page_frame';
import { DrawerListPageModel } from '../../kavrel/member_frame/page_list_request';
import { WindowedList } from '../../kavrel/member_frame/windowed_list';
import { KavrelIcon, type IconData } from '../../kavrel/icons';

// What the notifications and the purchase history share: the model with its
// drawer, the page with its heading, the list 1 apart and the centred empty
// state.

export { DrawerListPageModel };

/** The items under "$.data"; an answer without a list there (a failed call) has none. */
export function dataItems(response: ApiCallResponse | null): unknown[] {
  const data = getJsonField(response?.decodedBody, '$.data');
  return Array.isArray(data) ? data : [];
}

/** A field's text, the empty text when it is missing. */
export function fieldText(item: unknown, path: string): string {
  const value = getJsonField(item, path);
  return value == null ? '' : plainTextForm(value);
}

/** The member's e-mail as the calls send it ("null" without a member record). */
export function memberEmail(): string {
  return plainTextForm(getJsonField(KavrelAppState.shared.user, '$.email'));
}

export interface DrawerListPageProps<M extends DrawerListPageModel> {
  modelType: ModelType<M>;
  newModel: () => M;
  /** The page's entrance effects; the two top-bar buttons' among them. */
  animationPresets: Record<string, () => AnyEffect[]>;
  title: string;
  subtitle: string;
  send: () => Promise<ApiCallResponse>;
  /** The empty-list placeholder; its texts are English only. */
  empty: { title: string; description: string; icon: IconData };
  listTestId: string;
  item: (item: unknown, animations: Record<string, AnimationInfo>) => ReactNode;
  /** A likely item height in px: items are built as they scroll into view. */
  itemHeight: number;
}

/**
 * A page that lists the items of one call: back and menu, the title and the
 * line under it, then the list request with pull-to-refresh, the items 1
 * apart (built as they scroll into view), or the empty state (which offers
 * no pull).
 */
export function DrawerListPage<M extends DrawerListPageModel>(props: DrawerListPageProps<M>) {
  const { context, setState, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, props.modelType, props.newModel);
  const animations = usePageAnimations(props.animationPresets);
  const theme = KavrelTheme.of(context);
  const bar = standardTopBarButtons({ context, frameKey, animations, bell: false });
  const { empty } = props;

  return (
    <MemberPageFrame
      frameKey={frameKey}
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      tapToUnfocus
      topBar={<MemberTopBar {...bar} background={theme.primaryBackground} />}
    >
      <div style={{ width: '100%', maxWidth: 1170, margin: '0 auto', paddingBottom: 24 }}>
        <div style={{ padding: '8px 16px 16px' }}>
          <h1 style={{ ...textStyleToCss(TextStyleHelper.override(theme.headlineMedium, 'Outfit')), margin: 0 }}>{props.title}</h1>
          <p style={{ ...textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat')), margin: '4px 0 0' }}>{props.subtitle}</p>
        </div>
        <PageListSection
          model={model}
          setState={setState}
          spinnerPadding={0}
          pullable={(response) => dataItems(response).length > 0}
          send={props.send}
        >
          {(response) => {
            const items = dataItems(response);
            if (items.length === 0) {
              return (
                <div data-testid="empty-list" style={{ display: 'flex', justifyContent: 'center', padding: '24px 16px' }}>
                  <EmptyListWidget
                    title={empty.title}
                    description={empty.description}
                    icon={<KavrelIcon icon={empty.icon} style={{ fontSize: 100, color: theme.secondaryText.toCss() }} aria-hidden />}
                  />
                </div>
              );
            }
            return (
              <WindowedList
                testId={props.listTestId}
                items={items}
                itemKey={(item, i) => `${fieldText(item, '$.ID')}-${i}`}
                renderItem={(item) => props.item(item, animations)}
                estimateSize={props.itemHeight}
                gap={1}
              />
            );
          }}
        </PageListSection>
      </div>
    </MemberPageFrame>
  );
}
