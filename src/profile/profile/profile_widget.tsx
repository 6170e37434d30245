/*
 * Draws the member's account page: a header with picture, name and log-out, then rows that lead to
 * other pages or web addresses, the language selector, two theme cards and the deletion control.
 * ProfileWidget reads the member record from KavrelAppState during each render and keeps only the
 * drawer and the deletion state in ProfileModel. The rows and cards are stateless: they receive a
 * callback and report taps or key presses through it. Changes to language, theme, session and
 * account are left to the imported actions, some of which get a setState callback to redraw the
 * page.
 */
import { KavrelIcon } from '../../kavrel/icons';
import { iconArrowRightToBracket, iconChevronRight, iconCircleCheck } from '../../kavrel/icons_member';
import CircularProgress from '@mui/material/CircularProgress';
import type { KeyboardEvent, ReactNode } from 'react';
import { KavrelAppState } from '../../app_state';
import { pictureAddress } from '../../auth/complete_profile/complete_profile_widget';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { deleteProfileAction } from '../../custom_code/actions/delete_profile_action';
import { logOutAction } from '../../custom_code/actions/log_out_action';
import { onLanguageSelected } from '../../custom_code/actions/on_language_selected';
import { selectDarkMode } from '../../custom_code/actions/select_dark_mode';
import { selectLightMode } from '../../custom_code/actions/select_light_mode';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import {
  animateOnPageLoad,
  Curves,
  FadeEffect,
  Offset,
  ScaleEffect,
  VisibilityEffect,
  type AnimationInfo,
  type AnyEffect,
} from '../../kavrel/kavrel_animations';
import { KavrelIconButton } from '../../kavrel/kavrel_icon_button';
import { KavrelLanguageSelector } from '../../kavrel/kavrel_language_selector';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { launchURL, valueOrDefault } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
import {
  MemberPageFrame,
  MemberTopBar,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
} from '../../kavrel/member_frame/member_page_frame';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import { ProfileModel } from './profile_model';
import '../../kavrel/translations_member';
import { kTouchTargetClass } from '../../kavrel/touch_target';

type Theme = KavrelTheme;

/** The check icon of the selected theme card: pops in with a bounce. */
export function checkIconPopInEffects(): AnyEffect[] {
  // A new list with new effect objects is built on each call. Scale and fade both have delay 0 and
  // duration 400, so they run side by side: the icon grows from 0.8 to full size while it goes
  // from invisible to opaque.
  return [
    new VisibilityEffect({ duration: 1 }),
    new ScaleEffect({ curve: Curves.bounceOut, delay: 0, duration: 400, begin: new Offset(0.8, 0.8), end: new Offset(1, 1) }),
    new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 400, begin: 0, end: 1 }),
  ];
}

/**
 * Each theme card has its own key, although both use the same effects, so each check icon gets a
 * separate animation. ProfileWidget reads these two keys by name, so renaming one here means
 * renaming it there. The top-bar presets are spread last and would win if a key were ever the
 * same.
 */
const kAnimations = {
  iconOnPageLoadAnimation1: checkIconPopInEffects,
  iconOnPageLoadAnimation2: checkIconPopInEffects,
  ...topBarAnimationPresets(2, 1),
};

/** What a chevron does: nothing but a console line, so a tap on it never navigates. */
function chevronPressed(): void {
  console.log('IconButton pressed ...');
}

/**
 * Builds a key handler for the div elements that act as buttons. A browser turns Enter and Space
 * into a click on a real button but not on a div with role="button", so without this handler those
 * controls could be focused but not used from the keyboard.
 */
function onKeyActivate(action: () => unknown) {
  return (event: KeyboardEvent) => {
    // A single blank is the key value that browsers report for the space bar. Other keys, such as
    // Tab, pass through untouched, so moving the focus still works.
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the default action of the key; for Space that would be scrolling the page.
      event.preventDefault();
      // The action may return a promise, for example from a navigation; void marks that its result
      // is deliberately not awaited.
      void action();
    }
  };
}

/**
 * The label doubles as the data-menu-row value, so that attribute changes with the language. onTap
 * may return anything, which lets navigation and address callbacks be passed without wrapping.
 */
function MenuRow({ label, onTap, theme }: { label: string; onTap: () => unknown; theme: Theme }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-menu-row={label}
      onClick={() => void onTap()}
      onKeyDown={onKeyActivate(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        minHeight: 56,
        padding: '0 8px 0 16px',
        marginBottom: 8,
        borderRadius: 12,
        background: theme.primaryBackground.toCss(),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ ...textStyleToCss(theme.bodyLarge), minWidth: 0, overflowWrap: 'anywhere' }}>{label}</span>
      {/* The chevron only shows the way: its tap stays here, and the row is the one control. */}
      <span
        data-chevron
        aria-hidden
        onClick={(event) => {
          // Without this the click would bubble up to the row and run onTap. The 44 by 44 area
          // around the chevron therefore does not open the row, while the rest of the row does.
          event.stopPropagation();
          chevronPressed();
        }}
        style={{ flex: 'none', width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <KavrelIcon icon={iconChevronRight} style={{ fontSize: 16 }} color={theme.secondaryText.toCss()} />
      </span>
    </div>
  );
}

function Heading({ children, theme }: { children: ReactNode; theme: Theme }) {
  return <h2 style={{ ...textStyleToCss(theme.labelMedium), margin: '24px 0 12px' }}>{children}</h2>;
}

/** A miniature of a screen in the theme's colours. */
function ScreenMiniature({ dark }: { dark: boolean }) {
  // The colours are fixed here instead of being read from the current theme, because both
  // miniatures are on screen together: the light one has to look light while the app is dark, and
  // the reverse.
  const screen = dark ? '#14181B' : '#F1F4F8';
  const card = dark ? '#262D34' : '#FFFFFF';
  const line = dark ? '#57636C' : '#C5CCD3';
  return (
    <div aria-hidden style={{ height: 96, borderRadius: 8, background: screen, padding: 8, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ height: 10, width: '45%', borderRadius: 4, background: '#53C6D9' }} />
      <div style={{ flex: 1, borderRadius: 6, background: card, padding: 6, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ height: 6, width: '80%', borderRadius: 3, background: line }} />
        <div style={{ height: 6, width: '60%', borderRadius: 3, background: line }} />
      </div>
      <div style={{ height: 14, borderRadius: 6, background: card }} />
    </div>
  );
}

/**
 * One of the two theme choices. The card does not remember a tap: it calls onTap and changes its
 * look only when the parent renders it again with another value for selected.
 */
function ThemeCard({
  label,
  dark,
  selected,
  onTap,
  checkAnimation,
  theme,
}: {
  label: string;
  /**
   * Says which theme the card stands for, not which one is active. It sets the miniature's colours
   * and the data-theme-card value.
   */
  dark: boolean;
  selected: boolean;
  onTap: () => unknown;
  /**
   * Used only while the card is selected, as the check icon is not rendered otherwise.
   */
  checkAnimation: AnimationInfo;
  theme: Theme;
}) {
  // The selected flag drives the fill, the border, the label colour, aria-pressed and the check
  // icon together. In dark mode, for example, the dark card has the accent1 fill, a primary border
  // and the check, while the light card has the primaryBackground fill, an alternate border and no
  // icon. The border is 2px in both states, so switching does not shift the layout.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-theme-card={dark ? 'dark' : 'light'}
      onClick={() => void onTap()}
      onKeyDown={onKeyActivate(onTap)}
      style={{
        position: 'relative',
        flex: '1 1 140px',
        maxWidth: 220,
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 12,
        background: (selected ? theme.accent1 : theme.primaryBackground).toCss(),
        border: `2px solid ${(selected ? theme.primary : theme.alternate).toCss()}`,
        transition: 'background-color 150ms, border-color 150ms',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 24, marginBottom: 8 }}>
        {/* accent1 is the inverse of the page's tone: the label takes the page colour on it. */}
        <span
          style={{
            ...textStyleToCss(theme.bodyMedium),
            color: (selected ? theme.primaryBackground : theme.primaryText).toCss(),
            transition: 'color 150ms',
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </span>
        {selected &&
          // Made anew on every selection, so the entrance plays after each switch.
          animateOnPageLoad(
            <KavrelIcon icon={iconCircleCheck} style={{ fontSize: 20 }} color={theme.primary.toCss()} aria-label="Selected" data-check-icon />,
            checkAnimation,
            { display: 'inline-flex', flex: 'none' },
          )}
      </div>
      <ScreenMiniature dark={dark} />
    </div>
  );
}

/**
 * Reads one field of the signed-in member's record as display text. Unlike fieldText on the list
 * pages it has no branch for a missing field, which then comes out as the text "null"; a caller
 * that needs another fallback must test the raw value first, as the picture below does.
 */
function recordText(path: string): string {
  return plainTextForm(getJsonField(KavrelAppState.shared.user, path));
}

/** The member's account page: who is signed in, account rows, language, theme, log-out and deletion. */
export function ProfileWidget() {
  // The header takes its texts straight from KavrelAppState.shared while rendering, so the page
  // depends on being redrawn when that state changes.
  const { context, setState, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, ProfileModel, () => new ProfileModel());
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  const bar = standardTopBarButtons({ context, frameKey, animations });
  // Returns a function instead of navigating: push('editProfile') is evaluated while the page
  // renders, and the route may only be opened by the later tap. A direct pushNamed call in the
  // markup would navigate on every render.
  const push = (route: string) => () => context.navigator.pushNamed(route);
  // Deferred in the same way, so the address opens on the tap and not while rendering.
  const open = (address: string) => () => launchURL(address);

  // The raw value is tested before it becomes text. A missing or null picture goes directly to the
  // club picture; any other value is turned into text and passed to valueOrDefault with the club
  // picture as its default.
  const storedPicture = getJsonField(KavrelAppState.shared.user, '$.member_img');
  // An absent field must not become the address "null".
  const memberImg = storedPicture == null ? settings.clubPictureUrl : valueOrDefault(plainTextForm(storedPicture), settings.clubPictureUrl);
  // Both theme cards derive from this one value, one selected by it and the other by its opposite,
  // so exactly one is selected at a time.
  const dark = context.brightness === 'dark';

  // The deletion control at the end follows model.deleting, which sets both aria-busy and the
  // spinner. React does not notice a change to a model field, so deleteProfileAction is given a
  // setState callback along with the model; without that redraw the spinner would not follow the
  // flag. Click and keyboard pass the same arguments and need to be changed together. In the
  // header, data-picture holds the chosen address as it is, while the image loads what
  // pictureAddress makes of it.
  return (
    <MemberPageFrame
      frameKey={frameKey}
      background="secondary"
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      topBar={<MemberTopBar {...bar} background={theme.secondaryBackground} />}
    >
      <div style={{ width: '100%', maxWidth: 600, margin: '0 auto', padding: '0 16px 40px', boxSizing: 'border-box' }}>
        <header
          data-testid="profile-header"
          style={{
            padding: 16,
            borderRadius: 16,
            background: `linear-gradient(135deg, ${theme.primary.toCss()}, ${theme.tertiary.toCss()})`,
            display: 'flex',
            flexDirection: 'column',
            gap: 4,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', marginBottom: 8 }}>
            <div data-picture={memberImg} style={{ width: 90, height: 90, borderRadius: 45, overflow: 'hidden', border: '3px solid rgba(255, 255, 255, 0.8)', flex: 'none' }}>
              <CachedNetworkImage imageUrl={pictureAddress(memberImg)} width={90} height={90} fit="cover" alt="Profile picture" />
            </div>
            <span data-log-out>
              <KavrelIconButton
                icon={<KavrelIcon icon={iconArrowRightToBracket} style={{ fontSize: 22 }} color="#FFFFFF" aria-label="Log out" />}
                borderColor={new Color(0x00000000)}
                borderRadius={30}
                borderWidth={1}
                buttonSize={48}
                fillColor={new Color(0x33000000)}
                onPressed={() => logOutAction(context, () => setState())}
              />
            </span>
          </div>
          <h1 data-testid="profile-name" style={{ ...textStyleToCss(theme.headlineSmall), color: '#FFFFFF', margin: 0, overflowWrap: 'anywhere' }}>
            {recordText('$.display_name')}
          </h1>
          <p data-testid="profile-email" style={{ ...textStyleToCss(theme.bodyMedium), color: '#FFFFFF', margin: 0, overflowWrap: 'anywhere' }}>
            {recordText('$.email')}
          </p>
          <p data-testid="profile-member-since" style={{ ...textStyleToCss(theme.bodySmall), color: '#FFFFFF', margin: 0 }}>
            {l10n.getVariableText({ enText: ' | Member Since: ', mkText: ' | Член од: ' })}
            {recordText('$.formatted_user_registered')}
          </p>
        </header>

        <Heading theme={theme}>{l10n.getText('fno9k7hj')}</Heading>
        <MenuRow theme={theme} label={l10n.getText('hlx1fyb1')} onTap={push('editProfile')} />
        <MenuRow theme={theme} label={l10n.getText('pzdv8x9w')} onTap={push('changePassword')} />
        <MenuRow theme={theme} label={l10n.getText('8bym17f7')} onTap={push('notificationsSettings')} />

        <div style={{ marginTop: 16 }}>
          <KavrelLanguageSelector
            width="100%"
            currentLanguage={l10n.languageCode}
            languages={KavrelLocalizations.languages()}
            onChanged={(code) => onLanguageSelected(context, code)}
            backgroundColor={theme.primaryBackground}
            borderColor={theme.alternate}
            borderRadius={12}
            textStyle={{ ...theme.bodyMedium }}
            flagTextGap={8}
            flagSize={24}
            dropdownIconColor={theme.secondaryText}
            label={l10n.getVariableText({ enText: 'Language', mkText: 'Јазик' })}
          />
        </div>

        <Heading theme={theme}>{l10n.getText('9e2opw01')}</Heading>
        <MenuRow theme={theme} label={l10n.getText('4fxrmazf')} onTap={open(settings.clubPrivacyPolicyPageUrl)} />
        <MenuRow theme={theme} label={l10n.getText('k8henf9m')} onTap={open(settings.clubTermsPageUrl)} />
        <MenuRow theme={theme} label={l10n.getText('mi2kyht3')} onTap={open(settings.clubDataDeletionPageUrl)} />

        <section data-testid="theme-block" style={{ marginTop: 24 }}>
          <h2 style={{ ...textStyleToCss(theme.titleLarge), margin: '0 0 4px' }}>{l10n.getText('wnlz165x')}</h2>
          <p style={{ ...textStyleToCss(theme.bodySmall), margin: '0 0 12px' }}>{l10n.getText('ufe8zqbc')}</p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
            <ThemeCard
              theme={theme}
              label={l10n.getText('rc1eja3d')}
              dark
              selected={dark}
              onTap={() => selectDarkMode(context)}
              checkAnimation={animations.iconOnPageLoadAnimation1}
            />
            <ThemeCard
              theme={theme}
              label={l10n.getText('5r4nonel')}
              dark={false}
              selected={!dark}
              onTap={() => selectLightMode(context)}
              checkAnimation={animations.iconOnPageLoadAnimation2}
            />
          </div>
        </section>

        <div
          role="button"
          tabIndex={0}
          aria-busy={model.deleting}
          data-testid="delete-profile"
          className={kTouchTargetClass}
          onClick={() => void deleteProfileAction(context, model, () => setState())}
          onKeyDown={onKeyActivate(() => deleteProfileAction(context, model, () => setState()))}
          style={{
            ...textStyleToCss(theme.bodyMedium),
            color: theme.error.toCss(),
            marginTop: 32,
            padding: '12px 0',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          {l10n.getText('tnd7ip42')}
          {model.deleting && <CircularProgress size={16} sx={{ color: theme.error.toCss() }} aria-label="Deleting" />}
        </div>
      </div>
    </MemberPageFrame>
  );
}

