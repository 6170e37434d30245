// @vitest-environment node
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ChatsRecord,
  currentUserRecord,
  maybeCreateUser,
  PagingController,
  safeGet,
  setCurrentUserRecord,
  UsersRecord,
  createChatMessagesRecordData,
  createChatsRecordData,
  type QueryBuilder,
} from './backend';
import {
  KavrelFirestorePage,
  queryChatMessagesRecord,
  queryChatsRecord,
  queryChatsRecordOnce,
  queryCollection,
  queryCollectionPage,
  queryUsersRecordPage,
} from './queries';
import { setFirebasePorts } from './firebase/firebase_config';
import { DocumentReference, type DocumentSnapshot } from './firebase/ports';
import { startLocalBackend, type LocalBackend } from './schema/testing/local_backend';
import type { LocalFirebasePorts } from './firebase/adapters/local';

/**
 * Shared by all the tests below: documents stored by one test stay for the next ones, so tests use
 * their own group ids or fresh references to keep their results apart.
 */
let backend: LocalBackend;
let ana: { ports: LocalFirebasePorts; ref: DocumentReference };

/**
 * Each call gets its own device ports, so signing in or out there leaves the other devices' auth
 * state alone. It does not install the ports; a test that wants them active calls setFirebasePorts
 * itself.
 */
async function signedInDevice(email: string, create = false) {
  const ports = backend.newDevice();
  // The sign-in function makes the account when there is none.
  void create;
  const user = await backend.signIn(ports, email);
  return { ports, user, ref: new DocumentReference('users', user.uid) };
}

/**
 * Resolves with the first value that passes `accept` and then unsubscribes. The timeout sits after
 * the filter, so rejected values do not restart the five seconds.
 */
function next<T>(stream: Observable<T>, accept: (value: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter(accept), timeout(5000)));
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ana = await signedInDevice('ana@orvanta.local');
  setFirebasePorts(ana.ports);
});
afterAll(async () => {
  setFirebasePorts(null);
  await backend.close();
});
// Some tests install another device's ports, so Ana's are put back each time. The current user
// record is not reset here; tests that depend on it clear it themselves.
afterEach(() => {
  vi.restoreAllMocks();
  setFirebasePorts(ana.ports);
});

describe('live queries', () => {
  it('deliver the documents that read and print one line for the one that does not', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const good = ChatsRecord.collection.doc();
    const bad = ChatsRecord.collection.doc();
    const group = 4_000_001;
    // The second chat is written as raw data with a number in last_message, where the record wants
    // a text, so the query matches both documents but only one can be read.
    backend.storeAll([
      { ref: good, data: { ...createChatsRecordData({ userA: ana.ref, lastMessage: 'fine', groupChatId: group }), users: [ana.ref] } },
      { ref: bad, data: { users: [ana.ref], last_message: 42, group_chat_id: group } },
    ]);

    const chats = await next(
      queryChatsRecord((c) => c.where('users', 'array-contains', ana.ref).where('group_chat_id', '==', group)),
    );
    expect(chats.map((c) => c.reference.path)).toEqual([good.path]);
    expect(chats[0].lastMessage).toBe('fine');
    const lines = log.mock.calls.map((call) => String(call[0])).filter((l) => l.startsWith('Error serializing doc '));
    expect(lines).toHaveLength(1);
    // A dot does not match a line break, so the field name has to stand on the line directly below
    // the one with the path.
    expect(lines[0]).toMatch(new RegExp(`^Error serializing doc ${bad.path}:\\n.*last_message`));
  });

  it('print a failing query and deliver nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The rules refuse a chat list that is not the member's own.
    const values: unknown[] = [];
    // Settles on completion as well as on error, so the test does not fix how the stream ends,
    // only that no value came and the failure was printed.
    await new Promise<void>((resolve) =>
      queryChatsRecord((c) => c.where('group_chat_id', '==', 1)).subscribe({
        next: (v) => values.push(v),
        complete: resolve,
        error: () => resolve(),
      }),
    );
    expect(values).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying CollectionReference\(chats\): .*permission/i));
  });

  it('follow changes, newest first, with at most 200 messages', async () => {
    const chat = ChatsRecord.collection.doc();
    // Timestamps rise with the index, so m200 is the newest. With 201 messages and a limit of 200,
    // only m0 falls out and the list ends at m1.
    backend.storeAll([
      { ref: chat, data: { users: [ana.ref] } },
      ...Array.from({ length: 201 }, (_, i) => ({
        ref: ana.ports.firestore.newDocumentRef('chat_messages'),
        data: createChatMessagesRecordData({ user: ana.ref, chat, text: `m${i}`, timestamp: new Date(1_000_000 + i) }),
      })),
    ]);
    const thread = queryChatMessagesRecord((c) => c.where('chat', '==', chat).orderBy('timestamp', 'desc'));
    const first = await next(thread);
    expect(first).toHaveLength(200);
    expect([first[0].text, first[199].text]).toEqual(['m200', 'm1']);

    // Subscribes before the new message is stored, so it has to arrive as a change. The condition
    // skips the lists still headed by m200.
    const later = next(thread, (list) => list[0]?.text === 'new');
    backend.storeAll([{
      ref: ana.ports.firestore.newDocumentRef('chat_messages'),
      data: createChatMessagesRecordData({ user: ana.ref, chat, text: 'new', timestamp: new Date(2_000_000) }),
    }]);
    expect((await later).length).toBe(200);
  });
});

describe('one-off reads and pages', () => {
  it('read at most one chat by group id', async () => {
    const group = 4_000_002;
    // Two chats share the group id, so a single result comes from the query's limit and not from
    // the data.
    backend.storeAll([0, 1].map(() => ({ ref: ChatsRecord.collection.doc(), data: { users: [ana.ref], group_chat_id: group } })));
    const found = await queryChatsRecordOnce((c) => c.where('users', 'array-contains', ana.ref).where('group_chat_id', '==', group));
    expect(found).toHaveLength(1);
    expect(found[0].groupChatId).toBe(group);
  });

  it('give no items and no last document for an empty result', async () => {
    const page = await queryCollectionPage(UsersRecord.collection, UsersRecord.fromSnapshot, (c) =>
      c.where('email', '==', backend.supportAccountEmail).where('uid', '==', 'nobody'), null);
    expect(page).toEqual(new KavrelFirestorePage([], null));
  });

  it('page the invite list 16 at a time and end after one empty page', async () => {
    // Seventeen more users documents with the support address, seeded past the rules (no member may write one).
    for (let i = 0; i < 17; i++) {
      // The padding keeps text order equal to number order: without it P10 would sort before P2.
      backend.storeDocument(`users/pager${i}`, { email: { str: backend.supportAccountEmail }, display_name: { str: `P${String(i).padStart(2, '0')}` } });
    }
    const invite: QueryBuilder = (c) =>
      c.where('email', '==', backend.supportAccountEmail).orderBy('display_name');
    const controller = new PagingController<DocumentSnapshot, UsersRecord>(null);
    const keys: (string | null)[] = [];
    // The page load is not awaited here; its outcome shows only through the controller, which is
    // why `settle` listens there. The recorded keys show where each page started, with null for
    // the beginning.
    controller.addPageRequestListener((key) => {
      keys.push(key?.ref.path ?? null);
      void queryUsersRecordPage(controller, key, invite);
    });
    // Resolves at the first notification after it is called, then removes its listener. It must
    // follow requestNextPage without an await in between, or the page's notification could be
    // missed.
    const settle = () => new Promise<void>((resolve) => {
      const done = () => (controller.removeListener(done), resolve());
      controller.addListener(done);
    });

    controller.requestNextPage();
    await settle();
    expect(controller.itemList).toHaveLength(16);
    expect(controller.status).toBe('ongoing');
    controller.requestNextPage();
    await settle();
    // The seeded support document and 17 pagers: 18 in all, so the second page has 2.
    expect(controller.itemList).toHaveLength(18);
    // A page of 2 is shorter than 16 but does not end the list; only the empty third page does.
    expect(controller.hasNextPage).toBe(true);
    controller.requestNextPage();
    await settle();
    expect(controller.itemList).toHaveLength(18);
    expect(controller.status).toBe('completed');
    expect(keys).toHaveLength(3);
    expect(keys[0]).toBeNull();
    const names = controller.itemList!.map((u) => u.displayName);
    expect(names).toEqual([...names].sort());
    // Eighteen distinct paths show that no document was repeated where one page meets the next.
    expect(new Set(controller.itemList!.map((u) => u.reference.path)).size).toBe(18);
  });
});

describe('maybeCreateUser', () => {
  it('writes exactly email, uid and created_time at the first sign-in, and nothing at the second', async () => {
    const fresh = await signedInDevice('first.timer@example.com', true);
    setFirebasePorts(fresh.ports);
    // Taken before the call, so it is a lower bound for created_time.
    const before = Date.now();
    await maybeCreateUser(fresh.user);
    const stored = backend.storedDocument(fresh.ref.path)!;
    // maybeCreateUser also passes a display name and photo url; the exact key list shows that
    // fields without a value are left out, not stored as null.
    expect(Object.keys(stored).sort()).toEqual(['created_time', 'email', 'uid']);
    expect(stored.email).toEqual({ str: 'first.timer@example.com' });
    expect(stored.uid).toEqual({ str: fresh.user.uid });
    expect(currentUserRecord?.reference.path).toBe(fresh.ref.path);
    expect(currentUserRecord!.createdTime!.getTime()).toBeGreaterThanOrEqual(before);

    // Clearing the record first proves that the second call sets it again. The changed email would
    // show up in the store if the existing document were overwritten.
    setCurrentUserRecord(null);
    await maybeCreateUser({ ...fresh.user, email: 'changed@example.com' });
    expect(backend.storedDocument(fresh.ref.path)).toEqual(stored);
    expect(currentUserRecord?.email).toBe('first.timer@example.com');
  });

  it('leaves no current record when the member signed out while it read', async () => {
    // A second device for the same member, so that the sign-out below does not end the session in
    // `ana.ports`.
    const device = await signedInDevice('ana@orvanta.local');
    // Bound to its object because the replacement below calls it as a plain function.
    const getDoc = device.ports.firestore.getDoc.bind(device.ports.firestore);
    setFirebasePorts({
      ...device.ports,
      firestore: Object.assign(Object.create(device.ports.firestore), {
        // Signs out after the read has finished but before its result is returned, so
        // maybeCreateUser finds the member gone when it checks again. The other firestore methods
        // are still reached through the prototype.
        getDoc: async (ref: DocumentReference) => {
          const snapshot = await getDoc(ref);
          await device.ports.auth.signOut();
          return snapshot;
        },
      }),
    });
    setCurrentUserRecord(null);
    await maybeCreateUser(device.user);
    expect(currentUserRecord).toBeNull();
  });

  it('lets a failing read reach the caller', async () => {
    const signedOut = backend.newDevice();
    // The user passed in is Ana, but the read runs through a device where nobody is signed in, so
    // it is refused.
    setFirebasePorts(signedOut);
    await expect(maybeCreateUser(ana.ports.auth.currentUser!)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('safeGet', () => {
  it('gives the result, or null after handing the error over', () => {
    const errors: unknown[] = [];
    expect(safeGet(() => 5, (e) => errors.push(e))).toBe(5);
    expect(safeGet(() => { throw new Error('bad'); }, (e) => errors.push(e))).toBeNull();
    // Without a handler the error is dropped and null still comes back, so `errors` holds only the
    // one from the call before.
    expect(safeGet(() => { throw new Error('quiet'); })).toBeNull();
    expect(errors.map(String)).toEqual(['Error: bad']);
  });
});

describe('queryCollection with a limit of 0 or less', () => {
  it('reads without a limit', async () => {
    // The unreadable chat of the first live query test also matches this query and would print its
    // line.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const chats = await next(queryCollection(ChatsRecord.collection, ChatsRecord.fromSnapshot, (c) => c.where('users', 'array-contains', ana.ref), 0));
    // Counts on the chats stored by earlier tests: one readable from the first, one from the
    // message thread and two from the one-off read make four.
    expect(chats.length).toBeGreaterThan(3);
  });
});
