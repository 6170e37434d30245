import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';
import { hashNumber } from './hash';

extend([namesPlugin]);

/** An ARGB colour held as one 32-bit integer 0xAARRGGBB. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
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
  const hex = color.value.toString(16).padStart(8, '0');
  let pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]);
  const [a, r, g, b] = pairs;
  return `#${r}${g}${b}${a === 'ff' || a === 'f' ? '' : a}`;
}

/** Reads any CSS colour text (hex, rgb(a), hsl(a), keywords); throws when it is none. */
export function colorFromCssText(text: string): Color {
  const parsed = typeof text === 'string' ? colord(text) : null;
  if (parsed == null || !parsed.isValid()) throw new Error(`Invalid color text: "${text}"`);
  const { r, g, b, a } = parsed.rgba;
  return Color.fromARGB(Math.round(a * 255), Math.round(r), Math.round(g), Math.round(b));
}
