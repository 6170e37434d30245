import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { preferencesStore, type PreferencesStore } from '../platform/preferences';
import type { BuildContext, Brightness } from './build_context';
import { Color, colorToCssText } from './color';

/** The app's theme mode: follow the device, or force light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';

/** The font families bundled with the app (see fonts.ts). */
export type FontFamily = 'Lexend' | 'Lexend Deca' | 'Montserrat' | 'Outfit' | 'Roboto Mono';

/** A text look, in the terms screens set it; `textStyleToCss` turns it into CSS. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly color?: Color;
  /** Logical pixels. */
  readonly fontSize?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
  /** Logical pixels. */
  readonly letterSpacing?: number;
  readonly fontStyle?: 'normal' | 'italic';
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly decoration?: 'none' | 'underline' | 'overline' | 'line-through';
  /** CSS text-shadow. */
  readonly shadows?: string;
}

export interface WebFontOptions {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  fontStyle?: 'normal' | 'italic';
  lineHeight?: number;
}

/**
 * A style in one of the bundled families. The font files are part of the
 * build, so this never waits for them: until a face has loaded the text shows
 * in the fallback of `fontFamilyCss`.
 */
export function webFontStyle(family: FontFamily | (string & {}), options: WebFontOptions = {}): TextStyle {
  const style: Record<string, unknown> = { fontFamily: family };
  for (const key of ['color', 'fontSize', 'fontWeight', 'letterSpacing', 'fontStyle', 'lineHeight'] as const) {
    if (options[key] !== undefined) style[key] = options[key];
  }
  return Object.freeze(style) as TextStyle;
}

// Lexend, Lexend Deca and Outfit have no Cyrillic. A Macedonian page sets
// these variables to Montserrat (fonts.css), so a line with Cyrillic, digits
// and signs stays in one face; elsewhere a stray Cyrillic letter falls back to
// the bundled Montserrat instead of whatever the device has.
const FAMILY_STACKS: Record<string, string> = {
  Lexend: "var(--face-lexend, 'Lexend'), 'Montserrat', sans-serif",
  'Lexend Deca': "var(--face-lexend-deca, 'Lexend Deca'), 'Montserrat', sans-serif",
  Outfit: "var(--face-outfit, 'Outfit'), 'Montserrat', sans-serif",
  Montserrat: "'Montserrat', sans-serif",
  'Roboto Mono': "'Roboto Mono', monospace",
};

/** The CSS font-family list for a family name. */
export function fontFamilyCss(family: string): string {
  return FAMILY_STACKS[family] ?? `'${family.replace(/['\\]/g, '')}', sans-serif`;
}

/** The style as CSS properties for `style` or `sx`. */
export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.color !== undefined) css.color = style.color.toCss();
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.decoration !== undefined) css.textDecoration = style.decoration;
  if (style.shadows !== undefined) css.textShadow = style.shadows;
  return css;
}

/** The 12 text styles a palette offers. */
export abstract class Typography {
  abstract get displaySmall(): TextStyle;
  abstract get headlineMedium(): TextStyle;
  abstract get headlineSmall(): TextStyle;
  abstract get titleLarge(): TextStyle;
  abstract get titleMedium(): TextStyle;
  abstract get titleSmall(): TextStyle;
  abstract get labelLarge(): TextStyle;
  abstract get labelMedium(): TextStyle;
  abstract get labelSmall(): TextStyle;
  abstract get bodyLarge(): TextStyle;
  abstract get bodyMedium(): TextStyle;
  abstract get bodySmall(): TextStyle;
}

/** The app's colours and text styles, in a light and a dark variant. */
export abstract class KavrelTheme {
  private static prefs: PreferencesStore | null = null;

  /** Opens the preferences store that keeps the theme mode. */
  static async initialize(): Promise<void> {
    KavrelTheme.prefs = await preferencesStore();
  }

  /** The stored mode; system when nothing is stored or the store is not open yet. */
  static get themeMode(): ThemeMode {
    const dark = KavrelTheme.prefs?.getBool(THEME_MODE_KEY) ?? null;
    return dark === null ? 'system' : dark ? 'dark' : 'light';
  }

  /** Stores the mode; system removes the entry so the device decides again. */
  static saveThemeMode(mode: ThemeMode): Promise<boolean> | undefined {
    const prefs = KavrelTheme.prefs;
    if (!prefs) return undefined;
    return mode === 'system' ? prefs.remove(THEME_MODE_KEY) : prefs.setBool(THEME_MODE_KEY, mode === 'dark');
  }

  /** A palette for the context's brightness; a new one on every call. */
  static of(context: Pick<BuildContext, 'brightness'>): KavrelTheme {
    return context.brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  abstract readonly primary: Color;
  abstract readonly secondary: Color;
  abstract readonly tertiary: Color;
  abstract readonly alternate: Color;
  abstract readonly primaryText: Color;
  abstract readonly secondaryText: Color;
  abstract readonly primaryBackground: Color;
  abstract readonly secondaryBackground: Color;
  abstract readonly accent1: Color;
  abstract readonly accent4: Color;
  abstract readonly error: Color;
  abstract readonly info: Color;
  abstract readonly background: Color;
  abstract readonly darkBackground: Color;
  abstract readonly textColor: Color;

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends KavrelTheme {
  readonly primary = new Color(0xff53c6d9);
  readonly secondary = new Color(0xfff2a384);
  readonly tertiary = new Color(0xff39d2c0);
  readonly alternate = new Color(0xffdbe2e7);
  readonly primaryText = new Color(0xff111417);
  readonly secondaryText = new Color(0xff8b97a2);
  readonly primaryBackground = new Color(0xfffafafa);
  readonly secondaryBackground = new Color(0xffffffff);
  readonly accent1 = new Color(0xff616161);
  readonly accent4 = new Color(0xffeeeeee);
  readonly error = new Color(0xffe21c3d);
  readonly info = new Color(0xff1c4494);
  readonly background = new Color(0xff1a1f24);
  readonly darkBackground = new Color(0xff111417);
  readonly textColor = new Color(0xffffffff);
}

export class DarkModeTheme extends KavrelTheme {
  readonly primary = new Color(0xff53c6d9);
  readonly secondary = new Color(0xfff2a384);
  readonly tertiary = new Color(0xff39d2c0);
  readonly alternate = new Color(0xff262d34);
  readonly primaryText = new Color(0xffffffff);
  readonly secondaryText = new Color(0xff8b97a2);
  readonly primaryBackground = new Color(0xff1a1f24);
  readonly secondaryBackground = new Color(0xff111417);
  readonly accent1 = new Color(0xffeeeeee);
  readonly accent4 = new Color(0xff616161);
  readonly error = new Color(0xffe21c3d);
  readonly info = new Color(0xff1c4494);
  readonly background = new Color(0xff1a1f24);
  readonly darkBackground = new Color(0xff111417);
  readonly textColor = new Color(0xffffffff);
}

/** The 12 styles over one palette, built anew on every read. */
export class ThemeTypography extends Typography {
  constructor(readonly theme: KavrelTheme) {
    super();
  }

  private style(family: FontFamily, fontSize: number, fontWeight: number, color: Color): TextStyle {
    return webFontStyle(family, { color, fontSize, fontWeight });
  }

  get displaySmall(): TextStyle {
    return this.style('Lexend', 32, 300, this.theme.primaryText);
  }
  get headlineMedium(): TextStyle {
    return this.style('Lexend', 28, 600, this.theme.primary);
  }
  get headlineSmall(): TextStyle {
    return this.style('Lexend', 20, 500, this.theme.primaryText);
  }
  get titleLarge(): TextStyle {
    return this.style('Montserrat', 22, 500, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return this.style('Lexend', 18, 500, this.theme.secondaryText);
  }
  get titleSmall(): TextStyle {
    return this.style('Lexend', 16, 400, this.theme.textColor);
  }
  get labelLarge(): TextStyle {
    return this.style('Montserrat', 14, 500, this.theme.primaryText);
  }
  get labelMedium(): TextStyle {
    return this.style('Montserrat', 12, 500, this.theme.primaryText);
  }
  get labelSmall(): TextStyle {
    return this.style('Montserrat', 11, 500, this.theme.primaryText);
  }
  get bodyLarge(): TextStyle {
    return this.style('Montserrat', 16, 400, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return this.style('Lexend', 14, 400, this.theme.primaryText);
  }
  get bodySmall(): TextStyle {
    return this.style('Lexend', 14, 400, this.theme.secondaryText);
  }
}

export interface TextStyleOverrides {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
}

export const TextStyleHelper = {
  /**
   * The style in another family with colour, size, weight or line height
   * replaced. Letter spacing becomes 0; the line height is only the given one;
   * decoration and shadows are dropped.
   */
  override(style: TextStyle, fontFamily: FontFamily | (string & {}), overrides: TextStyleOverrides = {}): TextStyle {
    return webFontStyle(fontFamily, {
      color: overrides.color ?? style.color,
      fontSize: overrides.fontSize ?? style.fontSize,
      fontWeight: overrides.fontWeight ?? style.fontWeight,
      letterSpacing: 0,
      fontStyle: style.fontStyle,
      lineHeight: overrides.lineHeight,
    });
  },
};

const muiThemes = new Map<Brightness, Theme>();

/**
 * The Material UI theme for a brightness: its palette mode and main colours
 * are the app's, so the toolkit's controls switch together with the screens.
 */
export function muiThemeFor(brightness: Brightness): Theme {
  let theme = muiThemes.get(brightness);
  if (!theme) {
    const palette = brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
    const css = (c: Color) => colorToCssText(c);
    theme = createTheme({
      palette: {
        mode: brightness,
        primary: { main: css(palette.primary) },
        secondary: { main: css(palette.secondary) },
        error: { main: css(palette.error) },
        info: { main: css(palette.info) },
        background: { default: css(palette.primaryBackground), paper: css(palette.secondaryBackground) },
        text: { primary: css(palette.primaryText), secondary: css(palette.secondaryText) },
        divider: css(palette.alternate),
      },
      typography: { fontFamily: fontFamilyCss('Lexend') },
    });
    muiThemes.set(brightness, theme);
  }
  return theme;
}
