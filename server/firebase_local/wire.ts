/*
 * Checks, orders and reads tagged values: objects with exactly one key, which names the type, such
 * as {num: 5}. checkWire and checkMap call each other to rebuild a nested value from unknown
 * input, and the first bad part ends the work with a WireError. checkWriteMap does the same for
 * the data of a write, where a field may also hold one of two write-only forms. compareWire and
 * the lookups check nothing again, so they need values that have already passed.
 */
import type { Wire, WireMap, WireWrite } from '../../src/backend/firebase/adapters/local/wire_types';

import { isWellFormed } from '../text';

export type { Wire, WireMap, WireWrite };
export { isWellFormed };

export class WireError extends Error {}

/**
 * A known collection, one slash and an id without slashes. compareWire splits references at the
 * slash and relies on there being exactly two parts.
 */
const DOC_PATH = /^(users|chats|chat_messages)\/[^/]{1,200}$/;
/**
 * The outermost value is at depth 0, so a value at depth 20 still passes and one at 21 is refused.
 * This bounds the recursion here and later in compareWire.
 */
const MAX_DEPTH = 20;

function checkName(name: string): string {
  if (name === '') throw new WireError('Empty field name');
  if (!isWellFormed(name) || name.includes('\u0000')) throw new WireError('A field name holds a character that cannot be stored');
  // Counted in bytes, not characters: 750 letters "é" take 1500 bytes and pass, 751 do not.
  if (Buffer.byteLength(name, 'utf8') > 1500) throw new WireError('A field name is longer than 1500 bytes');
  return name;
}

/**
 * Returns the one key of a tagged value. Both {} and {num: 1, str: "a"} throw, so extra keys are
 * refused rather than dropped.
 */
function only(value: object): string {
  const keys = Object.keys(value);
  if (keys.length !== 1) throw new WireError('A value must carry exactly one type tag');
  return keys[0];
}

/** Checks an untrusted value; throws WireError on anything malformed. */
export function checkWire(value: unknown, depth = 0): Wire {
  if (depth > MAX_DEPTH) throw new WireError('Value nested too deeply');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new WireError('Malformed value');
  const tag = only(value);
  const v = (value as Record<string, unknown>)[tag];
  // A payload that does not fit its tag breaks out to the throw at the end, and an unknown tag
  // falls through to it as well. What is returned is a new object, not the one that came in.
  switch (tag) {
    case 'null':
      if (v !== null) break;
      return { null: null };
    case 'bool':
      if (typeof v !== 'boolean') break;
      return { bool: v };
    case 'num':
      // NaN must not get in: its difference from any number is NaN, which sign turns into 0, so it
      // would compare as equal to every number.
      if (typeof v !== 'number' || !Number.isFinite(v)) break;
      return { num: v };
    case 'str':
      if (typeof v !== 'string') break;
      if (!isWellFormed(v)) throw new WireError('A text holds a character that cannot be stored');
      return { str: v };
    case 'ts':
      if (!Array.isArray(v) || v.length !== 2 || !Number.isInteger(v[0]) || !Number.isInteger(v[1]) || v[1] < 0 || v[1] >= 1e9) break;
      return { ts: [v[0], v[1]] };
    case 'geo':
      if (!Array.isArray(v) || v.length !== 2 || !(v[0] >= -90 && v[0] <= 90) || !(v[1] >= -180 && v[1] <= 180)) break;
      return { geo: [v[0], v[1]] };
    case 'ref':
      if (typeof v !== 'string' || !DOC_PATH.test(v)) break;
      return { ref: v };
    case 'arr':
      if (!Array.isArray(v)) break;
      return { arr: v.map((item) => checkWire(item, depth + 1)) };
    case 'map':
      // The level is added here because checkMap hands its depth to the fields unchanged. A map
      // therefore costs one level, as an array does.
      return { map: checkMap(v, depth + 1) };
  }
  throw new WireError(`Malformed ${tag} value`);
}

export function checkMap(value: unknown, depth = 0): WireMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new WireError('Malformed map');
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [checkName(k), checkWire(v, depth)]),
  );
}

/**
 * The write-only forms count just at the top level of the data. Deeper down, {serverTime: true}
 * reaches checkWire, which knows no such tag and throws.
 */
export function checkWriteMap(value: unknown): { [key: string]: WireWrite } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new WireError('Malformed document data');
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      checkName(k);
      if (v !== null && typeof v === 'object' && !Array.isArray(v) && only(v) === 'serverTime') {
        if ((v as { serverTime: unknown }).serverTime !== true) throw new WireError('Malformed server time');
        return [k, { serverTime: true as const }];
      }
      if (v !== null && typeof v === 'object' && !Array.isArray(v) && only(v) === 'union') {
        const elements = (v as { union: unknown }).union;
        if (!Array.isArray(elements)) throw new WireError('Malformed array union');
        // Depth 1 is what the elements of a top-level arr value get, so a union may nest as deep
        // as a plain array.
        return [k, { union: elements.map((e) => checkWire(e, 1)) }];
      }
      return [k, checkWire(v)];
    }),
  );
}

// Firestore's order of value types.
function rank(v: Wire): number {
  if ('null' in v) return 0;
  if ('bool' in v) return 1;
  if ('num' in v) return 2;
  if ('ts' in v) return 3;
  if ('str' in v) return 4;
  // No tag has rank 5. Ranks are only compared with each other, so the gap changes nothing.
  if ('ref' in v) return 6;
  if ('geo' in v) return 7;
  if ('arr' in v) return 8;
  return 9;
}

// Texts order by their UTF-8 bytes, as Firestore does (not by UTF-16 units).
// UTF-8 orders as code points do; UTF-16 units differ from that only where a
// surrogate meets a unit above them, so the first differing pair is set right
// there, without encoding either text.
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  // One text begins with the other, and the shorter goes first: "ab" before "abc".
  return a.length - b.length;
}

/** A UTF-16 unit ranked as its code point's UTF-8 bytes would: surrogates above U+E000–U+FFFF. */
function codePointRank(unit: number): number {
  // The two top ranges swap places: E000–FFFF moves down to D800–F7FF, and surrogates move up to
  // F800–FFFF. U+FF5E becomes F75E and the surrogate D83D becomes F83D, so an emoji sorts after
  // it.
  if (unit >= 0xe000) return unit - 0x800;
  if (unit >= 0xd800) return unit + 0x2000;
  return unit;
}

/**
 * A tie gives 0, which is falsy, so callers can chain the next comparison with ||.
 */
function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

export function compareWire(a: Wire, b: Wire): number {
  const ra = rank(a);
  const rb = rank(b);
  // Past this line both values have the same tag, which the casts of b below depend on.
  if (ra !== rb) return sign(ra - rb);
  if ('null' in a) return 0;
  if ('bool' in a) return sign(Number(a.bool) - Number((b as { bool: boolean }).bool));
  if ('num' in a) return sign(a.num - (b as { num: number }).num);
  if ('ts' in a) {
    const t = (b as { ts: [number, number] }).ts;
    return sign(a.ts[0] - t[0]) || sign(a.ts[1] - t[1]);
  }
  if ('str' in a) return sign(compareText(a.str, (b as { str: string }).str));
  if ('ref' in a) {
    const x = a.ref.split('/');
    const y = (b as { ref: string }).ref.split('/');
    return sign(compareText(x[0], y[0])) || sign(compareText(x[1], y[1]));
  }
  if ('geo' in a) {
    const g = (b as { geo: [number, number] }).geo;
    return sign(a.geo[0] - g[0]) || sign(a.geo[1] - g[1]);
  }
  if ('arr' in a) {
    const y = (b as { arr: Wire[] }).arr;
    // The first differing element decides, and length only breaks a tie: [1, 2] comes before [1,
    // 2, 0], and both before [1, 3].
    for (let i = 0; i < Math.min(a.arr.length, y.length); i++) {
      const c = compareWire(a.arr[i], y[i]);
      if (c !== 0) return c;
    }
    return sign(a.arr.length - y.length);
  }
  const x = (a as { map: WireMap }).map;
  const y = (b as { map: WireMap }).map;
  // Sorting makes the order in which fields were inserted irrelevant, so {a, b} and {b, a} with
  // the same values are equal.
  const kx = Object.keys(x).sort(compareText);
  const ky = Object.keys(y).sort(compareText);
  for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
    // At each position the name goes before the value: {a: 9} sorts before {b: 1}.
    const c = compareText(kx[i], ky[i]) || compareWire(x[kx[i]], y[ky[i]]);
    if (c !== 0) return sign(c);
  }
  return sign(kx.length - ky.length);
}

export function wireEqual(a: Wire, b: Wire): boolean {
  return compareWire(a, b) === 0;
}

/** The value at a dotted field path, or undefined when absent. */
export function fieldAt(data: WireMap, path: string): Wire | undefined {
  // A top-level field (the ordered field of every query here): no path to take apart.
  if (!path.includes('.')) return Object.hasOwn(data, path) ? data[path] : undefined;
  let current: Wire | undefined = { map: data };
  for (const segment of path.split('.')) {
    // A step through a value that is not a map ends in undefined. Only own keys count, so a
    // segment such as "constructor" does not find what objects inherit.
    if (!current || !('map' in current) || !Object.hasOwn(current.map, segment)) return undefined;
    current = current.map[segment];
  }
  return current;
}

/**
 * Looks at the array's own elements, not into nested ones. Other types are skipped, duplicates are
 * kept, and an absent or non-array value gives an empty list.
 */
export function refsIn(value: Wire | undefined): string[] {
  if (!value || !('arr' in value)) return [];
  return value.arr.flatMap((v) => ('ref' in v ? [v.ref] : []));
}
