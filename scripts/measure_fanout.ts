// One group chat at a club's scale, on loopback: 200 members keep its thread
// open (the app's thread query: this chat's messages, newest first, 200 of
// them) while one writer asks 50 messages a second for 20 s (message and
// chat update in one batch, as the app sends them). The baseline, in the
// same run: the same writer with no one listening. Meanwhile another request
// (GET /health) is timed now and then, to see what the fan-out costs others.
// The server runs in its own process (its resident memory is sampled), the
// listeners here, each on its own stream, counting the bytes they receive.
//
//   npm run measure:fanout
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clubApiMigrations } from '../server/club_api';
import { openDatabase } from '../server/db';
import { firebaseLocalMigrations } from '../server/firebase_local';
import { hashPassword } from '../server/passwords';
import { createLocalFirebasePorts, type LocalFirebasePorts } from '../src/backend/firebase/adapters/local';
import { readEventTexts } from '../src/backend/firebase/adapters/local/sse';
import { encodeQuery } from '../src/backend/firebase/adapters/local/wire';
import { DocumentReference, Query, serverTimestamp } from '../src/backend/firebase/ports';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { signInThroughClub } from '../e2e/support/club_sign_in';
import { spawnServer } from './server_process';

/**
 * At these settings each run sends 50 x 20 = 1,000 messages, so the loaded run expects 1,000 x 200
 * = 200,000 deliveries.
 */
const LISTENERS = 200;
const ASKED_PER_S = 50;
const SECONDS = 20;
const WRITE_TIMEOUT_MS = 10_000;
/**
 * The thresholds that `met` checks at the end. 45 writes a second means the writer keeps 90% of
 * the 50 asked.
 */
const AIMS = { writerPerS: 45, p99Ms: 250, bytesPerDelivery: 4096 };

const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-fanout-'));
const dbFile = join(dir, 'fanout.sqlite');
const PASSWORD = 'Measure-fanout-1';
/**
 * Order matters: index 0 is the writer and the rest are the listeners, which is how `emails[0]`
 * and `emails.slice(1)` pick them below.
 */
const emails = ['writer@measure.local', ...Array.from({ length: LISTENERS }, (_, i) => `listener${i}@measure.local`)];

// Accounts go straight into the database before the server process opens the same file, so the run
// needs no registration. One hash serves all 201 accounts, which spares hashing the same password
// 201 times.
{
  const db = openDatabase(dbFile, [clubApiMigrations, firebaseLocalMigrations]);
  const hash = await hashPassword(PASSWORD);
  const add = db.prepare(
    `INSERT INTO club_accounts (email, password_hash, kind, origin, reg_id, registered_at, email_confirmed_at, profile_completed_at)
     VALUES (?, ?, 'member', 'app', ?, ?, ?, ?)`,
  );
  emails.forEach((email, i) => add.run(email, hash, `FAN-${i}`, Date.now(), Date.now(), Date.now()));
  db.close();
}

/**
 * Port 0 lets the system choose a free port, so the address has to be read back from the spawned
 * server.
 */
const server = await spawnServer({ env: { PORT: '0', ORVANTA_DB: dbFile, ORVANTA_DEV: '' } });
const { child } = server;
const base = server.origin.origin;

let rssPeakMb = 0;
/**
 * VmRSS is given in kB: 204,800 becomes 200 MB. Only the highest sample is kept, so a spike
 * between two samples goes unseen, and where /proc is missing the peak stays 0.
 */
const sampleRss = () => {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0);
    rssPeakMb = Math.max(rssPeakMb, kb / 1024);
  } catch {
    // not on Linux: no figure
  }
};
/**
 * Sampling runs from here until the loaded run has drained, so the peak also covers the sign-ins
 * and the baseline.
 */
const rssTimer = setInterval(sampleRss, 100);

const opened: LocalFirebasePorts[] = [];
/**
 * Each member gets its own ports and session store, so 201 sign-ins in one process do not
 * overwrite each other's session.
 */
async function member(email: string) {
  const p = createLocalFirebasePorts({ baseUrl: base, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
  opened.push(p);
  const user = await signInThroughClub(p, email, PASSWORD);
  return { p, ref: new DocumentReference('users', user.uid) };
}

/**
 * Results keep the order of `items`. A batch starts only when the whole one before it has
 * finished: 200 items at size 20 make ten rounds of at most 20 at once. One rejection rejects the
 * whole call.
 */
async function inBatches<T, R>(items: T[], size: number, f: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(f))));
  return out;
}

const writer = await member(emails[0]);
const listeners = await inBatches(emails.slice(1), 20, member);
/**
 * Both runs write to this one chat, so the listeners' first result comes from a thread that the
 * baseline has already filled.
 */
const chat = writer.p.firestore.newDocumentRef('chats');
await writer.p.firestore.setDoc(chat, {
  users: [writer.ref, ...listeners.map((l) => l.ref)],
  user_a: writer.ref,
  last_message: '',
  last_message_time: serverTimestamp(),
  last_message_sent_by: writer.ref,
  group_chat_id: 777,
});
const thread = new Query('chat_messages').where('chat', '==', chat).orderBy('timestamp', 'desc').limit(200);

/**
 * Send times by message id, for both runs. Writer and listeners share this process, so subtracting
 * two `performance.now()` values gives a true delay with no clock to reconcile.
 */
const sentAt = new Map<string, number>();

/** The writer asks ASKED_PER_S a second for SECONDS, each send not waiting for the one before. */
async function write(tag: string) {
  const commits: number[] = [];
  let timedOut = 0;
  const acknowledged: string[] = [];
  const started = performance.now();
  const sends: Promise<void>[] = [];
  const total = ASKED_PER_S * SECONDS;
  for (let n = 0; n < total; n++) {
    // Due times count from the start, not from the previous send, so lateness does not add up:
    // message 150 is due at 3,000 ms whatever happened before it. A writer that is behind skips
    // the wait and sends at once until it has caught up.
    const due = started + (n * 1000) / ASKED_PER_S;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const message = writer.p.firestore.newDocumentRef('chat_messages');
    const text = `${tag} ${n}`;
    const t = performance.now();
    // Recorded before the commit is sent, because a listener may receive the message before the
    // writer gets its acknowledgement.
    sentAt.set(message.id, t);
    const commit = writer.p.firestore
      .batch()
      .set(message, { user: writer.ref, chat, text, timestamp: serverTimestamp(), image: '' })
      .update(chat, { last_message: text, last_message_time: serverTimestamp(), last_message_sent_by: writer.ref, last_message_seen_by: [writer.ref], last_message_id: message.id })
      .commit();
    // A write that outlasts the timeout counts in `timedOut` only. It is left out of the commit
    // times and of `acknowledged`, so a listener that lacks it is not counted as a loss.
    sends.push(
      Promise.race([commit.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), WRITE_TIMEOUT_MS))]).then((ok) => {
        if (!ok) timedOut++;
        else {
          commits.push(performance.now() - t);
          acknowledged.push(message.id);
        }
      }),
    );
  }
  // The clock stops when the slowest send has settled, so a slow tail lowers the rate: 1,000
  // acknowledged in 20.5 s is 48.8 a second.
  await Promise.all(sends);
  const elapsed = (performance.now() - started) / 1000;
  return { perS: acknowledged.length / elapsed, commits: commits.sort((a, b) => a - b), timedOut, acknowledged };
}

/** GET /health now and then while `during` runs. */
async function probing<T>(during: Promise<T>): Promise<{ result: T; probes: number[] }> {
  const probes: number[] = [];
  let done = false;
  // Probes run one after another with a 100 ms pause, so they add at most one open request to the
  // load.
  const loop = (async () => {
    while (!done) {
      const t = performance.now();
      await fetch(`${base}/health`).then((r) => r.text());
      probes.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const result = await during;
  done = true;
  // The probe under way when the writes end is still waited for, so its time is in the list before
  // sorting.
  await loop;
  return { result, probes: probes.sort((a, b) => a - b) };
}

/**
 * Needs an ascending array and takes one element without interpolating: with 1,000 values, 0.99
 * picks index 990. An empty array gives index -1, hence NaN.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

// Baseline: no one listening.
const baseline = await probing(write('baseline'));

// Each listener on its own stream: what it holds, when each message reached it, bytes after the first result.
interface Held {
  /**
   * The thread as this listener now holds it: filled by the first result, then changed by each
   * event's removals and additions.
   */
  ids: Set<string>;
  /**
   * Arrival time by message id. Nothing is deleted from it, so a message that has since dropped
   * out of the 200 still counts as received.
   */
  seen: Map<string, number>;
  doubled: number;
  bytes: number;
  deliveries: number;
  abort: AbortController;
}
const body = JSON.stringify({ query: encodeQuery(thread) });
/**
 * The stream is read with a plain fetch instead of the app's own listener, so that the raw event
 * text can be measured.
 */
const held: Held[] = await inBatches(listeners, 20, async (l) => {
  const h: Held = { ids: new Set(), seen: new Map(), doubled: 0, bytes: 0, deliveries: 0, abort: new AbortController() };
  const token = await l.p.auth.getIdToken();
  const res = await fetch(`${base}/firebase/firestore/listen`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    signal: h.abort.signal,
  });
  if (!res.ok || !res.body) throw new Error(`a listener was refused: ${res.status}`);
  let first = true;
  let firstDone: () => void = () => {};
  // Resolves on the first event. Since every listener is awaited, the loaded run begins only when
  // all 200 hold their first result.
  const ready = new Promise<void>((r) => (firstDone = r));
  void (async () => {
    try {
      for await (const text of readEventTexts(res.body!)) {
        // Taken before parsing, so an event's own JSON work is not part of its delay. All messages
        // in one event share this time.
        const now = performance.now();
        const event = JSON.parse(text) as {
          type: string;
          docs?: { id: string }[];
          added?: { doc: { id: string } }[];
          removed?: string[];
        };
        // The first event is the existing thread. It fills `ids` but counts neither as a delivery
        // nor in the bytes.
        if (first) {
          first = false;
          for (const d of event.docs ?? []) h.ids.add(d.id);
          firstDone();
          continue;
        }
        // The event as it came: "data: ", the text, a blank line.
        h.bytes += Buffer.byteLength(text) + 8;
        h.deliveries++;
        // Removals go first: an id both removed and added in one event must end up held.
        for (const id of event.removed ?? []) h.ids.delete(id);
        for (const { doc } of event.added ?? []) {
          // Doubled means added while still held, or added again after an earlier arrival, even if
          // it was removed in between.
          if (h.ids.has(doc.id) || h.seen.has(doc.id)) h.doubled++;
          h.ids.add(doc.id);
          h.seen.set(doc.id, now);
        }
      }
    } catch {
      // closed at the end
    }
  })();
  await ready;
  return h;
});

const loaded = await probing(write('loaded'));
const deadline = performance.now() + 10_000;
/**
 * Counts message and listener pairs: 3 messages that 5 listeners lack make 15. Only acknowledged
 * writes are looked at.
 */
const missing = () => loaded.result.acknowledged.reduce((n, id) => n + held.filter((h) => !h.seen.has(id)).length, 0);
// Deliveries may trail the last acknowledgement, so late ones get up to 10 s before they count as
// lost.
while (missing() > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
sampleRss();
clearInterval(rssTimer);

const delays: number[] = [];
// Pairs that never arrived have no delay and leave the percentiles untouched; they show up in
// `lost` instead.
for (const h of held) for (const id of loaded.result.acknowledged) if (h.seen.has(id)) delays.push(h.seen.get(id)! - sentAt.get(id)!);
delays.sort((a, b) => a - b);
const lost = missing();
const doubled = held.reduce((n, h) => n + h.doubled, 0);
const bytes = held.reduce((n, h) => n + h.bytes, 0);
const deliveries = held.reduce((n, h) => n + h.deliveries, 0);

// The streams are closed first, which ends the reading loops through their catch. The directory
// goes last, since the server has its database in it.
for (const h of held) h.abort.abort();
for (const p of opened) p.messaging.close();
await server.stop();
rmSync(dir, { recursive: true, force: true });

/**
 * NaN, the quantile of an empty list, prints as "never".
 */
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'never');
const figures = {
  listeners: LISTENERS,
  asked_per_s: ASKED_PER_S,
  writer_per_s: Math.round(loaded.result.perS * 10) / 10,
  delivery_p50_ms: Math.round(quantile(delays, 0.5) * 10) / 10,
  delivery_p99_ms: Math.round(quantile(delays, 0.99) * 10) / 10,
  lost,
  doubled,
  bytes_per_delivery: deliveries ? Math.round(bytes / deliveries) : 0,
  server_rss_mb_peak: Math.round(rssPeakMb),
};
console.log(`One group chat, ${LISTENERS} open threads, one writer asking ${ASKED_PER_S} messages/s for ${SECONDS} s (loopback)`);
console.log(`                                   no one listening (baseline)   ${LISTENERS} listening`);
console.log(`  writes/s                         ${baseline.result.perS.toFixed(1).padEnd(30)}${figures.writer_per_s}   (aim ≥ ${AIMS.writerPerS})`);
console.log(`  commit p50 / p99                 ${`${ms(quantile(baseline.result.commits, 0.5))} / ${ms(quantile(baseline.result.commits, 0.99))}`.padEnd(30)}${ms(quantile(loaded.result.commits, 0.5))} / ${ms(quantile(loaded.result.commits, 0.99))}`);
console.log(`  writes timed out (${WRITE_TIMEOUT_MS / 1000} s)          ${String(baseline.result.timedOut).padEnd(30)}${loaded.result.timedOut}`);
console.log(`  GET /health p50 / max meanwhile  ${`${ms(quantile(baseline.probes, 0.5))} / ${ms(baseline.probes.at(-1) ?? NaN)}`.padEnd(30)}${ms(quantile(loaded.probes, 0.5))} / ${ms(loaded.probes.at(-1) ?? NaN)}`);
console.log(`  delivery p50 / p99                                             ${ms(figures.delivery_p50_ms)} / ${ms(figures.delivery_p99_ms)}   (aim p99 ≤ ${AIMS.p99Ms} ms)`);
console.log(`  lost / doubled                                                 ${lost} / ${doubled}   (aim 0 / 0)`);
console.log(`  bytes per delivery                                             ${figures.bytes_per_delivery}   (aim ≤ ${AIMS.bytesPerDelivery}); ${(bytes / 1e6).toFixed(1)} MB in all`);
console.log(`  server resident memory, peak                                   ${figures.server_rss_mb_peak} MB`);
/**
 * The rounded figures are compared, so a p99 of 250.04 ms becomes 250 and passes. With no
 * deliveries the p99 is NaN, which fails the comparison, so an empty run cannot meet the aims.
 */
const met =
  figures.writer_per_s >= AIMS.writerPerS && figures.delivery_p99_ms <= AIMS.p99Ms && lost === 0 && doubled === 0 && figures.bytes_per_delivery <= AIMS.bytesPerDelivery;
console.log(met ? 'All aims met.' : 'Some aims NOT met.');
console.log(JSON.stringify(figures));
// Timeout timers of the last writes may still be pending and would hold the process open. The exit
// code is 0 whether or not the aims are met.
process.exit(0);
