// Live queries under load, on loopback: 5 members write 200 chat messages
// (message and chat update in one batch, as the app does), first with no one
// listening (the baseline), then with 50 open threads on 50 chats and one on
// a chat all writers share. Then the server process restarts on the same
// database and port, and the time for every thread to be answered again is
// measured. Last, support's chat list (one chat per member, 500 of them) is
// opened on 50 phones and one message at a time is sent in one of its chats:
// its commit, and what each open list receives for it. The server runs in its
// own process, the members here, through the app's own local adapter.
//
//   npm run measure:live
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clubApiMigrations } from '../server/club_api';
import { loadServerConfig } from '../server/config';
import { openDatabase } from '../server/db';
import { firebaseLocalMigrations } from '../server/firebase_local';
import { hashPassword } from '../server/passwords';
import { createLocalFirebasePorts, type LocalFirebasePorts } from '../src/backend/firebase/adapters/local';
import { DocumentReference, Query, serverTimestamp, Timestamp, type DocumentSnapshot } from '../src/backend/firebase/ports';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { signInThroughClub } from '../e2e/support/club_sign_in';
import { spawnServer } from './server_process';

const WRITERS = 5;
const CHATS = 50;
const MESSAGES = 200;
const SHARED_EVERY = 10;
const AIMS = { ratio: 0.5, p99Ms: 100, restartMs: 3000, supportCommitMs: 10, supportListBytes: 4096 };
const SUPPORT_PHONES = 50;
const SUPPORT_CHATS = 500;
const SUPPORT_MESSAGES = 40;

const config = loadServerConfig();
const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-live-'));
const dbFile = join(dir, 'live.sqlite');
const PASSWORD = 'Measure-live-1';
const EMAILS = ['reader@measure.local', ...Array.from({ length: WRITERS }, (_, i) => `writer${i}@measure.local`)];

// The members are club members: written into the club's tables before the server starts.
{
  const db = openDatabase(dbFile, [clubApiMigrations, firebaseLocalMigrations]);
  const hash = await hashPassword(PASSWORD);
  const add = db.prepare(
    `INSERT INTO club_accounts (email, password_hash, kind, origin, reg_id, registered_at, email_confirmed_at, profile_completed_at)
     VALUES (?, ?, 'member', 'app', ?, ?, ?, ?)`,
  );
  EMAILS.forEach((email, i) => add.run(email, hash, `MEAS-${i}`, Date.now(), Date.now(), Date.now()));
  // The club's support account, whose chat list is measured last.
  db.prepare(
    `INSERT OR IGNORE INTO club_accounts (email, password_hash, kind, origin, reg_id, registered_at, email_confirmed_at, profile_completed_at)
     VALUES (?, ?, 'support', 'app', 'MEAS-SUPPORT', ?, ?, ?)`,
  ).run(config.supportAccountEmail.toLowerCase(), await hashPassword(config.supportAccountPassword), Date.now(), Date.now(), Date.now());
  db.close();
}

/** Starts server/main.ts on the port (0: any free one), on the measurement's database. */
const startServer = (port: number) => spawnServer({ env: { PORT: String(port), ORVANTA_DB: dbFile, ORVANTA_DEV: '' } });

let server = await startServer(0);
// A failure below must not leave the server running.
process.on('uncaughtException', (e) => {
  console.error(e);
  server.child.kill('SIGTERM');
  process.exit(1);
});
process.on('unhandledRejection', (e) => {
  console.error(e);
  server.child.kill('SIGTERM');
  process.exit(1);
});
const base = server.origin.origin;
const port = Number(new URL(base).port);

// The time each thread's connection first brought data after the restart.
let restartedAt = 0;
const firstAfterRestart = new Map<string, number>();
// Bytes received so far on the open chat lists.
let chatListBytes = 0;
const watchingFetch: typeof fetch = async (input, init) => {
  const res = await fetch(input, init);
  if (!String(input).endsWith('/firebase/firestore/listen') || !res.body) return res;
  const query = (JSON.parse(String(init?.body)) as { query?: { collection: string; filters: { value: { ref: string } }[] } }).query;
  if (query?.collection === 'chats') {
    const counted = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          chatListBytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, { status: res.status, headers: res.headers });
  }
  if (restartedAt === 0 || !query) return res;
  const chat = query.filters[0].value.ref;
  const body = res.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        if (!firstAfterRestart.has(chat)) firstAfterRestart.set(chat, performance.now());
        controller.enqueue(chunk);
      },
    }),
  );
  return new Response(body, { status: res.status, headers: res.headers });
};

const opened: LocalFirebasePorts[] = [];
async function member(email: string): Promise<{ p: LocalFirebasePorts; ref: DocumentReference }> {
  const p = createLocalFirebasePorts({ baseUrl: base, sessionStore: new MemorySecureStorage(), document: null, notifications: null, fetch: watchingFetch });
  opened.push(p);
  const user = await signInThroughClub(p, email, PASSWORD);
  return { p, ref: new DocumentReference('users', user.uid) };
}

const reader = await member('reader@measure.local');
const writers = await Promise.all(Array.from({ length: WRITERS }, (_, i) => member(`writer${i}@measure.local`)));
const chats: DocumentReference[] = [];
for (let i = 0; i < CHATS; i++) {
  const w = writers[i % WRITERS];
  const ref = w.p.firestore.newDocumentRef('chats');
  await w.p.firestore.setDoc(ref, { users: [reader.ref, w.ref], user_a: w.ref, last_message: '' });
  chats.push(ref);
}
const shared = writers[0].p.firestore.newDocumentRef('chats');
await writers[0].p.firestore.setDoc(shared, { users: [reader.ref, ...writers.map((w) => w.ref)], user_a: writers[0].ref, last_message: '' });

const sentAt = new Map<string, number>();
const chatOf = new Map<string, string>();

/** 200 messages from 5 writers at once, each writer one batch after the other; gives messages per second. */
async function writeMessages(tag: string): Promise<number> {
  const started = performance.now();
  await Promise.all(
    writers.map(async (w, k) => {
      for (let n = k; n < MESSAGES; n += WRITERS) {
        const own = chats.filter((_, i) => i % WRITERS === k);
        const chat = n % SHARED_EVERY === 0 ? shared : own[Math.floor(n / WRITERS) % own.length];
        const message = w.p.firestore.newDocumentRef('chat_messages');
        sentAt.set(message.id, performance.now());
        chatOf.set(message.id, chat.path);
        await w.p.firestore
          .batch()
          .set(message, { user: w.ref, chat, text: `${tag} ${n}`, timestamp: serverTimestamp(), image: '' })
          .update(chat, {
            last_message: `${tag} ${n}`,
            last_message_time: serverTimestamp(),
            last_message_sent_by: w.ref,
            last_message_seen_by: [w.ref],
            last_message_id: message.id,
          })
          .commit();
      }
    }),
  );
  return MESSAGES / ((performance.now() - started) / 1000);
}

await writeMessages('warm-up');
/**
 * Has to run before the threads below subscribe, as it stands for writing with no one listening.
 */
const baseline = await writeMessages('baseline');

// Per thread: when each message was first seen, and what looked wrong.
const seen = new Map<string, number>();
let doubled = 0;
let outOfOrder = 0;
/**
 * Subscribes the reader to each chat and checks each answer as it comes in. The limit of 200 is
 * not reached: over the three runs one chat gets 60 messages at most, so none drops out of a
 * thread.
 */
const threads = [...chats, shared].map((chat) => {
  // Starts as null rather than an empty text, so a first answer without messages is not taken for
  // a repeat.
  let previous: string | null = null;
  let first = false;
  const waiting = new Promise<void>((resolve) => {
    reader.p.firestore
      .watchQuery(new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc').limit(200))
      .subscribe((docs: DocumentSnapshot[]) => {
        const now = performance.now();
        const ids = docs.map((d) => d.id);
        const text = ids.join(',');
        // An answer with the same ids as the one before counts as doubled, and so does an id that
        // appears twice within one answer.
        if (text === previous) doubled++;
        previous = text;
        if (new Set(ids).size !== ids.length) doubled++;
        const times = docs.map((d) => (d.data!.timestamp as Timestamp).toMillis());
        if (times.some((t, i) => i > 0 && t > times[i - 1])) outOfOrder++;
        for (const id of ids) if (!seen.has(id)) seen.set(id, now);
        if (!first) {
          first = true;
          resolve();
        }
      });
  });
  return { chat, waiting };
});
// Writing under load starts once each thread has had its first answer, so the time to subscribe
// does not count as delivery.
await Promise.all(threads.map((t) => t.waiting));

const loaded = new Set<string>();
const before = new Set(sentAt.keys());
const withListeners = await writeMessages('loaded');
for (const id of sentAt.keys()) if (!before.has(id)) loaded.add(id);
const deadline = performance.now() + 5000;
// Ends as soon as each message has been seen, or after 5 s; what is still unseen then counts as
// lost.
while ([...loaded].some((id) => !seen.has(id)) && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
const delays = [...loaded].filter((id) => seen.has(id)).map((id) => seen.get(id)! - sentAt.get(id)!).sort((a, b) => a - b);
const lost = [...loaded].filter((id) => !seen.has(id)).length;
// A message seen in its thread before an earlier one of the same chat arrived there.
for (const [chat] of threads.map((t) => [t.chat.path])) {
  const ids = [...loaded].filter((id) => chatOf.get(id) === chat && seen.has(id));
  // The ids are in sending order, so each is compared with the one sent before it. Messages that
  // arrive in the same answer have equal times and pass.
  for (let i = 1; i < ids.length; i++) if (seen.get(ids[i])! < seen.get(ids[i - 1])!) outOfOrder++;
}
/**
 * With 200 delays, q = 0.99 takes index 198. With none it gives NaN, which fails the comparison
 * with the aim.
 */
const quantile = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))] ?? NaN;

// Restart: a new process on the same database and port.
await server.stop();
const stopped = performance.now();
restartedAt = stopped;
server = await startServer(port);
const back = performance.now();
const restartDeadline = back + 15_000;
while (firstAfterRestart.size < threads.length && performance.now() < restartDeadline) await new Promise((r) => setTimeout(r, 20));
const answers = threads.map((t) => (firstAfterRestart.get(t.chat.path) ?? Infinity) - back).sort((a, b) => a - b);
const subscribed = answers.slice(0, CHATS);
const slowest = answers[answers.length - 1];

// Support's chat list on 50 phones: one chat per member, a message in one of them at a time.
// One after another: the club counts checks of one address still running as wrong passwords.
const supportPhones: { p: LocalFirebasePorts; ref: DocumentReference }[] = [];
for (let i = 0; i < SUPPORT_PHONES; i++) {
  const p = createLocalFirebasePorts({ baseUrl: base, sessionStore: new MemorySecureStorage(), document: null, notifications: null, fetch: watchingFetch });
  opened.push(p);
  const user = await signInThroughClub(p, config.supportAccountEmail, config.supportAccountPassword);
  supportPhones.push({ p, ref: new DocumentReference('users', user.uid) });
}
const supportRef = supportPhones[0].ref;
for (let i = 0; i < SUPPORT_CHATS; i += 50) {
  const batch = supportPhones[0].p.firestore.batch();
  for (let k = i; k < Math.min(SUPPORT_CHATS, i + 50); k++) {
    batch.set(supportPhones[0].p.firestore.newDocumentRef('chats'), {
      users: [supportRef, new DocumentReference('users', `member-${k}`)],
      user_a: supportRef,
      user_b: new DocumentReference('users', `member-${k}`),
      last_message: '',
      last_message_time: serverTimestamp(),
      last_message_sent_by: supportRef,
      group_chat_id: 2_000_000 + k,
    });
  }
  await batch.commit();
}
const withSupport = writers[1];
const supportChat = withSupport.p.firestore.newDocumentRef('chats');
await withSupport.p.firestore.setDoc(supportChat, { users: [withSupport.ref, supportRef], user_a: withSupport.ref, last_message: '', last_message_time: serverTimestamp() });
const listsReady = supportPhones.map(
  (s) =>
    new Promise<void>((resolve) => {
      s.p.firestore
        .watchQuery(new Query('chats').where('users', 'array-contains', supportRef).orderBy('last_message_time', 'desc'))
        .subscribe((docs) => {
          if (docs.length === SUPPORT_CHATS + 1 && docs[0].id === supportChat.id) resolve();
        });
    }),
);
await Promise.all(listsReady);
await new Promise((r) => setTimeout(r, 300));
const supportCommits: number[] = [];
const supportBytes: number[] = [];
for (let n = 0; n < SUPPORT_MESSAGES; n++) {
  const bytesBefore = chatListBytes;
  const message = withSupport.p.firestore.newDocumentRef('chat_messages');
  const t = performance.now();
  await withSupport.p.firestore
    .batch()
    .set(message, { user: withSupport.ref, chat: supportChat, text: `to support ${n}`, timestamp: serverTimestamp(), image: '' })
    .update(supportChat, { last_message: `to support ${n}`, last_message_time: serverTimestamp(), last_message_sent_by: withSupport.ref, last_message_seen_by: [withSupport.ref], last_message_id: message.id })
    .commit();
  supportCommits.push(performance.now() - t);
  // Every list hears it (or would by now): what each received.
  const listDeadline = performance.now() + 2000;
  while (chatListBytes - bytesBefore < SUPPORT_PHONES * 100 && performance.now() < listDeadline) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 30));
  supportBytes.push((chatListBytes - bytesBefore) / SUPPORT_PHONES);
}
supportCommits.sort((a, b) => a - b);
supportBytes.sort((a, b) => a - b);
const supportCommitP50 = supportCommits[Math.floor(supportCommits.length / 2)];
const supportBytesMax = supportBytes[supportBytes.length - 1];

for (const p of opened) p.messaging.close();
await server.stop();
rmSync(dir, { recursive: true, force: true });

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'never');
const ratio = withListeners / baseline;
console.log('Live queries on loopback: 5 writers, 200 messages (message + chat update per batch)');
console.log(`  writes/s, no one listening (baseline)   ${baseline.toFixed(0)}`);
console.log(`  writes/s, ${threads.length} open threads             ${withListeners.toFixed(0)}`);
console.log(`  ratio                                   ${ratio.toFixed(2)}   (aim ≥ ${AIMS.ratio})`);
console.log(`  delivery p50 / p99                      ${ms(quantile(0.5))} / ${ms(quantile(0.99))}   (aim p99 ≤ ${AIMS.p99Ms} ms)`);
console.log(`  lost / doubled / out of order           ${lost} / ${doubled} / ${outOfOrder}   (aim 0)`);
console.log(`  restart of the server process took       ${ms(back - stopped)}`);
console.log(`  after it, all ${threads.length} threads answered within ${ms(slowest)} of the server being back`);
console.log(
  `    (${answers.filter((t) => t <= AIMS.restartMs).length} of ${threads.length} within ${AIMS.restartMs} ms, ${subscribed.length} fastest by ${ms(subscribed[subscribed.length - 1])}; median ${ms(answers[Math.floor(answers.length / 2)])})`,
);
console.log(`  support's list of ${SUPPORT_CHATS + 1} chats open on ${SUPPORT_PHONES} phones, ${SUPPORT_MESSAGES} messages one at a time:`);
console.log(`    commit p50 / max                      ${ms(supportCommitP50)} / ${ms(supportCommits[supportCommits.length - 1])}   (aim ≤ ${AIMS.supportCommitMs} ms)`);
console.log(`    sent to each list per message, p50 / max  ${Math.round(supportBytes[Math.floor(supportBytes.length / 2)])} / ${Math.round(supportBytesMax)} bytes   (aim ≤ ${AIMS.supportListBytes})`);
const met = supportCommitP50 <= AIMS.supportCommitMs && supportBytesMax <= AIMS.supportListBytes && ratio >= AIMS.ratio && quantile(0.99) <= AIMS.p99Ms && lost + doubled + outOfOrder === 0 && slowest <= AIMS.restartMs;
console.log(met ? 'All aims met.' : 'Some aims NOT met.');
process.exit(0);
