/*
 * Keeps a colour as one unsigned 32-bit integer and converts it to and from CSS text. For reading,
 * colorFromCssText normalises the text, parseCssColor tries hex, rgb, hsl and then keywords, and
 * fromARGB packs the outcome. Between those steps channels run from 0 to 255, possibly with
 * fractions, and alpha from 0 to 1; they become whole bytes only when packed. The keyword map is
 * module state, filled at the first lookup and kept.
 */
import { hashNumber } from './hash';

/** An ARGB colour held as one 32-bit integer 0xAARRGGBB. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    // Bit operations in JavaScript give signed results, so 0xff << 24 is negative; the shift by
    // zero makes it unsigned, and equal colours then hold equal numbers.
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    // The masks wrap rather than clamp: 256 becomes 0. Values must therefore be brought into 0 to
    // 255 beforehand, as the parser does.
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  get hashCode(): number {
    return hashNumber(this.value | 0);
  }

  /** For style props: "rgba(r, g, b, a)" with the alpha as a fraction. */
  toCss(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/**
 * The hex text of a colour as route addresses carry it: "#rrggbb" plus the
 * alpha pair when not opaque, shortened to "#rgb"/"#rgba" when every pair
 * (alpha included) is a doubled digit.
 */
export function colorToCssText(color: Color): string {
  // Without the padding, 0x0affffff would give seven digits and every slice below would be off by
  // one.
  const hex = color.value.toString(16).padStart(8, '0');
  let pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]);
  const [a, r, g, b] = pairs;
  // The alpha moves from first to last. An opaque one is "ff" in the long form but "f" once
  // shortened, so both are tested.
  return `#${r}${g}${b}${a === 'ff' || a === 'f' ? '' : a}`;
}

/** Reads any CSS colour text (hex, rgb(a), hsl(a), keywords); throws when it is none. */
export function colorFromCssText(text: string): Color {
  // Lower-casing here lets the patterns and the keyword table hold lower case only.
  const parsed = typeof text === 'string' ? parseCssColor(text.trim().toLowerCase()) : null;
  if (parsed === null) throw new Error(`Invalid color text: "${text}"`);
  const [r, g, b, a] = parsed;
  // Channels whole, the alpha to three places, as colour texts are usually read.
  const alpha = Math.round(a * 1000) / 1000;
  return Color.fromARGB(Math.round(alpha * 255), Math.round(r), Math.round(g), Math.round(b));
}

type Rgba = [number, number, number, number];

/**
 * Has a capture group of its own, so each use shifts the group numbers that parseCssColor reads. A
 * digit must follow the point: ".5" matches, "5." does not.
 */
const NUMBER = '([+-]?\\d*\\.?\\d+)';
const SEPARATOR = '[\\s,]+';
/**
 * The alpha needs a comma or slash before it; a fourth value set off by a space alone is refused.
 */
const ALPHA = `(?:[,/]\\s*${NUMBER}(%)?\\s*)?`;
const RGB = new RegExp(`^rgba?\\(\\s*${NUMBER}(%)?${SEPARATOR}${NUMBER}(%)?${SEPARATOR}${NUMBER}(%)?\\s*${ALPHA}\\)$`);
/**
 * Groups: 1 hue, 2 its unit, 3 saturation, 4 lightness, 5 and 6 the alpha and its percent sign.
 * The percent signs of saturation and lightness are required, so "hsl(10, 50, 50)" does not match.
 */
const HSL = new RegExp(`^hsla?\\(\\s*${NUMBER}(deg|rad|grad|turn)?${SEPARATOR}${NUMBER}%${SEPARATOR}${NUMBER}%\\s*${ALPHA}\\)$`);
const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/;

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);

/**
 * A missing alpha means opaque; "40%" gives 0.4 and "2" is held to 1.
 */
function alphaOf(value: string | undefined, percent: string | undefined): number {
  if (value === undefined) return 1;
  return clamp(percent ? Number(value) / 100 : Number(value), 1);
}

function parseCssColor(text: string): Rgba | null {
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    // Doubles each digit, "1238" to "11223388", so the same pair offsets serve both lengths.
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const pair = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [pair(0), pair(2), pair(4), digits.length === 8 ? pair(6) / 255 : 1];
  }
  const rgb = RGB.exec(text);
  if (rgb) {
    // "50%" gives 127.5, rounded later by the caller. The clamp turns 300 into 255; unclamped, the
    // mask in fromARGB would make it 44.
    const channel = (value: string, percent: string | undefined) =>
      clamp(percent ? (Number(value) * 255) / 100 : Number(value), 255);
    return [channel(rgb[1], rgb[2]), channel(rgb[3], rgb[4]), channel(rgb[5], rgb[6]), alphaOf(rgb[7], rgb[8])];
  }
  const hsl = HSL.exec(text);
  if (hsl) {
    const turns = { deg: 1, rad: 180 / Math.PI, grad: 360 / 400, turn: 360 } as const;
    // The remainder keeps the sign of its left side, so -90 stays -90 until 360 is added; the
    // second remainder brings hues that were already positive back below 360.
    const h = ((Number(hsl[1]) * turns[(hsl[2] ?? 'deg') as keyof typeof turns]) % 360 + 360) % 360;
    const s = clamp(Number(hsl[3]), 100) / 100;
    const l = clamp(Number(hsl[4]), 100) / 100;
    const a = s * Math.min(l, 1 - l);
    // Gives one channel, n being its offset on a hue circle of twelve parts. For hsl(120, 100%,
    // 50%), h / 30 is 4 and a is 0.5: f(8) has k = 0 and yields 255, while f(0) and f(4) yield 0,
    // which is pure green.
    const f = (n: number) => {
      const k = (n + h / 30) % 12;
      return (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
    };
    return [f(0), f(8), f(4), alphaOf(hsl[5], hsl[6])];
  }
  // Handled apart because the table's six-digit entries cannot carry an alpha of 0.
  if (text === 'transparent') return [0, 0, 0, 0];
  const named = colorNames().get(text);
  // Table values lack the "#"; with it, the second call ends in the hex branch.
  return named === undefined ? null : parseCssColor(`#${named}`);
}

let names: Map<string, string> | null = null;

/** The CSS colour keywords and their hex values; built on first use. */
function colorNames(): Map<string, string> {
  names ??= new Map(NAMED_COLORS.split(',').map((entry) => entry.split(':') as [string, string]));
  return names;
}

/**
 * colorNames splits this at commas and colons without trimming, so entries must stay free of
 * spaces and keep their names in lower case.
 */
const NAMED_COLORS =
  'aliceblue:f0f8ff,antiquewhite:faebd7,aqua:00ffff,aquamarine:7fffd4,azure:f0ffff,beige:f5f5dc,' +
  'bisque:ffe4c4,black:000000,blanchedalmond:ffebcd,blue:0000ff,blueviolet:8a2be2,brown:a52a2a,' +
  'burlywood:deb887,cadetblue:5f9ea0,chartreuse:7fff00,chocolate:d2691e,coral:ff7f50,' +
  'cornflowerblue:6495ed,cornsilk:fff8dc,crimson:dc143c,cyan:00ffff,darkblue:00008b,' +
  'darkcyan:008b8b,darkgoldenrod:b8860b,darkgray:a9a9a9,darkgreen:006400,darkgrey:a9a9a9,' +
  'darkkhaki:bdb76b,darkmagenta:8b008b,darkolivegreen:556b2f,darkorange:ff8c00,darkorchid:9932cc,' +
  'darkred:8b0000,darksalmon:e9967a,darkseagreen:8fbc8f,darkslateblue:483d8b,darkslategray:2f4f4f,' +
  'darkslategrey:2f4f4f,darkturquoise:00ced1,darkviolet:9400d3,deeppink:ff1493,deepskyblue:00bfff,' +
  'dimgray:696969,dimgrey:696969,dodgerblue:1e90ff,firebrick:b22222,floralwhite:fffaf0,' +
  'forestgreen:228b22,fuchsia:ff00ff,gainsboro:dcdcdc,ghostwhite:f8f8ff,gold:ffd700,' +
  'goldenrod:daa520,gray:808080,green:008000,greenyellow:adff2f,grey:808080,honeydew:f0fff0,' +
  'hotpink:ff69b4,indianred:cd5c5c,indigo:4b0082,ivory:fffff0,khaki:f0e68c,lavender:e6e6fa,' +
  'lavenderblush:fff0f5,lawngreen:7cfc00,lemonchiffon:fffacd,lightblue:add8e6,lightcoral:f08080,' +
  'lightcyan:e0ffff,lightgoldenrodyellow:fafad2,lightgray:d3d3d3,lightgreen:90ee90,' +
  'lightgrey:d3d3d3,lightpink:ffb6c1,lightsalmon:ffa07a,lightseagreen:20b2aa,lightskyblue:87cefa,' +
  'lightslategray:778899,lightslategrey:778899,lightsteelblue:b0c4de,lightyellow:ffffe0,' +
  'lime:00ff00,limegreen:32cd32,linen:faf0e6,magenta:ff00ff,maroon:800000,mediumaquamarine:66cdaa,' +
  'mediumblue:0000cd,mediumorchid:ba55d3,mediumpurple:9370db,mediumseagreen:3cb371,' +
  'mediumslateblue:7b68ee,mediumspringgreen:00fa9a,mediumturquoise:48d1cc,mediumvioletred:c71585,' +
  'midnightblue:191970,mintcream:f5fffa,mistyrose:ffe4e1,moccasin:ffe4b5,navajowhite:ffdead,' +
  'navy:000080,oldlace:fdf5e6,olive:808000,olivedrab:6b8e23,orange:ffa500,orangered:ff4500,' +
  'orchid:da70d6,palegoldenrod:eee8aa,palegreen:98fb98,paleturquoise:afeeee,palevioletred:db7093,' +
  'papayawhip:ffefd5,peachpuff:ffdab9,peru:cd853f,pink:ffc0cb,plum:dda0dd,powderblue:b0e0e6,' +
  'purple:800080,rebeccapurple:663399,red:ff0000,rosybrown:bc8f8f,royalblue:4169e1,' +
  'saddlebrown:8b4513,salmon:fa8072,sandybrown:f4a460,seagreen:2e8b57,seashell:fff5ee,' +
  'sienna:a0522d,silver:c0c0c0,skyblue:87ceeb,slateblue:6a5acd,slategray:708090,slategrey:708090,' +
  'snow:fffafa,springgreen:00ff7f,steelblue:4682b4,tan:d2b48c,teal:008080,thistle:d8bfd8,' +
  'tomato:ff6347,turquoise:40e0d0,violet:ee82ee,wheat:f5deb3,white:ffffff,whitesmoke:f5f5f5,' +
  'yellow:ffff00,yellowgreen:9acd32';
