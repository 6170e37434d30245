/*
 * Translates between the port's value classes and the one-tag objects that travel as JSON. Writes
 * enter through encodeWrite, which alone accepts the union and server-time markers, and recurse
 * through encodeValue and encodeMap; documents come back through decodeDoc. encodeQuery uses the
 * same encoding for its filter values and its cursor. A value without a tag of its own is refused
 * with invalid-argument and the place where it stood.
 */
import {
  ArrayUnion,
  DocumentReference,
  ServerTimestamp,
  FirebasePortError,
  GeoPoint,
  Query,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type FirestoreValue,
  type WriteData,
  type WriteValue,
} from '../../ports';

import type { Wire, WireWrite } from './wire_types';

export type { Wire, WireWrite };

export interface WireDoc {
  id: string;
  path: string;
  exists: boolean;
  data?: { [key: string]: Wire };
}

function invalid(message: string): FirebasePortError {
  return new FirebasePortError('firestore', 'invalid-argument', message);
}

/**
 * Class instances fail this test, so an unknown class is refused instead of being flattened into a
 * map.
 */
function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The where text serves error messages only: in field f, a bad item of { a: [1, NaN] } is reported
 * at f.a[1]. inArray holds for direct items alone, so a map inside a list may hold a list again.
 */
export function encodeValue(value: WriteValue, where: string, inArray = false): Wire {
  if (value === null) return { null: null };
  switch (typeof value) {
    case 'boolean':
      return { bool: value };
    case 'number':
      // JSON would silently turn NaN and the infinities into null.
      if (!Number.isFinite(value)) throw invalid(`Unsupported number at ${where}: ${value}`);
      return { num: value };
    case 'string':
      return { str: value };
    case 'object':
      break;
    // An undefined field ends here too: it throws, it is not dropped.
    default:
      throw invalid(`Unsupported field value at ${where}: ${String(value)}`);
  }
  // The class checks must come before the plain-object test, which would refuse them all. A date 1
  // ms before the epoch becomes [-1, 999000000], since nanoseconds are never negative.
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date at ${where}`);
    const t = Timestamp.fromDate(value);
    return { ts: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof Timestamp) return { ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { geo: [value.latitude, value.longitude] };
  if (value instanceof DocumentReference) return { ref: value.path };
  if (value instanceof ArrayUnion) throw invalid(`arrayUnion() is only allowed as a whole field value (${where})`);
  if (value instanceof ServerTimestamp) throw invalid(`serverTimestamp() is only allowed as a whole field value (${where})`);
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (${where})`);
    return { arr: value.map((item, i) => encodeValue(item, `${where}[${i}]`, true)) };
  }
  if (!isPlainObject(value)) throw invalid(`Unsupported field value at ${where}`);
  return { map: encodeMap(value as WriteData, where) };
}

function encodeMap(data: WriteData, where: string): { [key: string]: Wire } {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v, where ? `${where}.${k}` : k)]));
}

/**
 * Markers are caught here, before encodeValue, which throws on them at any depth. { tags:
 * arrayUnion('x') } gives { tags: { union: [{ str: 'x' }] } }; the elements count as list items,
 * so a list among them is refused.
 */
export function encodeWrite(data: WriteData): { [key: string]: WireWrite } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw invalid('Document data must be an object');
  return Object.fromEntries(
    Object.entries(data).map(([k, v]): [string, WireWrite] => {
      if (v instanceof ArrayUnion) return [k, { union: v.elements.map((e, i) => encodeValue(e, `${k}[${i}]`, true)) }];
      if (v instanceof ServerTimestamp) return [k, { serverTime: true }];
      return [k, encodeValue(v, k)];
    }),
  );
}

export function decodeValue(w: Wire): FirestoreValue {
  if ('null' in w) return null;
  if ('bool' in w) return w.bool;
  if ('num' in w) return w.num;
  if ('str' in w) return w.str;
  if ('ts' in w) return new Timestamp(w.ts[0], w.ts[1]);
  if ('geo' in w) return new GeoPoint(w.geo[0], w.geo[1]);
  if ('ref' in w) return DocumentReference.fromPath(w.ref);
  // map also passes the index, so decodeValue must not gain a second parameter without changing
  // this call.
  if ('arr' in w) return w.arr.map(decodeValue);
  return decodeMap(w.map);
}

export function decodeMap(map: { [key: string]: Wire }): DocumentData {
  // fromEntries keeps a "__proto__" field a plain field.
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, decodeValue(v)]));
}

/**
 * The id is taken from the path, and a path without exactly two segments throws.
 */
export function decodeDoc(doc: WireDoc): DocumentSnapshot {
  const ref = DocumentReference.fromPath(doc.path);
  return { id: ref.id, ref, exists: doc.exists, data: doc.exists && doc.data ? decodeMap(doc.data) : undefined };
}

/**
 * Follows a dotted path through nested maps: "a.b" in { a: { b: 3 } } gives 3. A stored null comes
 * back as null, while undefined means the field is absent; own keys only, so "toString" finds
 * nothing.
 */
function fieldOf(data: DocumentData, path: string): FirestoreValue | undefined {
  let current: FirestoreValue | undefined = data;
  for (const segment of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) || !isPlainObject(current)
      || !Object.hasOwn(current, segment)) return undefined;
    current = (current as DocumentData)[segment];
  }
  return current;
}

export function encodeQuery(q: Query): unknown {
  let startAfter: { id: string; values: Wire[] } | null = null;
  const snap = q.startAfterDoc;
  if (snap) {
    if (snap.ref.collection !== q.collection) throw invalid('startAfter() needs a document of the queried collection');
    const values: Wire[] = [];
    if (q.order) {
      const v = snap.data ? fieldOf(snap.data, q.order.field) : undefined;
      if (v === undefined) throw invalid(`startAfter() document lacks the ordered field "${q.order.field}"`);
      values.push(encodeValue(v, q.order.field));
    }
    // Ordered by a field that holds 5 in document m7, the cursor is { id: 'm7', values: [{ num: 5
    // }] }; without an order the values stay empty and the id alone marks the place.
    startAfter = { id: snap.id, values };
  }
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value, f.field) })),
    order: q.order,
    limit: q.limitCount,
    startAfter,
  };
}
