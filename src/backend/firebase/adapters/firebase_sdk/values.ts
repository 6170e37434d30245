// Conversions between the port's values and the SDK's: references, timestamps
// and points both ways, recursively through maps and lists; queries onto the
// SDK's query builder.

import {
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  serverTimestamp as sdkServerTimestamp,
  collection,
  doc,
  documentId,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  ArrayUnion,
  DocumentReference,
  FirebasePortError,
  GeoPoint,
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type FirestoreValue,
  type Query,
  type WriteData,
  type WriteValue,
} from '../../ports';

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function unsupported(what: string, value: unknown): FirebasePortError {
  const kind = value === null ? 'null' : typeof value === 'object' ? value.constructor?.name ?? 'object' : typeof value;
  return new FirebasePortError('firestore', 'invalid-argument', `Unsupported ${what}: ${kind}`);
}

/** A value being written, as the SDK takes it. */
export function toSdkValue(db: Firestore, value: WriteValue): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof Date) return SdkTimestamp.fromDate(value);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return doc(db, value.collection, value.id);
  if (value instanceof ArrayUnion) return sdkArrayUnion(...value.elements.map((e) => toSdkValue(db, e)));
  if (value instanceof ServerTimestamp) return sdkServerTimestamp();
  if (Array.isArray(value)) return value.map((e) => toSdkValue(db, e));
  if (typeof value === 'object' && isPlainObject(value)) return toSdkData(db, value);
  throw unsupported('field value', value);
}

export function toSdkData(db: Firestore, data: WriteData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(db, value);
  return out;
}

/** A top-level SDK reference as the port's; the port has no subcollections. */
export function fromSdkReference(ref: SdkDocumentReference): DocumentReference {
  return DocumentReference.fromPath(ref.path);
}

/** A stored value as read from the SDK, in the port's terms. */
export function fromSdkValue(value: unknown): FirestoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof SdkDocumentReference) return fromSdkReference(value);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object' && isPlainObject(value)) return fromSdkData(value as Record<string, unknown>);
  throw unsupported('stored value', value);
}

export function fromSdkData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}

export function fromSdkSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  // A write not yet confirmed reads its server time as the device's estimate, not as null.
  const data = snapshot.data({ serverTimestamps: 'estimate' });
  return {
    id: snapshot.id,
    ref: fromSdkReference(snapshot.ref),
    exists: data !== undefined,
    data: data === undefined ? undefined : fromSdkData(data),
  };
}

/** The value at a dotted field path ("a.b"), undefined when absent. */
function fieldValue(data: DocumentData | undefined, path: string): FirestoreValue | undefined {
  let current: FirestoreValue | undefined = data;
  for (const segment of path.split('.')) {
    if (current === null || current === undefined || typeof current !== 'object' || Array.isArray(current)
      || current instanceof Timestamp || current instanceof GeoPoint || current instanceof DocumentReference) {
      return undefined;
    }
    current = current[segment];
  }
  return current;
}

/**
 * The port's query on the SDK. The cursor is taken from the snapshot's values
 * (the ordered field, then the document id, the order Firestore adds by itself),
 * as the SDK does with its own snapshots; so any snapshot of the port can be
 * continued after.
 */
export function toSdkQuery(db: Firestore, q: Query): SdkQuery {
  const constraints: QueryConstraint[] = q.filters.map((f) => where(f.field, f.op, toSdkValue(db, f.value)));
  if (q.order) constraints.push(orderBy(q.order.field, q.order.direction));
  const after = q.startAfterDoc;
  if (after) {
    // A value cursor needs every ordering spelled out, the id's included.
    constraints.push(orderBy(documentId(), q.order?.direction ?? 'asc'));
    if (q.order) {
      const value = fieldValue(after.data, q.order.field);
      if (value === undefined) {
        throw new FirebasePortError(
          'firestore',
          'invalid-argument',
          `Cannot continue after ${after.ref.path}: it has no field "${q.order.field}"`,
        );
      }
      constraints.push(startAfter(toSdkValue(db, value), after.id));
    } else {
      constraints.push(startAfter(after.id));
    }
  }
  if (q.limitCount != null) constraints.push(limit(q.limitCount));
  return query(collection(db, q.collection), ...constraints);
}
