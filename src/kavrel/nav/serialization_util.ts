// Text forms of navigation parameters: what screens put in a route's query
// and what pages (and opened push notifications) read back. A malformed
// parameter never breaks a navigation: it is logged and read as null.

import { Color, colorFromCssText, colorToCssText } from '../color';
import { LatLng } from '../lat_lng';
import { formatDouble, parseDouble, parseInt10, tryParseInt } from '../number_text';
import { KavrelPlace, placeFromString, placeToString } from '../place';
import { KavrelUploadedFile } from '../uploaded_file';

/** The kinds of navigation parameter; the numbers are fixed. */
export const ParamType = {
  int: 0,
  double: 1,
  String: 2,
  bool: 3,
  DateTime: 4,
  DateTimeRange: 5,
  LatLng: 6,
  Color: 7,
  KavrelPlace: 8,
  KavrelUploadedFile: 9,
  JSON: 10,
  Document: 11,
  DocumentReference: 12,
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/**
 * The least a document reference must offer to travel as a parameter: its
 * Firestore path, such as "users/u1/chats/c1".
 */
export interface SerializableDocumentReference {
  readonly path: string;
}

/** A Firestore record: anything that knows the reference of its document. */
export interface SerializableRecord {
  readonly reference: SerializableDocumentReference;
}

/** The value each kind of parameter carries. */
export interface ParamValueTypes {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: Color;
  [ParamType.KavrelPlace]: KavrelPlace;
  [ParamType.KavrelUploadedFile]: KavrelUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: SerializableRecord;
  [ParamType.DocumentReference]: SerializableDocumentReference;
}
export type ParamValue<T extends ParamType> = ParamValueTypes[T];

// --- document references ----------------------------------------------------

export type DocumentReferenceFactory = (path: string) => SerializableDocumentReference;

const plainReference: DocumentReferenceFactory = (path) => ({ path });
let referenceFactory: DocumentReferenceFactory = plainReference;

/**
 * Lets the Firebase layer make its own reference objects from rebuilt paths.
 * Passing null goes back to plain `{ path }` objects.
 */
export function setDocumentReferenceFactory(factory: DocumentReferenceFactory | null): void {
  referenceFactory = factory ?? plainReference;
}

/** The ids along the reference's path, outermost first, joined with "|": "users/u1/chats/c1" gives "u1|c1". */
export function serializeDocumentReference(ref: SerializableDocumentReference): string {
  const segments = ref.path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new TypeError(`Not a document path: "${ref.path}"`);
  }
  return segments.filter((_, i) => i % 2 === 1).join('|');
}

/**
 * Rebuilds a reference from `serializeDocumentReference` text and the
 * collection names from the top ("chats", or "users", "chats", …): one
 * "/collection/id" step for each pair both lists have. The factory gets the
 * path without its leading "/", the form Firestore paths are compared in.
 * Throws when no usable document path comes out.
 */
export function toRefFromSerialized(
  serialized: string,
  collectionNamePath: readonly string[],
): SerializableDocumentReference {
  const ids = serialized.split('|');
  const count = Math.min(ids.length, collectionNamePath.length);
  let path = '';
  for (let i = 0; i < count; i++) {
    const collection = collectionNamePath[i];
    const id = ids[i];
    if (collection === '' || id === '' || collection.includes('/') || id.includes('/')) {
      throw new TypeError(`Cannot rebuild a document reference from "${serialized}"`);
    }
    path += `/${collection}/${id}`;
  }
  if (path === '') throw new TypeError(`Cannot rebuild a document reference from "${serialized}"`);
  return referenceFactory(path.slice(1));
}

// --- small text forms ---------------------------------------------------------

function millisOf(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date');
  return ms;
}

function dateFromMillis(ms: number): Date {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Milliseconds out of range: ${ms}`);
  return date;
}

/** "start|end" in milliseconds since the epoch. */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisOf(range.start)}|${millisOf(range.end)}`;
}

/** Null unless the text has exactly two "|" parts; a part that is not an integer throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  return { start: dateFromMillis(parseInt10(parts[0])), end: dateFromMillis(parseInt10(parts[1])) };
}

/** Null unless the text has exactly two "," parts; the parts are trimmed and a bad number throws. */
export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseDouble(parts[0].trim()), parseDouble(parts[1].trim()));
}

/** A copy of the map without the null (or undefined) entries, in the same order. */
export function withoutNulls<V = string>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value != null) result[key] = value;
  }
  return result;
}

export const NavParamExtensions = { withoutNulls } as const;

// --- parameters ---------------------------------------------------------------

function expectType(value: unknown, type: 'number' | 'string' | 'boolean'): void {
  if (typeof value !== type) throw new TypeError(`Expected a ${type}, got ${describe(value)}`);
}

function expectInstance<T>(value: unknown, ctor: abstract new (...args: never[]) => T): asserts value is T {
  if (!(value instanceof ctor)) throw new TypeError(`Expected a ${ctor.name}, got ${describe(value)}`);
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
}

function hasPath(value: unknown): value is SerializableDocumentReference {
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string';
}

function write(value: unknown, type: ParamType): string {
  switch (type) {
    case ParamType.int:
      if (!Number.isInteger(value)) throw new TypeError(`Expected an integer, got ${String(value)}`);
      return String(value);
    case ParamType.double:
      expectType(value, 'number');
      return formatDouble(value as number);
    case ParamType.String:
      expectType(value, 'string');
      return value as string;
    case ParamType.bool:
      expectType(value, 'boolean');
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      expectInstance(value, Date);
      return String(millisOf(value));
    case ParamType.DateTimeRange: {
      const range = value as DateTimeRange;
      expectInstance(range.start, Date);
      expectInstance(range.end, Date);
      return dateTimeRangeToString(range);
    }
    case ParamType.LatLng:
      expectInstance(value, LatLng);
      return value.serialize();
    case ParamType.Color:
      expectInstance(value, Color);
      return colorToCssText(value);
    case ParamType.KavrelPlace:
      expectInstance(value, KavrelPlace);
      return placeToString(value);
    case ParamType.KavrelUploadedFile:
      expectInstance(value, KavrelUploadedFile);
      return value.serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`Not a JSON value: ${describe(value)}`);
      return text;
    }
    case ParamType.Document: {
      const reference = (value as Partial<SerializableRecord>).reference;
      if (!hasPath(reference)) throw new TypeError(`Expected a record, got ${describe(value)}`);
      return serializeDocumentReference(reference);
    }
    case ParamType.DocumentReference:
      if (!hasPath(value)) throw new TypeError(`Expected a document reference, got ${describe(value)}`);
      return serializeDocumentReference(value);
    default:
      throw new TypeError(`Unknown parameter type: ${String(type satisfies never)}`);
  }
}

/** The text form of a parameter; null for a null value or when it cannot be written (logged). */
export function serializeParam<T extends ParamType>(
  value: NoInfer<ParamValue<T>> | null | undefined,
  type: T,
): string | null {
  if (value == null) return null;
  try {
    return write(value, type);
  } catch (e) {
    console.log(`Error serializing parameter: ${String(e)}`);
    return null;
  }
}

function read(text: string, type: ParamType, collectionNamePath: readonly string[] | undefined): unknown {
  switch (type) {
    case ParamType.int:
      return tryParseInt(text);
    case ParamType.double:
      return parseDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = tryParseInt(text);
      return ms === null ? null : dateFromMillis(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCssText(text);
    case ParamType.KavrelPlace:
      return placeFromString(text);
    case ParamType.KavrelUploadedFile:
      return KavrelUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.Document:
      // Records reach a page through the extra map or the route's document loaders.
      return null;
    case ParamType.DocumentReference:
      if (collectionNamePath == null || collectionNamePath.length === 0) return null;
      return toRefFromSerialized(text, collectionNamePath);
    default:
      throw new TypeError(`Unknown parameter type: ${String(type satisfies never)}`);
  }
}

/** The value of a parameter's text; null when absent or unreadable (unreadable text is logged). */
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  type: T,
  collectionNamePath?: readonly string[],
): ParamValue<T> | null {
  if (text == null) return null;
  try {
    return (read(text, type, collectionNamePath) ?? null) as ParamValue<T> | null;
  } catch (e) {
    console.log(`Error deserializing parameter: ${String(e)}`);
    return null;
  }
}
