import type { ReactNode } from 'react';
import { KavrelAppState } from '../../app_state';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { DrawerModel } from '../../components/drawer_widget';
import { EmptyListWidget } from '../../components/empty_list_widget';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { getJsonField } from '../../kavrel/kavrel_util';
import { ListPageModel } from '../../kavrel/member_frame/page_list_request';

// What the notifications and the purchase history share: the model with its
// drawer, the heading, the list 1 apart and the centred empty state.

/** A list page with the side drawer. */
export abstract class DrawerListPageModel extends ListPageModel {
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  dispose(): void {
    super.dispose();
    this.drawerModel.dispose();
  }
}

/** The items under "$.data"; an answer without a list there (a failed call) has none. */
export function dataItems(response: ApiCallResponse | null): unknown[] {
  const data = getJsonField(response?.decodedBody, '$.data');
  return Array.isArray(data) ? data : [];
}

/** True when the answer has items to pull down; the empty state offers no pull. */
export function hasItems(response: ApiCallResponse): boolean {
  return dataItems(response).length > 0;
}

/** A field's text, the empty text when it is missing. */
export function fieldText(item: unknown, path: string): string {
  const value = getJsonField(item, path);
  return value == null ? '' : plainTextForm(value);
}

/**
 * A picture setting as a full address: the local defaults are paths on the
 * app's own origin, which the network-image loader does not take as they are.
 */
export function settingPicture(address: string): string {
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

/** The member's e-mail as the calls send it ("null" without a member record). */
export function memberEmail(): string {
  return plainTextForm(getJsonField(KavrelAppState.shared.user, '$.email'));
}

/** The page's title and the line under it. */
export function ListPageHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <div style={{ padding: '8px 16px 16px' }}>
      <h1 style={{ ...textStyleToCss(TextStyleHelper.override(theme.headlineMedium, 'Outfit')), margin: 0 }}>{title}</h1>
      <p style={{ ...textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat')), margin: '4px 0 0' }}>{subtitle}</p>
    </div>
  );
}

/** Items 1 apart, laid out at full length. */
export function SeparatedList({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </div>
  );
}

/** The empty-list placeholder, centred, with its 100-size icon. */
export function CentredEmptyList({ title, description, icon }: { title: string; description: string; icon: ReactNode }) {
  return (
    <div data-testid="empty-list" style={{ display: 'flex', justifyContent: 'center', padding: '24px 16px' }}>
      <EmptyListWidget title={title} description={description} icon={icon} />
    </div>
  );
}
