import { preferencesStore, type PreferencesStore } from '../platform/preferences';
import type { BuildContext } from './build_context';
import { kTranslationsMap } from './translations';

const LOCALE_STORAGE_KEY = '__locale_key__';

const SUPPORTED_LANGUAGES = ['en', 'mk'] as const;

// Languages whose relative times have a short form ("en_short").
const SHORT_RELATIVE_TIME_LANGUAGES = new Set([
  'ar', 'az', 'ca', 'cs', 'da', 'de', 'dv', 'en', 'es', 'et', 'fi', 'fr', 'gr', 'he', 'hi',
  'hu', 'it', 'km', 'ku', 'mn', 'ms', 'no', 'pt', 'ro', 'ru', 'rw', 'sv', 'th', 'uk', 'vi',
]);

/** A language, with a script and a country when there are any. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode?: string,
    readonly countryCode?: string,
  ) {}

  /** "en", "zh_Hans", "en_US": the parts that are present, joined by "_". */
  toString(): string {
    let text = this.languageCode;
    if (this.scriptCode !== undefined) text += `_${this.scriptCode}`;
    if (this.countryCode !== undefined) text += `_${this.countryCode}`;
    return text;
  }

  equals(other: unknown): boolean {
    return other instanceof Locale && other.toString() === this.toString();
  }
}

/**
 * A locale from a language text: before the first "_" the language, after
 * the last one the script; anything in between is dropped.
 */
export function createLocale(language: string): Locale {
  if (!language.includes('_')) return new Locale(language);
  const parts = language.split('_');
  return new Locale(parts[0], parts[parts.length - 1]);
}

/** The app's texts in one language. */
export class KavrelLocalizations {
  private static prefs: PreferencesStore | null = null;
  private static readonly byLanguage = new Map<string, KavrelLocalizations>();

  constructor(readonly locale: Locale) {}

  /** The texts for the context's language; one instance per language. */
  static of(context: Pick<BuildContext, 'languageCode'>): KavrelLocalizations {
    const code = context.languageCode;
    let localizations = KavrelLocalizations.byLanguage.get(code);
    if (!localizations) {
      localizations = kavrelLocalizationsDelegate.load(createLocale(code));
      KavrelLocalizations.byLanguage.set(code, localizations);
    }
    return localizations;
  }

  /** The supported language codes; the position is the language index. */
  static languages(): string[] {
    return [...SUPPORTED_LANGUAGES];
  }

  get languageCode(): string {
    return this.locale.toString();
  }

  /** 0 English, 1 Macedonian; 0 for any other language. */
  get languageIndex(): number {
    return Math.max(KavrelLocalizations.languages().indexOf(this.languageCode), 0);
  }

  /** The locale of short relative times ("en_short"), or null when the language has none. */
  get languageShortCode(): string | null {
    return SHORT_RELATIVE_TIME_LANGUAGES.has(this.languageCode) ? `${this.languageCode}_short` : null;
  }

  /** The text of a key in this language; the empty text when the table has none. */
  getText(key: string): string {
    if (!Object.hasOwn(kTranslationsMap, key)) return '';
    const entry = kTranslationsMap[key] as unknown as Record<string, unknown>;
    const text = Object.hasOwn(entry, this.languageCode) ? entry[this.languageCode] : undefined;
    return typeof text === 'string' ? text : '';
  }

  /** The Macedonian text in Macedonian, the English one in every other language. */
  getVariableText({ enText, mkText }: { enText?: string | null; mkText?: string | null } = {}): string {
    return [enText, mkText][this.languageIndex] ?? '';
  }

  /** Opens the preferences store that keeps the chosen language. */
  static async initialize(): Promise<void> {
    KavrelLocalizations.prefs = await preferencesStore();
  }

  /** Stores the chosen language; callers need not await the write. */
  static storeLocale(language: string): Promise<boolean> | undefined {
    return KavrelLocalizations.prefs?.setString(LOCALE_STORAGE_KEY, language);
  }

  /** The chosen language, or null when none was chosen. */
  static getStoredLocale(): Locale | null {
    const stored = KavrelLocalizations.prefs?.getString(LOCALE_STORAGE_KEY) ?? null;
    return stored !== null && stored !== '' ? createLocale(stored) : null;
  }
}

/** Makes the app's localisations for a locale. */
export class KavrelLocalizationsDelegate {
  /** True for "en" and "mk", also when followed by a lone "_". */
  isSupported(locale: Locale): boolean {
    let text = locale.toString();
    if (text.endsWith('_')) text = text.slice(0, -1);
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(text);
  }

  /** Ready at once: the table is in memory. */
  load(locale: Locale): KavrelLocalizations {
    return new KavrelLocalizations(locale);
  }

  /** A new instance comes only with a new locale. */
  shouldReload(_old: KavrelLocalizationsDelegate): boolean {
    return false;
  }
}

export const kavrelLocalizationsDelegate = new KavrelLocalizationsDelegate();

/**
 * The first of the preferred languages that the app speaks, else English.
 * Takes browser tags ("mk-MK") or locale texts ("mk_MK").
 */
export function resolveLocale(preferred: readonly (string | Locale)[]): Locale {
  for (const entry of preferred) {
    const language = (typeof entry === 'string' ? entry.split(/[-_]/)[0] : entry.languageCode).toLowerCase();
    if ((SUPPORTED_LANGUAGES as readonly string[]).includes(language)) return new Locale(language);
  }
  return new Locale(SUPPORTED_LANGUAGES[0]);
}

/** The browser's preferred languages, most wanted first. */
export function deviceLanguages(nav: Partial<Pick<Navigator, 'languages' | 'language'>> | undefined = globalThis.navigator): string[] {
  if (nav?.languages && nav.languages.length > 0) return [...nav.languages];
  return nav?.language ? [nav.language] : [];
}

/**
 * The language the app starts in: the stored choice when there is one,
 * otherwise the device's languages decide; either way "en" or "mk".
 */
export function appLocale(device: readonly string[] = deviceLanguages()): Locale {
  const stored = KavrelLocalizations.getStoredLocale();
  return resolveLocale(stored ? [stored] : device);
}
