// Conversions between the app's values and the values Firestore stores, the
// same for every kind of record.

import { DocumentReference, GeoPoint, Timestamp, type WriteData, type WriteValue } from '../../firebase/ports';
import { Color, colorToCssText } from '../../../kavrel/color';
import { LatLng } from '../../../kavrel/lat_lng';

/** Never stored and never read: the record builders of screens may carry it. */
export const kFirestoreUtilDataKey = 'firestoreUtilData';

/** A plain key-value object, not one of the value classes. */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const GeoPointExtension = {
  toGeoPoint(point: LatLng): GeoPoint {
    return new GeoPoint(point.lat, point.lng);
  },
};

export const LatLngExtension = {
  toLatLng(point: GeoPoint): LatLng {
    return new LatLng(point.latitude, point.longitude);
  },
};

function firstItemIs(value: unknown, test: (item: unknown) => boolean): value is unknown[] {
  return Array.isArray(value) && value.length > 0 && test(value[0]);
}

function toStored(input: unknown): unknown {
  let value = input;
  if (value instanceof LatLng) value = GeoPointExtension.toGeoPoint(value);
  else if (firstItemIs(value, (i) => i instanceof LatLng)) value = value.map((i) => GeoPointExtension.toGeoPoint(i as LatLng));
  if (value instanceof Color) value = colorToCssText(value);
  else if (firstItemIs(value, (i) => i instanceof Color)) value = value.map((i) => colorToCssText(i as Color));
  if (isPlainMap(value)) value = mapToFirestore(value);
  if (firstItemIs(value, isPlainMap)) value = value.map((i) => mapToFirestore(i as Record<string, unknown>));
  return value;
}

/**
 * A new map ready to be written: points and colours in their stored form,
 * nested maps converted too; texts, numbers, dates, references and
 * `arrayUnion` pass unchanged.
 */
export function mapToFirestore(data: Readonly<Record<string, unknown>>): WriteData {
  const out: WriteData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === kFirestoreUtilDataKey) continue;
    out[key] = toStored(value) as WriteValue;
  }
  return out;
}

function fromStored(input: unknown): unknown {
  let value = input;
  if (value instanceof Timestamp) value = value.toDate();
  else if (firstItemIs(value, (i) => i instanceof Timestamp)) value = value.map((i) => (i as Timestamp).toDate());
  if (value instanceof GeoPoint) value = LatLngExtension.toLatLng(value);
  else if (firstItemIs(value, (i) => i instanceof GeoPoint)) value = value.map((i) => LatLngExtension.toLatLng(i as GeoPoint));
  if (isPlainMap(value)) value = mapFromFirestore(value);
  if (firstItemIs(value, isPlainMap)) value = value.map((i) => mapFromFirestore(i as Record<string, unknown>));
  return value;
}

// The port's values may be shared or frozen; folding works on a copy.
function copyMaps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyMaps);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyMaps(item);
    return out;
  }
  return value;
}

/** The app's values of a read document: dates, `LatLng`s, dotted keys folded. */
export function mapFromFirestore(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const merged = mergeNestedFields(copyMaps(data) as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key === kFirestoreUtilDataKey) continue;
    out[key] = fromStored(value);
  }
  return out;
}

/** Folds dotted keys ("address.city") into nested maps; changes the map and returns it. */
export function mergeNestedFields(data: Record<string, unknown>): Record<string, unknown> {
  const dotted = Object.entries(data).filter(([key]) => key.includes('.'));
  const firstSegments = [...new Set(dotted.map(([key]) => key.split('.')[0]))];
  for (const [key] of dotted) delete data[key];
  for (const first of firstSegments) {
    const rest: Record<string, unknown> = {};
    for (const [key, value] of dotted) {
      const [head, ...tail] = key.split('.');
      if (head === first) rest[tail.join('.')] = value;
    }
    const folded = mergeNestedFields(rest);
    const existing = data[first];
    data[first] = { ...(isPlainMap(existing) ? existing : {}), ...folded };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields(value);
  }
  return data;
}

/**
 * A typed copy of a list, or null when the value is not a list. An absent
 * item, or one that fails the type test, throws.
 */
export function getDataList<T>(value: unknown, isItem: (item: unknown) => item is T, what = 'item'): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item, i) => {
    if (item === null || item === undefined) throw new TypeError(`List item ${i} is absent`);
    if (!isItem(item)) throw new TypeError(`List item ${i} is not a ${what}: ${describeValue(item)}`);
    return item;
  });
}

export function isDocumentReference(value: unknown): value is DocumentReference {
  return value instanceof DocumentReference;
}

/** The kind of a value for error messages; never its content (messages are members' texts). */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof DocumentReference) return 'a document reference';
  if (value instanceof Date) return 'a date and time';
  if (typeof value === 'object') return 'a map or value object';
  return `a ${typeof value}`;
}
