/*
 * Guards the translation tables as data and checks how the app's modules load them. The eager glob
 * runs each table module, which fills the shared map before the suites below read it. The first
 * suite checks the merged map: its size, key format, empty entries and exact wording. The second
 * goes back to the separate tables to find keys they share, then searches the raw source of the
 * other modules for quoted keys and requires the matching table import.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { kTranslationsMap, type TranslationEntry } from './translations';

// Every table of the app, added to the map as the screens' code would.
const tables = import.meta.glob<Record<string, Readonly<Record<string, TranslationEntry>>>>('./translations_*.ts', { eager: true });

/**
 * Keys whose texts are deliberately pinned as empty. Filling one in, or adding another empty
 * entry, has to be matched here or the comparison below fails.
 */
const EMPTY_KEYS = [
  's1um4kfy', 'to0bpa3r', 'efvtwj7k', 'ec5hfa1e', 'q5ljwvfo', 'j4rmwb3h', '6ah1b18f', '2kos1hen', 'xmmgy21f',
  '4uy0ulhh', 'jff6vi1f', '6b6yjdk0', '0mfdvpi9', 'aox3s4fb', 'l8hv5a7z', '4pjwb70a', '0xlokf4y', '8twlwiwt',
  '9lbmflwn', '791u7xnq', 'k1nbq6go', 'vsyeq8xl', '37q9tl70', 'ipfng89u', 't4xzlq9q', '513nj4m0', 'a1jxfgju',
];

describe('kTranslationsMap', () => {
  // A snapshot taken while the suite is being collected. It is complete only because the eager
  // glob above has already run the tables' addTranslations calls.
  const entries = Object.entries(kTranslationsMap);

  // The total covers all tables together, so adding or removing a key in one of them means
  // changing this number too.
  it('holds 203 keys of 8 lower-case letters and digits, each with exactly an English and a Macedonian text', () => {
    expect(entries).toHaveLength(203);
    for (const [key, entry] of entries) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(entry).sort()).toEqual(['en', 'mk']);
      expect(typeof entry.en).toBe('string');
      expect(typeof entry.mk).toBe('string');
    }
  });

  it('has exactly the 27 keys that are empty in both languages, and no key empty in one only', () => {
    const empty = entries.filter(([, e]) => e.en === '' && e.mk === '').map(([k]) => k);
    // Both sides are sorted, so the order of the tables does not matter; the constant is copied
    // first because sort reorders an array in place.
    expect(empty.sort()).toEqual([...EMPTY_KEYS].sort());
    // Comparing the two booleans with !== is an exclusive or: an entry with an English text and an
    // empty Macedonian one gives false !== true and is listed, while two empty or two filled texts
    // are not.
    expect(entries.filter(([, e]) => (e.en === '') !== (e.mk === ''))).toEqual([]);
  });

  it.each([
    ['h0t372tq', 'Welcome back', 'Добредојде назад'],
    ['15ukx324', 'Home', 'Дома'],
    ['brh0etqg', 'Login', 'Логирај Се'],
    ['kgn5ovnb', "Don't have an account?", 'Немате сметка?'],
    ['ua46vjyh', 'New Password', 'нова лозинка'],
    ['cu0ugl01', 'Viaw All', 'Прегледајте ги сите'],
    [
      'ivfntqyp',
      'Choose what notifcations you want to recieve below and we will update the settings.',
      'Изберете кои известувања сакате да ги добивате подолу и ние ќе ги ажурираме поставките.',
    ],
    ['19kgepwx', 'Group Chat ID: ', 'ID на групен разговор:'],
    ['zx8vdpq5', '•', '•'],
    ['7rjwquee', '__', '__'],
    ['itezjecg', 'n/a', 'n/a'],
    ['p5twlrph', 'ME', 'ЈАС'],
    [
      '9wjb7qey',
      'In order ot check if the user is present in a gym, and by that which gym',
      'Со цел да се провери дали корисникот е присутен во теретана и во која сала',
    ],
    ['x7njexxq', 'Start Conversation Now!', 'Започнете го разговорот сега!'],
  ])('reads %s back exactly', (key, en, mk) => {
    // The comparison is exact, spacing included: the English 'Group Chat ID: ' ends in a space and
    // its Macedonian text does not.
    expect(kTranslationsMap[key]).toEqual({ en, mk });
  });

  it('ends the welcome text with the complex name from the build settings, in each language\'s quotes', () => {
    const { en, mk } = kTranslationsMap.qu9ee19r;
    expect(en.startsWith('The first and only community fitness & health club in the capital,')).toBe(true);
    expect(en).toContain("children;s swimming school");
    expect(en.endsWith(`Join us in the high-rise buildings "${settings.complexName}".`)).toBe(true);
    expect(mk.endsWith(`Придружете ни се во висококатниците „${settings.complexName}“.`)).toBe(true);
    // The same setting stands on both sides of the checks above, so an empty name would still pass
    // them; this line rules that out.
    expect(settings.complexName).not.toBe('');
  });
});

describe('the tables of the screens', () => {
  // Returns a table module's only export. A second export in such a module fails here, since the
  // checks below could not tell which one is the table.
  const tableOf = (path: string) => {
    const exported = Object.values(tables[path]);
    expect(exported).toHaveLength(1);
    return exported[0];
  };

  // Object.assign lets a later table silently replace an earlier one's entry, so a shared key
  // would make a text depend on load order. The map alone cannot show this; the separate tables
  // can.
  it('share no key', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const path of Object.keys(tables)) {
      for (const key of Object.keys(tableOf(path))) {
        if (seen.has(key)) twice.push(`${key}: ${seen.get(key)} and ${path}`);
        seen.set(key, path);
      }
    }
    expect(twice).toEqual([]);
    // With no key shared, equal sizes mean the map holds no entry from outside the globbed tables.
    expect(seen.size).toBe(Object.keys(kTranslationsMap).length);
  });

  // A module that shows a text of a table must bring that table along: a
  // lookup before it arrives gives the empty text.
  it('come with every module that shows one of their texts, and the sign-in screens need none of the member area\'s', () => {
    // The raw query loads each module as text without running it. Tests and the translation
    // modules are left out, since they quote keys without showing them on a screen.
    const sources = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!./translations*.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    });
    const offenders: string[] = [];
    const shownFrom = new Map<string, number>();
    for (const [tablePath] of Object.entries(tables)) {
      const table = tableOf(tablePath);
      const name = tablePath.slice(2, -3);
      // Accepts only a bare import in single quotes ending in a semicolon, such as import
      // './translations_login'; or the same with ../kavrel/ in the path. An import that names the
      // table's constant does not match.
      const importLine = new RegExp(`import '[./]+(kavrel/)?${name}';`);
      for (const [path, text] of Object.entries(sources)) {
        const file = path.slice(3);
        // Finds keys by shape, then keeps those the table owns: a quoted word like 'vertical' also
        // has 8 lower-case letters but is dropped by the hasOwn test. A key put together at run
        // time would not be found.
        const keys = [...text.matchAll(/['"]([0-9a-z]{8})['"]/g)].map((m) => m[1]).filter((key) => Object.hasOwn(table, key));
        if (keys.length === 0) continue;
        shownFrom.set(name, (shownFrom.get(name) ?? 0) + 1);
        // For a module whose path starts with auth, a member text is an offence even if the import
        // is there, because that import would pull the whole member table into the sign-in code.
        const memberTextOnSignIn = name === 'translations_member' && file.startsWith('auth');
        if (memberTextOnSignIn || !importLine.test(text)) offenders.push(`${file}: ${keys.join(', ')} of ${name}`);
      }
    }
    expect(offenders).toEqual([]);
    // Each table is shown somewhere: the check above looked at real modules.
    expect([...shownFrom.keys()].sort()).toEqual(Object.keys(tables).map((path) => path.slice(2, -3)).sort());
  });
});
