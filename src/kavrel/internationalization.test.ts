/*
 * Checks which language the app starts in and which texts it then shows. A stored code becomes a
 * locale through createLocale and goes through resolveLocale alone; the device's languages count
 * only when nothing usable is stored. Texts are then looked up by the locale's full text, so a
 * code such as "en_" finds none. The opened preferences store is static state of
 * KavrelLocalizations, so the storage tests open a new one before each case, and the test of the
 * unopened state loads a separate copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import {
  appLocale,
  createLocale,
  deviceLanguages,
  KavrelLocalizations,
  KavrelLocalizationsDelegate,
  kavrelLocalizationsDelegate,
  Locale,
  resolveLocale,
} from './internationalization';
// The login screen's table, whose texts these tests read.
import './translations_login';

/**
 * Goes through createLocale, so "en_" keeps an empty script and its language code stays "en_",
 * which is not the same as "en".
 */
const texts = (code: string) => new KavrelLocalizations(createLocale(code));

describe('stored language', () => {
  let store: MemoryPreferencesStore;
  beforeEach(async () => {
    store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    // Must follow setPreferencesStore: initialize fetches the store once and keeps it in a static
    // field, so a store set later would not be read.
    await KavrelLocalizations.initialize();
  });
  afterEach(() => setPreferencesStore(null));

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
  ])('with %s stored there is no stored locale and the device decides', (_, stored) => {
    if (stored !== undefined) store.entries.set('__locale_key__', stored);
    expect(KavrelLocalizations.getStoredLocale()).toBeNull();
    expect(appLocale(['mk-MK', 'en-US']).toString()).toBe('mk');
    expect(appLocale(['de-DE']).toString()).toBe('en');
  });

  it('starts in a stored Macedonian whatever the device speaks', () => {
    store.entries.set('__locale_key__', 'mk');
    expect(KavrelLocalizations.getStoredLocale()?.toString()).toBe('mk');
    expect(appLocale(['en-US']).toString()).toBe('mk');
  });

  // getStoredLocale does not check for support, so "de" comes back as it is. appLocale then hands
  // resolveLocale only that one entry; the device's "mk" is not consulted, and the result is
  // English.
  it('falls back to English for a stored language the app does not speak', () => {
    store.entries.set('__locale_key__', 'de');
    expect(KavrelLocalizations.getStoredLocale()?.toString()).toBe('de');
    expect(appLocale(['mk']).toString()).toBe('en');
  });

  it('stores the chosen code as text and reads it back', async () => {
    await expect(KavrelLocalizations.storeLocale('mk')).resolves.toBe(true);
    expect(store.log).toEqual(['set __locale_key__="mk"']);
    expect(KavrelLocalizations.getStoredLocale()).toEqual(new Locale('mk'));
  });

  it('a refused write does not fail the switch', async () => {
    store.failWrites = 1;
    await expect(KavrelLocalizations.storeLocale('en')).resolves.toBe(false);
  });
});

describe('before initialize', () => {
  it('stores nothing and reads no language, without failing', async () => {
    // Earlier tests have left an opened store in the class's static field. Resetting the registry
    // gives a class whose field is still null; the preferences module is imported again too, so
    // that both sides share the same new instance.
    vi.resetModules();
    const prefs = await import('../platform/preferences');
    const store = new MemoryPreferencesStore({ __locale_key__: 'mk' });
    prefs.setPreferencesStore(store);
    const { KavrelLocalizations: Fresh } = await import('./internationalization');
    expect(Fresh.getStoredLocale()).toBeNull();
    // With no store open, optional chaining skips the write and gives plain undefined, not a
    // promise, so there is nothing to await.
    expect(Fresh.storeLocale('en')).toBeUndefined();
    expect(store.log).toEqual([]);
    prefs.setPreferencesStore(null);
  });
});

describe('KavrelLocalizations', () => {
  // Unknown keys and languages give the empty text. The last four rows hold names that every plain
  // object inherits: a bare lookup would find a function or a prototype there, so getText accepts
  // own properties only.
  it.each([
    ['en', 'h0t372tq', 'Welcome back'],
    ['mk', 'h0t372tq', 'Добредојде назад'],
    ['en', 'nokey123', ''],
    ['mk', 's1um4kfy', ''],
    ['en', 's1um4kfy', ''],
    ['de', 'h0t372tq', ''],
    ['en_', 'h0t372tq', ''],
    ['en', '__proto__', ''],
    ['en', 'toString', ''],
    ['constructor', 'h0t372tq', ''],
    ['hasOwnProperty', 'h0t372tq', ''],
  ])('in %s, getText(%s) is %j', (code, key, text) => {
    expect(texts(code).getText(key)).toBe(text);
  });

  // The choice goes by language index, so "de", with index 0, reads the English text. A missing or
  // null text gives the empty text; the other language does not fill in for it.
  it.each([
    ['en', { enText: 'Hello', mkText: 'Здраво' }, 'Hello'],
    ['mk', { enText: 'Hello', mkText: 'Здраво' }, 'Здраво'],
    ['de', { enText: 'Hello', mkText: 'Здраво' }, 'Hello'],
    ['mk', { enText: 'Hello' }, ''],
    ['en', { mkText: 'Здраво' }, ''],
    ['mk', { enText: 'Hello', mkText: null }, ''],
    ['en', {}, ''],
  ])('in %s, getVariableText(%j) is %j', (code, pair, text) => {
    expect(texts(code).getVariableText(pair)).toBe(text);
  });

  // An unsupported code is not in the language list, so indexOf gives -1, which is raised to 0.
  // The short code needs an exact match: "en_US" gets none although "en" has one.
  it.each([
    ['en', 0, 'en_short'],
    ['mk', 1, null],
    ['de', 0, 'de_short'],
    ['vi', 0, 'vi_short'],
    ['en_US', 0, null],
    ['zz', 0, null],
  ])('%s has language index %d and short code %s', (code, index, short) => {
    const l = texts(code);
    expect(l.languageCode).toBe(code);
    expect(l.languageIndex).toBe(index);
    expect(l.languageShortCode).toBe(short);
  });

  it('lists the languages in order, as a new list each time', () => {
    const list = KavrelLocalizations.languages();
    expect(list).toEqual(['en', 'mk']);
    list.push('de');
    expect(KavrelLocalizations.languages()).toEqual(['en', 'mk']);
  });

  it('gives one instance per language of the context', () => {
    const en = KavrelLocalizations.of({ languageCode: 'en' });
    expect(KavrelLocalizations.of({ languageCode: 'en' })).toBe(en);
    const mk = KavrelLocalizations.of({ languageCode: 'mk' });
    expect(mk.getText('gtwx9ki4')).toBe('Лозинка');
    expect(en.getText('gtwx9ki4')).toBe('Password');
  });
});

describe('createLocale', () => {
  // "a_middle_Last" splits into three parts, of which the first and the last survive. "en_" splits
  // into "en" and an empty text, and an empty script still prints its "_".
  it.each([
    ['en', 'en', undefined, 'en'],
    ['mk', 'mk', undefined, 'mk'],
    ['zh_Hans', 'zh', 'Hans', 'zh_Hans'],
    ['a_middle_Last', 'a', 'Last', 'a_Last'],
    ['en_', 'en', '', 'en_'],
  ])('%s gives language %s, script %s', (text, language, script, asText) => {
    const locale = createLocale(text);
    expect(locale.languageCode).toBe(language);
    expect(locale.scriptCode).toBe(script);
    expect(locale.countryCode).toBeUndefined();
    expect(locale.toString()).toBe(asText);
  });
});

describe('KavrelLocalizationsDelegate', () => {
  // The check compares the whole text after dropping one trailing "_". An empty country prints as
  // "mk_" and passes, while "en_US" keeps its ending and fails.
  it.each([
    [new Locale('en'), true],
    [new Locale('mk'), true],
    [createLocale('en_'), true],
    [new Locale('de'), false],
    [new Locale('en', undefined, 'US'), false],
    [createLocale('en_US'), false],
    [new Locale('mk', undefined, ''), true],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(kavrelLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads at once and never asks to reload', () => {
    const loaded = kavrelLocalizationsDelegate.load(new Locale('mk'));
    expect(loaded).toBeInstanceOf(KavrelLocalizations);
    expect(loaded.getText('brh0etqg')).toBe('Логирај Се');
    expect(kavrelLocalizationsDelegate.shouldReload(new KavrelLocalizationsDelegate())).toBe(false);
  });
});

describe('device language', () => {
  // Entries are tried in order by their lowercased first part: "de-DE" is skipped for "mk", and
  // "MK" matches too. When no entry matches, or the list is empty, English is the result.
  it.each([
    [['mk-MK', 'en-US'], 'mk'],
    [['de-DE', 'mk'], 'mk'],
    [['en-GB', 'mk-MK'], 'en'],
    [['MK'], 'mk'],
    [['sr-Latn-RS', 'de'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (preferred, code) => {
    expect(resolveLocale(preferred).toString()).toBe(code);
  });

  it('reads navigator.languages, else navigator.language', () => {
    expect(deviceLanguages({ languages: ['mk-MK', 'en'], language: 'en' })).toEqual(['mk-MK', 'en']);
    expect(deviceLanguages({ languages: [], language: 'mk' })).toEqual(['mk']);
    // An empty object is passed because leaving the argument out would read the real navigator.
    expect(deviceLanguages({})).toEqual([]);
  });
});
