/*
 * Starts one Fastify server on an in-memory database, signs several devices in to it, and checks
 * what they can read, write, upload and hear live. The server, its database, its document store
 * and the chat of the documents block are shared, so tests see what earlier ones left and several
 * rely on running in the order written. Fixtures are put straight into the store where a member
 * could not write them, while the behaviour under test goes through the port or through raw
 * requests in wire form. Two counters in the fetch wrapper tell whether a value or write used a
 * connection already open. Time is moved either for the server alone, with `clockOffset`, or for
 * both sides, by replacing `Date.now`; each test that does so puts it back.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { filter, firstValueFrom, take, timeout, toArray, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db';
import { loadServerConfig } from '../config';
import { createLocalFirebasePorts, type LocalFirebasePorts } from '../../src/backend/firebase/adapters/local';
import {
  arrayUnion,
  DocumentReference,
  GeoPoint,
  Query,
  serverTimestamp,
  Timestamp,
  type DocumentSnapshot,
  type FirebasePortError,
  type WriteData,
} from '../../src/backend/firebase/ports';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { fakeClubLogin } from '../../src/backend/schema/testing/local_backend';
import { encodeWrite } from '../../src/backend/firebase/adapters/local/wire';
import { readEventTexts } from '../../src/backend/firebase/adapters/local/sse';
import { WebSocket as NodeSocket } from 'ws';
import type { SocketClass } from '../../src/backend/firebase/adapters/local/write_channel';
import { DocumentStore } from './documents';
import { firebaseLocalMigrations, registerFirebaseLocal } from './index';

// One suite for the port's promises, run against the local adapter talking
// real HTTP to a running stand-in.

const config = loadServerConfig();
// The club password the tests' club lets in (see fakeClubLogin).
const password = 'club-test-password';
/**
 * Set in `beforeAll`, so these have no value while the describe blocks are being collected; tables
 * passed to `it.each` must not read them directly.
 */
let app: FastifyInstance;
let db: Db;
let baseUrl: string;
let docs: DocumentStore;
/**
 * Milliseconds added to the server's clock only; the clients keep reading the plain `Date.now`. A
 * test that changes it has to set it back to 0, or every later test runs in the shifted time.
 */
let clockOffset = 0;

/** Writes fixtures as the app would, past the rules (times and senders no member may write). */
function store(...entries: [DocumentReference, WriteData][]): void {
  // Goes to the same `docs` instance that registering the routes returned, in one commit. The
  // values are encoded first, because the store holds the wire form. The cast to 'chats' only
  // satisfies the type: the collection used at run time is that of each reference.
  docs.commit(entries.map(([ref, data]) => ({ op: 'set' as const, collection: ref.collection as 'chats', id: ref.id, data: encodeWrite(data) })), () => {});
}
/**
 * Every client made by `ports`, kept so that `afterAll` can close its messaging.
 */
const opened: LocalFirebasePorts[] = [];
// Live streams opened so far: a live result must arrive over the open stream, not by reconnecting.
let liveConnections = 0;
// Writes posted so far (the others went over the write socket).
let postedWrites = 0;
/**
 * Counts by the end of the URL and before sending, so a request that is refused or fails counts
 * too. Only clients made by `ports` use it; the raw requests of the later blocks call `fetch`
 * themselves and leave both counters alone.
 */
const countingFetch: typeof fetch = (input, init) => {
  if (String(input).endsWith('/firebase/firestore/listen')) liveConnections++;
  if (String(input).endsWith('/firebase/firestore/commit')) postedWrites++;
  return fetch(input, init);
};

/**
 * Each call stands for one run of the app on a device. A new store means a new device; passing the
 * store of an earlier call means the same device started again. Only the write socket tests pass a
 * socket class.
 */
function ports(store = new MemorySecureStorage(), webSocket: SocketClass | null = null): LocalFirebasePorts {
  const p = createLocalFirebasePorts({ baseUrl, sessionStore: store, document: null, notifications: null, fetch: countingFetch, webSocket });
  opened.push(p);
  return p;
}

/** Signs the device in as the club's sign-in function lets in `email` (making the account at first). */
async function signInAs(p: LocalFirebasePorts, email: string, pass = password) {
  // Two steps: the function answers with a custom token, which is then exchanged for a session. A
  // wrong password fails at the first step, so its error names the service 'functions' and not the
  // sign-in.
  const answer = (await p.functions.call('clubSignIn', { email, password: pass }, { timeoutMs: 10_000 })) as { token: string };
  return p.auth.signInWithCustomToken(answer.token);
}

async function signedIn(email: string) {
  const p = ports();
  const user = await signInAs(p, email);
  return { p, user, ref: new DocumentReference('users', user.uid) };
}

/**
 * Turns a rejection into a value to inspect. The cast is not checked, so an error of another kind
 * shows up as an unexpected `code` in the assertion that follows.
 */
async function failure(promise: Promise<unknown>): Promise<FirebasePortError> {
  try {
    await promise;
  } catch (e) {
    return e as FirebasePortError;
  }
  // Thrown outside the `try`, since inside it the `catch` would hand this error back as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/** Keeps every value of one subscription; `arrived(n)` waits for the n-th. */
function record<T>(stream: Observable<T>) {
  // Subscribes at once, not at the first `arrived`, so values that come between two waits are
  // kept. Tests that expect no further value look at the length of `values`.
  const values: T[] = [];
  const waiting: { n: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let failed: unknown = null;
  const subscription = stream.subscribe({
    next: (v) => {
      values.push(v);
      // Waiters are not taken off the list. One already served is resolved again with each further
      // value, which has no effect on a settled promise or a cleared timer.
      for (const w of waiting.filter((w) => values.length >= w.n)) w.resolve();
    },
    error: (e) => {
      // Remembered for waits that start after the stream has failed; those already waiting are
      // rejected here.
      failed = e;
      for (const w of waiting) w.reject(e);
    },
  });
  const arrived = (n: number) =>
    new Promise<void>((resolve, reject) => {
      // Values are looked at before the failure, so a wait for a value that did arrive succeeds
      // even if the stream failed afterwards. With one value and then an error, `arrived(1)`
      // resolves and `arrived(2)` rejects with that error.
      if (values.length >= n) return resolve();
      if (failed) return reject(failed);
      // The message is built when the timer fires, so it tells how many values had come by then.
      const timer = setTimeout(() => reject(new Error(`only ${values.length} of ${n} values`)), 4000);
      waiting.push({ n, resolve: () => (clearTimeout(timer), resolve()), reject: (e) => (clearTimeout(timer), reject(e)) });
    });
  return { values, arrived, stop: () => subscription.unsubscribe() };
}

/**
 * Resolves with the first accepted value and then unsubscribes. The time limit comes after the
 * filter, so values that are not accepted do not extend the five seconds.
 */
function next<T>(stream: Observable<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter(accept), timeout(5000)));
}

const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);
const refsOf = (value: unknown) => (value as DocumentReference[]).map((r) => r.path);
/**
 * Builds a fixed time from milliseconds since 1970, so small numbers such as 10 000 lie far before
 * any time the server sets.
 */
const at = (ms: number) => Timestamp.fromMillis(ms);

beforeAll(async () => {
  db = openDatabase(':memory:', [firebaseLocalMigrations]);
  // Fastify's default body limit is 1 MiB. The limit here lies above 50 MiB so that the upload one
  // byte too large gets as far as the storage route and is refused there, with the port's own
  // code.
  app = Fastify({ bodyLimit: 60 * 1024 * 1024 });
  // `Date.now` is looked up at each call, so the server follows a replaced `Date.now` as well as
  // `clockOffset`. The `config` object is handed over as it is, which lets a test change the token
  // secret of the running server.
  ({ docs } = await registerFirebaseLocal(app, { db, config, dev: true, log: () => {}, now: () => Date.now() + clockOffset, clubLogin: fakeClubLogin }));
  // Port 0 lets the system choose a free port; `listen` answers with the address that came of it.
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});

// The database is closed last, because routes still finishing while the server closes may need it.
afterAll(async () => {
  for (const p of opened) p.messaging.close();
  await app.close();
  db.close();
});

describe('auth', () => {
  // Posts directly, as these routes have no counterpart among the port calls used here. The answer
  // must be JSON whatever its status, or reading it throws.
  const post = async (path: string, payload: unknown) => {
    const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
    return { status: res.status, body: (await res.json()) as { error?: { code: string } } };
  };

  it.each([
    ['signUp', { email: 'squat@example.com', password: 'any-password' }],
    ['signIn', { email: 'ana@orvanta.local', password }],
  ])('has no %s with a password', async (route, payload) => {
    // The second case sends the password that the club does accept, so the refusal concerns the
    // way of signing in and not the password.
    expect((await post(`/firebase/auth/${route}`, payload)).body.error?.code).toBe('operation-not-allowed');
  });

  it.each([
    ['a wrong club password', 'ana@orvanta.local', 'not-the-password', 'permission-denied'],
    ['no password', 'ana@orvanta.local', '', 'invalid-argument'],
  ])('gives no token for %s', async (_case, email, pass, code) => {
    const error = await failure(signInAs(ports(), email, pass));
    // The service is checked as well as the code: 'functions' shows that no token was given out,
    // rather than one that was refused on exchange.
    expect([error.service, error.code]).toEqual(['functions', code]);
  });

  it.each([
    ['a forged one', 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ4In0.AAAA'],
    ['an ID token', null],
  ])('refuses %s as a custom token', async (_case, forged) => {
    const { p } = await signedIn('ana@orvanta.local');
    // The ID token of the second case exists only after a sign-in, so the table holds null for it
    // and the real one is fetched here. It is genuine and current, and must be refused just
    // because it is of the wrong kind.
    const token = forged ?? (await p.auth.getIdToken())!;
    expect((await failure(ports().auth.signInWithCustomToken(token))).code).toBe('invalid-custom-token');
  });

  // Three sign-ins have to give one uid: the first, one with other capitals, and one after the
  // deletion. As the uid outlives the account, references to `users/<uid>` written earlier still
  // name the same member.
  it('gives an address one account, whatever its case, also after the account is deleted', async () => {
    const { p, user } = await signedIn('dora@example.com');
    expect((await signedIn('Dora@Example.com')).user.uid).toBe(user.uid);
    await p.auth.deleteCurrentUser();
    expect((await signedIn('dora@example.com')).user.uid).toBe(user.uid);
  });

  it('keeps the session in the store, starts a new run signed in, and signs out for good', async () => {
    const store = new MemorySecureStorage();
    const first = ports(store);
    const user = await signInAs(first, 'ana@orvanta.local');
    // Looks through all that the first run stored: a token may be kept there, the password may
    // not.
    expect(JSON.stringify([...store.entries.values()])).not.toContain(password);

    // The same store with a new client is the next start of the app. Nothing is passed between the
    // two runs but what the store holds.
    const second = ports(store);
    // Known without waiting only once the stored session has been looked at.
    expect(second.auth.knownIdToken()).toBeUndefined();
    expect(await next(second.auth.authStateChanges())).toMatchObject({ uid: user.uid, email: 'ana@orvanta.local' });
    const token = await second.auth.getIdToken();
    // Three parts of URL-safe characters joined by dots, the shape of a signed JWT.
    expect(token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    const states = second.auth.authStateChanges().pipe(take(2), toArray());
    // `firstValueFrom` subscribes at once, so the stream delivers the signed-in user before
    // `signOut` is called. Creating the stream alone would not subscribe, and awaiting it here
    // would hang, as the second value comes only with the sign-out.
    const seen = firstValueFrom(states);
    await second.auth.signOut();
    expect((await seen).map((u) => u?.uid ?? null)).toEqual([user.uid, null]);

    // Null means known to be signed out, whereas the undefined seen above means not known yet, so
    // that the caller has to wait.
    expect(second.auth.knownIdToken()).toBeNull();

    const third = ports(store);
    expect(await next(third.auth.authStateChanges())).toBeNull();
    // The revoked refresh token no longer works, even with the first run's copy.
    expect(await first.auth.getIdToken(true).catch((e: FirebasePortError) => e.code)).toBe('user-token-expired');
  });

  it('renews the ID token near its expiry, telling the ID-token stream but not the sign-in stream', async () => {
    const { p, user } = await signedIn('ana@orvanta.local');
    const first = await p.auth.getIdToken();
    // A second request right after the first must give the same token, which shows that it is kept
    // and not fetched anew each time.
    expect(await p.auth.getIdToken()).toBe(first);
    expect(p.auth.knownIdToken()).toBe(first);
    const tokens = record(p.auth.idTokenChanges());
    const states = record(p.auth.authStateChanges());
    // Both streams must have given their first value before the clock moves, or the renewed token
    // could arrive as the first one and the counts below would mean nothing.
    await Promise.all([tokens.arrived(1), states.arrived(1)]);
    // Kept before the spy is set, because a replacement that called `Date.now` itself would call
    // itself without end. The server runs in this same process, so its clock moves by the 56
    // minutes too.
    const realNow = Date.now;
    const later = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 56 * 60 * 1000);
    try {
      // A token near its end is not handed out without waiting for the renewal.
      expect(p.auth.knownIdToken()).toBeUndefined();
      const renewed = await p.auth.getIdToken();
      expect(renewed).not.toBe(first);
      expect(p.auth.knownIdToken()).toBe(renewed);
      await tokens.arrived(2);
      // The user is the same in both values; the second one is there only because the token
      // changed. The sign-in stream stays at one value, so a screen listening to it is not told of
      // a change of user.
      expect(tokens.values.map((u) => u?.uid)).toEqual([user.uid, user.uid]);
      expect(states.values).toHaveLength(1);
      // Shows that the server accepts the renewed token, not merely that it differs from the
      // first.
      expect((await p.firestore.getDoc(new DocumentReference('users', user.uid))).exists).toBe(true);
    } finally {
      // Done in `finally`, so that a failed assertion does not leave the later tests 56 minutes
      // ahead.
      later.mockRestore();
      tokens.stop();
      states.stop();
    }
  });

  it('renews a token the back end no longer accepts and repeats the request', async () => {
    const { p, ref } = await signedIn('ana@orvanta.local');
    const stale = await p.auth.getIdToken();
    const secret = config.authTokenSecret;
    try {
      // The server holds this same `config` object, so the change takes effect while it runs and
      // tokens signed with the earlier secret are no longer accepted. The renewal still works, so
      // the refresh token does not depend on this secret.
      config.authTokenSecret = `${secret}-rotated`;
      expect(await next(p.firestore.watchDoc(ref))).toMatchObject({ exists: true });
      expect(await p.auth.getIdToken()).not.toBe(stale);
      // A second change makes the renewed token stale in its turn. The first round went through a
      // live stream and this one goes through a single read, so both ways of asking are covered.
      config.authTokenSecret = `${secret}-rotated-again`;
      expect((await p.firestore.getDoc(ref)).exists).toBe(true);
    } finally {
      // All the other tests use the same `config`, so the secret has to be put back even after a
      // failure.
      config.authTokenSecret = secret;
    }
  });

  it('deletes only after a recent sign-in', async () => {
    const { p } = await signedIn('erin@example.com');
    // Moves only the server's clock, which makes the sign-in six minutes old by its count while
    // the client notices nothing.
    clockOffset = 6 * 60 * 1000;
    try {
      expect((await failure(p.auth.deleteCurrentUser())).code).toBe('requires-recent-login');
      // A refused deletion leaves the user signed in on the device.
      expect(p.auth.currentUser?.email).toBe('erin@example.com');
      // A new device signs in under the shifted clock, so its sign-in counts as recent and the
      // same deletion goes through.
      const fresh = ports();
      await signInAs(fresh, 'erin@example.com');
      await fresh.auth.deleteCurrentUser();
      expect(fresh.auth.currentUser).toBeNull();
      // The first phone's session ended with the account.
      expect((await failure(p.auth.getIdToken(true))).code).toBe('user-token-expired');
    } finally {
      clockOffset = 0;
    }
  });
});

describe('documents', () => {
  // Ana and Carol are the two members of the shared chat and Bob is the outsider. The tests below
  // change this chat, so its fields depend on which of them have run.
  let ana: Awaited<ReturnType<typeof signedIn>>;
  let carol: Awaited<ReturnType<typeof signedIn>>;
  let bob: Awaited<ReturnType<typeof signedIn>>;
  let chat: DocumentReference;

  beforeAll(async () => {
    ana = await signedIn('ana@orvanta.local');
    carol = await signedIn('carol@example.com');
    bob = await signedIn('bob@example.com');
    chat = ana.p.firestore.newDocumentRef('chats');
    // The last message time is fixed at one second after 1970, so that a chat with any later time
    // comes before this one in a descending list.
    store([chat, {
      users: [ana.ref, carol.ref],
      user_a: ana.ref,
      user_b: carol.ref,
      last_message: '',
      last_message_time: new Date(1_000),
      last_message_sent_by: ana.ref,
      group_chat_id: 4242424,
    }]);
  });

  it('stores typed values and reads them back as such', async () => {
    // The 678 milliseconds would be lost if times were stored in whole seconds. Month 0 is
    // January.
    const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    await ana.p.firestore.setDoc(ana.ref, {
      email: 'ana@orvanta.local',
      uid: ana.user.uid,
      created_time: when,
      place: new GeoPoint(41.99, 21.43),
      friend: carol.ref,
      nested: { list: [1, 'two', true, null], 'dotted.key': 'kept' },
    });
    // Read by Bob and not by the writer, so the values must have gone through the server and back
    // instead of coming from anything the writer's client holds.
    const snap = await bob.p.firestore.getDoc(ana.ref);
    expect(snap.exists).toBe(true);
    const data = snap.data!;
    expect((data.created_time as Timestamp).toDate()).toEqual(when);
    expect(data.place).toEqual(new GeoPoint(41.99, 21.43));
    expect((data.friend as DocumentReference).isEqual(carol.ref)).toBe(true);
    // The name 'dotted.key' stays one field name; it is not split into a path of two.
    expect(data.nested).toEqual({ list: [1, 'two', true, null], 'dotted.key': 'kept' });
    // A missing document is an answer with `exists` false, not a failure, provided the rules allow
    // the read.
    expect((await ana.p.firestore.getDoc(new DocumentReference('users', 'nobody'))).exists).toBe(false);
  });

  it('judges the rules before looking for the document, as Firestore does', async () => {
    const missingChat = ana.p.firestore.newDocumentRef('chats');
    const missingMessage = ana.p.firestore.newDocumentRef('chat_messages');
    expect((await failure(ana.p.firestore.updateDoc(missingChat, { users: [ana.ref] }))).code).toBe('permission-denied');
    expect((await failure(ana.p.firestore.updateDoc(missingMessage, { text: 'x' }))).code).toBe('permission-denied');
    // Allowed by the rules, the update still needs its document.
    const fresh = await signedIn('fresh@example.com');
    const own = { email: 'fresh@example.com', uid: fresh.user.uid, display_name: 'Fresh' };
    expect((await failure(fresh.p.firestore.updateDoc(fresh.ref, own))).code).toBe('not-found');
    await fresh.p.firestore.setDoc(fresh.ref, own);
    await fresh.p.firestore.updateDoc(fresh.ref, { display_name: 'Fresher' });
    expect((await fresh.p.firestore.getDoc(fresh.ref)).data!.display_name).toBe('Fresher');
  });

  it('answers each query shape of the chat screens in order', async () => {
    // Chats of ana: one without a last-message time, which an ordered query leaves out.
    const later = ana.p.firestore.newDocumentRef('chats');
    // Has no `last_message_time` field at all. It is Ana's chat all the same, so only the ordering
    // can keep it out of the list.
    const untimed = ana.p.firestore.newDocumentRef('chats');
    const others = bob.p.firestore.newDocumentRef('chats');
    store(
      [later, { users: [ana.ref, bob.ref], last_message_time: new Date(5_000), group_chat_id: 1111111 }],
      [untimed, { users: [ana.ref, carol.ref], group_chat_id: 2222222 }],
      [others, { users: [bob.ref, carol.ref], last_message_time: new Date(9_000) }],
    );

    const chatList = new Query('chats').where('users', 'array-contains', ana.ref).orderBy('last_message_time', 'desc');
    const anaChats = ids(await ana.p.firestore.getDocs(chatList));
    // Checks the place of one chat relative to the other instead of the whole list, so further
    // chats of Ana in the shared database do not matter. With times of 5000 and 1000, descending
    // order puts `later` first.
    expect(anaChats.indexOf(later.id)).toBeLessThan(anaChats.indexOf(chat.id));
    expect(anaChats).not.toContain(untimed.id);
    expect(anaChats).not.toContain(others.id);

    // The filter on `users` is needed besides the group number: a query of chats by group number
    // alone is refused, as the test of the non-member shows.
    const byGroup = new Query('chats').where('users', 'array-contains', ana.ref).where('group_chat_id', '==', 4242424).limit(1);
    expect(ids(await ana.p.firestore.getDocs(byGroup))).toEqual([chat.id]);

    // 205 messages: the thread shows the 200 newest, newest first.
    const written = Array.from({ length: 205 }, () => ana.p.firestore.newDocumentRef('chat_messages'));
    store(...written.map((ref, i): [DocumentReference, WriteData] => [ref, { user: ana.ref, chat, text: `m${i}`, timestamp: at(10_000 + i), image: '' }]));
    const thread = new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc').limit(200);
    const messages = await carol.p.firestore.getDocs(thread);
    // The times run from 10 000 to 10 204, so a limit of 200 leaves out the five oldest, m0 to m4.
    // Reversing what is left gives m204 first and m5 last.
    expect(ids(messages)).toEqual(written.slice(5).map((r) => r.id).reverse());
  });

  it('pages 40 matching users as 16, 16, 8 and an empty page', async () => {
    // Seeded straight into the store: forty members' documents would need forty sign-ups.
    const store = new DocumentStore(db, Date.now);
    // Two digits each, so that sorting by text agrees with counting: without the padding, 'Member
    // 10' would come before 'Member 2'.
    const names = Array.from({ length: 40 }, (_, i) => `Member ${String(i).padStart(2, '0')}`);
    // This second store works on the server's own database, so the server finds these documents.
    // The data is already in wire form, hence `str`. The extra 'pagerX' has another address and
    // the name 'A', so it would come first on page one if the address filter let it through.
    store.commit(
      [
        ...names.map((name, i) => ({
          op: 'set' as const,
          collection: 'users' as const,
          id: `pager${i}`,
          data: { email: { str: config.supportAccountEmail }, display_name: { str: name } },
        })),
        { op: 'set', collection: 'users', id: 'pagerX', data: { email: { str: 'other@example.com' }, display_name: { str: 'A' } } },
      ],
      () => {},
    );
    const invite = new Query('users').where('email', '==', config.supportAccountEmail).orderBy('display_name', 'asc');
    const pages: DocumentSnapshot[][] = [];
    let last: DocumentSnapshot | null = null;
    for (;;) {
      // With `last` still null the first page starts at the beginning; after that, each page
      // starts behind the last document of the one before.
      const page = await ana.p.firestore.getDocs(invite.limit(16).startAfter(last));
      pages.push(page);
      // The end is recognised by an empty page and not by a short one, so the third page is
      // followed by one more request.
      if (page.length === 0) break;
      last = page[page.length - 1];
    }
    const seeded = (d: DocumentSnapshot) => d.id.startsWith('pager');
    // The third page holds nine documents: eight seeded members and the support account, which the
    // filter on the id leaves out. That makes 16 + 16 + 9 = 41 matches, of which 40 are seeded.
    expect(pages.map((p) => p.filter(seeded).length)).toEqual([16, 16, 8, 0]);
    const shown = pages.flat().filter(seeded).map((d) => d.data!.display_name);
    // The seeded support account ("Orvanta Support") sorts among them too.
    expect(shown).toEqual(names);
    // Compares all the names in one go, so a document repeated or skipped at a page border would
    // show. 'Orvanta Support' comes after 'Member 39', since O follows M.
    expect(pages.flat().map((d) => d.data!.display_name)).toEqual([...names, 'Orvanta Support'].sort());
  });

  it('re-sends a live query after a batch over the open stream, as its new result', async () => {
    const thread = new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc').limit(3);
    // Taken before subscribing, so the difference below counts this subscription's own connection:
    // exactly 1 means that it never connected again.
    const connections = liveConnections;
    const live = record(carol.p.firestore.watchQuery(thread));
    const message = carol.p.firestore.newDocumentRef('chat_messages');
    // Waits for the first result before writing; otherwise the batch could already be part of it
    // and no second value would come.
    await live.arrived(1);
    await carol.p.firestore
      .batch()
      .set(message, { user: carol.ref, chat, text: 'hello', timestamp: serverTimestamp(), image: '' })
      .update(chat, {
        last_message: 'hello',
        last_message_time: serverTimestamp(),
        last_message_sent_by: carol.ref,
        last_message_seen_by: [carol.ref],
        last_message_id: message.id,
      })
      .commit();
    await live.arrived(2);
    live.stop();
    const [before, after] = live.values;
    expect(liveConnections - connections).toBe(1);
    // The batch writes two documents but gives the thread one new result, not one per write.
    expect(live.values).toHaveLength(2);
    expect(before).toHaveLength(3);
    expect(after).toHaveLength(3);
    expect(after[0].id).toBe(message.id);
    // The limit stays at three: the new message takes the first place, the former first two move
    // down and the former third drops out.
    expect(ids(after.slice(1))).toEqual(ids(before.slice(0, 2)));
  });

  it('follows one document live', async () => {
    const connections = liveConnections;
    const live = record(ana.p.firestore.watchDoc(chat));
    await live.arrived(1);
    const said = carol.p.firestore.newDocumentRef('chat_messages');
    await carol.p.firestore
      .batch()
      .set(said, { user: carol.ref, chat, text: 'live', timestamp: serverTimestamp() })
      .update(chat, { last_message: 'live', last_message_time: serverTimestamp(), last_message_sent_by: carol.ref, last_message_seen_by: [carol.ref], last_message_id: said.id })
      .commit();
    await live.arrived(2);
    live.stop();
    expect(liveConnections - connections).toBe(1);
    // The first text is whatever earlier tests left in the chat, so only its type is checked.
    expect(live.values.map((s) => s.data!.last_message)).toEqual([expect.any(String), 'live']);
  });

  it('writes nothing of a batch that fails', async () => {
    // This write would be allowed by itself, so if the message turned up later, the batch would
    // have been applied in part. Both batches below use the same reference.
    const message = ana.p.firestore.newDocumentRef('chat_messages');
    const missing = ana.p.firestore.newDocumentRef('chats');
    const failed = ana.p.firestore
      .batch()
      .set(message, { user: ana.ref, chat, text: 'lost', timestamp: at(1), image: '' })
      .update(missing, { last_message: 'lost' })
      .commit();
    // The update of a missing chat is refused by the rules before it is found missing.
    expect((await failure(failed)).code).toBe('permission-denied');
    // A refused write also takes its batch with it.
    const refused = ana.p.firestore.batch().set(message, { user: ana.ref, chat, text: 'lost', timestamp: at(1), image: '' }).set(bob.ref, { email: 'x' });
    expect((await failure(refused.commit())).code).toBe('permission-denied');
    // No other test writes the text 'lost', so an empty result means that neither batch left
    // anything behind.
    expect(ids(await ana.p.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat).where('text', '==', 'lost')))).toEqual([]);
  });

  it('adds with arrayUnion once and keeps the other entries', async () => {
    // Writes the chat anew, so that `last_message_seen_by` starts with Carol alone whatever the
    // live tests put there.
    store([chat, { users: [ana.ref, carol.ref], user_a: ana.ref, user_b: carol.ref, group_chat_id: 4242424, last_message_seen_by: [carol.ref] }]);
    await ana.p.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(ana.ref) });
    await ana.p.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(ana.ref) });
    const seen = (await ana.p.firestore.getDoc(chat)).data!.last_message_seen_by as DocumentReference[];
    // The second union finds Ana's reference already in the list and adds nothing. New entries go
    // to the end, so Carol stays first.
    expect(seen.map((r) => r.path)).toEqual([carol.ref.path, ana.ref.path]);
  });

  it('keeps a non-member out of a chat and its messages', async () => {
    // Covers single reads, lists, live queries, updates and new messages. The live query delivers
    // its refusal as an error on the stream, which `next` turns into a rejected promise.
    const refusals = await Promise.all([
      failure(bob.p.firestore.getDoc(chat)),
      failure(bob.p.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc').limit(200))),
      failure(next(bob.p.firestore.watchQuery(new Query('chat_messages').where('chat', '==', chat)))),
      failure(bob.p.firestore.updateDoc(chat, { users: [ana.ref, carol.ref, bob.ref] })),
      failure(bob.p.firestore.setDoc(bob.p.firestore.newDocumentRef('chat_messages'), { user: bob.ref, chat, text: 'hi' })),
      // A query of chats that does not confine itself to the caller's own.
      failure(bob.p.firestore.getDocs(new Query('chats').where('group_chat_id', '==', 4242424).limit(1))),
    ]);
    expect(refusals.map((e) => e.code)).toEqual(Array(6).fill('permission-denied'));
  });

  it('refuses a message posted in another member\u2019s name, and writes to others\u2019 users documents', async () => {
    const forged = carol.p.firestore.newDocumentRef('chat_messages');
    expect((await failure(carol.p.firestore.setDoc(forged, { user: ana.ref, chat, text: 'forged' }))).code).toBe('permission-denied');
    expect((await failure(carol.p.firestore.updateDoc(ana.ref, { display_name: 'x' }))).code).toBe('permission-denied');
    // A client that never signed in gets 'permission-denied' for documents, whereas callable
    // functions answer it with 'unauthenticated'.
    expect((await failure(ports().firestore.getDoc(ana.ref))).code).toBe('permission-denied');
  });

  it('keeps a removed member\u2019s open thread until its result changes, then refuses it', async () => {
    const solo = ana.p.firestore.newDocumentRef('chats');
    // A chat of its own, because the test removes Carol from it and the tests after this one need
    // her in the shared chat.
    await ana.p.firestore.setDoc(solo, { users: [ana.ref, carol.ref], user_a: ana.ref });
    const live = record(carol.p.firestore.watchQuery(new Query('chat_messages').where('chat', '==', solo)));
    await live.arrived(1);
    await ana.p.firestore.updateDoc(solo, { users: [ana.ref] });
    // The removal leaves the thread's messages as they were: nothing is judged again, nothing sent.
    await new Promise((r) => setTimeout(r, 300));
    // The pause gives a result sent by mistake time to arrive; checking straight after the update
    // would pass in either case.
    expect(live.values).toHaveLength(1);
    // The new message belongs to Carol's open query, so its result changes, and only now is her
    // right to read it judged again.
    await ana.p.firestore.setDoc(ana.p.firestore.newDocumentRef('chat_messages'), { user: ana.ref, chat: solo, text: 'after', timestamp: serverTimestamp() });
    expect((await failure(live.arrived(2))).code).toBe('permission-denied');
    // The refusal takes the place of the new result: the text 'after' never reaches her.
    expect(live.values).toHaveLength(1);
  });

  it('lets only the chat\u2019s starter (or the club) change who is in it', async () => {
    const pair = ana.p.firestore.newDocumentRef('chats');
    await ana.p.firestore.setDoc(pair, { users: [ana.ref, carol.ref], user_a: ana.ref });
    // Bob tries to let himself in, first with a complete list and then with a union. Both are
    // refused, so it does not matter in which form the change is sent.
    expect((await failure(bob.p.firestore.updateDoc(pair, { users: [ana.ref, carol.ref, bob.ref] }))).code).toBe('permission-denied');
    expect((await failure(bob.p.firestore.updateDoc(pair, { users: arrayUnion(bob.ref) }))).code).toBe('permission-denied');
    // Carol is in the chat but did not start it.
    expect((await failure(carol.p.firestore.updateDoc(pair, { users: [carol.ref, ana.ref, bob.ref] }))).code).toBe('permission-denied');
    // Ana is the chat's `user_a`, so she may reorder the members and add Bob in one write. The
    // list comes back in the order she gave it.
    await ana.p.firestore.updateDoc(pair, { users: [carol.ref, ana.ref, bob.ref] });
    expect(refsOf((await bob.p.firestore.getDoc(pair)).data!.users)).toEqual([carol.ref.path, ana.ref.path, bob.ref.path]);
  });

  it('allows the users list only in the invite screen\u2019s shape', async () => {
    // The paging test shows the query that is allowed, with its filter on the support address. The
    // first query here has no filter, and the second filters on some other member's address.
    expect((await failure(ana.p.firestore.getDocs(new Query('users').orderBy('display_name')))).code).toBe('permission-denied');
    expect((await failure(ana.p.firestore.getDocs(new Query('users').where('email', '==', 'bob@example.com')))).code).toBe('permission-denied');
  });
});

describe('users documents', () => {
  let mallory: Awaited<ReturnType<typeof signedIn>>;
  let victim: Awaited<ReturnType<typeof signedIn>>;
  const support = config.supportAccountEmail;

  /** A raw commit, for the writes the port does not offer (delete). */
  const commit = async (who: typeof mallory, writes: unknown[]) => {
    const res = await fetch(`${baseUrl}/firebase/firestore/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await who.p.auth.getIdToken()}` },
      body: JSON.stringify({ writes }),
    });
    // Gives back either 'ok' or the error code as a plain string, so that the table below can hold
    // the expected outcome directly.
    return res.ok ? 'ok' : ((await res.json()) as { error: { code: string } }).error.code;
  };
  const str = (v: string) => ({ str: v });

  beforeAll(async () => {
    mallory = await signedIn('mallory@example.com');
    victim = await signedIn('victim@example.com');
    // The victim's document has to exist, so that the writes refused below are refused on a real
    // document and not on a missing one.
    await victim.p.firestore.setDoc(victim.ref, { email: 'victim@example.com', uid: victim.user.uid });
  });

  // The cases build on each other: the first creates Mallory's document, the next ones work on it
  // and the last deletes it. The writes are functions because the table is built before
  // `beforeAll` has signed anyone in, when `mallory` and `victim` are still undefined.
  it.each<[string, (m: typeof mallory) => unknown[], string]>([
    ['creates its own document under its own e-mail and uid', (m) => [{ op: 'set', path: m.ref.path, data: { email: str('mallory@example.com'), uid: str(m.user.uid) } }], 'ok'],
    ['changes a field of its own', (m) => [{ op: 'update', path: m.ref.path, data: { display_name: str('M') } }], 'ok'],
    ['takes the support address', (m) => [{ op: 'update', path: m.ref.path, data: { email: str(support) } }], 'permission-denied'],
    ['writes its document anew with the support address', (m) => [{ op: 'set', path: m.ref.path, data: { email: str(support), uid: str(m.user.uid) } }], 'permission-denied'],
    ['writes another uid into its document', () => [{ op: 'update', path: mallory.ref.path, data: { uid: str(victim.user.uid) } }], 'permission-denied'],
    ['leaves out the uid', (m) => [{ op: 'set', path: m.ref.path, data: { email: str('mallory@example.com') } }], 'permission-denied'],
    ['writes another member\u2019s document', () => [{ op: 'update', path: victim.ref.path, data: { display_name: str('x') } }], 'permission-denied'],
    ['deletes another member\u2019s document', () => [{ op: 'delete', path: victim.ref.path }], 'permission-denied'],
    ['deletes its own document', (m) => [{ op: 'delete', path: m.ref.path }], 'ok'],
  ])('a member who %s: %s', async (_what, writes, expected) => {
    expect(await commit(mallory, writes(mallory))).toBe(expected);
  });

  it('answers the support query with the support account only', async () => {
    // The outcome is not looked at here, since the table above already covers the refusal. What
    // counts is that the query finds no second account under the support address.
    await commit(mallory, [{ op: 'set', path: mallory.ref.path, data: { email: str(support), uid: str(mallory.user.uid) } }]);
    const found = await mallory.p.firestore.getDocs(new Query('users').where('email', '==', support));
    // The paging test above seeded its own support-address documents straight into the store.
    expect(found.filter((d) => !d.id.startsWith('pager')).map((d) => d.data!.display_name)).toEqual(['Orvanta Support']);
    // The victim's document has outlived the attempts in the table to change and delete it.
    expect((await victim.p.firestore.getDoc(victim.ref)).exists).toBe(true);
  });

  it('removes a deleted document from live readers', async () => {
    const own = await signedIn('leaving@example.com');
    await own.p.firestore.setDoc(own.ref, { email: 'leaving@example.com', uid: own.user.uid });
    const live = record(victim.p.firestore.watchDoc(own.ref));
    await live.arrived(1);
    expect(await commit(own, [{ op: 'delete', path: own.ref.path }])).toBe('ok');
    await live.arrived(2);
    live.stop();
    // The deletion comes as an ordinary value with `exists` false; the stream does not fail
    // because of it.
    expect(live.values.map((s) => s.exists)).toEqual([true, false]);
  });
});

describe('document limits', () => {
  let dana: Awaited<ReturnType<typeof signedIn>>;
  beforeAll(async () => {
    dana = await signedIn('dana@example.com');
  });
  // Keeps the address and uid that the rules ask for in every document, so that only the extra
  // field can be the cause of a refusal.
  const own = (extra: Record<string, unknown>) => ({ email: 'dana@example.com', uid: dana.user.uid, ...extra });

  it('refuses a document over 1 MiB and keeps one just under it', async () => {
    // An 'x' takes one byte in UTF-8, so this text alone is 1 048 576 bytes, and the names and
    // other fields push the document over the limit.
    expect((await failure(dana.p.firestore.setDoc(dana.ref, own({ bio: 'x'.repeat(1024 * 1024) })))).code).toBe('invalid-argument');
    // Leaving out 1000 characters makes room for the address, the uid and the field names.
    await dana.p.firestore.setDoc(dana.ref, own({ bio: 'x'.repeat(1024 * 1024 - 1000) }));
    // The addition is small by itself. It is refused because the limit applies to the document as
    // it would be after the update, and 2000 more characters do not fit into the 1000 left free.
    expect((await failure(dana.p.firestore.updateDoc(dana.ref, { more: 'y'.repeat(2000) }))).code).toBe('invalid-argument');
    expect(((await dana.p.firestore.getDoc(dana.ref)).data!.bio as string).length).toBe(1024 * 1024 - 1000);
  });

  it.each([
    ['a lone surrogate in a text', { bio: 'a\uD800b' }],
    ['a lone surrogate in a field name', { 'x\uDC00': 'a' }],
    ['a NUL in a field name', { 'x\u0000y': 'a' }],
    ['a lone surrogate in a nested name', { nested: { '\uD83D': 1 } }],
  ])('refuses %s, which would not come back as written', async (_what, extra) => {
    // A lone surrogate has no UTF-8 form, so it would be replaced on the way. The code is
    // 'invalid-argument' and not 'permission-denied', as the fault lies in the data and not in who
    // writes it.
    expect((await failure(dana.p.firestore.setDoc(dana.ref, own(extra)))).code).toBe('invalid-argument');
  });

  it('keeps a whole pair and a NUL inside a text', async () => {
    // The emoji consists of two surrogates that belong together, so it can be stored. NUL is
    // refused in a field name but allowed in a value.
    await dana.p.firestore.setDoc(dana.ref, own({ bio: 'smile \u{1F600} and \u0000' }));
    expect((await dana.p.firestore.getDoc(dana.ref)).data!.bio).toBe('smile \u{1F600} and \u0000');
  });
});

describe('storage', () => {
  it('stores under one\u2019s own folder only, never overwriting, and serves ranges', async () => {
    const { p, user } = await signedIn('ana@orvanta.local');
    // Neighbouring bytes differ, so a range that starts one place off would not compare equal.
    const video = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    const path = `users/${user.uid}/uploads/${Date.now() * 1000}.mp4`;
    const url = await p.storage.uploadBytes(path, video, 'video/mp4');
    // The address carries a query after the path, so the ending is checked on the part before the
    // question mark.
    expect(url.split('?')[0]).toMatch(/\.mp4$/);

    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(video);
    // Both ends of a byte range are included: 10-19 is ten bytes, the same as `slice(10, 20)`.
    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1000');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...video.slice(10, 20)]);
    // A range without a start counts from the end: the last 5 of 1000 bytes are those from 995 on.
    const tail = await fetch(url, { headers: { range: 'bytes=-5' } });
    expect([...new Uint8Array(await tail.arrayBuffer())]).toEqual([...video.slice(995)]);
    // The last byte has index 999, so a range that starts at 1000 has nothing to give. The answer
    // is 416 with the full size, from which a player can correct itself.
    const beyond = await fetch(url, { headers: { range: 'bytes=1000-' } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
    // The address alone is not enough: without the token that the upload gave out, the file is
    // refused.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status).toBe(403);

    // A page uploaded as a chat file must not run as the app's own origin.
    const page = await fetch(await p.storage.uploadBytes(`users/${user.uid}/uploads/${Date.now()}.html`, new TextEncoder().encode('<script>1</script>'), 'text/html'));
    expect(page.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(page.headers.get('content-security-policy')).toContain('sandbox');

    // In order: another member's folder, a folder of one's own other than uploads, a path already
    // in use, and a device that is not signed in. The third sends the same bytes again, so even an
    // identical file does not replace the first.
    const refusals = await Promise.all([
      failure(p.storage.uploadBytes(`users/someone-else/uploads/1.jpg`, video, 'image/jpeg')),
      failure(p.storage.uploadBytes(`users/${user.uid}/elsewhere/1.jpg`, video, 'image/jpeg')),
      failure(p.storage.uploadBytes(path, video, 'video/mp4')),
      failure(ports().storage.uploadBytes(`users/${user.uid}/uploads/2.jpg`, video)),
    ]);
    expect(refusals.map((e) => [e.service, e.code])).toEqual(Array(4).fill(['storage', 'permission-denied']));
  });

  it('refuses a file over 50 MB', async () => {
    const { p, user } = await signedIn('ana@orvanta.local');
    // One byte over the limit, counted in units of 1024 × 1024.
    const big = new Uint8Array(50 * 1024 * 1024 + 1);
    expect((await failure(p.storage.uploadBytes(`users/${user.uid}/uploads/big.mp4`, big, 'video/mp4'))).code).toBe('permission-denied');
  });
});

describe('functions and messaging', () => {
  // Reads the table itself to see whom a token belongs to; gives undefined for a token that was
  // never registered.
  const tokenOwner = (token: string) =>
    (db.prepare('SELECT uid, device_type FROM fb_fcm_tokens WHERE token = ?').get(token) as { uid: string; device_type: string } | undefined);

  it('registers a push token for the caller only, one user per token', async () => {
    const ana = await signedIn('ana@orvanta.local');
    const carol = await signedIn('carol@example.com');
    const token = (await ana.p.messaging.getToken())!;
    expect(await ana.p.messaging.getToken()).toBe(token);

    // Ana names Carol's document as the owner. The server compares the path with the caller
    // instead of taking it as given.
    const foreign = await failure(
      ana.p.functions.call('addFcmToken', { userDocPath: carol.ref.path, fcmToken: token, deviceType: 'Android' }, { timeoutMs: 60_000 }),
    );
    expect([foreign.service, foreign.code]).toEqual(['functions', 'permission-denied']);

    await ana.p.functions.call('addFcmToken', { userDocPath: ana.ref.path, fcmToken: token, deviceType: 'Android' }, { timeoutMs: 60_000 });
    expect(tokenOwner(token)).toEqual({ uid: ana.user.uid, device_type: 'Android' });
    await carol.p.functions.call('addFcmToken', { userDocPath: carol.ref.path, fcmToken: token, deviceType: 'Android' }, { timeoutMs: 60_000 });
    // The same token now belongs to Carol: the latest registration wins, as when a phone changes
    // hands, and Ana no longer has it.
    expect(tokenOwner(token)).toEqual({ uid: carol.user.uid, device_type: 'Android' });

    expect((await failure(ana.p.functions.call('nope', {}, { timeoutMs: 60_000 }))).code).toBe('not-found');
    expect((await failure(ports().functions.call('addFcmToken', {}, { timeoutMs: 60_000 }))).code).toBe('unauthenticated');
  });

  it('gives a pending launch message to the next start of the app, for that whole run', async () => {
    const store = new MemorySecureStorage();
    // Fetches the push token only, without signing in. The run started below uses the same store
    // and is therefore the same device to the server.
    const before = ports(store);
    const token = (await before.messaging.getToken())!;
    const sent = await fetch(`${baseUrl}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, initialPageName: 'Article', parameterData: { article: 12 }, launch: true }),
    });
    expect(sent.ok).toBe(true);

    const run = ports(store);
    const launch = await run.messaging.getInitialMessage();
    // The parameters were sent as an object but arrive as JSON text, since the data of a push
    // message holds strings only.
    expect(launch?.data).toEqual({ initialPageName: 'Article', parameterData: '{"article":12}' });
    // `toBe` asks for the very same object: the run keeps its launch message, so asking again does
    // not use it up. The next run on the same store gets null.
    expect(await run.messaging.getInitialMessage()).toBe(launch);
    expect(await ports(store).messaging.getInitialMessage()).toBeNull();
  });
});

describe('live streams', () => {
  /** A raw listen stream: its events as they come, and its end. */
  async function listen(idToken: string | null, body: unknown) {
    const abort = new AbortController();
    const res = await fetch(`${baseUrl}/firebase/firestore/listen`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    // The raw text is kept beside the parsed event so that a test can measure what went over the
    // wire.
    const events: { text: string; event: Record<string, unknown> }[] = [];
    let ended = false;
    // The body of a refused request is left unread, so that the test can still read the error from
    // `res`.
    if (res.ok) {
      // Reads in the background, so `listen` returns as soon as the answer has begun and the
      // events collect meanwhile.
      void (async () => {
        try {
          for await (const text of readEventTexts(res.body!)) events.push({ text, event: JSON.parse(text) });
        } catch {
          // aborted
        }
        // Reached both when the server ends the stream and after `close`, so a test about the
        // server ending it must look at `ended` before closing.
        ended = true;
      })();
    }
    const until = async (done: () => boolean) => {
      // Looks every 20 ms, up to 200 times, which makes about four seconds.
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 20));
      if (!done()) throw new Error(`gave up after ${events.length} events`);
    };
    // `ended` is a getter because a plain property would keep the value it had on return, which is
    // false. Taking it out by destructuring would freeze it in the same way.
    return { res, events, get ended() { return ended; }, until, close: () => abort.abort() };
  }

  async function chatWithThread(owner: Awaited<ReturnType<typeof signedIn>>, other: Awaited<ReturnType<typeof signedIn>>, messages: number) {
    const chat = owner.p.firestore.newDocumentRef('chats');
    await owner.p.firestore.setDoc(chat, { users: [owner.ref, other.ref], user_a: owner.ref });
    // Starts 1000 seconds in the past. With one second between messages, 200 of them reach 199
    // seconds further, so all stay older than a message stamped by the server during the test.
    const base = Date.now() - 1_000_000;
    // The ids are made from the chat's id and a number, so that a test can name a certain message:
    // the oldest is always the one ending in -000.
    store(
      ...Array.from({ length: messages }, (_, i): [DocumentReference, WriteData] => [
        new DocumentReference('chat_messages', `${chat.id}-${String(i).padStart(3, '0')}`),
        { user: owner.ref, chat, text: `message ${i} `.padEnd(120, '.'), image: '', timestamp: at(base + i * 1000) },
      ]),
    );
    return chat;
  }

  // The wire form of the query that the port builds with `where`, `orderBy` and `limit`, for
  // streams opened without the port.
  const threadQuery = (chat: DocumentReference, limit = 200) => ({
    collection: 'chat_messages',
    filters: [{ field: 'chat', op: '==', value: { ref: chat.path } }],
    order: { field: 'timestamp', direction: 'desc' },
    limit,
  });

  it('sends a thread whole once, then only the new message with its place', async () => {
    const ana = await signedIn('ana.wire@example.com');
    const carol = await signedIn('carol.wire@example.com');
    const chat = await chatWithThread(ana, carol, 200);
    const stream = await listen(await carol.p.auth.getIdToken(), { query: threadQuery(chat) });
    try {
      await stream.until(() => stream.events.length >= 1);
      expect((stream.events[0].event.docs as unknown[]).length).toBe(200);
      const said = ana.p.firestore.newDocumentRef('chat_messages');
      await ana.p.firestore
        .batch()
        .set(said, { user: ana.ref, chat, text: 'news', timestamp: serverTimestamp(), image: '' })
        .update(chat, { last_message: 'news', last_message_time: serverTimestamp(), last_message_sent_by: ana.ref, last_message_seen_by: [ana.ref], last_message_id: said.id })
        .commit();
      await stream.until(() => stream.events.length >= 2);
      const { event, text } = stream.events[1];
      expect(event.type).toBe('changes');
      // Index 0 is the top of the list, as the newest message comes first.
      expect((event.added as { index: number; doc: { id: string } }[]).map((a) => [a.index, a.doc.id])).toEqual([[0, said.id]]);
      expect(event.modified).toEqual([]);
      // The oldest falls out of the 200.
      expect(event.removed).toEqual([`${chat.id}-000`]);
      // The 200 texts alone make at least 24 000 characters, so an event this short cannot hold
      // the whole thread again.
      expect(text.length).toBeLessThan(1024);
    } finally {
      stream.close();
    }
  });

  it('lets one user hold at most 100 live streams, and takes another once one closes', async () => {
    const ana = await signedIn('ana.many@example.com');
    const carol = await signedIn('carol.many@example.com');
    const chat = await chatWithThread(ana, carol, 1);
    const token = await carol.p.auth.getIdToken();
    // All hundred use one token, and the limit counts them together although each is a connection
    // of its own.
    const streams = await Promise.all(Array.from({ length: 100 }, () => listen(token, { query: threadQuery(chat, 5) })));
    try {
      expect(streams.every((s) => s.res.status === 200)).toBe(true);
      const refused = await listen(token, { path: chat.path });
      expect(refused.res.status).toBe(429);
      expect(((await refused.res.json()) as { error: { code: string } }).error.code).toBe('resource-exhausted');
      // Another user is not held back by carol's streams.
      const other = await listen(await ana.p.auth.getIdToken(), { path: chat.path });
      expect(other.res.status).toBe(200);
      other.close();
      streams.pop()!.close();
      // The server learns of a closed connection only a little later, so the request is repeated
      // for about a second until a place is free.
      const again = await (async () => {
        for (let i = 0; i < 50; i++) {
          const s = await listen(token, { path: chat.path });
          if (s.res.status === 200) return s;
          await new Promise((r) => setTimeout(r, 20));
        }
        throw new Error('no stream let in after one closed');
      })();
      again.close();
    } finally {
      // The stream closed above was already taken off the list by `pop`; the other 99 are closed
      // here.
      for (const s of streams) s.close();
    }
  });

  it.each([
    ['deleted', (p: LocalFirebasePorts) => p.auth.deleteCurrentUser()],
    ['signed out on every device', (p: LocalFirebasePorts) => p.auth.signOut()],
  ])('ends a user\u2019s streams when the account is %s', async (how, end) => {
    // The length of the description, 7 or 26, gives each case its own addresses, so the second
    // does not meet accounts that the first has ended.
    const ana = await signedIn(`ana.end.${how.length}@example.com`);
    const carol = await signedIn(`carol.end.${how.length}@example.com`);
    const chat = await chatWithThread(ana, carol, 3);
    const token = await carol.p.auth.getIdToken();
    // One stream of a query and one of a single document, since both kinds have to end. Ana's
    // stream on the same chat is the comparison that must go on.
    const mine = [await listen(token, { query: threadQuery(chat) }), await listen(token, { path: chat.path })];
    const anas = await listen(await ana.p.auth.getIdToken(), { path: chat.path });
    try {
      // Each stream must have delivered something first, so that it is known to be running when
      // the account ends.
      for (const s of [...mine, anas]) await s.until(() => s.events.length >= 1);
      await end(carol.p);
      for (const s of mine) {
        await s.until(() => s.ended);
        // The reason comes as the last event before the end, which lets a client tell this from a
        // lost connection.
        expect(s.events.at(-1)!.event).toMatchObject({ type: 'error', code: 'unauthenticated' });
      }
      expect(anas.ended).toBe(false);
    } finally {
      for (const s of [...mine, anas]) s.close();
    }
  });

  it('keeps a user\u2019s streams while another of their devices stays signed in', async () => {
    const ana = await signedIn('ana.two@example.com');
    const phone = await signedIn('carol.two@example.com');
    const tablet = ports();
    await signInAs(tablet, 'carol.two@example.com');
    const chat = await chatWithThread(ana, phone, 1);
    // The stream is opened with the tablet's token while the phone signs out. Both belong to one
    // account, so a server that ended streams by user alone would close it here.
    const s = await listen(await tablet.auth.getIdToken(), { path: chat.path });
    try {
      await s.until(() => s.events.length >= 1);
      await phone.p.auth.signOut();
      // Time for a wrongly ended stream to show; checking at once would prove nothing.
      await new Promise((r) => setTimeout(r, 200));
      expect(s.ended).toBe(false);
    } finally {
      s.close();
    }
  });
});

describe('the write socket', () => {
  /** The messages a device's write socket sent. */
  function socketClass(sent: string[]): SocketClass {
    return class extends NodeSocket {
      constructor(url: string) {
        super(url);
      }
      override send(data: string) {
        // Notes the message before passing it on, so `sent` tells what the adapter tried to send
        // over the socket.
        sent.push(data);
        super.send(data);
      }
    } as unknown as SocketClass;
  }

  async function raw(headers: Record<string, string> = {}): Promise<{ ask(text: string | Buffer): Promise<unknown>; closed: Promise<number>; close(): void }> {
    const socket = new NodeSocket(`${baseUrl.replace(/^http/, 'ws')}/firebase/firestore/write`, { headers });
    // Set up before waiting for the connection, so that a close coming straight after the opening
    // is not missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // Goes on at either event, so a socket that the server shuts at once does not leave the test
    // hanging.
    await new Promise<void>((resolve) => {
      socket.once('open', () => resolve());
      socket.once('close', () => resolve());
    });
    return {
      ask: (text) =>
        new Promise((resolve) => {
          // Takes the next message as the answer, so questions must be asked one at a time. The
          // listener is set before sending, so the answer cannot come too early.
          socket.once('message', (data) => resolve(JSON.parse(String(data))));
          socket.send(text);
        }),
      closed,
      close: () => socket.close(),
    };
  }

  it('carries a device\u2019s writes once open, judged by the same rules as a posted one', async () => {
    const sent: string[] = [];
    const device = ports(new MemorySecureStorage(), socketClass(sent));
    const user = await signInAs(device, 'ana.socket@example.com');
    const me = new DocumentReference('users', user.uid);
    const chat = device.firestore.newDocumentRef('chats');
    // The first write is posted while the socket opens; the next ones take it.
    const posted = postedWrites;
    await device.firestore.setDoc(chat, { users: [me], user_a: me });
    // One write was posted and none went over the socket: the first write did not wait for the
    // connection.
    expect([postedWrites - posted, sent.length]).toEqual([1, 0]);
    // When the socket will be open is not known, so small writes are repeated until one of them
    // takes it. The union adds the same member each time, so the chat stays the same however many
    // turns it takes.
    for (let i = 0; i < 50 && sent.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      await device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(me) });
    }
    expect(sent.length).toBeGreaterThan(0);
    // Counts the writes posted until the socket took over. The number must not grow from here on,
    // which shows below that neither the refused update nor the batch was posted.
    const postedMeanwhile = postedWrites - posted;
    const other = new DocumentReference('users', 'someone-else');
    // The refusal arrives over the socket but fails the call with the same error code as a posted
    // write would.
    const refusal = await failure(device.firestore.updateDoc(chat, { users: [me, other], user_a: other }));
    expect(refusal.code).toBe('permission-denied');
    const message = device.firestore.newDocumentRef('chat_messages');
    await device.firestore
      .batch()
      .set(message, { user: me, chat, text: 'over the socket', image: '', timestamp: serverTimestamp() })
      .update(chat, { last_message: 'over the socket', last_message_sent_by: me, last_message_time: serverTimestamp(), last_message_seen_by: [me], last_message_id: message.id })
      .commit();
    expect((await device.firestore.getDoc(message)).data).toMatchObject({ text: 'over the socket' });
    expect((await device.firestore.getDoc(chat)).data).toMatchObject({ last_message: 'over the socket', user_a: me });
    expect(postedWrites - posted).toBe(postedMeanwhile);
    expect(sent.some((m) => m.includes('over the socket'))).toBe(true);
  });

  it.each([
    ['text that is not JSON', 'not json', { id: null, error: { code: 'invalid-argument' } }],
    ['a write without an id', JSON.stringify({ idToken: null, writes: [] }), { id: null, error: { code: 'invalid-argument' } }],
    ['a forged ID token', JSON.stringify({ id: 7, idToken: 'a.b.c', writes: [{ op: 'delete', path: 'chats/x' }] }), { id: 7, error: { code: 'unauthenticated' } }],
    ['no ID token', JSON.stringify({ id: 8, idToken: null, writes: [{ op: 'delete', path: 'chats/x' }] }), { id: 8, error: { code: 'permission-denied' } }],
    ['a malformed batch', JSON.stringify({ id: 9, idToken: null, writes: 'all of them' }), { id: 9, error: { code: 'invalid-argument' } }],
    ['bytes', Buffer.from('{}'), { id: null, error: { code: 'invalid-argument' } }],
  ] as const)('answers %s with a refusal and stays open', async (_what, text, expected) => {
    const socket = await raw();
    try {
      // The id is sent back wherever one could be read, so that the sender can match the answer to
      // its write; otherwise it is null. A bad token gives 'unauthenticated', while no token at
      // all is judged as a signed-out user and gives 'permission-denied'.
      expect(await socket.ask(text)).toMatchObject(expected);
      // A second question on the same socket shows that it is still open. A batch without writes
      // is itself invalid, hence the refusal, but it carries the new id 10.
      expect(await socket.ask(JSON.stringify({ id: 10, idToken: null, writes: [] }))).toMatchObject({ id: 10, error: { code: 'invalid-argument' } });
    } finally {
      socket.close();
    }
  });

  it('is not open to the pages of another site', async () => {
    const socket = await raw({ origin: 'https://elsewhere.example' });
    // 1008 is the WebSocket close code for a breach of policy.
    expect(await socket.closed).toBe(1008);
    // The same connection with the server's own origin is let in, so it is the foreign origin that
    // was refused and not the header as such. The tests above send no origin and are let in as
    // well.
    const own = await raw({ origin: baseUrl });
    try {
      expect(await own.ask(JSON.stringify({ id: 1, idToken: null, writes: [] }))).toMatchObject({ id: 1 });
    } finally {
      own.close();
    }
  });
});
