/*
 * Shows the member's picture, the membership card, a link to past purchases, the crowd in the
 * fitness area and the extension panel. The picture comes from the shared member record, while the
 * crowd level is requested by the page itself. The card, the panel and the drawer each have a
 * model, owned by MembershipModel and kept across builds. When one of them reports a change, the
 * whole page is built again.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { KavrelAppState } from '../../app_state';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { DrawerModel } from '../../components/drawer_model';
import { ExtendModel, ExtendWidget } from '../../components/extend_widget';
import { MembershipCardModel, MembershipCardWidget } from '../../components/membership_card_widget';
import { StepProgressBar } from '../../components/step_progress_bar';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelModel, useCreateModel, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { getJsonField } from '../../kavrel/json_path';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import {
  MemberPageFrame,
  MemberTopBar,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
  useRequestOnEveryBuild,
} from '../../kavrel/member_frame/member_page_frame';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import '../../kavrel/translations_member';
import { kTouchTargetClass } from '../../kavrel/touch_target';

/**
 * The three child models have no initial value, so initState has to run before a build or dispose
 * reads them.
 */
export class MembershipModel extends KavrelModel {
  membershipCardModel!: MembershipCardModel;
  extendModel!: ExtendModel;
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.membershipCardModel = new MembershipCardModel().ensureInitialized(context);
    this.extendModel = new ExtendModel().ensureInitialized(context);
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  dispose(): void {
    this.drawerModel.dispose();
  }
}

/** The member's picture, or the club's when the record has none. */
export function memberPictureUrl(user: unknown): string {
  const picture = getJsonField(user, '$.member_img');
  // The null test comes first so that an absent picture is not converted to text and taken for an
  // address. An empty text also leads to the club's picture.
  return picture == null || plainTextForm(picture) === '' ? settings.clubPictureUrl : plainTextForm(picture);
}

/**
 * The crowd level of an answer, or null when it holds no whole number
 * (missing, null, a text, a real number, a failed call): the bar then
 * stays empty rather than guessing a level.
 */
export function crowdLevel(response: ApiCallResponse | null): number | null {
  const crowd = getJsonField(response?.decodedBody, '$.crowd');
  // A level of 0 is kept and differs from null, so callers must not test the result for
  // truthiness. "3" and 2.5 give null, as does 9007199254740992, which is past the safe integer
  // range. No other range is checked here, so a negative whole number passes.
  return typeof crowd === 'number' && Number.isSafeInteger(crowd) ? crowd : null;
}

const kAnimations = topBarAnimationPresets(2, 1);
/**
 * Sizes both the coloured box and the picture in it. With the "contain" fit, a picture that is not
 * square leaves some of the box's colour visible.
 */
const kPictureSize = 120;
/**
 * The wrapper and the progress bar share this height and have to stay equal for the bar to fill
 * its row.
 */
const kBarHeight = 25;

/** The membership card, the crowd in the fitness area and the extension panel. */
export function MembershipWidget() {
  const { context, setState, buildToken, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, MembershipModel, () => new MembershipModel());
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  // The request is tied to buildToken, so the crowd is fetched again as the page rebuilds,
  // including rebuilds started by the card, the panel or the drawer. Code that triggers extra
  // builds therefore costs extra calls.
  const crowd = useRequestOnEveryBuild(buildToken, () => FetchGroup.getCrowdCall.call());
  const bar = standardTopBarButtons({ context, frameKey, animations });
  const label = textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat'));
  // Calls setState without arguments, so whatever a child passes to its update callback is not
  // taken for a state change.
  const rebuild = () => setState();

  // Until the crowd request is answered a spinner takes the bar's place. After that the bar is
  // drawn even when crowdLevel gives null, so an unusable answer ends in an empty bar and not in
  // endless loading. The outer column spreads its two children apart, which puts the extension
  // panel at the bottom on tall screens, and the gap keeps at least 24 pixels between them on
  // short ones.
  return (
    <MemberPageFrame
      frameKey={frameKey}
      drawerModel={model.drawerModel}
      onDrawerUpdate={rebuild}
      tapToUnfocus
      topBar={<MemberTopBar {...bar} background={theme.primaryBackground} />}
    >
      <div
        style={{
          flex: 1,
          width: '100%',
          maxWidth: 1170,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 24,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 8 }}>
          <div
            data-testid="member-picture"
            style={{ width: kPictureSize, height: kPictureSize, background: theme.primary.toCss(), flex: 'none' }}
          >
            <CachedNetworkImage
              imageUrl={memberPictureUrl(KavrelAppState.shared.user)}
              width={kPictureSize}
              height={kPictureSize}
              fit="contain"
              alt=""
            />
          </div>
          <div style={{ padding: '0 16px', maxWidth: '100%', boxSizing: 'border-box' }}>
            {wrapWithModel(model.membershipCardModel, <MembershipCardWidget />, rebuild)}
          </div>
          <ButtonBase
            disableRipple
            onClick={() => void context.navigator.pushNamed('PurchaseHistory')}
            className={kTouchTargetClass}
            sx={{ ...label, textAlign: 'center', padding: '4px 16px' }}
          >
            {texts.getText('0er300n8')}
          </ButtonBase>
          <section data-testid="crowd" style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            {crowd.answered ? (
              <div style={{ width: '100%', height: kBarHeight }}>
                <StepProgressBar width="100%" height={kBarHeight} currentStep={crowdLevel(crowd.response)} label={texts.getText('dh7wvoko')} />
              </div>
            ) : (
              <LoadingSpinner />
            )}
            <div style={{ ...label, textAlign: 'center', padding: '0 16px' }}>{texts.getText('dh7wvoko')}</div>
          </section>
        </div>
        {wrapWithModel(model.extendModel, <ExtendWidget />, rebuild)}
      </div>
    </MemberPageFrame>
  );
}
