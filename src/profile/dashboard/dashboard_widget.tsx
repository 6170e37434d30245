/*
 * Draws the member's home page from the stored record first and refreshes that record from the
 * server after the first paint. The page's rebuild token drives a new greeting and a new
 * featured-article request, the first of which can be met by the call already sent during the
 * splash. Reloading the record either stores a new one and notifies the app state this page
 * watches, or, on a refusal, clears the member's session and leads to Login. Door scans and the
 * member's profile answer are kept on the page model, while the latest articles load through their
 * own list section.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { KavrelAppState } from '../../app_state';
import { FetchGroup } from '../../backend/api_requests/api_calls';
import { judgeApiAnswer } from '../../backend/api_requests/api_answer';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { getFCMToken } from '../../backend/push_notifications/get_fcm_token';
import { detachDeviceToken } from '../../backend/push_notifications/push_notifications_util';
import { apiErrorDialog } from '../../components/api_error_dialog';
import { signOutOfFirebase } from '../../custom_code/actions/log_out_action';
import { openEntranceDoor } from '../../custom_code/actions/open_entrance_door';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelIcon } from '../../kavrel/icons';
import { iconCamera } from '../../kavrel/icons_member';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { delayedDropInEffects, dropInEffects } from '../../kavrel/kavrel_animations';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { launchURL, randomInteger } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import type { LatLng } from '../../kavrel/lat_lng';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import {
  MemberPageFrame,
  openDrawerAction,
  openNotificationsAction,
  PageListSection,
  TopBarIconButton,
  useMemberPage,
  usePageAnimations,
  useRequestOnEveryBuild,
} from '../../kavrel/member_frame/member_page_frame';
import { DrawerListPageModel } from '../../kavrel/member_frame/page_list_request';
import { afterNextPaint } from '../../platform/page_idle';
import { settings } from '../../settings';
import { FeaturedArticleCard, kPostCardAnimations, PostList, postsOf, ViewAllButton } from '../magazine/article_cards';
import '../../kavrel/translations_member';
import { kMemberPicture } from '../../kavrel/nav/start_hint';
import { arrivedFeaturedArticle, featuredArticleForBuild } from './dashboard_start';

export { prepareDashboard } from './dashboard_start';

/**
 * Holds what the page's calls brought back, apart from rendering: assigning a field here draws
 * nothing by itself, so code that wants the change on screen must call setState or notify the app
 * state. The drawer model and the list request state handed to the frame and the article section
 * come with the base class.
 */
export class DashboardModel extends DrawerListPageModel {
  /** The device's push token, read by the first-frame reload. */
  fcmToken: string | null = null;
  /**
   * The raw answer of the last profile call, kept whatever its outcome; the member record itself
   * lives in the app state.
   */
  profileResponse: ApiCallResponse | null = null;
  scannedDoorCode = '';
  doorResponse: ApiCallResponse | null = null;
}

/**
 * One set serves two places: the two icon button entries animate the header's menu and bell, and
 * the spread entries go to the article list. Dropping the spread would leave the list without its
 * animations.
 */
const kAnimations = {
  ...kPostCardAnimations,
  iconButtonOnPageLoadAnimation1: dropInEffects,
  iconButtonOnPageLoadAnimation2: delayedDropInEffects,
};

/**
 * The order carries meaning: the entry at index n - 1 belongs to draw n, and index 1 is also the
 * fallback. Moving an entry changes its odds, and adding a fifth has no effect unless the loop in
 * greetingText grows too.
 */
const GREETINGS = [
  { enText: 'How are you today?', mkText: 'Како сте денеска?' },
  { enText: 'How can we help?', mkText: 'Како можеме да ви помогнеме?' },
  { enText: 'Are you enjoying Orvanta?', mkText: 'Дали ви се допаѓа Орванта?' },
  { enText: 'Subscribe to our newsletter!', mkText: 'Претплати се на нашиот магазин!' },
] as const;

/**
 * The greeting: up to four draws from 1 to 5, the n-th winning on n; four
 * misses give "How can we help?".
 */
export function greetingText(context: BuildContext, draw: () => number = () => randomInteger(1, 5)): string {
  const texts = KavrelLocalizations.of(context);
  // Each round compares a new draw with its own round number. Draws 5, 2 miss on 1 and then match
  // 2, giving GREETINGS[1]; draws 4, 1, 3 match in the third round and give GREETINGS[2].
  for (let n = 1; n <= 4; n++) {
    if (draw() === n) return texts.getVariableText(GREETINGS[n - 1]);
  }
  // Reached by 4/5 to the fourth power, 256 of 625 draws, which makes this greeting the most
  // frequent: with its own 100 it comes to 356.
  return texts.getVariableText(GREETINGS[1]);
}

/**
 * The first-frame reload of the member record: push token, "Get Profile",
 * the new record stored and announced. A refusal means the club no longer
 * knows this member: the record, the Firebase session and the push token
 * go and the stack is replaced by Login, so the next start does not come
 * back here with them.
 */
export async function loadMemberRecord(context: BuildContext, model: DashboardModel): Promise<void> {
  const appState = KavrelAppState.shared;
  // Without a record there is no e-mail to ask with, so nothing is sent. Login is pushed on top of
  // the stack and its result is not waited for.
  if (appState.user == null) {
    void context.navigator.pushNamed('Login');
    return;
  }
  // The profile call carries the push token, so it is not sent without one. A failed read ends the
  // reload silently and the stored record stays on show.
  try {
    model.fcmToken = await getFCMToken();
  } catch {
    return;
  }
  // The e-mail comes from the stored record, not from user input. The answer goes on the model
  // before it is judged, so it is there even when nothing else changes.
  model.profileResponse = await FetchGroup.getProfileCall.call({
    email: plainTextForm(getJsonField(appState.user, '$.email')),
    fcmToken: model.fcmToken,
  });
  // Sorts the answer by what it allows. Only an explicit refusal may remove the member's data; a
  // broken connection or a server error must not sign anybody out.
  const outcome = judgeApiAnswer(model.profileResponse);
  switch (outcome.kind) {
    case 'success':
      appState.user = model.profileResponse.decodedBody ?? '';
      // The update changes nothing itself. It is called to notify listeners, which lets this page
      // show the new name.
      appState.update(() => {});
      return;
    case 'refused':
      // If the page went away during the call there is nowhere to show the message, so the refusal
      // is dropped as a whole: record, session and token all stay.
      if (!context.mounted) return;
      // Awaited before anything is cleared, so the member sees the reason while the page still has
      // its record.
      await apiErrorDialog(context, outcome.message);
      // Clears the record in memory, and the next line removes the stored copy; the next start
      // would find the member again if only the first were done.
      appState.user = null;
      appState.deleteUser();
      // The token went to the club with this call, signed in to Firebase or not.
      await Promise.all([detachDeviceToken(), signOutOfFirebase().catch((e: unknown) => console.log(`Error signing out: ${String(e)}`))]);
      // The removal is written in the background. Waiting for it here means Login opens only after
      // storage has caught up, so closing the app at that point does not bring the record back.
      await appState.whenPersisted();
      // Checked a second time because the dialog, the clean-up and the storage write all gave the
      // page time to go away. The clean-up is complete either way; only the navigation is skipped.
      if (context.mounted) context.navigator.goNamed('Login');
      return;
    // No answer or a server error: the stored record stays on show.
    case 'failed':
    // Covers answers without a verdict, such as a status of 'yes' instead of a boolean. Nothing is
    // cleared, announced or shown.
    case 'undecided':
      return;
  }
}

/** The member's home: greeting, contact and door scan, the magazine, quick links. */
export function DashboardWidget() {
  // A missing record is not left to the frame here: loadMemberRecord handles it by pushing Login.
  // frameKey goes both to the frame and to the menu button, which is how that button opens the
  // drawer of this very page.
  const { context, setState, buildToken, frameKey } = useMemberPage({ watchesAppState: true, requiresMember: false });
  const model = useCreateModel(context, DashboardModel, () => new DashboardModel());
  const animations = usePageAnimations(kAnimations);
  // A ref, because a new location changes nothing on screen and should not cause a render.
  const currentUserLocation = useRef<LatLng | null>(null);
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  // Read again on each render instead of being copied into state, so a record replaced by the
  // reload appears as soon as the page renders after the notification.
  const user = KavrelAppState.shared.user;

  // After the first frame, which shows the stored record: its calls must not hold that frame back.
  const loaded = useRef(false);
  // The effect runs again whenever the context or the model changes identity, and twice on mount
  // under React's strict mode in development. The ref holds the reload to one run for the life of
  // the component; without it each rerun would send another profile call.
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void afterNextPaint().then(() => loadMemberRecord(context, model));
  }, [context, model]);

  // A new greeting on every rebuild of the page, not on every render.
  const greeting = useMemo(() => greetingText(context), [context, buildToken]);
  // The second callback only looks at the early answer, so a first frame can show the card at
  // once; the first one takes it out of its slot. Later rebuilds therefore find the slot empty and
  // send a new call.
  const featured = useRequestOnEveryBuild(buildToken, () => featuredArticleForBuild(), () => arrivedFeaturedArticle());

  // Runs the door flow and keeps its location, code and answer even when the scan led to no call,
  // so the fields describe the latest attempt and not an earlier one.
  const scanDoor = async () => {
    const scan = await openEntranceDoor(context, { cancelButtonText: texts.getText('ji6zl1k8') });
    currentUserLocation.current = scan.location;
    model.scannedDoorCode = scan.scannedDoorCode;
    model.doorResponse = scan.doorResponse;
    // Rebuilds only for an answer with a verdict or a failure. A scan without an answer, or with
    // an undecided one, leaves the page as it is.
    if (scan.doorResponse && judgeApiAnswer(scan.doorResponse).kind !== 'undecided') setState();
  };

  // Puts the page's font on a theme style and turns it into CSS; `extra` replaces single
  // properties, such as the colour, and leaves the theme's own style for the rest.
  const lexend = (style: Parameters<typeof TextStyleHelper.override>[0], extra = {}) =>
    textStyleToCss(TextStyleHelper.override(style, 'Lexend', extra));

  // Sticks to the top while the page scrolls beneath it, which is why it has its own background
  // and stacking level. The top padding adds the device's safe area: an inset of 40px gives 48px,
  // and no inset gives 8px.
  const header = (
    <div
      data-testid="dashboard-header"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        background: theme.secondaryBackground.toCss(),
        borderRadius: '0 0 24px 24px',
        padding: 'calc(env(safe-area-inset-top) + 8px) 16px 16px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <TopBarIconButton button={{ kind: 'menu', onPressed: () => openDrawerAction(frameKey), animation: animations.iconButtonOnPageLoadAnimation1 }} />
        <TopBarIconButton button={{ kind: 'bell', onPressed: () => openNotificationsAction(context), animation: animations.iconButtonOnPageLoadAnimation2 }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 4 }}>
        <div style={{ width: 56, height: 56, flex: 'none', borderRadius: 14, border: `2px solid ${theme.primary.toCss()}`, padding: 2, boxSizing: 'border-box' }}>
          <img src={`${import.meta.env.BASE_URL}${kMemberPicture}`} alt="" width={48} height={48} style={{ display: 'block', width: '100%', height: '100%', borderRadius: 10, objectFit: 'cover' }} />
        </div>
        <div style={{ minWidth: 0 }}>
          <div data-testid="welcome-line" style={{ ...lexend(theme.titleLarge), overflowWrap: 'anywhere' }}>
            {texts.getText('x99uspcn')} <span style={{ color: theme.primary.toCss() }}>{plainTextForm(getJsonField(user, '$.short_name'))}</span>
          </div>
          <div data-testid="greeting" style={{ ...lexend(theme.bodyMedium, { color: theme.secondaryText }), marginTop: 2 }}>
            {greeting}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', marginTop: 16, borderRadius: 12, overflow: 'hidden' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <KavrelButtonWidget
            text={texts.getText('0rticric')}
            showLoadingIndicator
            onPressed={() => context.navigator.pushNamed('chat_2_main')}
            options={{
              width: Infinity,
              height: 48,
              color: theme.primary,
              elevation: 0,
              borderRadius: 0,
              textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: theme.textColor }),
            }}
          />
        </div>
        <div data-testid="scan-door" style={{ borderLeft: `1px solid ${theme.primaryBackground.toCss()}` }}>
          <KavrelButtonWidget
            text={texts.getText('s1um4kfy')}
            icon={<KavrelIcon icon={iconCamera} style={{ fontSize: 20 }} aria-label="Scan Entrance" role="img" />}
            showLoadingIndicator
            onPressed={scanDoor}
            options={{
              width: 64,
              height: 48,
              color: theme.secondary,
              elevation: 0,
              borderRadius: 0,
              textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend', { color: theme.textColor }),
            }}
          />
        </div>
      </div>
    </div>
  );

  // The featured section keeps a height of 350 in both states, so the articles below do not jump
  // when the card replaces the spinner. The article request waits for a paint, leaving the first
  // frame free. It asks for three posts and the slice enforces that: if five came back, the last
  // two would be cut.
  return (
    <MemberPageFrame frameKey={frameKey} drawerModel={model.drawerModel} onDrawerUpdate={() => setState()} topBar={header}>
      <div data-testid="dashboard" style={{ width: '100%', maxWidth: 1200, margin: '0 auto', padding: '16px 16px 32px', boxSizing: 'border-box' }}>
        <section style={{ height: 350, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {featured.answered ? (
            <FeaturedArticleCard featured={featured.response} dateColor={theme.darkBackground} textColor={theme.textColor} />
          ) : (
            <LoadingSpinner />
          )}
        </section>
        <div style={{ marginTop: 16 }}>
          <PageListSection model={model} setState={setState} send={() => afterNextPaint().then(() => FetchGroup.getPostsCall.call({ limit: 3 }))}>
            {(response) => (
              <PostList
                posts={postsOf(response).slice(0, 3)}
                animations={animations}
                emptyTitle="No articles found."
                emptyDescription="Currently no articles were found."
              />
            )}
          </PageListSection>
        </div>
        <div style={{ marginTop: 8 }}>
          <ViewAllButton text={texts.getText('cu0ugl01')} />
        </div>
        <section data-testid="quick-services" style={{ marginTop: 16, background: theme.secondaryBackground.toCss(), borderRadius: 16, padding: 16 }}>
          <div style={lexend(theme.titleMedium)}>{texts.getText('l2jlmpvm')}</div>
          <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: 12 }}>
            <QuickTile icon="fitness" label={texts.getText('w12hyvo6')} address={settings.clubFitnessPageUrl} />
            <QuickTile icon="wallet" label={texts.getText('8amtkpbo')} address={settings.clubPricingPageUrl} />
            <QuickTile icon="spa" label={texts.getText('szlvu8ck')} address={settings.clubSpaPageUrl} />
          </div>
        </section>
        <ButtonBase
          disableRipple
          data-testid="contact-line"
          onClick={() => void launchURL(settings.clubContactPageUrl).catch(() => {})}
          sx={{ display: 'block', width: '100%', mt: 3, minHeight: 48, textAlign: 'center' }}
        >
          <span style={lexend(theme.bodyMedium, { color: theme.secondaryText })}>{texts.getText('7088kpcv')}</span>
        </ButtonBase>
      </div>
    </MemberPageFrame>
  );
}

// Material outlines of the three tiles.
const TILE_PATHS = {
  fitness:
    'M20.57 14.86 22 13.43 20.57 12 17 15.57 8.43 7 12 3.43 10.57 2 9.14 3.43 7.71 2 5.57 4.14 4.14 2.71 2.71 4.14l1.43 1.43L2 7.71l1.43 1.43L2 10.57 3.43 12 7 8.43 15.57 17 12 20.57 13.43 22l1.43-1.43L16.29 22l2.14-2.14 1.43 1.43 1.43-1.43-1.43-1.43L22 16.29z',
  wallet:
    'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z',
  spa: 'M15.49 9.63c-.18-2.79-1.31-5.51-3.43-7.63-2.14 2.14-3.32 4.86-3.55 7.63 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63zm-3.44-4.44c.63 1.03 1.07 2.18 1.3 3.38-.47.3-.91.63-1.34.98-.42-.34-.87-.67-1.33-.97.25-1.2.71-2.35 1.37-3.39zM12 15.45c-.82-1.25-1.86-2.34-3.06-3.2-.13-.09-.27-.16-.4-.26.13.09.27.17.39.25C6.98 10.83 4.59 10 2 10c0 5.32 3.36 9.82 8.03 11.49.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51C18.64 19.82 22 15.32 22 10c-4.18 0-7.85 2.17-10 5.45zm1.32 4.15c-.44.15-.88.27-1.33.37-.44-.09-.87-.21-1.28-.36-3.29-1.18-5.7-3.99-6.45-7.35 1.1.26 2.15.71 3.12 1.33l-.02.01c.13.09.26.18.39.25l.07.04c.99.72 1.84 1.62 2.51 2.65L12 19.1l1.67-2.55c.69-1.05 1.55-1.95 2.53-2.66l.07-.05c.09-.05.18-.11.27-.17l-.01-.02c.98-.65 2.07-1.13 3.21-1.4-.75 3.37-3.15 6.18-6.42 7.35zm-4.33-7.3c-.02-.01-.04-.03-.05-.04 0 0 .01 0 .01.01.01.01.02.02.04.03z',
} as const;

/**
 * The icon type is taken from the keys of TILE_PATHS, so a tile without an outline fails to
 * compile, and a new tile needs its path added there first. The paths are drawn for SvgIcon's
 * default 24 by 24 view box. A link that cannot be opened is ignored without a message, as with
 * the contact line.
 */
function QuickTile({ icon, label, address }: { icon: keyof typeof TILE_PATHS; label: string; address: string }): ReactNode {
  // Looks up the theme itself, so the page passes only the icon, label and address.
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <ButtonBase
      disableRipple
      data-quick-link={icon}
      onClick={() => void launchURL(address).catch(() => {})}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', minWidth: 72, minHeight: 64, borderRadius: '12px' }}
    >
      <SvgIcon htmlColor={theme.primary.toCss()} sx={{ fontSize: 32 }}>
        <path d={TILE_PATHS[icon]} />
      </SvgIcon>
      <span style={textStyleToCss(TextStyleHelper.override(theme.bodySmall, 'Lexend'))}>{label}</span>
    </ButtonBase>
  );
}
