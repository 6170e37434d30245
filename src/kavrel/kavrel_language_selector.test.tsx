/*
 * Checks the conversion of country codes to flags, the agreement between the language tables and
 * the selector's short built-in list, and the drop-down as a user works it. The first two groups
 * call functions directly. The last mounts the component with renderSelector and opens it with
 * openMenu, which has to wait because the menu's module arrives by dynamic import. That module is
 * kept once fetched, so later renders can start with the real menu instead of the placeholder
 * face.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Color } from './color';
import { webFontStyle } from './kavrel_theme';
import { KavrelLanguageSelector, OWN_LANGUAGES, flagEmoji } from './kavrel_language_selector';
import { defaultLanguagesList, languageMap, languageToCountryInfo } from './language_tables';

describe('flagEmoji', () => {
  // Mixed case passes because letters are upper-cased first. Only the form is checked, not whether
  // the country exists: wh is no assigned code and still gives two symbols.
  it.each([
    ['gb', '🇬🇧'],
    ['MK', '🇲🇰'],
    ['cn', '🇨🇳'],
    ['aZ', '🇦🇿'],
    ['wh', '\u{1F1FC}\u{1F1ED}'],
  ])('%s gives %s', (code, emoji) => {
    expect(flagEmoji(code)).toBe(emoji);
  });

  it('maps A to U+1F1E6 and Z to U+1F1FF', () => {
    // Spreading splits by code point, so each symbol stays whole although it takes two UTF-16
    // units. A is 65, and 65 + 127397 = 127462, which is 0x1f1e6.
    expect([...flagEmoji('az')].map((c) => c.codePointAt(0))).toEqual([0x1f1e6, 0x1f1ff]);
  });

  // Length is counted in code points, so a lone regional indicator counts as one and is refused
  // like g. The two-character cases fail the A to Z range after upper-casing.
  it.each(['', 'g', 'gbr', 'g1', 'é1', 'ğb', '🇬'])('refuses %j', (code) => {
    expect(() => flagEmoji(code)).toThrow('Provided code is not an alpha 2 country code.');
  });
});

describe('tables', () => {
  it('lists 178 languages with distinct codes and the telling rows', () => {
    const list = defaultLanguagesList();
    expect(list).toHaveLength(178);
    expect(new Set(list.map((l) => l.isoCode)).size).toBe(178);
    const byCode = Object.fromEntries(list.map((l) => [l.isoCode, l.name]));
    expect(byCode).toMatchObject({ en: 'English', mk: 'македонски јазик', zh_Hans: '中文 (简体)', zh_Hant: '中文 (繁體)' });
    expect(byCode.zh).toBeUndefined();
    expect(list.every((l) => l.name.trim() !== '')).toBe(true);
  });

  it('maps 134 codes to flags: 129 two-letter countries and 5 pictures', () => {
    const info = languageToCountryInfo();
    const values = Object.values(info);
    expect(values).toHaveLength(134);
    expect(values.filter((v) => typeof v === 'string' && /^[a-z]{2}$/.test(v))).toHaveLength(129);
    const pictures = Object.entries(info).filter(([, v]) => typeof v !== 'string');
    expect(pictures.map(([k]) => k).sort()).toEqual(['ar', 'ay', 'ee', 'sw', 'yo']);
    // Bundled: nothing is fetched from another host.
    for (const [, v] of pictures) expect((v as { flag: string }).flag).toMatch(/^\/assets\/images\/flag_\w+\.svg$/);
    const listed = new Set(defaultLanguagesList().map((l) => l.isoCode));
    // Of the 134 codes with a flag 12 are not listed, which leaves 122 listed ones with a flag,
    // and 178 - 122 = 56 without.
    expect(defaultLanguagesList().filter((l) => !(l.isoCode in info))).toHaveLength(56);
    expect(Object.keys(info).filter((k) => !listed.has(k)).sort()).toEqual(
      ['fil', 'gaa', 'kmb', 'mos', 'nso', 'pap', 'snk', 'srr', 'tet', 'tpi', 'umb', 'zh'],
    );
  });

  it('builds the map in list order and drops unknown codes', () => {
    expect([...languageMap(['mk', 'fil', 'en']).keys()]).toEqual(['en', 'mk']);
  });

  it('names and flags the app\'s own languages as the tables do, in their order', () => {
    const codes = OWN_LANGUAGES.map(([code]) => code);
    // The selector uses its own list until another language calls for the tables, so a different
    // name or order here would make rows change when they load.
    expect([...languageMap(codes)].map(([code, language]) => [code, language.name])).toEqual(
      OWN_LANGUAGES.map(([code, name]) => [code, name]),
    );
    expect(OWN_LANGUAGES.map(([code]) => languageToCountryInfo()[code])).toEqual(OWN_LANGUAGES.map(([, , country]) => country));
  });
});

function renderSelector(current: string, languages: string[]) {
  const onChanged = vi.fn();
  render(
    <KavrelLanguageSelector
      width={200}
      currentLanguage={current}
      languages={languages}
      onChanged={onChanged}
      backgroundColor={new Color(0xff1a1f24)}
      borderColor={new Color(0xff8b97a2)}
      textStyle={webFontStyle('Lexend', { fontSize: 14 })}
      flagTextGap={8}
      label="Language"
    />,
  );
  return onChanged;
}

/** Opens the menu, whose module comes on the first open. */
async function openMenu(how: 'press' | 'key' = 'press') {
  // The placeholder listens for mousedown, so a click event alone would not open it.
  const face = screen.getByRole('combobox');
  if (how === 'press') fireEvent.mouseDown(face);
  else fireEvent.keyDown(face, { key: 'ArrowDown' });
  return within(await screen.findByRole('listbox')).getAllByRole('option');
}

describe('KavrelLanguageSelector', () => {
  it.each(['press', 'key'] as const)('lists English then Macedonian with the flags of GB and MK, whatever the order given (%s)', async (how) => {
    renderSelector('en', ['mk', 'en']);
    expect(screen.getByRole('combobox').textContent).toBe('🇬🇧English');
    expect((await openMenu(how)).map((o) => o.textContent)).toEqual(['🇬🇧English', '🇲🇰македонски јазик']);
  });

  it('shows "Unset" for no current language and reports the chosen code', async () => {
    const onChanged = renderSelector('', ['en', 'mk']);
    const hint = screen.getByText('Unset');
    expect(hint.style.fontStyle).toBe('italic');
    expect(hint.style.color).toBe('rgb(244, 67, 54)');
    // Rows follow table order, so index 1 is Macedonian.
    fireEvent.click((await openMenu())[1]);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('mk');
    // The menu closes onto the drop-down, which keeps its name and opens again.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Language' })).toBe(document.activeElement);
    expect(await openMenu()).toHaveLength(2);
  });

  // One case for each kind of flag data: none, a picture object and a country code. None of these
  // languages is built in, so each needs the tables.
  it.each([
    ['eo', 'Esperanto', 'an empty flag box', (flag: HTMLElement) => expect(flag.childElementCount).toBe(0)],
    ['ar', 'العربية', 'a bundled picture of 24 by 20', (flag: HTMLElement) => {
      const img = flag.querySelector('img')!;
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['24', '20']);
      expect(img.getAttribute('src')).toBe('/assets/images/flag_arab_league.svg');
    }],
    ['zh_Hans', '中文 (简体)', 'the flag of CN', (flag: HTMLElement) => expect(flag.textContent).toBe('🇨🇳')],
  ])('%s shows %s with %s once the tables have come', async (code, name, _what, check) => {
    renderSelector(code, [code]);
    const face = screen.getByRole('combobox');
    // Until the tables come the name is empty; the face node stays and only its content is
    // redrawn.
    await waitFor(() => expect(face.textContent).toContain(name));
    check(face.querySelector<HTMLElement>(`[data-flag="${code}"]`)!);
  });

  it('offers no entry for a code the list lacks', async () => {
    renderSelector('en', ['en', 'fil']);
    // One row is right both before and after the tables load, since neither source has a name for
    // fil.
    expect(await openMenu()).toHaveLength(1);
  });
});
