import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { CountryInfo } from './language_tables';
import type { LanguageMenuProps } from './language_menu';
import { Color } from './color';
import { FormatError } from './number_text';
import { fontFamilyCss, textStyleToCss, type TextStyle } from './kavrel_theme';
import { loadOnce } from './load_once';
import { kTouchTargetPx } from './touch_target';

// ---------------------------------------------------------------------------
// Names and flags

/**
 * The app's own languages as the tables give them, in table order, with the
 * country of their flag: a selector of these alone draws without the tables.
 */
export const OWN_LANGUAGES: readonly (readonly [isoCode: string, name: string, country: string])[] = [
  ['en', 'English', 'gb'],
  ['mk', 'македонски јазик', 'mk'],
];
const OWN_CODES = new Set(OWN_LANGUAGES.map(([code]) => code));

type Tables = typeof import('./language_tables');
let tables: Tables | null = null;
const loadTables = loadOnce(() => import('./language_tables').then((module) => (tables = module)));

/** The tables once fetched, when one of the codes is not the app's own; null otherwise or while they come. */
function useLanguageTables(codes: readonly string[]): Tables | null {
  const needed = codes.some((code) => code !== '' && !OWN_CODES.has(code));
  const [loaded, setLoaded] = useState(tables);
  useEffect(() => {
    if (!needed || loaded) return;
    let live = true;
    loadTables().then(
      (module) => live && setLoaded(module),
      // Without them the other languages stay unnamed; the app's own still show.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [needed, loaded]);
  return needed ? loaded : null;
}

/** The offered codes that have a name, in table order, with their names. */
function namesOf(codes: readonly string[], loaded: Tables | null): Map<string, string> {
  const names = new Map<string, string>();
  if (loaded) {
    for (const [code, language] of loaded.languageMap(codes)) names.set(code, language.name);
    return names;
  }
  const wanted = new Set(codes);
  for (const [code, name] of OWN_LANGUAGES) if (wanted.has(code)) names.set(code, name);
  return names;
}

function countryInfoOf(code: string, loaded: Tables | null): CountryInfo | undefined {
  if (loaded) return loaded.languageToCountryInfo()[code] as CountryInfo | undefined;
  return OWN_LANGUAGES.find(([own]) => own === code)?.[2];
}

const REGIONAL_INDICATOR_OFFSET = 127397;

/** The flag emoji of a two-letter country code: two regional indicator symbols. */
export function flagEmoji(countryCode: string): string {
  const letters = Array.from(countryCode);
  if (letters.length !== 2) throw new FormatError('Provided code is not an alpha 2 country code.');
  const upper = letters.map((c) => c.toUpperCase());
  if (!upper.every((c) => c.length === 1 && c >= 'A' && c <= 'Z')) {
    throw new FormatError('Provided code is not an alpha 2 country code.');
  }
  return upper.map((c) => String.fromCodePoint(c.codePointAt(0)! + REGIONAL_INDICATOR_OFFSET)).join('');
}

// ---------------------------------------------------------------------------
// The drop-down

export interface KavrelLanguageSelectorProps {
  width: number | string;
  /** Without it the box takes its content's height. */
  height?: number | null;
  /** The selected code; the empty text selects nothing. */
  currentLanguage: string;
  languages: readonly string[];
  onChanged: (code: string) => void;
  /** Colour of the box and of the open menu. */
  backgroundColor?: Color | null;
  borderColor?: Color | null;
  borderRadius?: number;
  textStyle: TextStyle;
  flagTextGap: number;
  hideFlags?: boolean;
  flagSize?: number;
  dropdownIconColor?: Color;
  /** The accessible name of the drop-down. */
  label?: string;
}

const UNSET_STYLE = {
  color: new Color(0xfff44336).toCss(),
  fontStyle: 'italic',
  fontSize: '15px',
  // Asked for by name only: no such face is bundled.
  fontFamily: fontFamilyCss('Product Sans'),
} as const;

function Flag({ code, size, info }: { code: string; size: number; info: CountryInfo | undefined }) {
  let flag: ReactNode = null;
  if (typeof info === 'string') {
    flag = <span style={{ fontSize: '20px', lineHeight: 1, paddingBottom: '2px' }}>{flagEmoji(info)}</span>;
  } else if (info) {
    flag = <img src={info.flag} alt={info.name} width={24} height={20} style={{ objectFit: 'cover' }} />;
  }
  return (
    <Box component="span" data-flag={code} sx={{ width: size, flex: 'none', display: 'inline-flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      {flag}
    </Box>
  );
}

function LanguagePickerItem({
  code,
  names,
  loaded,
  textStyle,
  flagTextGap,
  hideFlags,
  flagSize,
}: {
  code: string;
  names: Map<string, string>;
  loaded: Tables | null;
  textStyle: TextStyle;
  flagTextGap: number;
  hideFlags: boolean;
  flagSize: number;
}) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
      {hideFlags ? null : <Flag code={code} size={flagSize} info={countryInfoOf(code, loaded)} />}
      <span style={{ width: flagTextGap, flex: 'none' }} />
      {/* A long name ends in an ellipsis before the arrow instead of running under it. */}
      <span style={{ ...textStyleToCss(textStyle), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {names.get(code) ?? ''}
      </span>
    </Box>
  );
}

/** The language drop-down: a flag and the native name per offered language. */
export function KavrelLanguageSelector({
  width,
  height,
  currentLanguage,
  languages,
  onChanged,
  backgroundColor,
  borderColor,
  borderRadius = 8,
  textStyle,
  flagTextGap,
  hideFlags = false,
  flagSize = 24,
  dropdownIconColor = new Color(0xffffffff),
  label,
}: KavrelLanguageSelectorProps) {
  const loaded = useLanguageTables([...languages, currentLanguage]);
  const names = namesOf(languages, loaded);
  const item = (code: string) => (
    <LanguagePickerItem
      code={code}
      names={names}
      loaded={loaded}
      textStyle={textStyle}
      flagTextGap={flagTextGap}
      hideFlags={hideFlags}
      flagSize={flagSize}
    />
  );
  const background = backgroundColor?.toCss();
  const menuProps: LanguageMenuProps = {
    // A current code the menu does not offer still shows its row on the face.
    value: names.has(currentLanguage) ? currentLanguage : '',
    face: currentLanguage === '' ? <span style={UNSET_STYLE}>Unset</span> : item(currentLanguage),
    options: [...names.keys()].map((code) => ({ code, row: item(code) })),
    onChanged,
    label,
    iconColor: dropdownIconColor.toCss(),
    menuBackground: background,
  };

  return (
    <Box sx={{ width, height: height ?? undefined }}>
      <Box
        sx={{
          height: 44,
          boxSizing: 'border-box',
          backgroundColor: background,
          border: `1px solid ${borderColor?.toCss() ?? 'transparent'}`,
          borderRadius: `${borderRadius}px`,
          padding: '0 15px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <LazyLanguageMenu {...menuProps} />
      </Box>
    </Box>
  );
}

// The menu's module is fetched on the first open, not with the page.
let menuModule: typeof import('./language_menu') | null = null;
const loadMenu = loadOnce(() => import('./language_menu').then((module) => (menuModule = module)));

/**
 * The closed face of the drop-down, drawn like the menu's own, until the
 * member first opens it; then the real menu takes its place, opened.
 */
function LazyLanguageMenu(props: LanguageMenuProps) {
  const [module, setModule] = useState(menuModule);
  const [openOnMount, setOpenOnMount] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  if (module) return <module.LanguageMenu {...props} defaultOpen={openOnMount} />;

  const open = () => {
    void loadMenu().then((loaded) => {
      if (!live.current) return;
      setOpenOnMount(true);
      setModule(loaded);
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ([' ', 'ArrowUp', 'ArrowDown', 'Enter'].includes(event.key)) {
      event.preventDefault();
      open();
    }
  };
  return (
    // The menu's own class names, so that the face answers to the same selectors.
    <div className="MuiInputBase-root" style={FACE_ROOT}>
      <div
        role="combobox"
        tabIndex={0}
        aria-expanded={false}
        aria-haspopup="listbox"
        aria-label={props.label}
        onMouseDown={(event) => {
          if (event.button === 0) open();
        }}
        onKeyDown={onKeyDown}
        className="MuiSelect-select"
        style={FACE_SELECT}
      >
        {props.face}
      </div>
      <svg className="MuiSelect-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={{ ...FACE_ICON, color: props.iconColor }}>
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </div>
  );
}

// The closed menu's own measures, so that the face does not move when it is swapped.
const FACE_ROOT = {
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  fontSize: '1rem',
  lineHeight: '1.4375em',
  cursor: 'text',
} as const;
// A finger high, its row centred: it reaches a little past the box's edges.
const FACE_SELECT = {
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 0,
  height: kTouchTargetPx,
  padding: '4px 24px 5px 0',
  margin: 0,
  cursor: 'pointer',
  userSelect: 'none',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  outline: 0,
} as const;
const FACE_ICON = {
  position: 'absolute',
  right: 0,
  top: 'calc(50% - .5em)',
  width: '1em',
  height: '1em',
  fontSize: '1.5rem',
  fill: 'currentColor',
  pointerEvents: 'none',
  userSelect: 'none',
  flexShrink: 0,
} as const;
