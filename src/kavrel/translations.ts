/** One keyed text in the app's two languages. */
export interface TranslationEntry {
  readonly en: string;
  readonly mk: string;
}

/**
 * The keyed texts of every screen and component, by 8-character key. Texts
 * are the product copy as shipped, odd spellings included. Each sign-in
 * screen's texts join with its code (translations_<screen>.ts), those of the
 * member area and the chat with theirs (translations_member.ts): a screen's
 * module imports the table it shows.
 */
export const kTranslationsMap: Readonly<Record<string, TranslationEntry>> = {};

/** Adds the texts of an area whose code comes later. */
export function addTranslations(more: Readonly<Record<string, TranslationEntry>>): void {
  Object.assign(kTranslationsMap, more);
}
