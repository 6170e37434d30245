// The app's view of Firebase: what the data layer, sign-in and push parts use,
// and nothing more. Two adapters implement it:
//   adapters/local         export function createLocalFirebasePorts(options: LocalPortsOptions): FirebasePorts
//   adapters/firebase_sdk  export async function createFirebaseSdkPorts(config: object): Promise<FirebasePorts>
// The value classes below are shared: both adapters build and accept them, so
// records never see an adapter's own types.

import type { Observable } from 'rxjs';

export interface FirebasePorts {
  readonly auth: AuthPort;
  readonly firestore: FirestorePort;
  readonly storage: StoragePort;
  readonly functions: FunctionsPort;
  readonly messaging: MessagingPort;
}

// ---------------------------------------------------------------- errors

export type FirebaseService = 'auth' | 'firestore' | 'storage' | 'functions' | 'messaging';

/** Codes of auth failures; the first three are the ones the app tells apart. */
export type AuthErrorCode =
  | 'email-already-in-use'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'requires-recent-login'
  | 'operation-not-allowed'
  | 'invalid-custom-token'
  | 'invalid-email'
  | 'weak-password'
  | 'user-disabled'
  | 'too-many-requests'
  | 'no-current-user'
  | 'user-token-expired'
  | 'network-request-failed'
  | 'internal'
  | 'unknown';

/** Codes of the document, storage, functions and messaging services. */
export type ServiceErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export type FirebaseErrorCode = AuthErrorCode | ServiceErrorCode;

/** Every failure of a port; adapters translate their service's errors into it. */
export class FirebasePortError extends Error {
  constructor(
    readonly service: FirebaseService,
    readonly code: FirebaseErrorCode,
    message: string,
    /** Extra data a callable function attached to its error. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FirebasePortError';
  }
}

export function isFirebasePortError(error: unknown, service?: FirebaseService): error is FirebasePortError {
  return error instanceof FirebasePortError && (service == null || error.service === service);
}

// ---------------------------------------------------------------- auth

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /** The user's sign-in provider entries (e-mail only here). */
  readonly providerData: ReadonlyArray<{ readonly email: string | null }>;
}

export interface AuthPort {
  /** Signed-in user as of now; null before the stored session is restored. */
  readonly currentUser: AuthUser | null;
  /**
   * Signs in with a token that the back end minted after its own check of the
   * person ("invalid-custom-token" when it is forged or stale). There is no
   * password sign-in: no password the app knows opens an account.
   */
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user; "requires-recent-login" when the sign-in is too old, "no-current-user" when none. */
  deleteCurrentUser(): Promise<void>;
  /** Sign-in state: the current state first (once the stored session is restored), then every change. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Like authStateChanges, and also on every new ID token of the same user. */
  idTokenChanges(): Observable<AuthUser | null>;
  /** The signed-in user's ID token (refreshed when near expiry, or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

// ---------------------------------------------------------------- values

export type CollectionName = 'users' | 'chats' | 'chat_messages';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as Firestore generates them. */
export function newDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  // Rejection keeps every character equally likely (62 does not divide 256).
  for (const b of bytes) {
    if (b < 248) id += ID_ALPHABET[b % 62];
    if (id.length === 20) return id;
  }
  return id + newDocumentId().slice(id.length);
}

export class DocumentReference {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {
    if (!collection || collection.includes('/') || !id || id.includes('/')) {
      throw new FirebasePortError('firestore', 'invalid-argument', `Invalid document reference: ${collection}/${id}`);
    }
  }

  /** The segments joined by "/", such as "users/abc". */
  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return this.path;
  }

  /** Reads a top-level document path ("chats/abc"); throws on anything else. */
  static fromPath(path: string): DocumentReference {
    const parts = path.split('/');
    if (parts.length !== 2) {
      throw new FirebasePortError('firestore', 'invalid-argument', `Not a document path: ${path}`);
    }
    return new DocumentReference(parts[0], parts[1]);
  }
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new FirebasePortError('firestore', 'invalid-argument', `Invalid timestamp: ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6) % 1e9);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new FirebasePortError('firestore', 'invalid-argument', `Invalid point: ${latitude}, ${longitude}`);
    }
  }

  isEqual(other: unknown): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** Write-only value: adds each element the stored list lacks, keeps the rest. */
export class ArrayUnion {
  constructor(readonly elements: readonly FirestoreValue[]) {}
}

export function arrayUnion(...elements: FirestoreValue[]): ArrayUnion {
  return new ArrayUnion(elements);
}

/** Write-only value, a whole field's only: the back end's time of the write (rules compare it with the request's). */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp';
}

export function serverTimestamp(): ServerTimestamp {
  return new ServerTimestamp();
}

/** A stored value as read back. */
export type FirestoreValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | DocumentReference
  | FirestoreValue[]
  | { [key: string]: FirestoreValue };

export type DocumentData = { [key: string]: FirestoreValue };

/** A value being written: dates are stored as timestamps; arrayUnion only as a field's whole value. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Date
  | Timestamp
  | GeoPoint
  | DocumentReference
  | ArrayUnion
  | ServerTimestamp
  | WriteValue[]
  | { [key: string]: WriteValue };

export type WriteData = { [key: string]: WriteValue };

/** Equality of stored values as Firestore sees it (numbers by value, maps by entries). */
export function valuesEqual(a: FirestoreValue, b: FirestoreValue): boolean {
  if (a === b) return true;
  if (a instanceof DocumentReference || a instanceof Timestamp || a instanceof GeoPoint) return a.isEqual(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (a !== null && typeof a === 'object') {
    if (b === null || typeof b !== 'object' || Array.isArray(b) || b instanceof DocumentReference
      || b instanceof Timestamp || b instanceof GeoPoint) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return false;
}

// ---------------------------------------------------------------- documents

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export type WhereOp = '==' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export interface WhereFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: FirestoreValue;
}

/**
 * An immutable query description, built by chaining like Firestore's
 * (`new Query('chats').where(...).orderBy(...)`). Equal by value, so a screen
 * can tell whether a rebuilt query is the one it already pages through.
 */
export class Query {
  constructor(
    readonly collection: CollectionName,
    readonly filters: readonly WhereFilter[] = [],
    readonly order: { readonly field: string; readonly direction: OrderDirection } | null = null,
    readonly limitCount: number | null = null,
    readonly startAfterDoc: DocumentSnapshot | null = null,
  ) {}

  where(field: string, op: WhereOp, value: FirestoreValue): Query {
    return new Query(this.collection, [...this.filters, { field, op, value }], this.order, this.limitCount, this.startAfterDoc);
  }

  /** One ordering only: a later call replaces the earlier one. */
  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new Query(this.collection, this.filters, { field, direction }, this.limitCount, this.startAfterDoc);
  }

  /** A limit of 0 or below means none. */
  limit(count: number): Query {
    return new Query(this.collection, this.filters, this.order, count > 0 ? Math.floor(count) : null, this.startAfterDoc);
  }

  /** Continues after the given document in this query's order. */
  startAfter(snapshot: DocumentSnapshot | null): Query {
    return new Query(this.collection, this.filters, this.order, this.limitCount, snapshot);
  }

  isEqual(other: unknown): boolean {
    if (!(other instanceof Query)) return false;
    return (
      other.collection === this.collection &&
      other.filters.length === this.filters.length &&
      other.filters.every(
        (f, i) => f.field === this.filters[i].field && f.op === this.filters[i].op && valuesEqual(f.value, this.filters[i].value),
      ) &&
      (other.order?.field ?? null) === (this.order?.field ?? null) &&
      (other.order?.direction ?? null) === (this.order?.direction ?? null) &&
      other.limitCount === this.limitCount &&
      (other.startAfterDoc?.ref.path ?? null) === (this.startAfterDoc?.ref.path ?? null)
    );
  }
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData): WriteBatch;
  /** Fails the whole commit with "not-found" when the document does not exist. */
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  /** All writes or none. */
  commit(): Promise<void>;
}

export interface FirestorePort {
  /** A reference with a new generated id; nothing is written. */
  newDocumentRef(collection: CollectionName): DocumentReference;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** The document now, then after every change of it. */
  watchDoc(ref: DocumentReference): Observable<DocumentSnapshot>;
  getDocs(query: Query): Promise<DocumentSnapshot[]>;
  /** The complete result now, then after every change that touches it. */
  watchQuery(query: Query): Observable<DocumentSnapshot[]>;
  /** Writes the whole document. */
  setDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Changes the given fields; "not-found" when the document does not exist. */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;
  /** Removes the document; a missing one is no error. */
  deleteDoc(ref: DocumentReference): Promise<void>;
  batch(): WriteBatch;
}

// ---------------------------------------------------------------- storage

export interface StoragePort {
  /**
   * Stores the bytes at the path (never overwriting) and gives the download
   * address, whose part before any "?" ends with the path's file name.
   */
  uploadBytes(path: string, bytes: Uint8Array, contentType?: string): Promise<string>;
}

// ---------------------------------------------------------------- functions

export interface FunctionsPort {
  /** Calls a callable function; its errors carry code, message and details. */
  call(name: string, data: unknown, options: { timeoutMs: number }): Promise<unknown>;
}

// ---------------------------------------------------------------- messaging

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessage {
  /** Null when the sender gave none. */
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface MessagingPort {
  /** Asks to show notifications (alert, badge, sound). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** This device's push token, or null; never prompts for permission. */
  getToken(): Promise<string | null>;
  tokenRefreshes(): Observable<string>;
  /** The message whose notification launched the app, the same one on every call of a run. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification was opened while the app runs. */
  openedMessages(): Observable<PushMessage>;
  /**
   * Detaches this device: its token stops receiving messages, and the next
   * getToken gives a new one (sign-out, so the next member gets no one else's).
   */
  deleteToken(): Promise<void>;
}
