import {
  DocumentReference,
  newDocumentId,
  Query,
  type CollectionName,
  type DocumentSnapshot,
} from '../../firebase/ports';
import { formatDouble } from '../../../kavrel/number_text';
import { hashString } from '../../../kavrel/hash';
import { describeValue, getDataList, isDocumentReference, isPlainMap, mapFromFirestore } from './firestore_util';

/** A top-level collection of the default Firestore; as a query it selects every document. */
export class CollectionReference extends Query {
  constructor(collection: CollectionName) {
    super(collection);
  }

  get path(): string {
    return this.collection;
  }

  /** The document with this id, or with a new generated one; nothing is read or written. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(this.collection, id ?? newDocumentId());
  }

  toString(): string {
    return `CollectionReference(${this.collection})`;
  }
}

/** The fields of a read document, looked up by stored key with a type test each. */
export class FieldReader {
  constructor(private readonly data: Readonly<Record<string, unknown>>) {}

  private present(key: string): unknown {
    const value = this.data[key];
    return value === undefined ? null : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`Field "${key}" should be ${expected}, got ${describeValue(value)}`);
  }

  string(key: string): string | null {
    const value = this.present(key);
    if (value !== null && typeof value !== 'string') this.fail(key, 'a text', value);
    return value as string | null;
  }

  /** A whole number; a whole floating-point number counts as one. */
  int(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return Object.is(value, -0) ? 0 : value;
  }

  date(key: string): Date | null {
    const value = this.present(key);
    if (value !== null && !(value instanceof Date)) this.fail(key, 'a date and time', value);
    return value as Date | null;
  }

  reference(key: string): DocumentReference | null {
    const value = this.present(key);
    if (value !== null && !(value instanceof DocumentReference)) this.fail(key, 'a document reference', value);
    return value as DocumentReference | null;
  }

  references(key: string): DocumentReference[] | null {
    try {
      return getDataList(this.present(key), isDocumentReference, 'document reference');
    } catch (e) {
      throw new TypeError(`Field "${key}": ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Text form of an app value, in the style of the records' text form ("{key: value}"). */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : formatDouble(value);
  if (value instanceof Date) {
    return (
      `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} ` +
      `${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`
    );
  }
  if (value instanceof DocumentReference) return `DocumentReference(${value.path})`;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The data of an existing document; a missing one has none and cannot make a record. */
export function snapshotData(snapshot: DocumentSnapshot): Record<string, unknown> {
  if (!snapshot.exists || snapshot.data === undefined) {
    throw new Error(`Document ${snapshot.ref.path} does not exist`);
  }
  return mapFromFirestore(snapshot.data);
}

/**
 * One document: its reference and its fields as app values. Two records are
 * equal when they are of the same kind and name the same document.
 */
export abstract class FirestoreRecord {
  /** The kind's name in the text form (class names do not survive minifying). */
  protected abstract readonly recordName: string;

  protected constructor(
    readonly reference: DocumentReference,
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  get hashCode(): number {
    return hashString(this.reference.path);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${valueText(this.data)})`;
  }
}
