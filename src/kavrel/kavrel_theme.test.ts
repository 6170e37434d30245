/*
 * Checks the theme module from stored mode to finished CSS. The mode tests put an in-memory
 * preferences store in place and then initialise the theme, which keeps that store in a static
 * field shared by the tests. The palette and typography tests compare colours and text styles in
 * the light and dark variants. The last groups follow a style through family overrides into CSS
 * properties, and a palette into the Material UI theme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { Color } from './color';
import {
  DarkModeTheme,
  KavrelTheme,
  LightModeTheme,
  muiThemeFor,
  TextStyleHelper,
  textStyleToCss,
  webFontStyle,
  type TextStyle,
} from './kavrel_theme';

const light = KavrelTheme.of({ brightness: 'light' });
const dark = KavrelTheme.of({ brightness: 'dark' });

describe('theme mode', () => {
  let store: MemoryPreferencesStore;
  // The store has to be set before initialize, because initialize fetches it once and the theme
  // then reads from that reference. Running both before each test stops entries and the log from
  // carrying over.
  beforeEach(async () => {
    store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    await KavrelTheme.initialize();
  });
  afterEach(() => setPreferencesStore(null));

  // Only a real boolean picks a mode: the text 'true' is not converted and counts as no entry, so
  // the device decides.
  it.each([
    ['no entry', undefined, 'system'],
    ['true', true, 'dark'],
    ['false', false, 'light'],
    ['a text instead of a boolean', 'true', 'system'],
  ] as const)('reads %s as %s', (_, stored, mode) => {
    // Writing to entries directly skips the store's log, so a log check sees only what the theme
    // itself did.
    if (stored !== undefined) store.entries.set('__theme_mode__', stored);
    expect(KavrelTheme.themeMode).toBe(mode);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('saving %s writes %s', async (mode, value) => {
    await KavrelTheme.saveThemeMode(mode);
    expect(store.entries.get('__theme_mode__')).toBe(value);
    expect(KavrelTheme.themeMode).toBe(mode);
  });

  // System has no stored value of its own. The log must hold a single remove, which rules out a
  // boolean being written first.
  it('saving system removes the entry, so the device decides again', async () => {
    store.entries.set('__theme_mode__', true);
    await KavrelTheme.saveThemeMode('system');
    expect(store.entries.has('__theme_mode__')).toBe(false);
    expect(store.log).toEqual(['remove __theme_mode__']);
    expect(KavrelTheme.themeMode).toBe('system');
  });

  it('a refused write does not fail the switch', async () => {
    // The refused write arrives as a resolved false, not a rejection, so a caller that ignores the
    // result gets no unhandled error.
    store.failWrites = 1;
    await expect(KavrelTheme.saveThemeMode('dark')).resolves.toBe(false);
  });
});

describe('before initialize', () => {
  afterEach(() => setPreferencesStore(null));

  it('reports system and stores nothing', async () => {
    // The theme class imported at the top already holds a store from earlier tests. Resetting the
    // module registry and importing again gives a class whose static field is still null. The
    // preferences module is imported again too, so that the store is set on the same instance the
    // fresh theme reads.
    vi.resetModules();
    const store = new MemoryPreferencesStore({ __theme_mode__: true });
    const prefs = await import('../platform/preferences');
    prefs.setPreferencesStore(store);
    const { KavrelTheme: Fresh } = await import('./kavrel_theme');
    expect(Fresh.themeMode).toBe('system');
    // Without a store the save returns plain undefined, not a promise, and the stored true
    // survives to be read as dark after initialize.
    expect(Fresh.saveThemeMode('light')).toBeUndefined();
    expect(store.log).toEqual([]);
    await Fresh.initialize();
    expect(Fresh.themeMode).toBe('dark');
    prefs.setPreferencesStore(null);
  });
});

describe('palettes', () => {
  it('follows the context brightness, with a new palette on every call', () => {
    expect(dark).toBeInstanceOf(DarkModeTheme);
    expect(light).toBeInstanceOf(LightModeTheme);
    expect(KavrelTheme.of({ brightness: 'dark' })).not.toBe(dark);
    expect([dark.primaryText.value, dark.secondaryBackground.value]).toEqual([0xffffffff, 0xff111417]);
    expect([light.primaryText.value, light.secondaryBackground.value]).toEqual([0xff111417, 0xffffffff]);
  });

  // Columns are name, light value, dark value, as alpha, red, green, blue. The comparison uses
  // base 16 text so that a failure shows readable hex.
  it.each([
    ['primary', 0xff53c6d9, 0xff53c6d9],
    ['secondary', 0xfff2a384, 0xfff2a384],
    ['tertiary', 0xff39d2c0, 0xff39d2c0],
    ['alternate', 0xffdbe2e7, 0xff262d34],
    ['primaryText', 0xff111417, 0xffffffff],
    ['secondaryText', 0xff8b97a2, 0xff8b97a2],
    ['primaryBackground', 0xfffafafa, 0xff1a1f24],
    ['secondaryBackground', 0xffffffff, 0xff111417],
    ['accent1', 0xff616161, 0xffeeeeee],
    ['accent4', 0xffeeeeee, 0xff616161],
    ['error', 0xffe21c3d, 0xffe21c3d],
    ['info', 0xff1c4494, 0xff1c4494],
    ['background', 0xff1a1f24, 0xff1a1f24],
    ['darkBackground', 0xff111417, 0xff111417],
    ['textColor', 0xffffffff, 0xffffffff],
  ] as const)('%s has its light and dark value', (name, lightValue, darkValue) => {
    expect(light[name].value.toString(16)).toBe(lightValue.toString(16));
    expect(dark[name].value.toString(16)).toBe(darkValue.toString(16));
  });

  it('swaps the accents between the variants', () => {
    expect(dark.accent1.equals(light.accent4)).toBe(true);
    expect(dark.accent4.equals(light.accent1)).toBe(true);
  });
});

describe('typography', () => {
  // The last column names a palette colour rather than a value, so the same row checks both
  // variants: bodyLarge expects 0xff111417 in light and 0xffffffff in dark.
  it.each([
    ['displaySmall', 'Lexend', 32, 300, 'primaryText'],
    ['headlineMedium', 'Lexend', 28, 600, 'primary'],
    ['headlineSmall', 'Lexend', 20, 500, 'primaryText'],
    ['titleLarge', 'Montserrat', 22, 500, 'primaryText'],
    ['titleMedium', 'Lexend', 18, 500, 'secondaryText'],
    ['titleSmall', 'Lexend', 16, 400, 'textColor'],
    ['labelLarge', 'Montserrat', 14, 500, 'primaryText'],
    ['labelMedium', 'Montserrat', 12, 500, 'primaryText'],
    ['labelSmall', 'Montserrat', 11, 500, 'primaryText'],
    ['bodyLarge', 'Montserrat', 16, 400, 'primaryText'],
    ['bodyMedium', 'Lexend', 14, 400, 'primaryText'],
    ['bodySmall', 'Lexend', 14, 400, 'secondaryText'],
  ] as const)('%s is %s %d/%d in %s, with nothing else set', (name, family, size, weight, colour) => {
    for (const palette of [light, dark]) {
      const style = palette[name];
      expect(style).toEqual({ fontFamily: family, fontSize: size, fontWeight: weight, color: palette[colour] });
      // Typography is rebuilt on every read, so styles are compared by content; only the palette
      // behind them is the same object.
      expect(palette.typography[name]).toEqual(style);
      expect(palette.typography.theme).toBe(palette);
    }
  });

  it('keeps titleSmall white and headlineMedium primary in both variants', () => {
    expect([light.titleSmall.color?.value, dark.titleSmall.color?.value]).toEqual([0xffffffff, 0xffffffff]);
    expect([light.headlineMedium.color?.value, dark.headlineMedium.color?.value]).toEqual([0xff53c6d9, 0xff53c6d9]);
  });
});

describe('TextStyleHelper.override', () => {
  // webFontStyle returns a frozen object and takes no decoration or shadows, so the style is
  // spread into a new object to add them.
  const fancy: TextStyle = {
    ...webFontStyle('Lexend', { color: new Color(0xff123456), fontSize: 17, fontWeight: 600, letterSpacing: 2, fontStyle: 'italic', lineHeight: 3 }),
    decoration: 'underline',
    shadows: '1px 1px 2px black',
  };

  // The line height of 3 is not inherited, since override takes it only from its third argument.
  it('with only a family keeps colour, size, weight and font style, zeroes letter spacing and drops the rest', () => {
    expect(TextStyleHelper.override(fancy, 'Montserrat')).toEqual({
      fontFamily: 'Montserrat',
      color: new Color(0xff123456),
      fontSize: 17,
      fontWeight: 600,
      letterSpacing: 0,
      fontStyle: 'italic',
    });
  });

  it('replaces what it is given', () => {
    const style = TextStyleHelper.override(light.bodyMedium, 'Roboto Mono', {
      color: new Color(0xff000000),
      fontSize: 20,
      fontWeight: 700,
    });
    expect(style).toEqual({ fontFamily: 'Roboto Mono', color: new Color(0xff000000), fontSize: 20, fontWeight: 700, letterSpacing: 0 });
  });

  it('gives a line height of 1.5 times the font size when asked', () => {
    // bodyMedium is 14 pixels, so 1.5 stands for 21 pixels. It must reach CSS as a bare number,
    // because text such as '1.5px' would be an absolute height.
    const style = TextStyleHelper.override(light.bodyMedium, 'Lexend', { lineHeight: 1.5 });
    expect(style.lineHeight).toBe(1.5);
    const css = textStyleToCss(style);
    expect(css).toMatchObject({ fontSize: '14px', lineHeight: 1.5, letterSpacing: '0px' });
    // A unitless CSS line height is a multiple of the element's font size.
    expect(typeof css.lineHeight).toBe('number');
  });
});

describe('textStyleToCss', () => {
  // A family without an entry in the stack table is quoted with a plain sans-serif fallback. Its
  // own quotes are removed first, as they would end the CSS string early.
  it.each([
    ['Lexend', "var(--face-lexend, 'Lexend'), 'Montserrat', sans-serif"],
    ['Lexend Deca', "var(--face-lexend-deca, 'Lexend Deca'), 'Montserrat', sans-serif"],
    ['Outfit', "var(--face-outfit, 'Outfit'), 'Montserrat', sans-serif"],
    ['Montserrat', "'Montserrat', sans-serif"],
    ['Roboto Mono', "'Roboto Mono', monospace"],
    ["Odd'Name", "'OddName', sans-serif"],
  ])('writes the family %s as %s', (family, css) => {
    expect(textStyleToCss(webFontStyle(family)).fontFamily).toBe(css);
  });

  it('writes every attribute that is set', () => {
    // The colour is primary, 0xff53c6d9: 0x53 is 83, 0xc6 is 198, 0xd9 is 217, and alpha 0xff
    // becomes 1.
    expect(textStyleToCss(TextStyleHelper.override(dark.headlineMedium, 'Lexend'))).toEqual({
      fontFamily: "var(--face-lexend, 'Lexend'), 'Montserrat', sans-serif",
      color: 'rgba(83, 198, 217, 1)',
      fontSize: '28px',
      fontWeight: 600,
      letterSpacing: '0px',
    });
    // Attributes that are not set leave no key behind, so spreading the result over other CSS does
    // not blank them.
    expect(textStyleToCss({ decoration: 'line-through', shadows: '0 0 1px red' })).toEqual({
      textDecoration: 'line-through',
      textShadow: '0 0 1px red',
    });
  });
});

describe('muiThemeFor', () => {
  // Colours appear here as hex, not rgba, and white is in its short form: '#fff' rather than
  // '#ffffff'.
  it.each([
    ['light', '#53c6d9', '#fafafa', '#fff', '#111417'],
    ['dark', '#53c6d9', '#1a1f24', '#111417', '#fff'],
  ] as const)('gives %s mode in the app colours', (brightness, primary, page, paper, text) => {
    const theme = muiThemeFor(brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background).toEqual({ default: page, paper });
    expect(theme.palette.text.primary).toBe(text);
    expect(theme.palette.error.main).toBe('#e21c3d');
    // Unlike KavrelTheme.of, the Material theme is built once per brightness and kept, so repeated
    // calls return the identical object.
    expect(muiThemeFor(brightness)).toBe(theme);
  });
});
