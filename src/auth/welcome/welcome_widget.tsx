/*
 * Draws the welcome screen: a language selector, the logo, a carousel of three slides with its
 * dots, and the button to the login page. The page controller kept in the model links the carousel
 * and the dots: scrolling the slides moves its position, which redraws the dots, and a tap on a
 * dot makes the controller scroll the slides. Someone whose record is already stored is sent on to
 * the dashboard after the first render. Texts and styles are looked up again on each render, from
 * the context's language and theme.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, type CSSProperties } from 'react';
import { KavrelAppState } from '../../app_state';
import { WELCOME_PICTURES } from '../../components/first_screen_pictures';
import { LogoWidget } from '../../components/logo_widget';
import { onLanguageSelected } from '../../custom_code/actions/on_language_selected';
import { useBuildContext } from '../../kavrel/build_context';
import { useListenable } from '../../kavrel/change_notifier';
import { Color } from '../../kavrel/color';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { cubicBezier, type Curve } from '../../kavrel/kavrel_animations';
import { KavrelLanguageSelector } from '../../kavrel/kavrel_language_selector';
import { useCreateModel, useRedraw, useSetState, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss, webFontStyle } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { ExpandingDotsIndicator } from './expanding_dots';
import { PageController } from './page_controller';
import { WelcomeModel } from './welcome_model';
import '../../kavrel/translations_welcome';

/**
 * Built once when the module loads. `easeCurve` answers both ends itself, with exactly 0 and 1, so
 * the last step of an animation lands on the target offset and not a rounding error beside it.
 */
const bezier = cubicBezier(0.25, 0.1, 0.25, 1.0);
/** The toolkit's "ease". */
export const easeCurve: Curve = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : bezier(t));

/**
 * Must equal the length of `pages` below: the slides come from that array, but the dots and the "1
 * / 3" labels count with this number.
 */
const PAGE_COUNT = 3;

/**
 * Hooks come first and run in the same order on each render; the slides and the layout are then
 * built from plain values. There is no early return for a stored member: the screen is drawn in
 * that case too, and the effect does the navigating.
 */
export function WelcomeWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, WelcomeModel, () => new WelcomeModel());
  const setState = useSetState(model);
  const redrawForLogo = useRedraw();
  // Subscribes the screen to the shared app state, so a change there renders it again. The
  // navigation check is not repeated by that, because its effect does not depend on the state.
  useListenable(KavrelAppState.shared);
  // Only the first render makes a controller. A new one on each render would bring a new `attach`
  // ref, so React would detach the old and attach the new, and the carousel would jump back to
  // page 0.
  model.pageViewController ??= new PageController(0);
  const controller = model.pageViewController;

  // Once per creation of the screen (a development double mount included).
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // Only null means that nobody is stored; the comparison is strict, so other falsy values count
    // as a record. The push is not awaited, since an effect cannot wait for it.
    if (KavrelAppState.shared.user !== null) void context.navigator.pushNamed('Dashboard');
  }, [context]);

  const texts = KavrelLocalizations.of(context);
  const theme = KavrelTheme.of(context);
  const t = (key: string) => texts.getText(key);
  const centred: CSSProperties = { textAlign: 'center', margin: 0 };

  // One entry per slide, in the order of the dots. `pictureMargin` is optional: without it the
  // spacers above and below the picture have a basis of 0, and only the last slide asks for 30.
  // The first box is 150 high, and a 3:2 picture fitted inside it is at most 225 wide: on a 390 px
  // screen the box is 273 wide and the picture stands centred in it.
  const pages = [
    {
      picture: WELCOME_PICTURES[0],
      pictureBox: { width: '70vw', height: 150 },
      title: t('alvj1qjq'),
      titleStyle: theme.displaySmall,
      text: t('qu9ee19r'),
      textStyle: { ...theme.bodySmall, fontSize: 11 },
    },
    {
      picture: WELCOME_PICTURES[1],
      pictureBox: { width: 300, height: 200 },
      title: t('gy3yos3x'),
      titleStyle: theme.displaySmall,
      text: t('t1g5e178'),
      textStyle: theme.bodySmall,
    },
    {
      picture: WELCOME_PICTURES[2],
      pictureBox: { width: 300, height: 200 },
      pictureMargin: 30,
      title: t('d1247vs5'),
      titleStyle: webFontStyle('Lexend', { fontSize: 32, fontWeight: 300, color: theme.primaryText }),
      text: t('aibkc5am'),
      textStyle: theme.bodySmall,
    },
  ];

  // The scroll container and the controller rely on each other. Each slide is exactly as wide as
  // the container, because the controller reads the page as `scrollLeft / clientWidth`. Snapping
  // is set through `sx`, in a style sheet: during an animation the controller overrides it with an
  // inline `none`, and clearing that inline value brings this rule back. Set as an inline style
  // here, it would be wiped out by the first animation.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        backgroundColor: theme.primaryBackground.toCss(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        py: '40px',
      }}
    >
      <KavrelLanguageSelector
        width={200}
        currentLanguage={texts.languageCode}
        languages={KavrelLocalizations.languages()}
        onChanged={(code) => onLanguageSelected(context, code)}
        backgroundColor={theme.secondaryBackground}
        borderColor={new Color(0x00000000)}
        borderRadius={8}
        textStyle={webFontStyle('Lexend', { fontSize: 13, fontWeight: 400, color: theme.primaryText })}
        flagTextGap={8}
        flagSize={24}
        // White vanishes on the light box: the arrow takes the text's colour there.
        dropdownIconColor={context.brightness === 'dark' ? new Color(0xffffffff) : theme.primaryText}
        label={texts.getVariableText({ enText: 'Language', mkText: 'Јазик' })}
      />
      <Box sx={{ width: 200, height: 80, mt: 2, display: 'flex', alignItems: 'flex-start' }}>
        {wrapWithModel(model.logoModel, <LogoWidget />, redrawForLogo)}
      </Box>
      <Box sx={{ position: 'relative', width: '100%', height: '45vh', mt: 2, flex: 'none' }}>
        <Box
          ref={controller.attach}
          data-testid="welcome-pages"
          sx={{
            position: 'absolute',
            inset: 0,
            bottom: '40px',
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {pages.map((page, index) => (
            <Box
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${PAGE_COUNT}`}
              sx={{
                flex: '0 0 100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                px: 2,
                boxSizing: 'border-box',
                overflow: 'hidden',
              }}
            >
              {/* The picture keeps its size; on a short screen its margins give way, then the texts scroll. */}
              <Box sx={{ flex: `0 1 ${page.pictureMargin ?? 0}px`, minHeight: 0 }} />
              <Box
                component="img"
                src={page.picture}
                // The files are 600 × 400, twice the shown 300 × 200; the box keeps that shape before they load.
                width={300}
                height={200}
                alt=""
                data-testid={`welcome-picture-${index + 1}`}
                sx={{ ...page.pictureBox, maxWidth: '100%', flex: 'none', objectFit: 'contain' }}
              />
              <Box sx={{ flex: `0 1 ${page.pictureMargin ?? 0}px`, minHeight: 0 }} />
              <Box
                sx={{
                  flex: '1 1 0',
                  minHeight: 48,
                  width: '100%',
                  overflowY: 'auto',
                  scrollbarWidth: 'none',
                  // The last lines fade out: there is more to scroll to.
                  maskImage: 'linear-gradient(to bottom, #000 calc(100% - 20px), transparent)',
                  pb: '12px',
                  boxSizing: 'border-box',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                }}
              >
                <h2 style={{ ...centred, flex: 'none', ...textStyleToCss(page.titleStyle) }}>{page.title}</h2>
                <p style={{ ...centred, flex: 'none', marginTop: 8, ...textStyleToCss(page.textStyle) }}>{page.text}</p>
              </Box>
            </Box>
          ))}
        </Box>
        {/* The dots' 48-high targets stand centred on the 40-high band. */}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '-4px', display: 'flex', justifyContent: 'center' }}>
          <ExpandingDotsIndicator
            controller={controller}
            count={PAGE_COUNT}
            effect={{
              dotWidth: 16,
              dotHeight: 4,
              spacing: 8,
              radius: 16,
              expansionFactor: 2,
              dotColor: new Color(0x8ac6cad4),
              activeDotColor: theme.primaryText,
            }}
            onDotClicked={async (index) => {
              // The promise also resolves when the move is cut short by a finger on the slides or
              // by a tap on another dot, so the page reached need not be `index`.
              await controller.animateToPage(index, 500, easeCurve);
              // Leaving the screen detaches the scroll container, which ends a running animation
              // and lets this handler go on after the unmount; the check keeps it from updating a
              // screen that is gone.
              if (context.mounted) setState();
            }}
          />
        </Box>
      </Box>
      <Box sx={{ mt: 3 }}>
        <KavrelButtonWidget
          text={t('7ef9iuw5')}
          onPressed={() => void context.navigator.pushNamed('Login')}
          options={{
            textStyle: { ...theme.titleSmall, color: theme.primary },
            elevation: 2,
            height: 50,
            width: 200,
            color: theme.secondaryBackground,
            borderRadius: 25,
          }}
        />
      </Box>
    </Box>
  );
}
