/*
 * Draws the side drawer: a scrolling middle with section rows and outside links, held between a
 * logo above and the theme switch and signed-in user below. DrawerWidget gathers the state, theme
 * and texts, then hands finished values and callbacks to small components that keep no state of
 * their own. Navigation rows are stored as data with an icon builder in place of an icon, because
 * colours are known only once the theme has been read during render. A tap ends in a named route
 * pushed on the navigator, an address handed to the platform, or a light or dark mode action.
 */
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { plainTextForm } from '../backend/api_requests/json_text_form';
import { selectDarkMode } from '../custom_code/actions/select_dark_mode';
import { selectLightMode } from '../custom_code/actions/select_light_mode';
import { useBuildContext } from '../kavrel/build_context';
import { useKavrelAppState } from '../kavrel/build_context_provider';
import type { Color } from '../kavrel/color';
import { KavrelIcon, type IconData } from '../kavrel/icons';
import { iconFacebookF, iconGlobe, iconInstagram, iconNewspaperOutline, iconYoutube } from '../kavrel/icons_member';
import { KavrelLocalizations } from '../kavrel/internationalization';
import { KavrelIconButton } from '../kavrel/kavrel_icon_button';
import { AutoSizeText } from '../kavrel/kavrel_widgets';
import { useCreateModel, useSetState, wrapWithModel } from '../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss, type TextStyle } from '../kavrel/kavrel_theme';
import { launchURL } from '../kavrel/kavrel_util';
import { getJsonField } from '../kavrel/json_path';
import { CachedNetworkImage } from '../platform/image_cache';
import { urlLauncher } from '../platform/url_launcher';
import { settings } from '../settings';
import { DrawerModel } from './drawer_model';
import { LogoWidget } from './logo_widget';
import '../kavrel/translations_member';
import { kTouchTargetClass } from '../kavrel/touch_target';

/**
 * Passed on so that code using the drawer can take the widget and its model from one module.
 */
export { DrawerModel };

// Material icons drawn from their 24-unit outlines.
const MATERIAL_PATHS = {
  spaceDashboard: 'M11 21H5c-1.1 0-2-.9-2-2V5c0-1.1.9-2 2-2h6v18zm2 0h6c1.1 0 2-.9 2-2v-7h-8v9zm8-11V5c0-1.1-.9-2-2-2h-6v7h8z',
  cardMembership:
    'M20 2H4c-1.11 0-2 .89-2 2v11c0 1.11.89 2 2 2h4v5l4-2 4 2v-5h4c1.11 0 2-.89 2-2V4c0-1.11-.89-2-2-2zm0 13H4v-2h16v2zm0-5H4V4h16v6z',
  settingsOutlined:
    'M19.43 12.98c.04-.32.07-.64.07-.98 0-.34-.03-.66-.07-.98l2.11-1.65c.19-.15.24-.42.12-.64l-2-3.46c-.09-.16-.26-.25-.44-.25-.06 0-.12.01-.17.03l-2.49 1c-.52-.4-1.08-.73-1.69-.98l-.38-2.65C14.46 2.18 14.25 2 14 2h-4c-.25 0-.46.18-.49.42l-.38 2.65c-.61.25-1.17.59-1.69.98l-2.49-1c-.06-.02-.12-.03-.18-.03-.17 0-.34.09-.43.25l-2 3.46c-.13.22-.07.49.12.64l2.11 1.65c-.04.32-.07.65-.07.98 0 .33.03.66.07.98l-2.11 1.65c-.19.15-.24.42-.12.64l2 3.46c.09.16.26.25.44.25.06 0 .12-.01.17-.03l2.49-1c.52.4 1.08.73 1.69.98l.38 2.65c.03.24.24.42.49.42h4c.25 0 .46-.18.49-.42l.38-2.65c.61-.25 1.17-.59 1.69-.98l2.49 1c.06.02.12.03.18.03.17 0 .34-.09.43-.25l2-3.46c.12-.22.07-.49-.12-.64l-2.11-1.65zm-1.98-1.71c.04.31.05.52.05.73 0 .21-.02.43-.05.73l-.14 1.13.89.7 1.08.84-.7 1.21-1.27-.51-1.04-.42-.9.68c-.43.32-.84.56-1.25.73l-1.06.43-.16 1.13-.2 1.35h-1.4l-.19-1.35-.16-1.13-1.06-.43c-.43-.18-.83-.41-1.23-.71l-.91-.7-1.06.43-1.27.51-.7-1.21 1.08-.84.89-.7-.14-1.13c-.03-.31-.05-.54-.05-.74s.02-.43.05-.73l.14-1.13-.89-.7-1.08-.84.7-1.21 1.27.51 1.04.42.9-.68c.43-.32.84-.56 1.25-.73l1.06-.43.16-1.13.2-1.35h1.39l.19 1.35.16 1.13 1.06.43c.43.18.83.41 1.23.71l.91.7 1.06-.43 1.27-.51.7 1.21-1.07.85-.89.7.14 1.13zM12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 6c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z',
  notificationsRounded:
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-1.29 1.29c-.63.63-.19 1.71.7 1.71h13.17c.89 0 1.34-1.08.71-1.71L18 16z',
  mailOutline: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H4V8l8 5 8-5v10zm-8-7L4 6h16l-8 5z',
  wbSunnyRounded:
    'M6.76 4.84l-1.8-1.79-1.41 1.41 1.79 1.79 1.42-1.41zM4 10.5H1v2h3v-2zm9-9.95h-2V3.5h2V.55zm7.45 3.91l-1.41-1.41-1.79 1.79 1.41 1.41 1.79-1.79zm-3.21 13.7l1.79 1.8 1.41-1.41-1.8-1.79-1.4 1.4zM20 10.5v2h3v-2h-3zm-8-5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6zm-1 16.95h2V19.5h-2v2.95zm-7.45-3.91l1.41 1.41 1.79-1.8-1.41-1.41-1.79 1.8z',
  nightlightRound:
    'M15.5 22c1.05 0 2.05-.16 3-.46-4.06-1.27-7-5.06-7-9.54s2.94-8.27 7-9.54c-.95-.3-1.95-.46-3-.46-5.52 0-10 4.48-10 10s4.48 10 10 10z',
  menuOpenRounded: 'M3 18h13v-2H3v2zm0-5h10v-2H3v2zm0-7v2h13V6H3zm18 9.59L17.42 12 21 8.41 19.59 7l-5 5 5 5L21 15.59z',
} as const;

// The colour goes in as `htmlColor`, which an icon button takes over for its icon.
function MaterialIcon({ name, size, htmlColor, title }: { name: keyof typeof MATERIAL_PATHS; size: number; htmlColor?: string; title?: string }) {
  // SvgIcon measures itself in em, so fontSize sets both width and height: 24 draws the 24-unit
  // outline one to one, 16 at two thirds. Without a title the icon is hidden from screen readers
  // and the text beside it has to carry the meaning. With a title it becomes an image with that
  // name, which the e-mail link relies on.
  return (
    <SvgIcon htmlColor={htmlColor} sx={{ fontSize: size, flex: 'none' }} titleAccess={title} data-icon={name}>
      <path d={MATERIAL_PATHS[name]} />
    </SvgIcon>
  );
}

/**
 * One navigation entry as plain data, turned into a DrawerRow at render time.
 */
interface NavRow {
  /**
   * Looks up the label through getText. In NAV_ROWS it is also the React list key, so two rows
   * there must not share one.
   */
  key: string;
  /**
   * Handed to pushNamed as it stands, so it must match a registered route name exactly. It is not
   * the text the user reads.
   */
  route: string;
  /**
   * A function because the caller picks the colour: the listed rows get theme.primaryText, the
   * notifications row theme.primary.
   */
  icon: (color: Color) => ReactNode;
}

/**
 * Array order is the order on screen. The array is built once when the module loads, before any
 * theme or language is known, so entries hold keys and builders and no finished labels or colours.
 * A new entry needs a translation for its key as well as a route.
 */
const NAV_ROWS: readonly NavRow[] = [
  { key: 'c8baoa91', route: 'Dashboard', icon: (c) => <MaterialIcon name="spaceDashboard" size={24} htmlColor={c.toCss()} /> },
  { key: 'ghdyfyzp', route: 'Membership', icon: (c) => <MaterialIcon name="cardMembership" size={24} htmlColor={c.toCss()} /> },
  {
    key: 's11i45vt',
    route: 'Magazine',
    // A font glyph, so its size comes from fontSize and its colour from the style, unlike the SVG
    // rows. The fixed width asks for the same 24 pixel box, so that the label starts 8 + 24 + 12 =
    // 44 pixels into the row like its neighbours. It is hidden from screen readers because the
    // label already names the row.
    icon: (c) => <KavrelIcon icon={iconNewspaperOutline} style={{ fontSize: 24, width: 24, color: c.toCss() }} aria-hidden />,
  },
  { key: 'da923aq4', route: 'Profile', icon: (c) => <MaterialIcon name="settingsOutlined" size={24} htmlColor={c.toCss()} /> },
];

/**
 * Kept out of NAV_ROWS because it stands under the second heading and is drawn in other colours:
 * accent1 behind, primary for the icon and primaryBackground for the label.
 */
const NOTIFICATIONS_ROW: NavRow = {
  key: 'zf6v88lx',
  route: 'Notifications',
  icon: (c) => <MaterialIcon name="notificationsRounded" size={24} htmlColor={c.toCss()} />,
};

/**
 * One tappable line of the menu. It decides layout only: colours, text and the action all come
 * from the caller, so the plain rows and the highlighted notifications row share it.
 */
function DrawerRow({
  label,
  icon,
  background,
  labelStyle,
  onTap,
  route,
}: {
  label: string;
  /**
   * Must arrive already coloured; labelStyle reaches the label alone.
   */
  icon: ReactNode;
  background: Color;
  labelStyle: TextStyle;
  /**
   * The navigation itself happens here, in the caller's callback.
   */
  onTap: () => void;
  /**
   * Written to the data-route attribute and used for nothing else in this component. Changing it
   * without changing onTap leaves the destination as it was.
   */
  route: string;
}) {
  // ButtonBase centres its content, so flex-start together with the label's flex of 1 brings icon
  // and text to the start edge. With the ripple disabled there is no built-in sign of keyboard
  // focus, which is why the outline is needed; its offset of -2 draws it inside the row. The flex
  // value of none keeps the row 44 pixels high when space runs out, so the menu scrolls and the
  // rows are not squashed.
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple
      data-route={route}
      className={kTouchTargetClass}
      sx={{
        mx: '12px',
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        bgcolor: background.toCss(),
        transition: 'background-color 200ms, color 200ms',
        justifyContent: 'flex-start',
        pl: '8px',
        '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      {icon}
      <span style={{ ...textStyleToCss(labelStyle), marginLeft: 12, flex: 1, textAlign: 'start', transition: 'color 200ms' }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * One side of the light and dark switch. It does not remember being pressed: the highlight follows
 * the selected prop, so it moves when the brightness in the context changes. Tapping the side that
 * is already selected still calls onTap.
 */
function ThemeHalf({
  selected,
  icon,
  label,
  onTap,
  theme,
}: {
  /**
   * Picks the three colours below and is reported to screen readers as the pressed state.
   */
  selected: boolean;
  /**
   * Takes a colour because the foreground is worked out in here from selected, after the caller
   * has chosen the icon.
   */
  icon: (color: Color) => ReactNode;
  /**
   * Its length is also the flex grow factor. Labels of 5 and 10 letters share the free width 1 to
   * 2, and an empty label counts as 1 so that its half does not collapse.
   */
  label: string;
  onTap: () => void;
  theme: KavrelTheme;
}) {
  const foreground = selected ? theme.primaryText : theme.secondaryText;
  // The unselected half uses the same colour as the box around it, so only the selected one stands
  // out as a raised button.
  const background = selected ? theme.secondaryBackground : theme.primaryBackground;
  // The unselected half keeps a border in its own background colour. Dropping the border instead
  // would move the content by a pixel at each switch.
  const border = selected ? theme.alternate : theme.primaryBackground;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      className={kTouchTargetClass}
      sx={{
        // Shared by the labels' lengths, so a longer word (Macedonian) takes the room a shorter one leaves.
        flex: `${Math.max(label.length, 1)} 1 0px`,
        height: '100%',
        borderRadius: '10px',
        border: `1px solid ${border.toCss()}`,
        bgcolor: background.toCss(),
        boxSizing: 'border-box',
        gap: '3px',
        px: '3px',
        minWidth: 0,
        '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      {icon(foreground)}
      {/* One line in its half of the box: a longer word (Macedonian) shrinks instead of wrapping. */}
      <span style={{ minWidth: 0, flex: '0 1 auto' }}>
        <AutoSizeText text={label} style={TextStyleHelper.override(theme.bodyMedium, 'Lexend', { color: foreground })} minFontSize={9} />
      </span>
    </ButtonBase>
  );
}

/** The club's links at the foot of the drawer, by the name tests and styles know them by. */
export const kDrawerLinkNames = {
  'Social page': { enText: 'Social page', mkText: 'Социјална страница' },
  'Photo page': { enText: 'Photo page', mkText: 'Страница со фотографии' },
  'Video channel': { enText: 'Video channel', mkText: 'Видео канал' },
  'E-mail': { enText: 'E-mail', mkText: 'Е-пошта' },
  'Web site': { enText: 'Web site', mkText: 'Веб-страница' },
} as const;
/**
 * Derived from the table, so a misspelt link name fails to compile, and a new link needs its two
 * texts there first.
 */
type DrawerLinkId = keyof typeof kDrawerLinkNames;

/**
 * A 2 pixel line centred in a 12 pixel strip, which leaves 5 pixels clear above and below. It
 * marks the top and bottom limits of the part between the logo and the user block.
 */
function Divider({ theme }: { theme: KavrelTheme }) {
  return (
    <div role="separator" style={{ height: 12, flex: 'none', display: 'flex', alignItems: 'center' }}>
      <div style={{ height: 2, width: '100%', background: theme.alternate.toCss() }} />
    </div>
  );
}

/** The side menu: the app's sections, the club's links, the theme switch and who is signed in. */
export function DrawerWidget() {
  const context = useBuildContext();
  // The model carries logoModel, which is wrapped around the logo further down.
  const model = useCreateModel(context, DrawerModel, () => new DrawerModel());
  // Given to wrapWithModel as the logo's update callback, so a change reported there redraws the
  // drawer.
  const setState = useSetState(model);
  const appState = useKavrelAppState();
  const theme = KavrelTheme.of(context);
  // Two kinds of lookup are used: getText takes a translation key, for rows and headings, while
  // getVariableText takes both languages inline, for the link names.
  const texts = KavrelLocalizations.of(context);

  // Converted to CSS here because the headings are plain div elements. The row label style just
  // below stays a TextStyle, since DrawerRow does that conversion itself.
  const headingStyle = textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat'));
  const rowLabel = TextStyleHelper.override(theme.bodyMedium, 'Lexend');
  // The void drops whatever pushNamed returns, so the result fits an onTap that returns nothing
  // and the drawer does not wait for the opened page.
  const push = (route: string) => void context.navigator.pushNamed(route);

  // Read as JSON by path. The compiler cannot check the field names in the paths below, so a
  // renamed field has to be changed here by hand. Each value goes through plainTextForm because it
  // ends up as an image address or as visible text.
  const user = appState.user;
  const picture = plainTextForm(getJsonField(user, '$.member_img'));
  const name = plainTextForm(getJsonField(user, '$.display_name'));
  const email = plainTextForm(getJsonField(user, '$.email'));

  // The icon's label names the button for screen readers, in the language shown.
  const link = (id: DrawerLinkId, icon: (name: string) => ReactNode, onPressed: () => unknown) => (
    <div key={id} data-link={id}>
      <KavrelIconButton
        icon={icon(texts.getVariableText(kDrawerLinkNames[id]))}
        borderColor={theme.primaryBackground}
        borderRadius={20}
        borderWidth={1}
        buttonSize={40}
        fillColor={theme.accent1}
        onPressed={onPressed}
      />
    </div>
  );
  // Works in two steps: the first call fixes glyph and size, and the function it returns waits for
  // the name that link looks up. For example, fa(iconYoutube, 20) is called by link with "Video
  // channel" or its Macedonian form, which becomes the aria-label. The e-mail link passes its own
  // function of the same shape, because its icon is an SVG that takes the name as a title.
  const fa = (icon: IconData, size: number) => (title: string) => (
    <span role="img" aria-label={title} style={{ color: theme.primaryBackground.toCss(), display: 'inline-flex' }}>
      <KavrelIcon icon={icon} style={{ fontSize: size }} />
    </span>
  );

  // The width is 80% of the viewport up to 500 pixels: a 400 pixel screen gives 320, and the cap
  // is reached at 625. Of the column's children only the nav may grow or shrink; the others have a
  // flex of none, so on a low screen the menu scrolls while logo, switch and user block keep their
  // size. In the user block, a minimum width of 0 and wrapping at any character let a long name or
  // e-mail address break within the drawer.
  return (
    <div
      data-testid="drawer"
      style={{
        width: 'min(80vw, 500px)',
        height: '100%',
        boxSizing: 'border-box',
        background: theme.primaryBackground.toCss(),
        border: `1px solid ${theme.alternate.toCss()}`,
        padding: '40px 0 16px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: 50, margin: '0 16px 12px', flex: 'none' }}>
        {wrapWithModel(model.logoModel, <LogoWidget />, () => setState())}
      </div>
      <Divider theme={theme} />
      <nav style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ ...headingStyle, margin: '12px 0 0 16px' }}>{texts.getText('87dt5s0f')}</div>
        {NAV_ROWS.map((row) => (
          <DrawerRow
            key={row.key}
            route={row.route}
            label={texts.getText(row.key)}
            icon={row.icon(theme.primaryText)}
            background={theme.primaryBackground}
            labelStyle={rowLabel}
            onTap={() => push(row.route)}
          />
        ))}
        <div style={{ ...headingStyle, marginLeft: 16 }}>{texts.getText('o10pr5z4')}</div>
        <DrawerRow
          route={NOTIFICATIONS_ROW.route}
          label={texts.getText(NOTIFICATIONS_ROW.key)}
          icon={NOTIFICATIONS_ROW.icon(theme.primary)}
          background={theme.accent1}
          labelStyle={TextStyleHelper.override(theme.bodyMedium, 'Lexend', { color: theme.primaryBackground })}
          onTap={() => push(NOTIFICATIONS_ROW.route)}
        />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '0 14px', flexWrap: 'wrap' }}>
          {link('Social page', fa(iconFacebookF, 24), () => launchURL(settings.clubSocialPageUrl))}
          {link('Photo page', fa(iconInstagram, 24), () => launchURL(settings.clubPhotoPageUrl))}
          {link('Video channel', fa(iconYoutube, 20), () => launchURL(settings.clubVideoChannelUrl))}
          {link('E-mail', (name) => <MaterialIcon name="mailOutline" size={24} htmlColor={theme.primaryBackground.toCss()} title={name} />, async () => {
            // Straight to the platform: its answer does not matter here.
            await urlLauncher().launch(new URL(`mailto:${settings.clubContactEmail}`));
          })}
          {link('Web site', fa(iconGlobe, 24), () => launchURL(settings.clubWebSiteUrl))}
        </div>
      </nav>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '8px 0 16px', flex: 'none' }}>
        <div
          data-testid="theme-switch"
          style={{
            width: 250,
            height: 50,
            boxSizing: 'border-box',
            background: theme.primaryBackground.toCss(),
            border: `1px solid ${theme.alternate.toCss()}`,
            borderRadius: 12,
            padding: 4,
            display: 'flex',
          }}
        >
          <ThemeHalf
            selected={context.brightness === 'light'}
            icon={(c) => <MaterialIcon name="wbSunnyRounded" size={16} htmlColor={c.toCss()} />}
            label={texts.getText('zvoro9ds')}
            onTap={() => void selectLightMode(context)}
            theme={theme}
          />
          <ThemeHalf
            selected={context.brightness === 'dark'}
            icon={(c) => <MaterialIcon name="nightlightRound" size={16} htmlColor={c.toCss()} />}
            label={texts.getText('b0ya9bgx')}
            onTap={() => void selectDarkMode(context)}
            theme={theme}
          />
        </div>
      </div>
      <Divider theme={theme} />
      <div style={{ display: 'flex', alignItems: 'center', margin: '12px 16px 0', flex: 'none', minWidth: 0 }}>
        <div
          style={{
            width: 50,
            height: 50,
            flex: 'none',
            boxSizing: 'border-box',
            background: theme.accent1.toCss(),
            border: `2px solid ${theme.primary.toCss()}`,
            borderRadius: 10,
            padding: 2,
          }}
        >
          <CachedNetworkImage
            imageUrl={picture}
            width="100%"
            height="100%"
            fit="cover"
            borderRadius={8}
            fadeInDuration={500}
            fadeOutDuration={500}
            alt=""
          />
        </div>
        <div style={{ marginLeft: 12, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span data-testid="drawer-name" style={{ ...textStyleToCss(TextStyleHelper.override(theme.bodyLarge, 'Montserrat')), overflowWrap: 'anywhere' }}>
            {name}
          </span>
          <span
            data-testid="drawer-email"
            style={{ ...textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat')), marginTop: 4, overflowWrap: 'anywhere' }}
          >
            {email}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '12px 16px 0', flex: 'none' }}>
        <MaterialIcon name="menuOpenRounded" size={24} htmlColor={theme.secondaryText.toCss()} />
      </div>
    </div>
  );
}
