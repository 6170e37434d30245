// The signed-in member's users document and its creation at first sign-in;
// the query helpers of the three collections are in queries.ts.

import { firebasePorts } from './firebase/firebase_config';
import { FirebasePortError, type AuthUser, type DocumentReference, type DocumentSnapshot, type Query } from './firebase/ports';
import { getCurrentTimestamp } from '../kavrel/kavrel_util';
import { createUsersRecordData, UsersRecord } from './schema/users_record';
import type { CollectionReference } from './schema/util/firestore_record';
import { setCurrentUserRecord } from './current_user_record';

export * from './schema';
export { currentUserRecord, setCurrentUserRecord } from './current_user_record';
export { PagingController, type PagingStatus } from './schema/util/paging_controller';

export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;
/** Gets the collection and gives the query to run (conditions and order). */
export type QueryBuilder = (collection: CollectionReference) => Query;


/** The function's result, or null after calling `onError` with what it threw. */
export function safeGet<T>(fn: () => T, onError?: ((error: unknown) => void) | null): T | null {
  try {
    return fn();
  } catch (error) {
    onError?.(error);
    return null;
  }
}

/**
 * Reads the member's users document after a sign-in, and writes it when it
 * does not exist yet: an existing document is never overwritten.
 */
export async function maybeCreateUser(user: AuthUser): Promise<void> {
  const { auth, firestore } = firebasePorts();
  const reference = UsersRecord.collection.doc(user.uid);
  // A member who signed out (or was replaced) meanwhile must not be left as the current record.
  const stillSignedIn = () => auth.currentUser?.uid === user.uid;
  const existing = await firestore.getDoc(reference);
  if (existing.exists) {
    const record = UsersRecord.fromSnapshot(existing);
    if (stillSignedIn()) setCurrentUserRecord(record);
    return;
  }
  const signedIn = auth.currentUser;
  const data = createUsersRecordData({
    email: user.email ?? signedIn?.email ?? user.providerData[0]?.email ?? null,
    displayName: user.displayName ?? signedIn?.displayName ?? null,
    photoUrl: user.photoURL,
    uid: user.uid,
    createdTime: getCurrentTimestamp(),
  });
  await firestore.setDoc(reference, data);
  if (stillSignedIn()) setCurrentUserRecord(UsersRecord.getDocumentFromData(data, reference));
}

/** The signed-in member's users document; fails with "no-current-user" when nobody is signed in. */
function ownUsersDocument(): DocumentReference {
  const user = firebasePorts().auth.currentUser;
  if (!user) throw new FirebasePortError('auth', 'no-current-user', 'No user is signed in');
  return UsersRecord.collection.doc(user.uid);
}

/**
 * What other members see of the signed-in member in the chat. The phone
 * number stays with the club: every signed-in user can read this document.
 */
export interface ChatProfileFields {
  displayName: string;
  photoUrl: string;
}

/** Brings the signed-in member's users document in line with the club profile just saved. */
export async function updateOwnUsersDocument(fields: ChatProfileFields): Promise<void> {
  await firebasePorts().firestore.updateDoc(ownUsersDocument(), createUsersRecordData(fields));
}

/** Removes the signed-in member's users document (the chat then shows them as a ghost). */
export async function deleteOwnUsersDocument(): Promise<void> {
  await firebasePorts().firestore.deleteDoc(ownUsersDocument());
}
