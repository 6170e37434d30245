/*
 * Checks the packed colour value, the short hex text written from it and the CSS text read back
 * into it. Expected colours are 0xAARRGGBB integers, so one number covers all four channels. The
 * last suite runs the parser and the colord library over the same texts and wants equal answers, a
 * refusal counting as an answer too.
 */
import { describe, expect, it } from 'vitest';
import { Color, colorFromCssText, colorToCssText } from './color';

describe('Color', () => {
  it('splits the ARGB value into its channels and keeps it unsigned', () => {
    const c = Color.fromARGB(0x80, 0x53, 0xc6, 0xd9);
    expect(c.value).toBe(0x8053c6d9);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0x53, 0xc6, 0xd9]);
    // -1 has all 32 bits set, so its unsigned reading is 0xffffffff.
    expect(new Color(-1).value).toBe(0xffffffff);
  });

  it('compares and hashes by value', () => {
    expect(new Color(0xff53c6d9).equals(Color.fromARGB(255, 0x53, 0xc6, 0xd9))).toBe(true);
    expect(new Color(0xff53c6d9).hashCode).toBe(Color.fromARGB(255, 0x53, 0xc6, 0xd9).hashCode);
    expect(new Color(0xff53c6d9).equals(new Color(0xfe53c6d9))).toBe(false);
    expect(new Color(0xff53c6d9).equals(0xff53c6d9)).toBe(false);
  });

  it('gives an rgba() style text', () => {
    expect(new Color(0x8053c6d9).toCss()).toBe('rgba(83, 198, 217, 0.502)');
    expect(new Color(0xff000000).toCss()).toBe('rgba(0, 0, 0, 1)');
  });
});

describe('colorToCssText', () => {
  // Shortening needs all four pairs doubled: 0x88112233 becomes #1238, but 0x80112233 keeps eight
  // digits because of its 80.
  it.each([
    [0xff53c6d9, '#53c6d9'],
    [0xffffffff, '#fff'],
    [0xff000000, '#000'],
    [0x8053c6d9, '#53c6d980'],
    [0x80112233, '#11223380'],
    [0x88112233, '#1238'],
    [0x00000000, '#0000'],
    [0xff0a0b0c, '#0a0b0c'],
    [0x0affffff, '#ffffff0a'],
  ])('0x%s', (value, text) => {
    expect(colorToCssText(new Color(value))).toBe(text);
  });
});

describe('colorFromCssText', () => {
  it.each([
    ['#53c6d9', 0xff53c6d9],
    ['#53C6D9', 0xff53c6d9],
    ['#53c6d980', 0x8053c6d9],
    ['#fff', 0xffffffff],
    ['#1238', 0x88112233],
    ['rgb(83, 198, 217)', 0xff53c6d9],
    ['rgba(0, 0, 255, 0.5)', 0x800000ff],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['hsla(0, 100%, 50%, 0)', 0x00ff0000],
    ['red', 0xffff0000],
    ['RebeccaPurple', 0xff663399],
    ['transparent', 0x00000000],
  ])('%s', (text, value) => {
    expect(colorFromCssText(text).value).toBe(value);
  });

  it.each(['nope', '', '#12345', 'rgb(1, 2)'])('throws on %j', (text) => {
    expect(() => colorFromCssText(text)).toThrow();
  });

  it('reads back every alpha and the channels written by colorToCssText', () => {
    // Reading rounds the alpha to three places, yet no byte is lost: neighbouring alphas lie about
    // 0.0039 apart, wider than the 0.001 grid. For 128 the fraction is 0.502, and 0.502 * 255 =
    // 128.01 gives 128 again.
    for (let a = 0; a < 256; a++) {
      // The last three have doubled digits and so reach the short form when the alpha is doubled
      // too; the first stays long.
      for (const rgb of [0x53c6d9, 0x112233, 0xffffff, 0x000000]) {
        const color = new Color(((a << 24) | rgb) >>> 0);
        expect(colorFromCssText(colorToCssText(color)).value).toBe(color.value);
      }
    }
  });
});

describe('colorFromCssText against a colour library', () => {
  // The reading the app had before it carried its own parser.
  it('reads every keyword, form and edge case to the same colour', async () => {
    const { colord, extend } = await import('colord');
    const { default: namesPlugin } = await import('colord/plugins/names');
    // colord reads colour keywords only with this plugin, so it must be added before the first
    // reference call.
    extend([namesPlugin]);
    const reference = (text: string) => {
      const parsed = colord(text);
      if (!parsed.isValid()) return null;
      const { r, g, b, a } = parsed.rgba;
      return Color.fromARGB(Math.round(a * 255), Math.round(r), Math.round(g), Math.round(b)).value;
    };
    // Turns a throw into null, the same mark that reference gives for an invalid text, so refusals
    // can be compared like colours.
    const ours = (text: string) => {
      try {
        return colorFromCssText(text).value;
      } catch {
        return null;
      }
    };
    const keywords = ['aliceblue', 'DarkSlateGray', 'rebeccapurple', 'yellowgreen', 'transparent', 'TRANSPARENT', 'grey', 'notacolour'];
    const forms = [
      '#abc', '#abcd', '#aabbcc', '#aabbcc80', '#AbC', '#abcde', '#ggg', 'abc',
      'rgb(0, 0, 0)', 'rgba(255,255,255,1)', 'rgb(300, -5, 12.6)', 'rgb(50%, 25%, 100%)', 'rgb(10 20 30 / 0.4)',
      'rgba(10, 20, 30, 40%)', 'rgba(1, 2, 3, 2)', 'RGB(1, 2, 3)', 'rgb(1, 2)', 'rgb(1, 2, 3, 4, 5)', 'rgb()',
      'hsl(0, 100%, 50%)', 'hsl(120deg 100% 25%)', 'hsl(-90, 50%, 50%)', 'hsl(720, 40%, 60%)', 'hsl(0.5turn, 100%, 50%)',
      'hsl(3.14159rad, 100%, 50%)', 'hsl(200grad, 100%, 50%)', 'hsla(210, 30%, 40%, 0.25)', 'hsl(10, 120%, 50%)',
      'hsl(10, 50, 50)', ' #fff ', '',
    ];
    const alphas = Array.from({ length: 101 }, (_, i) => `rgba(83, 198, 217, ${i / 100})`);
    // Hues run from 0 to 360 in steps of 5, while the remainders by 101 spread saturation and
    // lightness over 0 to 100.
    const hues = Array.from({ length: 73 }, (_, i) => `hsl(${i * 5}, ${(i * 7) % 101}%, ${(i * 13) % 101}%)`);
    const mismatches = [...keywords, ...forms, ...alphas, ...hues]
      .map((text) => [text, ours(text), reference(text)] as const)
      .filter(([, a, b]) => a !== b);
    // Comparing the whole list with an empty one makes a failure show each differing text with
    // both readings.
    expect(mismatches).toEqual([]);
  });
});
