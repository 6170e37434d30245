/*
 * Turns a stored users document into a typed, read-only record and builds the field map for
 * writing one. Snapshots and freshly written data both pass through `mapFromFirestore` before the
 * private constructor checks each field's type, so a record exists only if its known fields are
 * absent or of the right type. The static readers fetch through the shared Firebase ports, once or
 * live. Writing goes the other way, through `createUsersRecordData`, which maps property names to
 * stored keys.
 */
import { defer, map, type Observable } from 'rxjs';
import { firebasePorts } from '../firebase/firebase_config';
import type { DocumentReference, DocumentSnapshot, WriteData } from '../firebase/ports';
import { MapFilterExtensions } from '../../kavrel/kavrel_util';
import { CollectionReference, FieldReader, FirestoreRecord, snapshotData } from './util/firestore_record';
import { mapFromFirestore, mapToFirestore } from './util/firestore_util';

/** A member's users document; its id is the member's Firebase uid. */
export class UsersRecord extends FirestoreRecord {
  protected readonly recordName = 'UsersRecord';

  private readonly _email: string | null;
  private readonly _displayName: string | null;
  private readonly _photoUrl: string | null;
  private readonly _uid: string | null;
  private readonly _createdTime: Date | null;
  private readonly _phoneNumber: string | null;
  private readonly _shortDescription: string | null;
  private readonly _lastActiveTime: Date | null;
  private readonly _role: string | null;
  private readonly _title: string | null;

  /**
   * Expects data already converted to app values: a raw `Timestamp` would fail the date checks.
   * The whole map also goes to the base class, so keys without a field here stay reachable through
   * `data`.
   */
  private constructor(reference: DocumentReference, data: Record<string, unknown>) {
    super(reference, data);
    const read = new FieldReader(data);
    this._email = read.string('email');
    this._displayName = read.string('display_name');
    this._photoUrl = read.string('photo_url');
    this._uid = read.string('uid');
    this._createdTime = read.date('created_time');
    this._phoneNumber = read.string('phone_number');
    // Stored in camel case, unlike `display_name` and its neighbours; the key must match the
    // documents exactly, or the field reads as absent.
    this._shortDescription = read.string('shortDescription');
    this._lastActiveTime = read.date('last_active_time');
    this._role = read.string('role');
    this._title = read.string('title');
  }

  /**
   * Absent and null texts read as '', so `hasEmail` is what tells them from a stored empty text,
   * for which it is true.
   */
  get email(): string { return this._email ?? ''; }
  hasEmail(): boolean { return this._email !== null; }
  get displayName(): string { return this._displayName ?? ''; }
  hasDisplayName(): boolean { return this._displayName !== null; }
  get photoUrl(): string { return this._photoUrl ?? ''; }
  hasPhotoUrl(): boolean { return this._photoUrl !== null; }
  get uid(): string { return this._uid ?? ''; }
  hasUid(): boolean { return this._uid !== null; }
  /**
   * Dates have no neutral default, so an absent one stays null and callers must handle it.
   */
  get createdTime(): Date | null { return this._createdTime; }
  hasCreatedTime(): boolean { return this._createdTime !== null; }
  get phoneNumber(): string { return this._phoneNumber ?? ''; }
  hasPhoneNumber(): boolean { return this._phoneNumber !== null; }
  get shortDescription(): string { return this._shortDescription ?? ''; }
  hasShortDescription(): boolean { return this._shortDescription !== null; }
  get lastActiveTime(): Date | null { return this._lastActiveTime; }
  hasLastActiveTime(): boolean { return this._lastActiveTime !== null; }
  get role(): string { return this._role ?? ''; }
  hasRole(): boolean { return this._role !== null; }
  get title(): string { return this._title ?? ''; }
  hasTitle(): boolean { return this._title !== null; }

  static readonly collection = new CollectionReference('users');

  /** Throws when the document does not exist or a field has the wrong type. */
  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, snapshotData(snapshot));
  }

  /** The record of a document just written with these fields, without reading it. */
  static getDocumentFromData(data: Readonly<Record<string, unknown>>, reference: DocumentReference): UsersRecord {
    // The given fields are in written form, so they get the same conversion as a read one, for
    // example `Timestamp` to `Date`.
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  /** The document live: one record per snapshot; ends with an error when one cannot be read. */
  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    // `defer` looks the ports up on subscription, not on the call, and every subscriber starts a
    // watch of its own.
    return defer(() => firebasePorts().firestore.watchDoc(reference)).pipe(map((s) => UsersRecord.fromSnapshot(s)));
  }

  /**
   * Rejects for a missing document or a wrongly typed field, as `fromSnapshot` throws inside it.
   */
  static async getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return UsersRecord.fromSnapshot(await firebasePorts().firestore.getDoc(reference));
  }
}

export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
}

/** The fields to set or update; absent values are left out. */
export function createUsersRecordData(fields: UsersRecordFields = {}): WriteData {
  // Nulls go before conversion, so null cannot clear a stored field: { displayName: 'Ana',
  // photoUrl: null } gives { display_name: 'Ana' }.
  return mapToFirestore(
    MapFilterExtensions.withoutNulls<unknown>({
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      created_time: fields.createdTime,
      phone_number: fields.phoneNumber,
    }),
  );
}
