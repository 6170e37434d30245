/*
 * Reads, watches and writes documents through the local back end's HTTP routes. Reads and writes
 * run under withIdToken, which repeats a request once with a renewed token; live listening does
 * the same by hand, because it works on the raw response. Watched queries keep the last result as
 * held documents, so that unchanged ones keep their snapshot objects. The set, update and delete
 * methods all end in commit, which prefers the write channel and posts otherwise.
 */
import { distinctUntilChanged, map, Observable } from 'rxjs';
import {
  DocumentReference,
  FirebasePortError,
  newDocumentId,
  type CollectionName,
  type DocumentSnapshot,
  type FirestorePort,
  type Query,
  type WriteBatch,
  type WriteData,
} from '../../ports';
import { withIdToken, type Http, type TokenSource } from './http';
import { eventStream } from './sse';
import { decodeDoc, encodeQuery, encodeWrite, type WireDoc, type WireWrite } from './wire';
import { applyChanges, type ResultChanges } from './wire_types';
import type { WriteChannel } from './write_channel';

/** A document of a live result, with its text to tell a resent one from a changed one. */
interface Held {
  id: string;
  text: string;
  snapshot: DocumentSnapshot;
}

/**
 * Callers that have already serialized the document pass its text, which saves doing it twice.
 */
const hold = (doc: WireDoc, text = JSON.stringify(doc)): Held => ({ id: doc.id, text, snapshot: decodeDoc(doc) });

type PendingWrite =
  | { op: 'set' | 'update'; path: string; data: { [key: string]: WireWrite } }
  | { op: 'delete'; path: string };

export class LocalFirestore implements FirestorePort {
  constructor(
    private readonly http: Http,
    private readonly idToken: TokenSource,
    /** Where writes go first when it is open; they are posted otherwise. */
    private readonly channel: WriteChannel | null = null,
  ) {}

  newDocumentRef(collection: CollectionName): DocumentReference {
    return new DocumentReference(collection, newDocumentId());
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const answer = await withIdToken(this.idToken, (idToken) =>
      this.http.post<{ doc: WireDoc }>('firestore', '/firebase/firestore/get', { path: ref.path }, { idToken }),
    );
    return decodeDoc(answer.doc);
  }

  async getDocs(query: Query): Promise<DocumentSnapshot[]> {
    const body = { query: encodeQuery(query) };
    const answer = await withIdToken(this.idToken, (idToken) =>
      this.http.post<{ docs: WireDoc[] }>('firestore', '/firebase/firestore/query', body, { idToken }),
    );
    return answer.docs.map(decodeDoc);
  }

  /**
   * Opens the event stream for a document path or a query. The token is fetched inside the
   * callback, when a connection is made, and not when listen is called.
   */
  private listen(body: unknown): Observable<Record<string, unknown>> {
    const text = JSON.stringify(body);
    const open = (signal: AbortSignal, idToken: string | null) =>
      this.http.fetch('/firebase/firestore/listen', {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'text/event-stream', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: text,
        signal,
        cache: 'no-store',
      });
    return eventStream('firestore', async (signal) => {
      const idToken = await this.idToken();
      const res = await open(signal, idToken);
      // A refused token is renewed once, as for the other requests.
      if (res.status === 401 && idToken) {
        // The refused response will not be read, so its body is cancelled before the second
        // request. That one's answer is returned whatever its status.
        await res.body?.cancel();
        return open(signal, await this.idToken(true));
      }
      return res;
    });
  }

  watchDoc(ref: DocumentReference): Observable<DocumentSnapshot> {
    return this.listen({ path: ref.path }).pipe(
      map((event) => event.doc as WireDoc),
      // A reconnect sends the document again; only a changed one is news.
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
      map(decodeDoc),
    );
  }

  /**
   * The first result whole, then the changes the stream sends applied to it;
   * a document that did not change keeps its snapshot. A reconnect sends the
   * whole result again, which is news only where it differs.
   */
  watchQuery(query: Query): Observable<DocumentSnapshot[]> {
    // Encoded once per call, while each subscriber gets a stream and a `current` of its own.
    const body = { query: encodeQuery(query) };
    return new Observable<DocumentSnapshot[]>((subscriber) => {
      // A live list (a chat's messages, the chat list) comes before writes: have the socket ready.
      this.channel?.warm();
      // Null until the first whole result, which tells "nothing yet" from an empty result.
      let current: Held[] | null = null;
      const subscription = this.listen(body).subscribe({
        next: (event) => {
          let next: Held[];
          if (event.type === 'changes') {
            // Changes are positions relative to an earlier result; without one there is nothing to
            // apply them to.
            if (!current) return;
            const changes = event as unknown as ResultChanges<WireDoc>;
            // Changed documents are held with their text too, so that a whole result sent later
            // can be compared with them.
            const held = (list: { index: number; doc: WireDoc }[]) => list.map(({ index, doc }) => ({ index, doc: hold(doc) }));
            next = applyChanges(current, { added: held(changes.added), modified: held(changes.modified), removed: changes.removed });
          } else {
            const before = new Map((current ?? []).map((h) => [h.id, h]));
            next = (event.docs as WireDoc[]).map((doc) => {
              const text = JSON.stringify(doc);
              const was = before.get(doc.id);
              // Same id and same text reuse the old entry, and with it the snapshot object. If a
              // and b were held and only b differs now, a keeps its entry and b gets a new one.
              return was && was.text === text ? was : hold(doc, text);
            });
            // Comparing by identity is enough, since unchanged documents reuse their entries; a
            // changed order still counts as news. The first result passes even when empty, because
            // `current` is null then.
            if (current && next.length === current.length && next.every((h, i) => h === current![i])) return;
          }
          current = next;
          subscriber.next(next.map((h) => h.snapshot));
        },
        error: (e) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
      return () => subscription.unsubscribe();
    });
  }

  async commit(writes: PendingWrite[]): Promise<void> {
    if (writes.length === 0) return;
    // When send gives null or undefined, or there is no channel, the writes are posted. The choice
    // is made again if withIdToken repeats the request with a renewed token. A send that fails
    // otherwise is not followed by a post; its error goes to the caller.
    await withIdToken(
      this.idToken,
      (idToken) => this.channel?.send(writes, idToken) ?? this.http.post('firestore', '/firebase/firestore/commit', { writes }, { idToken }),
    );
  }

  setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.batch().set(ref, data).commit();
  }

  updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.batch().update(ref, data).commit();
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.commit([{ op: 'delete', path: ref.path }]);
  }

  /**
   * Collects writes in call order and sends them in one commit. It takes sets and updates only;
   * deleteDoc goes to commit directly.
   */
  batch(): WriteBatch {
    const writes: PendingWrite[] = [];
    let committed = false;
    const add = (op: 'set' | 'update', ref: DocumentReference, data: WriteData) => {
      if (committed) throw new FirebasePortError('firestore', 'failed-precondition', 'The batch has already been committed');
      writes.push({ op, path: ref.path, data: encodeWrite(data) });
    };
    const batch: WriteBatch = {
      // The comma expression returns the batch, so calls can be chained as setDoc does.
      set: (ref, data) => (add('set', ref, data), batch),
      update: (ref, data) => (add('update', ref, data), batch),
      commit: async () => {
        if (committed) throw new FirebasePortError('firestore', 'failed-precondition', 'The batch has already been committed');
        // Set before the wait, so a second commit or a late set is refused while the first is
        // under way, and also after it has failed.
        committed = true;
        await this.commit(writes);
      },
    };
    return batch;
  }
}
