// The plain text form of JSON values, as the error dialogs show them:
// {status: false, error: No access}. Texts go out without quotes, numbers as
// the answer wrote them when whole, other numbers with at least one decimal.

/** A double in its shortest round-trip digits, positional, with at least one decimal ("1.0"). */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = expandExponent(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000"
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let result: string;
  if (point <= 0) result = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + result;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a decoded value. Whole numbers print as integers, since a
 * decoded number no longer knows whether the answer wrote "1" or "1.0".
 */
export function plainTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : doubleText(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map(plainTextForm).join(', ')}]`;
      if (value instanceof Map) {
        return `{${[...value].map(([k, v]) => `${plainTextForm(k)}: ${plainTextForm(v)}`).join(', ')}}`;
      }
      if (isPlainObject(value)) {
        return `{${Object.entries(value).map(([k, v]) => `${k}: ${plainTextForm(v)}`).join(', ')}}`;
      }
      return String(value);
    default:
      return String(value);
  }
}

// ---------------------------------------------------------------------------
// From the answer's own text, so that "1.0" stays "1.0" and "10" stays "10".

type JsonNode =
  | { kind: 'text'; value: string }
  | { kind: 'number'; literal: string }
  | { kind: 'literal'; value: boolean | null }
  | { kind: 'list'; items: JsonNode[] }
  | { kind: 'object'; entries: Map<string, JsonNode> };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

class JsonSourceParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonNode {
    const node = this.value();
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail();
    return node;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at ${this.pos}`);
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private expect(char: string): void {
    this.skipWhitespace();
    if (this.text[this.pos] !== char) this.fail();
    this.pos++;
  }

  private value(): JsonNode {
    this.skipWhitespace();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return { kind: 'text', value: this.string() };
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return { kind: 'literal', value };
      }
    }
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.pos = NUMBER.lastIndex;
    return { kind: 'number', literal: match[0] };
  }

  private string(): string {
    const start = this.pos;
    this.pos++;
    while (this.pos < this.text.length && this.text[this.pos] !== '"') {
      this.pos += this.text[this.pos] === '\\' ? 2 : 1;
    }
    if (this.pos >= this.text.length) this.fail();
    this.pos++;
    return JSON.parse(this.text.slice(start, this.pos)) as string;
  }

  private object(): JsonNode {
    this.pos++;
    // Like JSON.parse: a repeated key keeps its first place and its last value.
    const entries = new Map<string, JsonNode>();
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { kind: 'object', entries };
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.expect(':');
      entries.set(key, this.value());
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === '}') return { kind: 'object', entries };
      if (c !== ',') this.fail();
    }
  }

  private list(): JsonNode {
    this.pos++;
    const items: JsonNode[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return { kind: 'list', items };
    }
    for (;;) {
      items.push(this.value());
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === ']') return { kind: 'list', items };
      if (c !== ',') this.fail();
    }
  }
}

function nodeTextForm(node: JsonNode): string {
  switch (node.kind) {
    case 'text':
      return node.value;
    case 'number':
      // BigInt keeps every digit of a long integer and turns "-0" into "0".
      return /^-?\d+$/.test(node.literal) ? BigInt(node.literal).toString() : doubleText(Number(node.literal));
    case 'literal':
      return String(node.value);
    case 'list':
      return `[${node.items.map(nodeTextForm).join(', ')}]`;
    case 'object':
      return `{${[...node.entries].map(([k, v]) => `${k}: ${nodeTextForm(v)}`).join(', ')}}`;
  }
}

const MEMBER_CHAIN = /^\$((?:\.[A-Za-z_][A-Za-z0-9_]*)*)$/;

/**
 * The text form of the value at `path` ("$" or a member chain such as
 * "$.error") in the JSON text `source`; null when the text is not JSON or
 * the path is not a plain member chain of objects, so that the caller can
 * fall back to the decoded value.
 */
export function sourceTextForm(source: string, path = '$'): string | null {
  const chain = MEMBER_CHAIN.exec(path);
  if (!chain) return null;
  let node: JsonNode;
  try {
    node = new JsonSourceParser(source).parseDocument();
  } catch {
    // Not JSON, or nested deeper than the stack allows.
    return null;
  }
  for (const key of chain[1].split('.').slice(1)) {
    if (node.kind !== 'object') return null;
    const next = node.entries.get(key);
    if (next === undefined) return 'null';
    node = next;
  }
  return nodeTextForm(node);
}
