import { firebasePorts } from '../../backend/firebase/firebase_config';
import { DocumentReference, type DocumentSnapshot } from '../../backend/firebase/ports';
import { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import type { DocumentParamLoader } from './kavrel_parameters';
import { toRefFromSerialized, type SerializableDocumentReference } from './serialization_util';

/** Reads one document once; null when it does not exist. */
export type DocumentLoader = (reference: SerializableDocumentReference) => Promise<unknown | null>;

const recordBuilders: Record<string, (snapshot: DocumentSnapshot) => unknown> = {
  chats: ChatsRecord.fromSnapshot,
  chat_messages: ChatMessagesRecord.fromSnapshot,
  users: UsersRecord.fromSnapshot,
};

/** Reads the document from Firestore and makes its kind's record; a bad field fails the load. */
const firestoreLoader: DocumentLoader = async (reference) => {
  const ref = reference instanceof DocumentReference ? reference : DocumentReference.fromPath(reference.path);
  const builder = recordBuilders[ref.collection];
  if (!builder) throw new Error(`No record for the collection ${ref.collection}`);
  const snapshot = await firebasePorts().firestore.getDoc(ref);
  return snapshot.exists ? builder(snapshot) : null;
};

let loader: DocumentLoader = firestoreLoader;

/** Sets how document parameters are read; null goes back to Firestore. */
export function setDocumentLoader(next: DocumentLoader | null): void {
  loader = next ?? firestoreLoader;
}

/**
 * The loader of a document parameter of the given collections. A text that
 * is empty or holds a "/" names no document of them and is not read.
 */
export function documentParam(collectionNamePath: readonly string[]): DocumentParamLoader {
  return async (serialized) => {
    if (serialized === '' || serialized.includes('/')) return null;
    let reference: SerializableDocumentReference;
    try {
      reference = toRefFromSerialized(serialized, collectionNamePath);
    } catch {
      return null;
    }
    return loader(reference);
  };
}
