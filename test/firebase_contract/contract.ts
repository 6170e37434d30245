// The port's promises as one table of cases, run unchanged against every back
// end: the local stand-in through the local adapter, and the Firebase
// emulators (with the shipped firestore.rules) through the SDK adapter. A case
// that passes on one and fails on the other is a fault of the stand-in or of
// the rules.

import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  DocumentReference,
  Query,
  Timestamp,
  type AuthPort,
  type DocumentSnapshot,
  type FirebasePortError,
  type FirestorePort,
  type FunctionsPort,
} from '../../src/backend/firebase/ports';

/** One app on one device: its own session. */
export interface Device {
  /**
   * The three ports share one session: whoever signs in through auth is the one firestore and
   * functions act for.
   */
  readonly auth: AuthPort;
  readonly firestore: FirestorePort;
  readonly functions: FunctionsPort;
}

/**
 * What a back end has to supply to be put through the cases. It is started once for the whole
 * suite and its data is not cleared between cases, which keep apart by using fresh accounts and
 * ids.
 */
export interface ContractBackEnd {
  /** A new device, signed out. */
  device(): Device;
  /** Writes users documents past the access rules (test set-up only; text fields only). */
  seedUsers(docs: { id: string; fields: Record<string, string> }[]): Promise<void>;
  /** Who owns a push token now, as the back end stored it; null when nobody. */
  tokenOwner(token: string): Promise<{ uid: string; deviceType: string } | null>;
  /**
   * Used for each account the cases sign in or create, so a guest account that exists beforehand
   * must have this password.
   */
  readonly password: string;
  /**
   * The invite list is made of the users documents with this e-mail. The access table expects a
   * refusal when someone writes it on their own document.
   */
  readonly supportEmail: string;
  readonly guestEmail: string;
  /** False where the callable function cannot run; its cases are then skipped. */
  readonly functions: boolean;
  close(): Promise<void>;
}

/**
 * Goes into e-mails, ids and tokens, so that data left by an earlier run does not clash with this
 * one. The random part separates runs that start in the same millisecond.
 */
const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
/**
 * Raised before use, so the first default address begins with m1. The step is synchronous, which
 * gives parallel member() calls different numbers.
 */
let accounts = 0;

/**
 * Turns a rejection into a value whose code can be compared. The cast is not checked: an unrelated
 * error comes back as well and shows up as a wrong or undefined code.
 */
export async function failure(promise: Promise<unknown>): Promise<FirebasePortError> {
  try {
    await promise;
  } catch (e) {
    return e as FirebasePortError;
  }
  // Stands outside the try, since the catch would otherwise return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/** Keeps every value (and the error) of one subscription; `arrived(n)` waits for the n-th value. */
export function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  let failed: FirebasePortError | null = null;
  // Checks whose condition was not met yet; each new value and the error run them again.
  const waiting: (() => void)[] = [];
  // splice(0) empties the list before the checks run, so one that is still unmet can put itself
  // back without being run twice in the same round.
  const wake = () => waiting.splice(0).forEach((w) => w());
  const subscription = stream.subscribe({
    next: (v) => {
      // Stored before waking, because the woken checks look at values.length.
      values.push(v);
      wake();
    },
    error: (e) => {
      failed = e as FirebasePortError;
      wake();
    },
  });
  // Waits for a condition for at most 10 seconds; the error then tells how many values came and
  // whether the stream had failed. What arrived before the call counts too, as the condition is
  // tested at once.
  const until = (done: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else waiting.push(check);
      };
      const timer = setTimeout(() => reject(new Error(`${what}: ${values.length} values, error ${failed?.code ?? 'none'}`)), 10_000);
      // Has to follow the line that sets timer, because check clears it when the condition already
      // holds.
      check();
    });
  return {
    values,
    // A getter, because failed is assigned later and a plain property would keep the null it had
    // when record returned. The values array needs none, as it is filled in place.
    get error() {
      return failed;
    },
    // An error ends the wait as well, so a refused stream fails the test with its own error
    // instead of running into the time limit. With two values followed by an error, arrived(2)
    // still resolves and arrived(3) throws.
    arrived: (n: number) => until(() => values.length >= n || failed != null, `waiting for value ${n}`).then(() => {
      if (values.length < n) throw failed;
    }),
    // Resolves with the stream's error. Values that come in the meantime do not end the wait, and
    // neither does a stream that completes.
    ended: () => until(() => failed != null, 'waiting for the stream to fail').then(() => failed!),
    stop: () => subscription.unsubscribe(),
  };
}

const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);
const at = (ms: number) => Timestamp.fromMillis(ms);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The ref is built from the uid and does not mean that the document exists: person() leaves it
 * unwritten, member() writes it.
 */
interface Person {
  device: Device;
  uid: string;
  email: string;
  ref: DocumentReference;
}

/**
 * The guest is signed in and has a users document too; throughout the access table it gets the
 * same outcomes as nonMember.
 */
type Role = 'member' | 'nonMember' | 'signedOut' | 'guest';
type Outcome = 'ok' | 'permission-denied';

/**
 * Registers the suite for one back end. The describe bodies run before start is called, so
 * anything in them that needs backEnd or an account has to sit inside a hook, a test or a
 * callback.
 */
export function describeContract(name: string, start: () => Promise<ContractBackEnd>) {
  describe(`the Firebase port on ${name}`, () => {
    let backEnd: ContractBackEnd;

    // Tries to sign in first and creates the account if that is refused, so the guest's fixed
    // address works whether it exists or not. Each call takes a new device, which keeps the
    // sessions of several people open side by side.
    async function person(email = `m${++accounts}.${run}@example.com`): Promise<Person> {
      const device = backEnd.device();
      let user;
      try {
        user = await device.auth.signInWithEmailAndPassword(email, backEnd.password);
      } catch (e) {
        // This code is what a missing account gives. Other failures are passed on, so that an
        // attempt to create the account does not hide them.
        if ((e as FirebasePortError).code !== 'INVALID_LOGIN_CREDENTIALS') throw e;
        user = await device.auth.createUserWithEmailAndPassword(email, backEnd.password);
      }
      return { device, uid: user.uid, email: user.email!, ref: new DocumentReference('users', user.uid) };
    }

    /** A person with their own users document, as the app writes it at sign-in. */
    async function member(email?: string): Promise<Person> {
      const p = await person(email);
      await p.device.firestore.setDoc(p.ref, { email: p.email, uid: p.uid, created_time: new Date() });
      return p;
    }

    // Writes the chat as its owner, who comes first in users. The given fields are spread last and
    // so override the defaults, as when a case sets last_message_time to 9,000 in place of 1,000.
    // Without others, user_b is the owner.
    async function chatOf(owner: Person, others: Person[], fields: Record<string, unknown> = {}) {
      const chat = owner.device.firestore.newDocumentRef('chats');
      await owner.device.firestore.setDoc(chat, {
        users: [owner.ref, ...others.map((o) => o.ref)],
        user_a: owner.ref,
        user_b: others[0]?.ref ?? owner.ref,
        last_message: '',
        last_message_time: new Date(1_000),
        last_message_sent_by: owner.ref,
        ...(fields as object),
      });
      return chat;
    }

    // Builds the fields and writes nothing. For null the timestamp is left out, not stored as
    // null: Firestore leaves documents without the order field out of an ordered query, but
    // includes those that hold null.
    const message = (from: Person, chat: DocumentReference, text: string, ms: number | null) => ({
      user: from.ref,
      chat,
      text,
      image: '',
      ...(ms == null ? {} : { timestamp: at(ms) }),
    });

    /** The chat's messages that failed writes must not have left. */
    const lost = async (reader: Person, chat: DocumentReference) =>
      ids(await reader.device.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat).where('text', '==', 'lost')));
    // Messages with equal timestamps follow by id, descending as well, and the paging case counts
    // on that.
    const thread = (chat: DocumentReference) => new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc');
    // The filter on the member is also what gets the query accepted: in the access table, listing
    // chats without it is refused.
    const chatList = (p: Person) => new Query('chats').where('users', 'array-contains', p.ref).orderBy('last_message_time', 'desc');

    beforeAll(async () => {
      backEnd = await start();
    });

    afterAll(async () => {
      // When start fails, backEnd stays unset; without the optional call the teardown would add a
      // second error to the real one.
      await backEnd?.close();
    });

    describe('queries', () => {
      let ana: Person;
      let bob: Person;
      let carol: Person;

      beforeAll(async () => {
        [ana, bob, carol] = await Promise.all([member(), member(), member()]);
      });

      it('lists a member\u2019s chats newest first, ties by id, leaving out chats without the order field and others\u2019', async () => {
        const f = ana.device.firestore;
        const refs = Array.from({ length: 4 }, () => f.newDocumentRef('chats'));
        const untimed = f.newDocumentRef('chats');
        // The first and third chats share 5,000 to force a tie. The second names Ana last in
        // users, to show that her place in the list does not matter.
        await f
          .batch()
          .set(refs[0], { users: [ana.ref, bob.ref], last_message_time: at(5_000), group_chat_id: 1 })
          .set(refs[1], { users: [bob.ref, ana.ref], last_message_time: at(7_000), group_chat_id: 2 })
          .set(refs[2], { users: [ana.ref, carol.ref], last_message_time: at(5_000), group_chat_id: 3 })
          .set(refs[3], { users: [ana.ref], last_message_time: at(1_000), group_chat_id: 4 })
          .set(untimed, { users: [ana.ref, carol.ref], group_chat_id: 5 })
          .commit();
        // The newest chat of all, but without Ana: it would come first in her list if the filter
        // let it through.
        await chatOf(bob, [carol], { last_message_time: at(9_000) });

        // The ids are generated, so the order of the tied pair has to be worked out here. It is
        // descending because the tie-break by id follows the direction of the order.
        const tied = [refs[0].id, refs[2].id].sort().reverse();
        expect(ids(await f.getDocs(chatList(ana)))).toEqual([refs[1].id, ...tied, refs[3].id]);
        expect(ids(await f.getDocs(chatList(ana).limit(2)))).toEqual([refs[1].id, tied[0]]);
        // The limit of 2 ends between the two chats at 5,000. The cursor must therefore carry the
        // id along with the time, or the next page would skip the second of them or repeat the
        // first.
        const second = (await f.getDocs(chatList(ana).limit(2)))[1];
        expect(ids(await f.getDocs(chatList(ana).startAfter(second)))).toEqual([tied[1], refs[3].id]);
        // The app finds an existing chat with someone by its group id among the member's own.
        const byGroup = new Query('chats').where('users', 'array-contains', ana.ref).where('group_chat_id', '==', 3).limit(1);
        expect(ids(await f.getDocs(byGroup))).toEqual([refs[2].id]);
        // Without an order: by id.
        const unordered = await f.getDocs(new Query('chats').where('users', 'array-contains', ana.ref));
        // The untimed chat is back, since no order field leaves it out.
        expect(ids(unordered)).toEqual([...refs, untimed].map((r) => r.id).sort());
      });

      it('pages a thread newest first through ties, leaving out messages without a timestamp', async () => {
        const chat = await chatOf(ana, [carol]);
        const f = ana.device.firestore;
        const batch = f.batch();
        const written: { id: string; ms: number }[] = [];
        for (let i = 0; i < 9; i++) {
          const ref = f.newDocumentRef('chat_messages');
          // Messages 0 to 2 get 10,000, 3 to 5 get 11,000 and 6 to 8 get 12,000. With pages of
          // four, the first page ends inside the 11,000 group and the second inside the 10,000
          // group, so both cursors fall within a tie.
          const ms = 10_000 + Math.floor(i / 3) * 1_000; // three messages per second
          written.push({ id: ref.id, ms });
          batch.set(ref, message(ana, chat, `m${i}`, ms));
        }
        batch.set(f.newDocumentRef('chat_messages'), message(ana, chat, 'untimed', null));
        await batch.commit();
        const newestFirst = [...written].sort((a, b) => b.ms - a.ms || (a.id < b.id ? 1 : -1)).map((w) => w.id);

        const pages: string[][] = [];
        let last: DocumentSnapshot | null = null;
        for (;;) {
          // A null cursor asks for the first page. The loop goes on after the short third page of
          // one message, so that the fourth request shows an empty result behind the last message.
          const page = await carol.device.firestore.getDocs(thread(chat).limit(4).startAfter(last));
          pages.push(ids(page));
          if (page.length === 0) break;
          last = page[page.length - 1];
        }
        expect(pages).toEqual([newestFirst.slice(0, 4), newestFirst.slice(4, 8), newestFirst.slice(8), []]);
        // "==" alone: every message of the chat, by id.
        const all = await carol.device.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat));
        // The nine timed messages and the untimed one.
        expect(all).toHaveLength(10);
        expect(ids(all)).toEqual(ids(all).slice().sort());
      });

      it('pages the invite list by name, ties by id, leaving out users without a name', async () => {
        const prefix = `inv${run}`;
        const names = ['Bea', 'Ada', 'Cid', 'Ada', 'Dan', 'Bea', 'Eve'];
        // The prefix in the name keeps these users together in the sort order, and the prefix in
        // the id picks them out of pages that hold others as well.
        const seeded = names.map((n, i) => ({ id: `${prefix}${i}`, fields: { email: backEnd.supportEmail, display_name: `${prefix} ${n}` } }));
        // Seeded past the rules, which let nobody here write the support e-mail. The two extra
        // users, one without a name and one with another e-mail, carry the prefix too, so they
        // would turn up in the result if the query let them in.
        await backEnd.seedUsers([
          ...seeded,
          { id: `${prefix}x`, fields: { email: backEnd.supportEmail } },
          { id: `${prefix}y`, fields: { email: 'other@example.com', display_name: `${prefix} Ada` } },
        ]);
        // By index this gives 1, 3, 0, 5, 2, 4, 6: both Ada, both Bea, then Cid, Dan and Eve.
        const expected = seeded
          .slice()
          .sort((a, b) => a.fields.display_name.localeCompare(b.fields.display_name) || (a.id < b.id ? -1 : 1))
          .map((s) => s.id);
        const invite = new Query('users').where('email', '==', backEnd.supportEmail).orderBy('display_name', 'asc');
        const shown: string[] = [];
        const sizes: number[] = [];
        let last: DocumentSnapshot | null = null;
        // The bound makes a cursor that does not advance end in a failed comparison instead of an
        // endless loop.
        for (let guard = 0; guard < 20; guard++) {
          const page = await bob.device.firestore.getDocs(invite.limit(3).startAfter(last));
          const mine = ids(page).filter((id) => id.startsWith(prefix));
          // Other documents of the support e-mail (the stand-in seeds one) sort elsewhere.
          if (mine.length > 0 || page.length === 0) sizes.push(mine.length);
          shown.push(...mine);
          if (page.length === 0) break;
          last = page[page.length - 1];
        }
        expect(shown).toEqual(expected);
        expect(sizes.reduce((a, b) => a + b, 0)).toBe(7);
      });
    });

    describe('live queries', () => {
      let ana: Person;
      let carol: Person;

      beforeAll(async () => {
        [ana, carol] = await Promise.all([member(), member()]);
      });

      it('sends the complete result after each change that touches it, and nothing for writes elsewhere', async () => {
        const chat = await chatOf(ana, [carol]);
        const elsewhere = await chatOf(ana, [carol]);
        const first = ana.device.firestore.newDocumentRef('chat_messages');
        await ana.device.firestore.setDoc(first, message(ana, chat, 'one', 1_000));
        const live = record(carol.device.firestore.watchQuery(thread(chat).limit(2)));
        try {
          // The first result has to be in before more is written, or a later message could already
          // be part of it and the counts below would shift.
          await live.arrived(1);
          expect(ids(live.values[0])).toEqual([first.id]);

          // Another chat's message, then one of this chat in a batch with the chat's update.
          await ana.device.firestore.setDoc(ana.device.firestore.newDocumentRef('chat_messages'), message(ana, elsewhere, 'x', 5_000));
          const second = ana.device.firestore.newDocumentRef('chat_messages');
          await ana.device.firestore
            .batch()
            .set(second, message(ana, chat, 'two', 2_000))
            .update(chat, { last_message: 'two', last_message_time: at(2_000), last_message_sent_by: ana.ref })
            .commit();
          await live.arrived(2);
          expect(ids(live.values[1])).toEqual([second.id, first.id]);

          // A third pushes the oldest out of the limit.
          const third = ana.device.firestore.newDocumentRef('chat_messages');
          await ana.device.firestore.setDoc(third, message(ana, chat, 'three', 3_000));
          await live.arrived(3);
          expect(ids(live.values[2])).toEqual([third.id, second.id]);
          expect(live.values[2].map((d) => d.data!.text)).toEqual(['three', 'two']);
          // The first result and one for each of the two later messages in this chat; the write
          // elsewhere added none.
          expect(live.values).toHaveLength(3);
        } finally {
          // In a finally, so that a failed expectation does not leave the subscription running
          // during the next cases.
          live.stop();
        }
      });

      it('follows one document through its updates', async () => {
        const chat = await chatOf(ana, [carol]);
        const live = record(carol.device.firestore.watchDoc(chat));
        try {
          await live.arrived(1);
          // Each update waits until the one before has been seen, because a listener may receive
          // two quick changes as a single snapshot.
          await ana.device.firestore.updateDoc(chat, { last_message: 'first' });
          await live.arrived(2);
          await ana.device.firestore.updateDoc(chat, { last_message: 'second' });
          await live.arrived(3);
          expect(live.values.map((s) => s.data!.last_message)).toEqual(['', 'first', 'second']);
        } finally {
          live.stop();
        }
      });

      it('keeps a removed member\u2019s open thread until its result changes, then refuses it', async () => {
        const chat = await chatOf(ana, [carol]);
        await ana.device.firestore.setDoc(ana.device.firestore.newDocumentRef('chat_messages'), message(ana, chat, 'hi', 1_000));
        const live = record(carol.device.firestore.watchQuery(thread(chat)));
        try {
          await live.arrived(1);
          await ana.device.firestore.updateDoc(chat, { users: [ana.ref] });
          // Nothing in the thread changed: no new result and no refusal yet.
          await pause(1_500);
          expect([live.values.length, live.error]).toEqual([1, null]);
          await ana.device.firestore.setDoc(ana.device.firestore.newDocumentRef('chat_messages'), message(ana, chat, 'bye', 2_000));
          expect((await live.ended()).code).toBe('permission-denied');
          // The refusal came in place of a second result, so the message written after the removal
          // did not reach Carol.
          expect(live.values).toHaveLength(1);
        } finally {
          live.stop();
        }
      });
    });

    describe('writes', () => {
      let ana: Person;
      let carol: Person;

      beforeAll(async () => {
        [ana, carol] = await Promise.all([member(), member()]);
      });

      it('stores typed values and reads them back as such', async () => {
        // The 678 milliseconds would expose a store that cuts times to whole seconds.
        const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
        // The dotted key sits inside a map value, where it is an ordinary key. At the top level of
        // an update Firestore would read the dot as a path into a map.
        await ana.device.firestore.updateDoc(ana.ref, {
          created_time: when,
          friend: carol.ref,
          nested: { list: [1, 'two', true, null], 'dotted.key': 'kept' },
        });
        const data = (await carol.device.firestore.getDoc(ana.ref)).data!;
        expect((data.created_time as Timestamp).toDate()).toEqual(when);
        expect((data.friend as DocumentReference).isEqual(carol.ref)).toBe(true);
        expect(data.nested).toEqual({ list: [1, 'two', true, null], 'dotted.key': 'kept' });
        // A missing users document can be read and reports that it does not exist, unlike a
        // missing message, whose read is refused.
        expect((await ana.device.firestore.getDoc(new DocumentReference('users', `nobody${run}`))).exists).toBe(false);
      });

      it('commits a batch whole: a message and its chat\u2019s update', async () => {
        const chat = await chatOf(ana, [carol]);
        const m = ana.device.firestore.newDocumentRef('chat_messages');
        await ana.device.firestore
          .batch()
          .set(m, message(ana, chat, 'hello', 4_000))
          .update(chat, { last_message: 'hello', last_message_time: at(4_000) })
          .commit();
        expect((await carol.device.firestore.getDoc(m)).data!.text).toBe('hello');
        expect((await carol.device.firestore.getDoc(chat)).data!.last_message).toBe('hello');
      });

      it('answers "not-found" to an allowed update of a missing document, alone or in a batch, writing nothing', async () => {
        // Made with person(), so the users document is not there: the update is permitted and
        // fails because there is nothing to update.
        const fresh = await person();
        const own = { email: fresh.email, uid: fresh.uid };
        expect((await failure(fresh.device.firestore.updateDoc(fresh.ref, own))).code).toBe('not-found');
        const chat = await chatOf(ana, [carol]);
        const m = ana.device.firestore.newDocumentRef('chat_messages');
        const own2 = { email: ana.email, uid: ana.uid };
        const missing = new DocumentReference('users', `missing${run}`);
        expect((await failure(fresh.device.firestore.batch().update(fresh.ref, own).commit())).code).toBe('not-found');
        // Neither failed update may have created the document, as a set would have done.
        expect((await fresh.device.firestore.getDoc(fresh.ref)).exists).toBe(false);
        // Ana's message is allowed; the update of another's missing document is not.
        const refused = ana.device.firestore.batch().set(m, message(ana, chat, 'lost', 1)).update(missing, own2).commit();
        expect((await failure(refused)).code).toBe('permission-denied');
        expect(await lost(ana, chat)).toEqual([]);
      });

      it('refuses an update of a missing chat or message as "permission-denied", and the batch that holds one', async () => {
        const chat = await chatOf(ana, [carol]);
        const f = ana.device.firestore;
        const missingChat = f.newDocumentRef('chats');
        const missingMessage = f.newDocumentRef('chat_messages');
        // Both refused batches below can use this ref, as neither leaves a document behind. Their
        // text "lost" is what lost() searches for.
        const m = f.newDocumentRef('chat_messages');
        const codes = [
          (await failure(f.updateDoc(missingChat, { users: [ana.ref] }))).code,
          (await failure(f.updateDoc(missingMessage, { text: 'x' }))).code,
          (await failure(f.batch().set(m, message(ana, chat, 'lost', 1)).update(missingChat, { last_message: 'lost' }).commit())).code,
          // A refused write takes its whole batch with it.
          (await failure(f.batch().set(m, message(ana, chat, 'lost', 1)).set(carol.ref, { email: 'x' }).commit())).code,
        ];
        // Permission comes before existence here: the same kind of update gives "not-found" on
        // one's own missing users document, where the rules allow it.
        expect(codes).toEqual(Array(4).fill('permission-denied'));
        expect(await lost(ana, chat)).toEqual([]);
        // A missing message cannot be read: the rules need its chat.
        expect((await failure(f.getDoc(m))).code).toBe('permission-denied');
      });

      it('adds with arrayUnion once, keeping the other entries in order', async () => {
        const chat = await chatOf(ana, [carol]);
        await ana.device.firestore.updateDoc(chat, { last_message_seen_by: [carol.ref] });
        // Makes the list Carol, Ana. The next union names both in the opposite order and changes
        // nothing, since both are in it already.
        await ana.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(ana.ref) });
        await carol.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(ana.ref, carol.ref) });
        const seen = (await ana.device.firestore.getDoc(chat)).data!.last_message_seen_by as DocumentReference[];
        expect(seen.map((r) => r.path)).toEqual([carol.ref.path, ana.ref.path]);
        // On a field that does not exist yet, the list is made.
        await ana.device.firestore.updateDoc(chat, { tags: arrayUnion('a', 'b', 'a') });
        expect((await ana.device.firestore.getDoc(chat)).data!.tags).toEqual(['a', 'b']);
      });
    });

    describe('access rules', () => {
      let ana: Person;
      let carol: Person;
      let chat: DocumentReference;
      // Starts empty because the tests are registered before any account exists; each test looks
      // its actor up when it runs.
      const actors = {} as Record<Role, Person | { device: Device; ref: null }>;

      beforeAll(async () => {
        [ana, carol] = await Promise.all([member(), member()]);
        chat = await chatOf(ana, [carol], { group_chat_id: 4_242_424 });
        await ana.device.firestore.setDoc(ana.device.firestore.newDocumentRef('chat_messages'), message(ana, chat, 'hi', 1_000));
        // Carol herself and not a copy, since a row below recognises the member by comparing with
        // her.
        actors.member = carol;
        actors.nonMember = await member();
        // Nobody signs in on this device. The null ref makes the rows below borrow another
        // person's or name a made-up document.
        actors.signedOut = { device: backEnd.device(), ref: null };
        actors.guest = await member(backEnd.guestEmail);
      });

      // What each one may do, as the shipped rules say.
      const cells: [string, Record<Role, Outcome>, (who: Person | { device: Device; ref: null }) => Promise<unknown>][] = [
        ['read the chat', { member: 'ok', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.getDoc(chat)],
        ['list their chats (and see this one only as a member)', { member: 'ok', nonMember: 'ok', signedOut: 'permission-denied', guest: 'ok' },
          async (who) => {
            const mine = who.ref ?? carol.ref; // signed out: the member's list, which must be refused
            const found = ids(await who.device.firestore.getDocs(new Query('chats').where('users', 'array-contains', mine)));
            // The non-member and the guest may run this query, but the chat must be missing from
            // their result. A mismatch throws, so the action no longer ends as "ok".
            expect(found.includes(chat.id)).toBe(who === carol);
          }],
        ['list chats by group id alone', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.getDocs(new Query('chats').where('group_chat_id', '==', 4_242_424).limit(1))],
        ['list all chats', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.getDocs(new Query('chats').limit(5))],
        ['read the messages', { member: 'ok', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.getDocs(thread(chat).limit(200))],
        ['follow the messages live', { member: 'ok', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => firstValueFrom(who.device.firestore.watchQuery(thread(chat)).pipe(timeout(10_000)))],
        ['post a message', { member: 'ok', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chat_messages'), message({ ref: who.ref ?? carol.ref } as Person, chat, 'mine', 2_000))],
        ['post in another member\u2019s name', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chat_messages'), message(ana, chat, 'forged', 2_000))],
        ['edit a message', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          async (who) => {
            // Ana fetches the message for everyone. Someone who may not read the thread would
            // otherwise fail at the reading, and the refusal of the update would go untested.
            const [first] = await ana.device.firestore.getDocs(thread(chat).limit(1));
            await who.device.firestore.updateDoc(first.ref, { text: 'changed' });
          }],
        ['add themselves to the chat', { member: 'ok', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.updateDoc(chat, { users: arrayUnion(ana.ref, carol.ref, ...(who.ref ? [who.ref] : [])) })],
        ['read another\u2019s users document', { member: 'ok', nonMember: 'ok', signedOut: 'permission-denied', guest: 'ok' },
          (who) => who.device.firestore.getDoc(ana.ref)],
        ['edit another\u2019s users document', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.updateDoc(ana.ref, { display_name: 'taken' })],
        ['write their own users document', { member: 'ok', nonMember: 'ok', signedOut: 'permission-denied', guest: 'ok' },
          (who) => {
            const me = who as Person;
            // The uid field matches the document's id, as it does for people who are signed in, so
            // the missing session is what sets this write apart.
            if (!me.ref) return who.device.firestore.setDoc(new DocumentReference('users', `out${run}`), { email: 'x@example.com', uid: `out${run}` });
            return who.device.firestore.setDoc(me.ref, { email: me.email, uid: me.uid, display_name: 'Me' });
          }],
        ['claim the support e-mail on their own users document', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => {
            const me = who as Person;
            const ref = me.ref ?? new DocumentReference('users', `out${run}`);
            // Again the person's own document with a matching uid. Apart from the display name,
            // the e-mail is all that differs from the accepted write in the row above.
            return who.device.firestore.setDoc(ref, { email: backEnd.supportEmail, uid: ref.id, display_name: 'Orvanta Support' });
          }],
        ['list users outside the invite list\u2019s shape', { member: 'permission-denied', nonMember: 'permission-denied', signedOut: 'permission-denied', guest: 'permission-denied' },
          (who) => who.device.firestore.getDocs(new Query('users').where('email', '==', ana.email))],
      ];

      // Fifteen actions by four roles give 60 tests. They share one chat and nothing is undone, so
      // a new row must allow for what accepted ones leave behind, such as the member's posted
      // message.
      for (const [action, outcomes, act] of cells) {
        for (const role of ['member', 'nonMember', 'signedOut', 'guest'] as const) {
          it(`${role}: ${action} \u2192 ${outcomes[role]}`, async () => {
            // Both ways out become a text, so an action that wrongly succeeds shows as "ok"
            // against "permission-denied". An error without a code is compared by its own text,
            // which matches neither outcome.
            const got = await act(actors[role]).then(
              () => 'ok',
              (e: FirebasePortError) => e.code ?? String(e),
            );
            expect(got).toBe(outcomes[role]);
          });
        }
      }
    });

    describe('the addFcmToken function', () => {
      it('stores the caller\u2019s token, refuses another user\u2019s path, and moves a token between users', async (context) => {
        // Decided while the test runs, because backEnd is not set yet when the tests are
        // registered.
        if (!backEnd.functions) context.skip();
        const [ana, carol] = await Promise.all([member(), member()]);
        const call = (who: Person, data: unknown) => who.device.functions.call('addFcmToken', data, { timeoutMs: 60_000 });
        // New to the back end, so the refused call must leave it without an owner.
        const token = `token-${run}-${accounts}`;

        const foreign = await failure(call(ana, { userDocPath: carol.ref.path, fcmToken: token, deviceType: 'Android' }));
        // The service is compared too, because a refusal by Firestore carries the same code.
        expect([foreign.service, foreign.code]).toEqual(['functions', 'permission-denied']);
        expect(await backEnd.tokenOwner(token)).toBeNull();

        await call(ana, { userDocPath: ana.ref.path, fcmToken: token, deviceType: 'Android' });
        expect(await backEnd.tokenOwner(token)).toEqual({ uid: ana.uid, deviceType: 'Android' });
        // The same token from another user replaces both the owner and the device type.
        await call(carol, { userDocPath: carol.ref.path, fcmToken: token, deviceType: 'Web' });
        expect(await backEnd.tokenOwner(token)).toEqual({ uid: carol.uid, deviceType: 'Web' });

        const signedOut = await failure(backEnd.device().functions.call('addFcmToken', { userDocPath: ana.ref.path, fcmToken: token }, { timeoutMs: 60_000 }));
        expect(signedOut.code).toBe('unauthenticated');
        // The path is Ana's own, so what is left to refuse is the arguments: the token is empty
        // and the device type is left out.
        const malformed = await failure(call(ana, { userDocPath: ana.ref.path, fcmToken: '' }));
        expect(malformed.code).toBe('invalid-argument');
      });
    });
  });
}

