/*
 * Implements the port's document reads, writes, live listeners and batches on the SDK's Firestore.
 * References, queries and data are converted on the way in, and snapshots on the way out. Single
 * calls run inside translated and listeners inside live, so a failed conversion surfaces as a port
 * error just like a failure of the SDK. A batch holds such an error back until its commit.
 */
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  setDoc,
  deleteDoc,
  updateDoc,
  writeBatch,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import { Observable } from 'rxjs';
import {
  newDocumentId,
  DocumentReference,
  type CollectionName,
  type DocumentSnapshot,
  type FirestorePort,
  type WriteBatch,
} from '../../ports';
import { toPortError, translated } from './errors';
import type { HostPort } from './emulators';
import { fromSdkSnapshot, toSdkData, toSdkQuery } from './values';

/**
 * A listener as an Observable whose errors, the SDK's and the conversions'
 * (a value the port cannot hold, a bad cursor), end it with the port's error.
 */
function live<S, T>(
  listen: (next: (snapshot: S) => void, error: (error: unknown) => void) => () => void,
  map: (snapshot: S) => T,
): Observable<T> {
  // Nothing is listened to until someone subscribes, and each subscriber gets an SDK listener of
  // its own.
  return new Observable<T>((subscriber) => {
    const fail = (error: unknown) => subscriber.error(toPortError('firestore', error));
    let stop: (() => void) | undefined;
    try {
      stop = listen((snapshot) => {
        let value: T;
        // Without this catch, a failed conversion would be thrown into the SDK's callback and the
        // subscriber would never hear of it.
        try {
          value = map(snapshot);
        } catch (error) {
          fail(error);
          return;
        }
        subscriber.next(value);
      }, fail);
    } catch (error) {
      // Reached when the listener cannot even be set up, for example when toSdkQuery throws.
      fail(error);
    }
    // RxJS also runs this after an error, so a failed conversion stops the SDK listener too. stop
    // is still undefined when listen threw.
    return () => stop?.();
  });
}

/** `emulator` points it at the Cloud Firestore emulator (tests only). */
export function createFirestorePort(app: FirebaseApp, options: { emulator?: HostPort } = {}): FirestorePort {
  const db: Firestore = getFirestore(app);
  // Has to come before the first read or write, as the SDK does not allow the switch once the
  // instance is in use.
  if (options.emulator) connectFirestoreEmulator(db, options.emulator.host, options.emulator.port);
  const sdkRef = (ref: DocumentReference) => doc(db, ref.collection, ref.id);

  return {
    // The id is made locally; no document exists until something is written to the reference.
    newDocumentRef: (collectionName: CollectionName) => new DocumentReference(collectionName, newDocumentId()),
    getDoc: (ref) => translated('firestore', async () => fromSdkSnapshot(await getDoc(sdkRef(ref)))),
    watchDoc: (ref) => live((next, error) => onSnapshot(sdkRef(ref), { next, error }), fromSdkSnapshot),
    getDocs: (q) => translated('firestore', async () => (await getDocs(toSdkQuery(db, q))).docs.map(fromSdkSnapshot)),
    watchQuery: (q) =>
      live<QuerySnapshot, DocumentSnapshot[]>(
        (next, error) => onSnapshot(toSdkQuery(db, q), { next, error }),
        (result) => result.docs.map(fromSdkSnapshot),
      ),
    // Replaces the whole document, whereas updateDoc changes the given fields and fails when the
    // document does not exist.
    setDoc: (ref, data) => translated('firestore', () => setDoc(sdkRef(ref), toSdkData(db, data))),
    updateDoc: (ref, data) => translated('firestore', () => updateDoc(sdkRef(ref), toSdkData(db, data))),
    deleteDoc: (ref) => translated('firestore', () => deleteDoc(sdkRef(ref))),
    batch: () => {
      // Conversion errors are kept for the commit, as the port's batch fails there.
      const batch = writeBatch(db);
      let deferred: unknown = null;
      const add = (write: () => void) => {
        // After the first failure later writes are skipped, so the commit reports the error that
        // came first.
        if (deferred == null) {
          try {
            write();
          } catch (error) {
            deferred = error;
          }
        }
      };
      const port: WriteBatch = {
        set(ref, data) {
          add(() => batch.set(sdkRef(ref), toSdkData(db, data)));
          // Returns the port's own object rather than the SDK batch, so chained calls also go
          // through add.
          return port;
        },
        update(ref, data) {
          add(() => batch.update(sdkRef(ref), toSdkData(db, data)));
          return port;
        },
        commit: () =>
          translated('firestore', () => {
            // Thrown before anything is sent: if a set converts and the update after it does not,
            // neither is written.
            if (deferred != null) throw deferred;
            return batch.commit();
          }),
      };
      return port;
    },
  };
}
