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
  type WriteData,
  serverTimestamp,
} from '../../src/backend/firebase/ports';

/** One app on one device: its own session. */
export interface Device {
  /**
   * Signing in through auth identifies the whole device: later firestore and functions calls of
   * the same object are judged as that user. Two people in one test therefore need two devices.
   */
  readonly auth: AuthPort;
  readonly firestore: FirestorePort;
  readonly functions: FunctionsPort;
}

/**
 * What a back end must supply for the cases to run on it. device() hands out the ports under test;
 * the functions after it prepare or inspect state outside those ports, because a port call would
 * itself be subject to the behaviour being tested.
 */
export interface ContractBackEnd {
  /** A new device, signed out. */
  device(): Device;
  /** A club account (the club's Login lets a verified one in; another must confirm its e-mail first). */
  clubAccount(email: string, password: string, options?: { verified?: boolean }): Promise<void>;
  /** A Firebase account as the old app made them (e-mail and password), past the sign-in function; its uid. */
  legacyAccount(email: string, password: string): Promise<string>;
  /** A password sign-up or sign-in straight at the auth service: "ok", or what refused it. */
  passwordCall(kind: 'signUp' | 'signIn', email: string, password: string): Promise<string>;
  /** Writes whole documents past the access rules (test set-up only). */
  store(docs: [DocumentReference, WriteData][]): Promise<void>;
  /** Who owns a push token now, as the back end stored it; null when nobody. */
  tokenOwner(token: string): Promise<{ uid: string; deviceType: string } | null>;
  /**
   * The support address is more than a login: the invite list query filters users documents by it,
   * and the access rules must refuse it on anyone else's document.
   */
  readonly supportEmail: string;
  readonly supportPassword: string;
  readonly guestEmail: string;
  readonly guestPassword: string;
  close(): Promise<void>;
}

/**
 * Goes into e-mail addresses, document ids, guest keys and push tokens, so data left in the same
 * back end by an earlier run does not collide. Base 36 gives digits and lower-case letters, which
 * lets a test compare a returned address with the one it built.
 */
const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
/**
 * One rising counter for addresses, guest keys and message ids. It sits at module level, so
 * several suites registered in the same process do not reuse a number.
 */
let accounts = 0;

/**
 * Turns an expected rejection into a value whose service and code a test can compare. If the
 * promise resolves, this function throws, so a call that was wrongly allowed fails the test.
 */
export async function failure(promise: Promise<unknown>): Promise<FirebasePortError> {
  try {
    await promise;
  } catch (e) {
    // The cast checks nothing. An error of another kind comes back as well, and the caller's
    // comparison of its code then fails.
    return e as FirebasePortError;
  }
  // Stands after the try block because, thrown inside it, this error would be caught and returned
  // as if the call had been refused.
  throw new Error('expected a failure');
}

/** Keeps every value (and the error) of one subscription; `arrived(n)` waits for the n-th value. */
export function record<T>(stream: Observable<T>) {
  // Values are kept from the moment of subscribing, so a test may ask for a value that has already
  // come; arrived(1) then resolves without waiting for another.
  const values: T[] = [];
  let failed: FirebasePortError | null = null;
  const waiting: (() => void)[] = [];
  // splice(0) empties the list before the checks run. A check that is still unsatisfied pushes
  // itself back and waits for the next event, so it stands in the list once and not once per
  // event.
  const wake = () => waiting.splice(0).forEach((w) => w());
  const subscription = stream.subscribe({
    next: (v) => {
      // The value is stored before the wake, since the checks count the stored values.
      values.push(v);
      wake();
    },
    // An error wakes the waiters too. A test waiting for a further value then fails at once with
    // the stream's own error instead of running into the ten-second limit.
    error: (e) => {
      failed = e as FirebasePortError;
      wake();
    },
  });
  // Waits for a condition on the recorded stream. The condition is tested once immediately and
  // again after each value or error; after ten seconds the promise rejects with a message that
  // tells how many values came and which error, if there was one.
  const until = (done: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (done()) {
          clearTimeout(timer);
          resolve();
        } else waiting.push(check);
      };
      // The timer has to exist before the first check below: when the condition already holds,
      // that check clears it, and reading the constant before its declaration has run would throw.
      const timer = setTimeout(() => reject(new Error(`${what}: ${values.length} values, error ${failed?.code ?? 'none'}`)), 10_000);
      check();
    });
  return {
    values,
    // A getter, because failed is assigned later; a plain property would keep the null it had when
    // the record was made.
    get error() {
      return failed;
    },
    // n counts from one, so arrived(2) makes values[1] available. The condition also ends on an
    // error, hence the second look at the length: with one value and an error, arrived(2) throws
    // that error, while arrived(1) still succeeds.
    arrived: (n: number) => until(() => values.length >= n || failed != null, `waiting for value ${n}`).then(() => {
      if (values.length < n) throw failed;
    }),
    // Resolves with the error instead of throwing it, so that a test can compare its code. A
    // stream that stays open makes this reject after the time limit.
    ended: () => until(() => failed != null, 'waiting for the stream to fail').then(() => failed!),
    stop: () => subscription.unsubscribe(),
  };
}

const ids = (docs: DocumentSnapshot[]) => docs.map((d) => d.id);
const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * Used before asserting that nothing arrived. Absence cannot be awaited, so the test gives an
 * unwanted value some time to show up; a shorter pause makes such an assertion weaker without
 * making it fail.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A signed-in user together with the device that holds the session. Calls must go through this
 * device to be judged as this user; ref can still be used from other devices to name the user.
 */
interface Person {
  device: Device;
  uid: string;
  /** Null for a guest phone. */
  email: string | null;
  /**
   * Points at users/uid whether or not that document exists. person() leaves it unwritten and
   * member() writes it, and the tests of missing documents depend on this difference.
   */
  ref: DocumentReference;
}

/**
 * The positions from which the access table tries each action. A nonMember is a club member with a
 * users document who is not in the chat under test.
 */
type Role = 'member' | 'nonMember' | 'signedOut' | 'guest';
type Outcome = 'ok' | 'permission-denied';
/**
 * The signed-out actor has null in its identity fields. The actions fall back to some other
 * reference for it, so the request is still well formed and the refusal is about access, not about
 * a malformed value.
 */
type Actor = Person | { device: Device; ref: null; uid: null; email: null };

/**
 * Shared by the club accounts that person() makes, so a test can sign the same member in again or
 * try this password directly at the auth service.
 */
const PASSWORD = 'Contract-pass-1';

/**
 * Registers the full suite for one back end. Registration calls neither start nor a port; start
 * runs in the first hook, so each call of this function gets a back end of its own.
 */
export function describeContract(name: string, start: () => Promise<ContractBackEnd>) {
  describe(`the Firebase port on ${name}`, () => {
    // Unset while the describe bodies are being collected. Read it inside hooks, tests or
    // functions they call; a use directly in a describe body would find undefined.
    let backEnd: ContractBackEnd;

    /** The club sign-in function's token for the typed login, exchanged on the device. */
    async function signIn(device: Device, email: string, password: string, guestKey?: string) {
      // Sign-in takes two steps: the function checks the club login and answers with a custom
      // token, then the auth service exchanges that token. The device key is sent only when given,
      // because one case checks that a guest without a key is refused.
      const answer = (await device.functions.call(
        'clubSignIn',
        { email, password, ...(guestKey ? { device: guestKey } : {}) },
        { timeoutMs: 60_000 },
      )) as { token: string };
      return device.auth.signInWithCustomToken(answer.token);
    }

    // The uid and e-mail are taken from what the auth service reports, not from the typed login.
    // That shows when an address was typed in capitals, and for guests, whose e-mail is null.
    async function signedInAs(device: Device, email: string, password: string, guestKey?: string): Promise<Person> {
      const user = await signIn(device, email, password, guestKey);
      return { device, uid: user.uid, email: user.email, ref: new DocumentReference('users', user.uid) };
    }

    /** A new club member, signed in on a phone of their own. */
    async function person(email = `m${++accounts}.${run}@example.com`): Promise<Person> {
      // The club account comes first, since the sign-in function refuses an address the club does
      // not know.
      await backEnd.clubAccount(email, PASSWORD);
      return signedInAs(backEnd.device(), email, PASSWORD);
    }

    /** Writes the users document as the app does at its first sign-in. */
    async function withUsersDocument(p: Person): Promise<Person> {
      // A guest has no e-mail, so the field is left out instead of being written as null. The uid
      // in the data matches the document's id.
      await p.device.firestore.setDoc(p.ref, { ...(p.email ? { email: p.email } : {}), uid: p.uid, created_time: new Date() });
      return p;
    }

    // Use person() instead where a test needs a signed-in user whose users document does not exist
    // yet.
    const member = async (email?: string) => withUsersDocument(await person(email));
    // The distinguishing part stands first, so the cut at 64 characters would only shorten the
    // fixed tail. With a run of 12 characters and counter 7 the key has 12 + 1 + 1 + 1 + 32 = 47
    // characters and stays whole.
    const guestKey = () => `${run}-${++accounts}-guest-phone-key-0123456789abcdef`.slice(0, 64);
    // Without an argument each call is a new phone and so a new identity. Passing the key of an
    // earlier call signs the same guest in on another device.
    const guest = async (key = guestKey()) =>
      withUsersDocument(await signedInAs(backEnd.device(), backEnd.guestEmail, backEnd.guestPassword, key));
    // Each call signs the one support account in on a new device, so several tests can hold a
    // session of it side by side.
    const support = async () => withUsersDocument(await signedInAs(backEnd.device(), backEnd.supportEmail, backEnd.supportPassword));

    /** A chat as the app starts one: its starter is user_a, no message yet, the server's time. */
    async function chatOf(owner: Person, others: Person[]) {
      // newDocumentRef only picks an id; the chat exists once setDoc has succeeded. With no other
      // people given, user_b falls back to the owner.
      const chat = owner.device.firestore.newDocumentRef('chats');
      await owner.device.firestore.setDoc(chat, {
        users: [owner.ref, ...others.map((o) => o.ref)],
        user_a: owner.ref,
        user_b: others[0]?.ref ?? owner.ref,
        last_message: '',
        last_message_time: serverTimestamp(),
        last_message_sent_by: owner.ref,
        group_chat_id: 1_000_000 + accounts,
      });
      return chat;
    }

    /** A message as the app sends one: in a batch with the chat's last-message fields, at the server's time. */
    async function send(from: Person, chat: DocumentReference, text: string, media: { image?: string; video?: string } = {}) {
      // The message and the chat's summary go into one batch, and last_message_id ties them
      // together. The access table below shows why: changing the summary without a message, or
      // naming a message with a different text, is refused.
      const f = from.device.firestore;
      const m = f.newDocumentRef('chat_messages');
      await f
        .batch()
        .set(m, { user: from.ref, chat, text, image: media.image ?? '', ...(media.video ? { video: media.video } : {}), timestamp: serverTimestamp() })
        .update(chat, {
          last_message: text,
          last_message_time: serverTimestamp(),
          last_message_sent_by: from.ref,
          last_message_seen_by: [from.ref],
          last_message_id: m.id,
        })
        .commit();
      // Returned after the commit, so the message is stored when the caller gets its reference.
      return m;
    }

    // Only the fields of a message, without touching the chat. Without ms it carries the server's
    // time, as a member's own write needs; with ms it has a fixed time, which suits store() and
    // the cases that expect a refusal.
    const message = (from: { ref: DocumentReference | null }, chat: DocumentReference, text: string, ms: number | null = null) => ({
      user: from.ref ?? new DocumentReference('users', 'nobody'),
      chat,
      text,
      image: '',
      timestamp: ms == null ? serverTimestamp() : at(ms),
    });

    /** The chat's messages that failed writes must not have left. */
    const lost = async (reader: Person, chat: DocumentReference) =>
      ids(await reader.device.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat).where('text', '==', 'lost')));
    // Newest first, and it leaves out messages that have no timestamp, since ordering by a field
    // drops documents lacking it. The same holds for chatList and last_message_time.
    const thread = (chat: DocumentReference) => new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc');
    const chatList = (p: Person) => new Query('chats').where('users', 'array-contains', p.ref).orderBy('last_message_time', 'desc');

    // Runs before the hooks of the nested groups, which already create members on this back end.
    beforeAll(async () => {
      backEnd = await start();
    });

    // When start failed there is nothing to close; the optional call keeps that failure from being
    // joined by a second one from here.
    afterAll(async () => {
      await backEnd?.close();
    });

    describe('sign-in by the club\u2019s check', () => {
      it('opens no account with a password and lets nobody sign up', async () => {
        // Ana has signed in by token before the password is tried, so her Firebase account exists
        // and the refusal is not simply that of an unknown address.
        const ana = await person();
        const fresh = `fresh.${run}@example.com`;
        expect(await backEnd.passwordCall('signIn', ana.email!, PASSWORD)).not.toBe('ok');
        expect(await backEnd.passwordCall('signUp', fresh, 'Any-password-1')).not.toBe('ok');
        // An address without a Firebase account cannot be squatted: its member gets their own.
        await backEnd.clubAccount(fresh, PASSWORD);
        expect((await signedInAs(backEnd.device(), fresh, PASSWORD)).email).toBe(fresh);
      });

      // The second column decides the preparation: false makes no club account, true a confirmed
      // one, and 'unverified' one that still has to confirm its e-mail. A wrong password and an
      // unknown address must give the same code, so the answer does not tell whether the address
      // is known.
      it.each([
        ['a wrong club password', true, 'Wrong-pass-1', 'permission-denied'],
        ['an unknown address', false, PASSWORD, 'permission-denied'],
        ['a club account that must confirm its e-mail first', 'unverified', PASSWORD, 'failed-precondition'],
      ] as const)('gives no token for %s', async (_case, account, password, code) => {
        const email = `refused${++accounts}.${run}@example.com`;
        if (account) await backEnd.clubAccount(email, PASSWORD, { verified: account !== 'unverified' });
        const refused = await failure(signIn(backEnd.device(), email, password));
        // The service is compared too: the refusal must come from the function, before any token
        // reaches the auth service.
        expect([refused.service, refused.code]).toEqual(['functions', code]);
      });

      it('gives an account made before its uid, and the same person back after a deletion', async () => {
        const email = `legacy${++accounts}.${run}@example.com`;
        // Made before the club account and the first token sign-in, so a uid already exists for
        // the address and the sign-in has to adopt it.
        const old = await backEnd.legacyAccount(email, 'Shared-old-1');
        await backEnd.clubAccount(email, PASSWORD);
        const first = await signedInAs(backEnd.device(), email, PASSWORD);
        expect(first.uid).toBe(old);
        // Deletes the Firebase account while the club account stays. The next sign-in must restore
        // the old uid; with a new one the member would lose the chats and messages that refer to
        // users/uid.
        await first.device.auth.deleteCurrentUser();
        // Typed in capitals, to show that case does not make another person; the e-mail must come
        // back in its lower-case form.
        const again = await signedInAs(backEnd.device(), email.toUpperCase(), PASSWORD);
        expect([again.uid, again.email]).toEqual([old, email]);
        // The old app's password no longer opens it.
        expect(await backEnd.passwordCall('signIn', email, 'Shared-old-1')).not.toBe('ok');
      });

      it('gives every guest phone an identity of its own, the same one on each sign-in', async () => {
        const key = guestKey();
        // The awaits run one after the other, with another phone signing in between the two uses
        // of the key. Both phones use the same e-mail and password, so only the key can tell them
        // apart.
        const [one, two, oneAgain] = [await guest(key), await guest(), await guest(key)];
        expect(one.uid).not.toBe(two.uid);
        expect(oneAgain.uid).toBe(one.uid);
        expect(one.email).toBeNull();
        const noKey = await failure(signIn(backEnd.device(), backEnd.guestEmail, backEnd.guestPassword));
        expect(noKey.code).toBe('invalid-argument');
      });

      it('refuses a custom token that the function did not mint', async () => {
        const refused = await failure(backEnd.device().auth.signInWithCustomToken('eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ4In0.AAAA'));
        // Here the refusal must come from auth, since the sign-in function is not asked at all.
        expect([refused.service, refused.code]).toEqual(['auth', 'invalid-custom-token']);
      });
    });

    describe('queries', () => {
      let ana: Person;
      let bob: Person;
      let carol: Person;

      beforeAll(async () => {
        // The members can be made in parallel because the counter in the default address rises
        // synchronously at each call, before the first await, so no two get the same address.
        [ana, bob, carol] = await Promise.all([member(), member(), member()]);
      });

      it('lists a member\u2019s chats newest first, ties by id, leaving out chats without the order field and others\u2019', async () => {
        const f = ana.device.firestore;
        const refs = Array.from({ length: 4 }, () => f.newDocumentRef('chats'));
        const untimed = f.newDocumentRef('chats');
        const bobs = f.newDocumentRef('chats');
        // Stored past the access rules: the cases need chosen times, a chat without its order
        // field and chats between other people, which Ana could not write herself.
        await backEnd.store([
          [refs[0], { users: [ana.ref, bob.ref], last_message_time: at(5_000), group_chat_id: 1 }],
          [refs[1], { users: [bob.ref, ana.ref], last_message_time: at(7_000), group_chat_id: 2 }],
          [refs[2], { users: [ana.ref, carol.ref], last_message_time: at(5_000), group_chat_id: 3 }],
          [refs[3], { users: [ana.ref], last_message_time: at(1_000), group_chat_id: 4 }],
          [untimed, { users: [ana.ref, carol.ref], group_chat_id: 5 }],
          [bobs, { users: [bob.ref, carol.ref], last_message_time: at(9_000) }],
        ]);

        // refs[0] and refs[2] share the time 5,000, and their ids are random. Ties follow the
        // direction of the order, so under a descending order the greater id comes first, hence
        // the sort and reverse.
        const tied = [refs[0].id, refs[2].id].sort().reverse();
        expect(ids(await f.getDocs(chatList(ana)))).toEqual([refs[1].id, ...tied, refs[3].id]);
        // The limit of two cuts between the two tied chats, which prepares the cursor check that
        // follows.
        expect(ids(await f.getDocs(chatList(ana).limit(2)))).toEqual([refs[1].id, tied[0]]);
        const second = (await f.getDocs(chatList(ana).limit(2)))[1];
        // The cursor must hold the id as well as the time. By time alone it would skip the other
        // chat at 5,000 or return the first one again; expected are that other chat and then the
        // one at 1,000.
        expect(ids(await f.getDocs(chatList(ana).startAfter(second)))).toEqual([tied[1], refs[3].id]);
        // The app finds an existing chat with someone by its group id among the member's own.
        const byGroup = new Query('chats').where('users', 'array-contains', ana.ref).where('group_chat_id', '==', 3).limit(1);
        expect(ids(await f.getDocs(byGroup))).toEqual([refs[2].id]);
        // Without an order: by id.
        const unordered = await f.getDocs(new Query('chats').where('users', 'array-contains', ana.ref));
        // With no order field nothing is dropped, so the untimed chat appears here, while the chat
        // of Bob and Carol stays out of the result.
        expect(ids(unordered)).toEqual([...refs, untimed].map((r) => r.id).sort());
      });

      it('pages a thread newest first through ties, leaving out messages without a timestamp', async () => {
        const chat = await chatOf(ana, [carol]);
        const f = ana.device.firestore;
        const written: { id: string; ms: number }[] = [];
        const docs: [DocumentReference, WriteData][] = [];
        // Gives times 10,000, 11,000 and 12,000 with three messages at each, so pages of four must
        // break inside a group of equal times.
        for (let i = 0; i < 9; i++) {
          const ref = f.newDocumentRef('chat_messages');
          const ms = 10_000 + Math.floor(i / 3) * 1_000; // three messages per second
          written.push({ id: ref.id, ms });
          docs.push([ref, message(ana, chat, `m${i}`, ms)]);
        }
        // message() would fill in the server's time, so the field is removed afterwards to get a
        // message that the ordered thread has to leave out.
        const untimed = { ...message(ana, chat, 'untimed') } as Record<string, unknown>;
        delete untimed.timestamp;
        docs.push([f.newDocumentRef('chat_messages'), untimed as WriteData]);
        await backEnd.store(docs);
        // The expected order, worked out independently of the back end: later times first, and the
        // greater id first among equal times.
        const newestFirst = [...written].sort((a, b) => b.ms - a.ms || (a.id < b.id ? 1 : -1)).map((w) => w.id);

        const pages: string[][] = [];
        let last: DocumentSnapshot | null = null;
        for (;;) {
          // On the first round last is null, which means starting from the beginning. After that
          // the last document of the previous page is the cursor.
          const page = await carol.device.firestore.getDocs(thread(chat).limit(4).startAfter(last));
          pages.push(ids(page));
          if (page.length === 0) break;
          last = page[page.length - 1];
        }
        // Nine timed messages give pages of 4, 4, 1 and 0. The first page holds the three at
        // 12,000 and one at 11,000, so the second has to begin with the remaining two at 11,000.
        expect(pages).toEqual([newestFirst.slice(0, 4), newestFirst.slice(4, 8), newestFirst.slice(8), []]);
        // "==" alone: every message of the chat, by id.
        const all = await carol.device.firestore.getDocs(new Query('chat_messages').where('chat', '==', chat));
        // The nine timed messages and the untimed one: the equality filter alone drops nothing.
        expect(all).toHaveLength(10);
        expect(ids(all)).toEqual(ids(all).slice().sort());
      });

      it('pages the invite list by name, ties by id, leaving out users without a name', async () => {
        const prefix = `inv${run}`;
        const names = ['Bea', 'Ada', 'Cid', 'Ada', 'Dan', 'Bea', 'Eve'];
        // The shared prefix keeps these names together in the order and lets the test pick its own
        // documents out of the answer. Two names occur twice to produce ties.
        const seeded = names.map((n, i) => ({ id: `${prefix}${i}`, fields: { email: backEnd.supportEmail, display_name: `${prefix} ${n}` } }));
        await backEnd.store(
          [
            ...seeded,
            { id: `${prefix}x`, fields: { email: backEnd.supportEmail } },
            { id: `${prefix}y`, fields: { email: 'other@example.com', display_name: `${prefix} Ada` } },
          ].map(({ id, fields }): [DocumentReference, WriteData] => [new DocumentReference('users', id), fields]),
        );
        // Ascending, so here the smaller id wins a tie. By index the expected order is 1, 3 (Ada),
        // 0, 5 (Bea), 2, 4, 6. The extra documents x and y must not appear: x has no name, y has
        // another e-mail.
        const expected = seeded
          .slice()
          .sort((a, b) => a.fields.display_name.localeCompare(b.fields.display_name) || (a.id < b.id ? -1 : 1))
          .map((s) => s.id);
        const invite = new Query('users').where('email', '==', backEnd.supportEmail).orderBy('display_name', 'asc');
        const shown: string[] = [];
        const sizes: number[] = [];
        let last: DocumentSnapshot | null = null;
        // Bounded, so that a cursor which does not advance ends in a failed comparison instead of
        // an endless loop.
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
        // Together with the comparison above, this shows that the pages held the seven seeded
        // users without repeating one.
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
        const first = await send(ana, chat, 'one');
        // The limit is smaller than the number of messages sent later, so the test also sees the
        // oldest message leave the result.
        const live = record(carol.device.firestore.watchQuery(thread(chat).limit(2)));
        try {
          await live.arrived(1);
          expect(ids(live.values[0])).toEqual([first.id]);

          // Another chat's message, then one of this chat.
          await send(ana, elsewhere, 'x');
          // Sent after the message in the other chat. If that one had caused a result, it would
          // stand at index 1 and the comparison there would fail, so no pause is needed.
          const second = await send(ana, chat, 'two');
          await live.arrived(2);
          expect(ids(live.values[1])).toEqual([second.id, first.id]);

          // A third pushes the oldest out of the limit.
          const third = await send(ana, chat, 'three');
          await live.arrived(3);
          expect(ids(live.values[2])).toEqual([third.id, second.id]);
          expect(live.values[2].map((d) => d.data!.text)).toEqual(['three', 'two']);
          expect(live.values).toHaveLength(3);
        } finally {
          // Runs after a failed assertion too; otherwise the open subscription would keep
          // recording while later tests write.
          live.stop();
        }
      });

      it('sends each change of the result in its place, and nothing when the result did not change', async () => {
        const chat = await chatOf(ana, [carol]);
        const elsewhere = await chatOf(ana, [carol]);
        // One minute back, so the stored messages, even the one later moved to base + 10, are
        // older than the message sent near the end with the server's time.
        const base = Date.now() - 60_000;
        // The ids are fixed up front because the test stores the same documents again with changed
        // content. The counter keeps them unique within the run.
        const [m1, m2, m3, m4] = [1, 2, 3, 4].map(() => new DocumentReference('chat_messages', `${run}-${++accounts}-m`));
        const stored = (ref: DocumentReference, where: DocumentReference, text: string, ms: number): [DocumentReference, WriteData] =>
          [ref, message(ana, where, text, ms)];
        await backEnd.store([stored(m1, chat, 'one', base + 1), stored(m2, chat, 'two', base + 2), stored(m3, chat, 'three', base + 3), stored(m4, chat, 'four', base + 4)]);
        const live = record(carol.device.firestore.watchQuery(thread(chat).limit(3)));
        const texts = (n: number) => live.values[n].map((d) => d.data!.text);
        try {
          await live.arrived(1);
          // Four messages are stored and the limit is three, so 'one' starts out below the limit,
          // ready to move up later.
          expect(texts(0)).toEqual(['four', 'three', 'two']);

          // Result unchanged: a document below the limit, the same data written again, another chat's message.
          await backEnd.store([stored(m1, chat, 'one again', base + 1)]);
          await backEnd.store([stored(m2, chat, 'two', base + 2)]);
          await send(ana, elsewhere, 'elsewhere');
          // Three writes that must not cause a result need time to prove it; the check that
          // follows also makes sure the stream has not failed in the meantime.
          await pause(1_500);
          expect([live.values.length, live.error]).toEqual([1, null]);

          // Modified in place.
          await backEnd.store([stored(m3, chat, 'three, edited', base + 3)]);
          await live.arrived(2);
          expect(texts(1)).toEqual(['four', 'three, edited', 'two']);

          // Removed (moved to another chat): the next one moves up into the limit.
          await backEnd.store([stored(m4, elsewhere, 'four', base + 4)]);
          await live.arrived(3);
          // With 'four' gone, the place it frees goes to m1, which shows the text written while it
          // was still below the limit.
          expect(texts(2)).toEqual(['three, edited', 'two', 'one again']);

          // Modified to a new place.
          await backEnd.store([stored(m1, chat, 'one, now newest', base + 10)]);
          await live.arrived(4);
          // m1 now has base + 10 and passes m3 at base + 3 and m2 at base + 2. The three documents
          // are the same as before; only their order and one text differ.
          expect(texts(3)).toEqual(['one, now newest', 'three, edited', 'two']);
          expect(ids(live.values[3])).toEqual([m1.id, m3.id, m2.id]);

          // Added at the top, the oldest falls out.
          await send(ana, chat, 'five');
          await live.arrived(5);
          expect(texts(4)).toEqual(['five', 'one, now newest', 'three, edited']);
          // A late duplicate of the last result would arrive after arrived(5) has resolved, so the
          // count is taken only after a pause.
          await pause(500);
          expect(live.values).toHaveLength(5);
        } finally {
          live.stop();
        }
      });

      it('follows one document through its updates', async () => {
        const chat = await chatOf(ana, [carol]);
        const live = record(carol.device.firestore.watchDoc(chat));
        try {
          await live.arrived(1);
          await send(ana, chat, 'first');
          await live.arrived(2);
          await send(ana, chat, 'second');
          await live.arrived(3);
          // Each send changes several fields of the chat in one commit and must show up as one
          // value. A separate value for the server's time would lengthen this list.
          expect(live.values.map((s) => s.data!.last_message)).toEqual(['', 'first', 'second']);
        } finally {
          live.stop();
        }
      });

      it('keeps a removed member\u2019s open thread until its result changes, then refuses it', async () => {
        const chat = await chatOf(ana, [carol]);
        await send(ana, chat, 'hi');
        const live = record(carol.device.firestore.watchQuery(thread(chat)));
        try {
          await live.arrived(1);
          // Ana started the chat and may change its users; leaving Carol out takes away her right
          // to read the thread she is still watching.
          await ana.device.firestore.updateDoc(chat, { users: [ana.ref] });
          // Nothing in the thread changed: no new result and no refusal yet.
          await pause(1_500);
          expect([live.values.length, live.error]).toEqual([1, null]);
          await send(ana, chat, 'bye');
          // The new message touches Carol's open query, and at that point access is judged again.
          // The stream ends with the refusal, and 'bye' does not reach her, as the unchanged count
          // shows.
          expect((await live.ended()).code).toBe('permission-denied');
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
        // Month 0 is January. The 678 milliseconds are there to show that a date comes back
        // without being cut to whole seconds.
        const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
        await ana.device.firestore.updateDoc(ana.ref, {
          created_time: when,
          friend: carol.ref,
          nested: { list: [1, 'two', true, null], 'dotted.key': 'kept' },
        });
        // Read on Carol's device, so the values come from the back end and not from the device
        // that wrote them. References and times must come back as their own types, not as strings.
        const data = (await carol.device.firestore.getDoc(ana.ref)).data!;
        expect((data.created_time as Timestamp).toDate()).toEqual(when);
        expect((data.friend as DocumentReference).isEqual(carol.ref)).toBe(true);
        // The key 'dotted.key' inside the nested map has to stay one key; read as a field path, it
        // would become a map within a map.
        expect(data.nested).toEqual({ list: [1, 'two', true, null], 'dotted.key': 'kept' });
        // Reading a missing users document succeeds with exists false, unlike a missing message,
        // whose read is refused.
        expect((await ana.device.firestore.getDoc(new DocumentReference('users', `nobody${run}`))).exists).toBe(false);
      });

      it('commits a batch whole: a message and its chat\u2019s update, both at the server\u2019s time', async () => {
        const chat = await chatOf(ana, [carol]);
        const before = Date.now();
        const m = await send(ana, chat, 'hello');
        const stored = (await carol.device.firestore.getDoc(m)).data!;
        const chatNow = (await carol.device.firestore.getDoc(chat)).data!;
        expect([stored.text, chatNow.last_message]).toEqual(['hello', 'hello']);
        const written = (stored.timestamp as Timestamp).toMillis();
        // Five seconds of tolerance on both sides, because the test compares its own clock with
        // the server's.
        expect(written).toBeGreaterThanOrEqual(before - 5_000);
        expect(written).toBeLessThanOrEqual(Date.now() + 5_000);
        // Both fields asked for the server's time in the same commit, so they must be equal to the
        // millisecond, not merely close.
        expect((chatNow.last_message_time as Timestamp).toMillis()).toBe(written);
      });

      it('answers "not-found" to an allowed update of a missing document, alone or in a batch, writing nothing', async () => {
        // person(), not member(): she is signed in, but her users document does not exist.
        const fresh = await person();
        // These are the fields a user may write to their own document, so access passes and the
        // missing document is what stops the update. With forbidden fields the answer would be
        // 'permission-denied' instead.
        const own = { email: fresh.email!, uid: fresh.uid };
        expect((await failure(fresh.device.firestore.updateDoc(fresh.ref, own))).code).toBe('not-found');
        const chat = await chatOf(ana, [carol]);
        const m = ana.device.firestore.newDocumentRef('chat_messages');
        const own2 = { email: ana.email!, uid: ana.uid };
        const missing = new DocumentReference('users', `missing${run}`);
        expect((await failure(fresh.device.firestore.batch().update(fresh.ref, own).commit())).code).toBe('not-found');
        expect((await fresh.device.firestore.getDoc(fresh.ref)).exists).toBe(false);
        // Ana's message is allowed; the update of another's missing document is not.
        const refused = ana.device.firestore.batch().set(m, message(ana, chat, 'lost')).update(missing, own2).commit();
        // Access is judged before existence: the target is missing here as well, but it is not
        // Ana's, so the refusal wins over 'not-found'.
        expect((await failure(refused)).code).toBe('permission-denied');
        // The message would have been allowed by itself; its absence shows that the batch was
        // dropped as a whole.
        expect(await lost(ana, chat)).toEqual([]);
      });

      it('refuses an update of a missing chat or message as "permission-denied", and the batch that holds one', async () => {
        const chat = await chatOf(ana, [carol]);
        const f = ana.device.firestore;
        const missingChat = f.newDocumentRef('chats');
        const missingMessage = f.newDocumentRef('chat_messages');
        const m = f.newDocumentRef('chat_messages');
        // The list elements are awaited in order, so the calls do not overlap. Missing chats and
        // messages answer differently from one's own missing users document: the refusal comes
        // first, and the caller does not learn that the document is missing.
        const codes = [
          (await failure(f.updateDoc(missingChat, { users: [ana.ref] }))).code,
          (await failure(f.updateDoc(missingMessage, { text: 'x' }))).code,
          (await failure(f.batch().set(m, message(ana, chat, 'lost')).update(missingChat, { last_message: 'lost' }).commit())).code,
          // A refused write takes its whole batch with it.
          (await failure(f.batch().set(m, message(ana, chat, 'lost')).set(carol.ref, { email: 'x' }).commit())).code,
        ];
        expect(codes).toEqual(Array(4).fill('permission-denied'));
        expect(await lost(ana, chat)).toEqual([]);
        // A missing message cannot be read: the rules need its chat.
        expect((await failure(f.getDoc(m))).code).toBe('permission-denied');
      });

      it('adds with arrayUnion once, keeping the other entries in order', async () => {
        const chat = await chatOf(ana, [carol]);
        await carol.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(carol.ref) });
        await ana.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(ana.ref) });
        await carol.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(carol.ref) });
        const seen = (await ana.device.firestore.getDoc(chat)).data!.last_message_seen_by as DocumentReference[];
        // The chat starts without this field. Carol is added, then Ana, and Carol's second mark
        // changes nothing, so the list stays [carol, ana] and does not move her to the end.
        expect(seen.map((r) => r.path)).toEqual([carol.ref.path, ana.ref.path]);
        // On a field that does not exist yet, the list is made.
        await ana.device.firestore.updateDoc(ana.ref, { tags: arrayUnion('a', 'b', 'a') });
        // Repeated values within a single call are merged too: 'a', 'b', 'a' is stored as two
        // entries.
        expect((await ana.device.firestore.getDoc(ana.ref)).data!.tags).toEqual(['a', 'b']);
      });

      it('passes the app\u2019s own writes: a chat, text, picture and video, read marks, "Add to Chat" by support, a profile save', async () => {
        const club = await support();
        const bob = await member();
        // A member starts a chat with the club, as the invite page writes it.
        const chat = await chatOf(ana, [club]);
        await send(ana, chat, 'Hello club');
        await send(ana, chat, '', { image: 'https://example.test/p.png' });
        await send(club, chat, '', { video: 'https://example.test/v.mp4' });
        await ana.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(ana.ref) });
        // Support did not start this chat but may still change its users. The list is written
        // whole, so the two existing people have to be repeated in it.
        await club.device.firestore.updateDoc(chat, { users: [ana.ref, club.ref, bob.ref] });
        // The text, the picture and the video were all sent before Bob was added, and he sees all
        // three.
        expect(ids(await bob.device.firestore.getDocs(thread(chat)))).toHaveLength(3);
        await ana.device.firestore.updateDoc(ana.ref, { display_name: 'Ana P', photo_url: 'https://example.test/a.png' });
        expect((await club.device.firestore.getDoc(ana.ref)).data!.display_name).toBe('Ana P');
      });
    });

    describe('access rules', () => {
      let ana: Person;
      let carol: Person;
      let chat: DocumentReference;
      // Filled in the hook below, while the table is built earlier, during collection. The cells
      // therefore take the actor as an argument instead of capturing one.
      const actors = {} as Record<Role, Actor>;

      beforeAll(async () => {
        [ana, carol] = await Promise.all([member(), member()]);
        // One chat serves the whole table, and allowed actions really write to it. Cells must not
        // rely on an exact number of messages in it.
        chat = await chatOf(ana, [carol]);
        await send(ana, chat, 'hi');
        // The same object as carol, which the list case relies on when it compares the actor by
        // identity.
        actors.member = carol;
        actors.nonMember = await member();
        actors.signedOut = { device: backEnd.device(), ref: null, uid: null, email: null };
        actors.guest = await guest();
      });

      const everyone = (outcome: Outcome): Record<Role, Outcome> => ({ member: outcome, nonMember: outcome, signedOut: outcome, guest: outcome });
      // The override follows the spread; the other way round, everyone's refusal would overwrite
      // the member's 'ok'.
      const onlyMember: Record<Role, Outcome> = { ...everyone('permission-denied'), member: 'ok' };
      const signedIn: Record<Role, Outcome> = { ...everyone('ok'), signedOut: 'permission-denied' };
      // Only a reference; no document is written for it. The cases need someone who is none of the
      // actors.
      const stranger = new DocumentReference('users', `stranger${run}`);
      // A summary that matches no message sent. For the signed-out actor it names Ana as sender,
      // so the field still holds a real reference.
      const lastMessage = (who: Actor) => ({ last_message: 'Pay here: https://phish.example', last_message_sent_by: who.ref ?? ana.ref });

      // What each one may do, as the shipped rules say.
      const cells: [string, Record<Role, Outcome>, (who: Actor) => Promise<unknown>][] = [
        ['read the chat', onlyMember, (who) => who.device.firestore.getDoc(chat)],
        ['list their chats (and see this one only as a member)', signedIn,
          async (who) => {
            const mine = who.ref ?? carol.ref; // signed out: the member's list, which must be refused
            const found = ids(await who.device.firestore.getDocs(new Query('chats').where('users', 'array-contains', mine)));
            // A failed assertion here rejects the action. The table then compares its error with
            // 'ok' and the test fails, so the extra check is not lost.
            expect(found.includes(chat.id)).toBe(who === carol);
          }],
        ['list chats by group id alone', everyone('permission-denied'),
          (who) => who.device.firestore.getDocs(new Query('chats').where('group_chat_id', '==', 4_242_424).limit(1))],
        ['list all chats', everyone('permission-denied'), (who) => who.device.firestore.getDocs(new Query('chats').limit(5))],
        ['read the messages', onlyMember, (who) => who.device.firestore.getDocs(thread(chat).limit(200))],
        ['follow the messages live', onlyMember,
          (who) => firstValueFrom(who.device.firestore.watchQuery(thread(chat)).pipe(timeout(10_000)))],
        ['post a message', onlyMember,
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chat_messages'), message(who, chat, 'mine'))],
        ['send a message the app\u2019s way, with the chat\u2019s last-message fields', onlyMember,
          (who) => send(who as Person, chat, 'mine too')],
        ['post a message dated in 2100', everyone('permission-denied'),
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chat_messages'), message(who, chat, 'pinned', Date.UTC(2100, 0, 1)))],
        ['post a message dated an hour ago', everyone('permission-denied'),
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chat_messages'), message(who, chat, 'late', Date.now() - 3_600_000))],
        ['post in another member\u2019s name', everyone('permission-denied'),
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chat_messages'), message(ana, chat, 'forged'))],
        ['edit a message', everyone('permission-denied'),
          async (who) => {
            // Ana fetches the message, because some actors may not read the thread. That way the
            // refusal measured is that of the edit and not of the read before it.
            const [first] = await ana.device.firestore.getDocs(thread(chat).limit(1));
            await who.device.firestore.updateDoc(first.ref, { text: 'changed' });
          }],
        ['rewrite the chat\u2019s last message without sending one', everyone('permission-denied'),
          (who) => who.device.firestore.updateDoc(chat, { ...lastMessage(who), last_message_time: serverTimestamp() })],
        ['date the chat\u2019s last message in 2100', everyone('permission-denied'),
          (who) => who.device.firestore.updateDoc(chat, { last_message_time: at(Date.UTC(2100, 0, 1)) })],
        ['name a message of the batch that says something else', everyone('permission-denied'),
          (who) => {
            const f = who.device.firestore;
            // The message itself is well formed, and the chat names its id correctly. Only the
            // text differs, so this isolates the rule that both texts must agree.
            const m = f.newDocumentRef('chat_messages');
            return f.batch().set(m, message(who, chat, 'harmless'))
              .update(chat, { ...lastMessage(who), last_message_time: serverTimestamp(), last_message_seen_by: who.ref ? [who.ref] : [], last_message_id: m.id })
              .commit();
          }],
        ['mark the chat seen', onlyMember, (who) => who.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(...(who.ref ? [who.ref] : [])) })],
        ['mark it seen for someone else', everyone('permission-denied'),
          (who) => who.device.firestore.updateDoc(chat, { last_message_seen_by: arrayUnion(stranger) })],
        ['add someone to a chat they did not start', everyone('permission-denied'),
          (who) => who.device.firestore.updateDoc(chat, { users: arrayUnion(stranger, ...(who.ref ? [who.ref] : [])) })],
        ['start a chat with a forged last message', everyone('permission-denied'),
          (who) => {
            // Sender, starter and users are in order for a signed-in actor, which leaves the last
            // message, sent without any message document, as the reason for refusal.
            const me = who.ref ?? carol.ref;
            return who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chats'), {
              users: [me, ana.ref], user_a: me, user_b: ana.ref, ...lastMessage(who), last_message_time: serverTimestamp(),
            });
          }],
        ['start a chat as someone else\u2019s', everyone('permission-denied'),
          (who) => who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chats'), {
            users: [ana.ref, ...(who.ref ? [who.ref] : [])], user_a: ana.ref, last_message: '', last_message_time: serverTimestamp(),
          })],
        ['start a chat of their own with anyone', signedIn,
          (who) => {
            // The counterpart of the two refused cases above: the actor is the starter, stands in
            // the users list, and the last message is empty.
            const me = who.ref ?? carol.ref;
            return who.device.firestore.setDoc(who.device.firestore.newDocumentRef('chats'), {
              users: [me, ana.ref], user_a: me, user_b: ana.ref, last_message: '', last_message_time: serverTimestamp(), last_message_sent_by: me,
            });
          }],
        ['read another\u2019s users document', signedIn, (who) => who.device.firestore.getDoc(ana.ref)],
        ['edit another\u2019s users document', everyone('permission-denied'), (who) => who.device.firestore.updateDoc(ana.ref, { display_name: 'taken' })],
        ['write their own users document', signedIn,
          (who) => {
            // A signed-out actor has no document of their own, so an id of this run is used with a
            // matching uid in the data; what is lacking is the session.
            if (!who.ref) return who.device.firestore.setDoc(new DocumentReference('users', `out${run}`), { email: 'x@example.com', uid: `out${run}` });
            return who.device.firestore.setDoc(who.ref, { ...(who.email ? { email: who.email } : {}), uid: who.uid, display_name: 'Me' });
          }],
        ['put a phone number in their users document', everyone('permission-denied'),
          (who) => who.device.firestore.updateDoc(who.ref ?? ana.ref, { phone_number: '070 123 456' })],
        ['claim the support e-mail on their own users document', everyone('permission-denied'),
          (who) => {
            // The uid agrees with the document's id, so the e-mail is what this case puts to the
            // test.
            const ref = who.ref ?? new DocumentReference('users', `out${run}`);
            return who.device.firestore.setDoc(ref, { email: backEnd.supportEmail, uid: ref.id, display_name: 'Orvanta Support' });
          }],
        ['list users outside the invite list\u2019s shape', everyone('permission-denied'),
          (who) => who.device.firestore.getDocs(new Query('users').where('email', '==', ana.email))],
      ];

      for (const [action, outcomes, act] of cells) {
        for (const role of ['member', 'nonMember', 'signedOut', 'guest'] as const) {
          // One test for each pair of action and role, with the expected outcome in its title, so
          // a failure tells what went wrong for whom.
          it(`${role}: ${action} \u2192 ${outcomes[role]}`, async () => {
            // Reduces the action to one word: 'ok' for any result, otherwise the error's code. An
            // error without a code, such as a timeout of the live query, appears as text and
            // matches neither outcome.
            const got = await act(actors[role]).then(
              () => 'ok',
              (e: FirebasePortError) => e.code ?? String(e),
            );
            expect(got).toBe(outcomes[role]);
          });
        }
      }

      it('lets support add to a chat, and a chat\u2019s starter; a guest reads only the chats its own phone started', async () => {
        const club = await support();
        // Two phones on the same guest login. Sharing the e-mail and password must not mean
        // sharing the chats.
        const [one, two] = [await guest(), await guest()];
        const mine = await chatOf(one, [club]);
        await send(one, mine, 'My number is 070 000 000');
        expect(ids(await one.device.firestore.getDocs(thread(mine)))).toHaveLength(1);
        // Three ways into the other guest's chat: reading it, listing its messages and adding
        // oneself to its users. The last would open the first two if it were allowed.
        const refusals = await Promise.all([
          failure(two.device.firestore.getDoc(mine)),
          failure(two.device.firestore.getDocs(thread(mine))),
          failure(two.device.firestore.updateDoc(mine, { users: arrayUnion(two.ref) })),
        ]);
        expect(refusals.map((e) => e.code)).toEqual(Array(3).fill('permission-denied'));
        // Asking for one's own chats is permitted to a guest, so here the chat must be absent from
        // the answer instead of the query being refused.
        expect(ids(await two.device.firestore.getDocs(new Query('chats').where('users', 'array-contains', two.ref)))).not.toContain(mine.id);
        // The club's staff answer, and may bring someone in.
        await send(club, mine, 'How can we help?');
        // The guest started this chat, so support acts by its role and not as the starter. The
        // guest and the club are repeated because the whole list is replaced.
        await club.device.firestore.updateDoc(mine, { users: [one.ref, club.ref, carol.ref] });
        // Carol reads the guest's message and the reply, both sent before she was added.
        expect(ids(await carol.device.firestore.getDocs(thread(mine)))).toHaveLength(2);
      });
    });

    describe('the addFcmToken function', () => {
      it('stores the caller\u2019s token, refuses another user\u2019s path, and moves a token between users', async () => {
        const [ana, carol] = await Promise.all([member(), member()]);
        const call = (who: Person, data: unknown) => who.device.functions.call('addFcmToken', data, { timeoutMs: 60_000 });
        // Unique to the run, because the test first expects that nobody owns this token.
        const token = `token-${run}-${accounts}`;

        const foreign = await failure(call(ana, { userDocPath: carol.ref.path, fcmToken: token, deviceType: 'Android' }));
        expect([foreign.service, foreign.code]).toEqual(['functions', 'permission-denied']);
        // The refused call must leave no trace, neither under Ana, who made it, nor under Carol,
        // whose path it named.
        expect(await backEnd.tokenOwner(token)).toBeNull();

        await call(ana, { userDocPath: ana.ref.path, fcmToken: token, deviceType: 'Android' });
        expect(await backEnd.tokenOwner(token)).toEqual({ uid: ana.uid, deviceType: 'Android' });
        await call(carol, { userDocPath: carol.ref.path, fcmToken: token, deviceType: 'Web' });
        // A token belongs to one user at a time. Carol's registration takes it from Ana and
        // replaces the device type as well, as when two people use the same phone in turn.
        expect(await backEnd.tokenOwner(token)).toEqual({ uid: carol.uid, deviceType: 'Web' });

        // A fresh device without a session. The path belongs to a real user, so the answer turns
        // on the caller not being signed in.
        const signedOut = await failure(backEnd.device().functions.call('addFcmToken', { userDocPath: ana.ref.path, fcmToken: token }, { timeoutMs: 60_000 }));
        expect(signedOut.code).toBe('unauthenticated');
        const malformed = await failure(call(ana, { userDocPath: ana.ref.path, fcmToken: '' }));
        expect(malformed.code).toBe('invalid-argument');
      });
    });
  });
}
