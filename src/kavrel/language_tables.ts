// The 178 languages the selector can offer, in their own names, and the flags
// that stand for them: fetched only for a language the app is not translated into.

/** One language of the menu: its code and its name in its own language. */
export class Language {
  /**
   * Takes the name first and the code second, the reverse of the pairs in LANGUAGE_ROWS; both are
   * strings, so the type checker does not notice a swap.
   */
  constructor(
    readonly name: string,
    readonly isoCode: string,
  ) {}

  /**
   * Builds a Language from loosely typed data, such as an entry of the default list, reading the
   * two keys by name so that their order does not matter. Other keys are ignored.
   */
  static fromMap(map: { readonly name?: unknown; readonly isoCode?: unknown }): Language {
    // Both fields are typed unknown, so they are checked at run time. A missing key, null or a
    // number throws here; an empty string passes, as only the type is tested.
    if (typeof map.name !== 'string' || typeof map.isoCode !== 'string') {
      throw new TypeError('A language needs a "name" and an "isoCode".');
    }
    return new Language(map.name, map.isoCode);
  }
}

export interface LanguageEntry {
  /**
   * Two letters, or for Chinese with the script after an underscore, as in "zh_Hant";
   * languageToCountryInfo uses the same form for these keys.
   */
  readonly isoCode: string;
  /**
   * Not unique: "nd" and "nr" are both "isiNdebele", so identify a language by its code.
   */
  readonly name: string;
}

// In menu order. Chinese comes in its two scripts; there is no plain "zh".
const LANGUAGE_ROWS: readonly (readonly [string, string])[] = [
  ["aa", "Afaraf"],
  ["af", "Afrikaans"],
  ["ak", "Akan"],
  ["sq", "Shqip"],
  ["am", "አማርኛ"],
  ["ar", "العربية"],
  ["hy", "Հայերեն"],
  ["as", "অসমীয়া"],
  ["ay", "aymar aru"],
  ["az", "azərbaycan dili"],
  ["bm", "bamanankan"],
  ["ba", "башҡорт теле"],
  ["eu", "euskara"],
  ["be", "беларуская мова"],
  ["bn", "বাংলা"],
  ["bh", "भोजपुरी"],
  ["bi", "Bislama"],
  ["nb", "Norsk bokmål"],
  ["bs", "bosanski jezik"],
  ["br", "brezhoneg"],
  ["bg", "български език"],
  ["my", "ဗမာစာ"],
  ["ca", "català"],
  ["km", "ខ្មែរ"],
  ["ch", "Chamoru"],
  ["ce", "нохчийн мотт"],
  ["ny", "chiCheŵa"],
  ["zh_Hans", "中文 (简体)"],
  ["zh_Hant", "中文 (繁體)"],
  ["cv", "чӑваш чӗлхи"],
  ["cr", "ᓀᐦᐃᔭᐍᐏᐣ"],
  ["hr", "hrvatski jezik"],
  ["cs", "čeština"],
  ["da", "dansk"],
  ["dv", "ދިވެހި"],
  ["nl", "Nederlands"],
  ["dz", "རྫོང་ཁ"],
  ["en", "English"],
  ["eo", "Esperanto"],
  ["et", "eesti"],
  ["ee", "Eʋegbe"],
  ["fo", "føroyskt"],
  ["fj", "vosa Vakaviti"],
  ["fi", "suomi"],
  ["fr", "français"],
  ["ff", "Fulfulde"],
  ["gd", "Gàidhlig"],
  ["gl", "galego"],
  ["lg", "Luganda"],
  ["ka", "ქართული"],
  ["de", "Deutsch"],
  ["el", "ελληνικά"],
  ["gn", "Avañe'ẽ"],
  ["gu", "ગુજરાતી"],
  ["ht", "Kreyòl ayisyen"],
  ["ha", "Hausa"],
  ["he", "עברית"],
  ["hz", "Otjiherero"],
  ["hi", "हिन्दी"],
  ["ho", "Hiri Motu"],
  ["hu", "magyar"],
  ["is", "Íslenska"],
  ["io", "Ido"],
  ["ig", "Asụsụ Igbo"],
  ["id", "Bahasa Indonesia"],
  ["ia", "Interlingua"],
  ["ie", "Interlingue"],
  ["iu", "ᐃᓄᒃᑎᑐᑦ"],
  ["ik", "Iñupiaq"],
  ["ga", "Gaeilge"],
  ["it", "italiano"],
  ["ja", "日本語"],
  ["jv", "basa Jawa"],
  ["kl", "kalaallisut"],
  ["kn", "ಕನ್ನಡ"],
  ["kr", "Kanuri"],
  ["ks", "कश्मीरी"],
  ["kk", "қазақ тілі"],
  ["ki", "Gĩkũyũ"],
  ["rw", "Ikinyarwanda"],
  ["ky", "Кыргызча"],
  ["kv", "коми кыв"],
  ["kg", "Kikongo"],
  ["ko", "한국어"],
  ["kj", "Kuanyama"],
  ["ku", "Kurdî"],
  ["lo", "ພາສາລາວ"],
  ["la", "latine"],
  ["lv", "latviešu valoda"],
  ["li", "Limburgs"],
  ["ln", "Lingála"],
  ["lt", "lietuvių kalba"],
  ["lu", "Tshiluba"],
  ["lb", "Lëtzebuergesch"],
  ["mk", "македонски јазик"],
  ["mg", "fiteny malagasy"],
  ["ms", "bahasa Melayu"],
  ["ml", "മലയാളം"],
  ["mt", "Malti"],
  ["gv", "Gaelg"],
  ["mi", "te reo Māori"],
  ["mr", "मराठी"],
  ["mh", "Kajin M̧ajeļ"],
  ["mn", "Монгол хэл"],
  ["na", "Dorerin Naoero"],
  ["nv", "Diné bizaad"],
  ["nd", "isiNdebele"],
  ["nr", "isiNdebele"],
  ["ng", "Owambo"],
  ["ne", "नेपाली"],
  ["se", "Davvisámegiella"],
  ["no", "Norsk"],
  ["nn", "Norsk nynorsk"],
  ["oc", "occitan"],
  ["oj", "ᐊᓂᔑᓈᐯᒧᐎᓐ"],
  ["or", "ଓଡ଼ିଆ"],
  ["om", "Afaan Oromoo"],
  ["os", "ирон æвзаг"],
  ["pi", "पाऴि"],
  ["pa", "ਪੰਜਾਬੀ"],
  ["fa", "فارسی"],
  ["pl", "polski"],
  ["pt", "português"],
  ["ps", "پښتو"],
  ["qu", "Runa Simi"],
  ["ro", "Română"],
  ["rm", "rumantsch grischun"],
  ["rn", "Ikirundi"],
  ["ru", "русский язык"],
  ["sm", "gagana fa'a Samoa"],
  ["sg", "yângâ tî sängö"],
  ["sa", "संस्कृतम्"],
  ["sc", "sardu"],
  ["sr", "српски језик"],
  ["sn", "chiShona"],
  ["ii", "ꆈꌠ꒿ Nuosuhxop"],
  ["sd", "सिन्धी"],
  ["si", "සිංහල"],
  ["sk", "slovenčina"],
  ["sl", "slovenski jezik"],
  ["so", "Soomaaliga"],
  ["st", "Sesotho"],
  ["es", "Español"],
  ["su", "Basa Sunda"],
  ["sw", "Kiswahili"],
  ["ss", "SiSwati"],
  ["sv", "svenska"],
  ["tl", "Wikang Tagalog"],
  ["ty", "Reo Tahiti"],
  ["tg", "тоҷикӣ"],
  ["ta", "தமிழ்"],
  ["tt", "татар теле"],
  ["te", "తెలుగు"],
  ["th", "ไทย"],
  ["bo", "བོད་ཡིག"],
  ["ti", "ትግርኛ"],
  ["to", "faka Tonga"],
  ["ts", "Xitsonga"],
  ["tn", "Setswana"],
  ["tr", "Türkçe"],
  ["tk", "Türkmen"],
  ["tw", "Twi"],
  ["ug", "ئۇيغۇرچە"],
  ["uk", "українська мова"],
  ["ur", "اردو"],
  ["uz", "Oʻzbek"],
  ["ve", "Tshivenḓa"],
  ["vi", "Tiếng Việt"],
  ["vo", "Volapük"],
  ["wa", "walon"],
  ["cy", "Cymraeg"],
  ["fy", "Frysk"],
  ["wo", "Wollof"],
  ["xh", "isiXhosa"],
  ["yi", "ייִדיש"],
  ["yo", "Yorùbá"],
  ["za", "Saɯ cueŋƅ"],
  ["zu", "isiZulu"],
];

/**
 * Null until defaultLanguagesList first runs; from then on the one list that every caller shares.
 */
let languagesList: readonly LanguageEntry[] | null = null;

/** The 178 offered languages, in menu order; built once on first use. */
export function defaultLanguagesList(): readonly LanguageEntry[] {
  // Turns each code-and-name pair into an object. The array and its entries are frozen because
  // every caller gets the same ones: in a module, a push, an in-place sort or an assignment to an
  // entry throws a TypeError, so reorder a copy instead.
  languagesList ??= Object.freeze(LANGUAGE_ROWS.map(([isoCode, name]) => Object.freeze({ isoCode, name })));
  return languagesList;
}

/** A flag for a language that has no country of its own. */
export interface ProposedFlag {
  readonly proposed_iso_3166: string;
  /** Address of the flag picture (bundled with the app). */
  readonly flag: string;
  readonly name: string;
}

/**
 * Either a lower-case country code such as "dj", or a record that brings its own picture; a typeof
 * test for "string" tells the two apart.
 */
export type CountryInfo = string | ProposedFlag;

/**
 * Joins without adding a slash, so the base has to end in one: with "/app/", "flag_ewe.svg"
 * becomes "/app/assets/images/flag_ewe.svg".
 */
const flagPicture = (file: string) => `${import.meta.env.BASE_URL}assets/images/${file}`;

/**
 * Cached apart from the list, so that building one does not build the other.
 */
let countryInfo: Readonly<Record<string, CountryInfo>> | null = null;

/** Language code to the country whose flag stands for it; built once on first use. */
export function languageToCountryInfo(): Readonly<Record<string, CountryInfo>> {
  // Keys and menu codes do not match one to one. Codes such as "fil", "gaa" and plain "zh" have a
  // flag here but no row in the menu, while "eo" and "eu" have a row but no flag, so a lookup can
  // yield undefined although the type does not show it. Countries repeat: "en" and "cy" both give
  // "gb".
  countryInfo ??= Object.freeze({
  aa: 'dj', af: 'za', ak: 'gh', sq: 'al', am: 'et', hy: 'am', az: 'az', bm: 'ml', be: 'by', bn: 'bd',
  bi: 'vu', bs: 'ba', bg: 'bg', my: 'mm', ca: 'ad', zh: 'cn', hr: 'hr', cs: 'cz', da: 'dk', dv: 'mv',
  nl: 'nl', dz: 'bt', en: 'gb', et: 'ee', fj: 'fj', fil: 'ph', fi: 'fi', fr: 'fr', gaa: 'gh', ka: 'ge',
  kl: 'gl', de: 'de', el: 'gr', gu: 'in', ht: 'ht', he: 'il', hi: 'in', ho: 'pg', hu: 'hu', is: 'is',
  ig: 'ng', id: 'id', ga: 'ie', it: 'it', ja: 'jp', kr: 'ne', kk: 'kz', km: 'kh', kmb: 'ao', rw: 'rw',
  kg: 'cg', ko: 'kr', kj: 'ao', ku: 'iq', ky: 'kg', lo: 'la', la: 'va', lv: 'lv', ln: 'cg', lt: 'lt',
  lu: 'cd', lb: 'lu', mk: 'mk', mg: 'mg', ms: 'my', mt: 'mt', mi: 'nz', mh: 'mh', mn: 'mn', mos: 'bf',
  ne: 'np', nd: 'zw', nso: 'za', no: 'no', nb: 'no', nn: 'no', ny: 'mw', pap: 'aw', ps: 'af', fa: 'ir',
  pl: 'pl', pt: 'pt', pa: 'in', qu: 'wh', ro: 'ro', rm: 'ch', rn: 'bi', ru: 'ru', sg: 'cf', sr: 'rs',
  srr: 'sn', sn: 'zw', si: 'lk', sk: 'sk', sl: 'si', so: 'so', snk: 'sn', nr: 'za', st: 'ls', es: 'es',
  ss: 'sz', sv: 'se', tl: 'ph', tg: 'tj', ta: 'lk', te: 'in', tet: 'tl', th: 'th', ti: 'er', tpi: 'pg',
  ts: 'za', tn: 'bw', tr: 'tr', tk: 'tm', uk: 'ua', umb: 'ao', ur: 'pk', uz: 'uz', ve: 'za', vi: 'vn',
  cy: 'gb', wo: 'sn', xh: 'za', zu: 'za', zh_Hans: 'cn', zh_Hant: 'cn', fo: 'fo', bo: 'bo', to: 'to',
    ar: { proposed_iso_3166: 'aa', flag: flagPicture('flag_arab_league.svg'), name: 'Arab League' },
    ay: { proposed_iso_3166: 'wh', flag: flagPicture('flag_wiphala.svg'), name: 'Wiphala' },
    ee: { proposed_iso_3166: 'ew', flag: flagPicture('flag_ewe.svg'), name: 'Ewe' },
    sw: { proposed_iso_3166: 'sw', flag: flagPicture('flag_swahili.svg'), name: 'Swahili' },
    yo: { proposed_iso_3166: 'yo', flag: flagPicture('flag_yoruba.svg'), name: 'Yoruba' },
  });
  return countryInfo;
}

/** The languages of the list whose code is among `codes`, in list order; unknown codes are left out. */
export function languageMap(codes: Iterable<string>): Map<string, Language> {
  // The set reads the iterable just once, so a generator works too, and it drops duplicates.
  const wanted = new Set(codes);
  const map = new Map<string, Language>();
  // Walking the list rather than the codes gives the menu order, as a Map keeps insertion order:
  // ["en", "xx", "af", "en"] yields af, then en. Plain "zh" yields nothing, since the list has
  // only the two scripts.
  for (const entry of defaultLanguagesList()) {
    if (wanted.has(entry.isoCode)) map.set(entry.isoCode, Language.fromMap(entry));
  }
  // The map and its Language objects are new on each call, so a caller may change the map without
  // touching the shared list.
  return map;
}
