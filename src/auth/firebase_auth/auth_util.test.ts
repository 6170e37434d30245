// @vitest-environment node
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebasePorts, setFirebasePorts } from '../../backend/firebase/firebase_config';
import {
  DocumentReference,
  FirebasePortError,
  type AuthPort,
  type AuthUser,
  type DocumentSnapshot,
  type FirebasePorts,
  type FirestorePort,
} from '../../backend/firebase/ports';
import { authenticatedUserStream, currentUserDocument, currentUserRecord, jwtTokenStream } from './auth_util';

/**
 * The streams look only at `uid`; the other fields just complete the type.
 */
const user = (uid: string): AuthUser => ({
  uid, email: `${uid}@example.com`, displayName: null, photoURL: null, phoneNumber: null, providerData: [],
});

/**
 * Undefined `data` stands for a document not written yet. The loose type lets a test put in a
 * field of the wrong kind, such as a number for the email.
 */
function snap(uid: string, data: Record<string, unknown> | undefined): DocumentSnapshot {
  const ref = new DocumentReference('users', uid);
  return { id: uid, ref, exists: data !== undefined, data: data as DocumentSnapshot['data'] };
}

/** Ports whose sign-in state and users documents the test drives; `events` notes each listener's start and end. */
function fakePorts() {
  // Plain subjects replay nothing, so a test has to subscribe to the stream before it sends a
  // state or token.
  const state = new Subject<AuthUser | null>();
  const tokens = new Subject<AuthUser | null>();
  const docs = new Map<string, Subject<DocumentSnapshot>>();
  const events: string[] = [];
  // The flag is written into the token, so 'token-false' proves that no refresh was forced.
  const getIdToken = vi.fn(async (force?: boolean) => `token-${String(force)}`);
  const watchDoc = (ref: DocumentReference) =>
    new Observable<DocumentSnapshot>((subscriber) => {
      // This body runs once per subscription, not per `watchDoc` call, so each "start" stands for
      // one real listener.
      events.push(`start ${ref.path}`);
      const subject = new Subject<DocumentSnapshot>();
      docs.set(ref.id, subject);
      const inner = subject.subscribe(subscriber);
      // Runs when the subscriber leaves and also after an error, so each started listener notes
      // its end either way.
      return () => {
        events.push(`end ${ref.path}`);
        inner.unsubscribe();
      };
    });
  const ports = {
    auth: { authStateChanges: () => state, idTokenChanges: () => tokens, getIdToken } as unknown as AuthPort,
    firestore: { watchDoc } as unknown as FirestorePort,
  } as FirebasePorts;
  // The streams are module constants but fetch the ports when subscribed to, so fakes set here
  // reach them as long as this comes before the subscription.
  setFirebasePorts(ports);
  return { state, tokens, docs, events, getIdToken };
}

/** Signs `uid` in and waits for its document listener (the record's code comes on demand). */
async function signIn(state: Subject<AuthUser | null>, docs: Map<string, unknown>, uid: string): Promise<void> {
  // The listener starts only after a dynamic import, some ticks after the state is sent; a
  // snapshot sent earlier would find no subject. The wait works once per uid in a test, since an
  // entry in `docs` is never removed.
  state.next(user(uid));
  await vi.waitFor(() => expect(docs.has(uid)).toBe(true));
}

// Node's process, without the Node types the app's type check leaves out.
const nodeProcess = (globalThis as unknown as { process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } }).process;

afterEach(() => {
  setFirebasePorts(null);
});

describe('authenticatedUserStream', async () => {
  it('follows the signed-in member’s document and ends the old listener before the next one starts', async () => {
    const { state, docs, events } = fakePorts();
    const seen: (string | null)[] = [];
    const subscription = authenticatedUserStream.subscribe((r) => seen.push(r ? `${r.reference.path}:${r.displayName}` : null));

    await signIn(state, docs, 'a');
    docs.get('a')!.next(snap('a', { display_name: 'Ana' }));
    docs.get('a')!.next(snap('a', { display_name: 'Ana P.' }));
    // The import is a live binding, so reading it here gives the record of the latest snapshot,
    // not the one at load time.
    expect(currentUserRecord?.displayName).toBe('Ana P.');
    expect(currentUserDocument).toBe(currentUserRecord);

    await signIn(state, docs, 'b');
    // The order is the point: "end users/a" has to come before "start users/b", so two members'
    // documents are never listened to at once.
    expect(events).toEqual(['start users/a', 'end users/a', 'start users/b']);
    docs.get('b')!.next(snap('b', { display_name: 'Bob' }));

    state.next(null);
    // Signing out needs no import: the empty uid switches straight to null, and the old listener
    // has ended by the time `next` returns.
    expect(events.at(-1)).toBe('end users/b');
    expect(seen).toEqual(['users/a:Ana', 'users/a:Ana P.', 'users/b:Bob', null]);
    expect(currentUserRecord).toBeNull();
    subscription.unsubscribe();
  });

  it('drops snapshots that cannot be read and keeps listening', async () => {
    const { state, docs } = fakePorts();
    const seen: (string | null)[] = [];
    const subscription = authenticatedUserStream.subscribe((r) => seen.push(r?.email ?? null));
    await signIn(state, docs, 'a');
    // Not written yet, then a bad field, then the real document.
    docs.get('a')!.next(snap('a', undefined));
    // The number makes reading the record throw. That has to be caught per snapshot: if it reached
    // the listener's own error handling, the listener would end and the good snapshot after it
    // would be lost.
    docs.get('a')!.next(snap('a', { email: 12 }));
    docs.get('a')!.next(snap('a', { email: 'a@example.com' }));
    expect(seen).toEqual(['a@example.com']);
    subscription.unsubscribe();
  });

  it('drops a failing listener without ending, and goes on with the next sign-in state', async () => {
    const { state, docs } = fakePorts();
    const seen: (string | null)[] = [];
    let ended = false;
    const subscription = authenticatedUserStream.subscribe({
      next: (r) => seen.push(r?.email ?? null),
      error: () => (ended = true),
      complete: () => (ended = true),
    });
    await signIn(state, docs, 'a');
    // The error ends only the inner listener for a, without a value, so `seen` later holds b's
    // email alone and no null before it.
    docs.get('a')!.error(new FirebasePortError('firestore', 'permission-denied', 'no'));
    await signIn(state, docs, 'b');
    docs.get('b')!.next(snap('b', { email: 'b@example.com' }));
    expect([seen, ended]).toEqual([['b@example.com'], false]);
    subscription.unsubscribe();
  });

  it('shares one document listener among its subscribers', async () => {
    const { state, docs, events } = fakePorts();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = authenticatedUserStream.subscribe((r) => first.push(r?.uid));
    const b = authenticatedUserStream.subscribe((r) => second.push(r?.uid));
    await signIn(state, docs, 'a');
    docs.get('a')!.next(snap('a', { uid: 'a' }));
    // Two subscribers but one start: the second joins the running stream, and the listener ends
    // when the last of them leaves.
    expect(events).toEqual(['start users/a']);
    expect([first, second]).toEqual([['a'], ['a']]);
    a.unsubscribe();
    b.unsubscribe();
    expect(events).toEqual(['start users/a', 'end users/a']);
  });
});

describe('jwtTokenStream', () => {
  it('asks for the token without forcing a refresh at every change, and gives null when signed out', async () => {
    const { tokens, getIdToken } = fakePorts();
    const seen: (Promise<string | null> | null)[] = [];
    const subscription = jwtTokenStream.subscribe((t) => seen.push(t));
    tokens.next(user('a'));
    // The same user again stands for a renewed token. Repeats are not filtered out, so it asks
    // again: three values, but two requests, as null makes none.
    tokens.next(user('a'));
    tokens.next(null);
    expect(seen).toHaveLength(3);
    expect(await seen[0]).toBe('token-false');
    expect(seen[2]).toBeNull();
    expect(getIdToken).toHaveBeenCalledTimes(2);
    subscription.unsubscribe();
  });

  it('lets a failed token request that nobody awaits pass without an unhandled rejection', async () => {
    const { tokens } = fakePorts();
    // A plain function: a mock would itself handle the promise it returns.
    let asked = 0;
    (firebasePorts().auth as { getIdToken: AuthPort['getIdToken'] }).getIdToken = () => {
      asked++;
      return Promise.reject(new FirebasePortError('auth', 'network-request-failed', 'offline'));
    };
    const unhandled = vi.fn();
    nodeProcess.on('unhandledRejection', unhandled);
    // This subscriber ignores the promise it gets, which is the case under test.
    const subscription = jwtTokenStream.subscribe(() => {});
    tokens.next(user('a'));
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // waits 20 ms before it stops listening.
    await new Promise((resolve) => setTimeout(resolve, 20));
    nodeProcess.off('unhandledRejection', unhandled);
    // Without this check the test would also pass if no token had been requested at all.
    expect(asked).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
    subscription.unsubscribe();
  });
});
