// Number <-> text in the forms the app's peers expect: strict integers and
// doubles that always show a decimal part ("2.0").

const INTEGER = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A base-10 integer, or null: "12.5", "3abc", "0x1F", "" and " 1" are not integers. */
export function tryParseInt(text: string | null | undefined): number | null {
  if (text == null || !INTEGER.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // "-0" is plain 0 for an integer

}

/** A floating-point number, or null when the text is not one. Surrounding blanks are allowed. */
export function tryParseDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  if (!DOUBLE.test(t)) return null;
  return Number(t);
}

/** Like `tryParseDouble`, but throws a FormatException-like error. */
export function parseDouble(text: string): number {
  const value = tryParseDouble(text);
  if (value === null) throw new FormatError(`Invalid double: "${text}"`);
  return value;
}

/** Like `tryParseInt`, but throws. */
export function parseInt10(text: string): number {
  const value = tryParseInt(text);
  if (value === null) throw new FormatError(`Invalid radix-10 number: "${text}"`);
  return value;
}

/** The shortest text that reads back exactly, with at least one decimal: 2 gives "2.0". */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/^-?\d+$/.test(text)) return `${text}.0`;
  return text;
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
