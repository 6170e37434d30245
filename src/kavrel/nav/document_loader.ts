import { firebasePorts } from '../../backend/firebase/firebase_config';
import { DocumentReference, type DocumentSnapshot } from '../../backend/firebase/ports';
import type { DocumentParamLoader } from './kavrel_parameters';
import { toRefFromSerialized, type SerializableDocumentReference } from './serialization_util';

/** Reads one document once; null when it does not exist. */
export type DocumentLoader = (reference: SerializableDocumentReference) => Promise<unknown | null>;

// The record classes come with the first document read, not with the route table.
const recordBuilders: Record<string, () => Promise<(snapshot: DocumentSnapshot) => unknown>> = {
  chats: async () => (await import('../../backend/schema/chats_record')).ChatsRecord.fromSnapshot,
  chat_messages: async () => (await import('../../backend/schema/chat_messages_record')).ChatMessagesRecord.fromSnapshot,
  users: async () => (await import('../../backend/schema/users_record')).UsersRecord.fromSnapshot,
};

/** Reads the document from Firestore and makes its kind's record; a bad field fails the load. */
const firestoreLoader: DocumentLoader = async (reference) => {
  const ref = reference instanceof DocumentReference ? reference : DocumentReference.fromPath(reference.path);
  const record = Object.hasOwn(recordBuilders, ref.collection) ? recordBuilders[ref.collection] : null;
  if (!record) throw new Error(`No record for the collection ${ref.collection}`);
  const [builder, snapshot] = await Promise.all([record(), firebasePorts().firestore.getDoc(ref)]);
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
