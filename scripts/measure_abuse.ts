// The attacks of a hostile or heavy client, replayed on loopback against the
// local back end in its own process (no dev mode), each next to a baseline
// measured in the same run:
//   - password guesses against one account from one client, next to the
//     sign-ins per second that client reaches with the right password;
//   - the server's memory while ten 50 MB bodies go to a JSON route at once;
//   - a member's sign-in while 400 sign-ins for unknown addresses run beside
//     it (from another address), next to the same sign-in alone;
//   - how long a client that goes silent in the middle of its headers is held.
// The last line is one JSON object with the figures.
//
//   npm run measure:abuse          (MEASURE_SECONDS=6 for a quicker look)
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { loadServerConfig } from '../server/config';
import { startServerProcess } from './server_process';

const SECONDS = Number(process.env.MEASURE_SECONDS ?? 12);
const AIMS = { guessesPerSecond: 1, rssGrowthMb: 50, signInRatio: 3, silentClientSeconds: 20 };
const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };
// A second loopback address stands in for the member's own network.
const MEMBER_ADDRESS = '127.0.0.2';

const config = loadServerConfig();

const server = await startServerProcess('abuse');
const { origin, child } = server;

interface Caller {
  agent: Agent;
  userAgent: string;
  localAddress?: string;
}

function login(caller: Caller, email: string, password: string): Promise<{ status: boolean; error?: string }> {
  const body = JSON.stringify({ email, password });
  return new Promise((done, fail) => {
    const req = request(
      {
        agent: caller.agent,
        host: origin.hostname,
        port: origin.port,
        localAddress: caller.localAddress,
        path: '/auth/login.php',
        method: 'POST',
        headers: {
          authorization: `Bearer ${config.apiBearerToken}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'user-agent': caller.userAgent,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            done(JSON.parse(text) as { status: boolean; error?: string });
          } catch {
            fail(new Error(`login: ${res.statusCode} ${text.slice(0, 200)}`));
          }
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const caller = (userAgent: string, connections: number, localAddress?: string): Caller => ({
  agent: new Agent({ keepAlive: true, maxSockets: connections, localAddress }),
  userAgent,
  localAddress,
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Password guesses against one account, 20 at a time, from one client; and the right password's rate as baseline. */
async function guessing() {
  const member = caller('measure member', 20, MEMBER_ADDRESS);
  let signIns = 0;
  const baselineEnd = performance.now() + 3000;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (performance.now() < baselineEnd) if ((await login(member, ANA.email, ANA.password)).status) signIns++;
    }),
  );
  const baseline = signIns / 3;

  const guesser = caller('measure guesser', 20);
  const checkedAt: number[] = [];
  let refused = 0;
  let tries = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: 20 }, async () => {
      while (performance.now() < end) {
        const answer = await login(guesser, ANA.email, `guess-${tries++}`);
        if (answer.error === 'The e-mail address or the password is not correct.') checkedAt.push(performance.now());
        else refused++;
      }
    }),
  );
  const afterFifth = checkedAt.slice(5);
  const since = checkedAt[4] ?? started;
  const rate = afterFifth.length / ((end - since) / 1000);
  // The member, from their own phone, while the guesser waits.
  const own = await login(member, ANA.email, ANA.password);
  member.agent.destroy();
  guesser.agent.destroy();
  return { baseline, tries, checks: checkedAt.length, refused, rate, ownSignIn: own.status };
}

function rssMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** Sends a 50 MB JSON body in 1 MB pieces for as long as the server reads it. */
function bigBody(path: string): Promise<number> {
  const size = 50 * 1024 * 1024;
  const piece = Buffer.alloc(1024 * 1024, 0x20);
  return new Promise((done) => {
    const req = request({
      host: origin.hostname,
      port: origin.port,
      path,
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': size },
    });
    let status = 0;
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on('end', () => done(status));
    });
    req.on('error', () => done(status));
    let sent = 0;
    const more = () => {
      while (sent < size) {
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

async function memory() {
  await sleep(1000);
  const before = rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 25);
  const statuses = await Promise.all(Array.from({ length: 10 }, () => bigBody('/firebase/firestore/commit')));
  await sleep(1000);
  clearInterval(sampler);
  const after = rssMb();
  peak = Math.max(peak, after);
  return { before, peak, after, statuses };
}

/** The member's sign-in time, alone and with 400 sign-ins for unknown addresses from another address beside it. */
async function signInUnderLoad() {
  const member = caller('measure member phone', 1, MEMBER_ADDRESS);
  const timed = async () => {
    const t = performance.now();
    const answer = await login(member, ANA.email, ANA.password);
    if (!answer.status) throw new Error(`the member's sign-in failed: ${answer.error}`);
    return performance.now() - t;
  };
  for (let i = 0; i < 5; i++) await timed();
  const alone: number[] = [];
  for (let i = 0; i < 15; i++) alone.push(await timed());

  const flood = caller('measure flood', 400);
  let stop = false;
  let floodAnswers = 0;
  const workers = Array.from({ length: 400 }, async (_, w) => {
    for (let i = 0; !stop; i++) {
      await login(flood, `nobody-${w}-${i}@example.com`, 'not-the-password');
      floodAnswers++;
    }
  });
  await sleep(1500);
  const loaded: number[] = [];
  for (let i = 0; i < 15; i++) {
    loaded.push(await timed());
    await sleep(100);
  }
  stop = true;
  await Promise.all(workers);
  member.agent.destroy();
  flood.agent.destroy();
  return { alone: median(alone), loaded: median(loaded), floodAnswers };
}

/** Seconds until each of six clients that stop in the middle of their headers is let go; the longest. */
async function silentClients() {
  const one = () =>
    new Promise<number>((done) => {
      const started = performance.now();
      const socket = connect(Number(origin.port), origin.hostname, () => socket.write('POST /auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: appl'));
      socket.on('data', () => {});
      socket.on('error', () => {});
      socket.on('close', () => done((performance.now() - started) / 1000));
      setTimeout(() => socket.destroy(), 150_000).unref();
    });
  const held: number[] = [];
  await Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      await sleep(i * 700);
      held.push(await one());
    }),
  );
  return Math.max(...held);
}

try {
  console.log(`Abuse probes on loopback (server in its own process, no dev mode), ${SECONDS} s of guessing`);
  const guess = await guessing();
  console.log(
    `  guessing one account from one client: ${guess.checks} of ${guess.tries} tries checked, ` +
      `${guess.rate.toFixed(2)} checks/s after the 5th failure (aim ≤ ${AIMS.guessesPerSecond}); ` +
      `baseline: the right password from one client ${guess.baseline.toFixed(0)} sign-ins/s; ` +
      `the member's own sign-in meanwhile ${guess.ownSignIn ? 'accepted' : 'REFUSED'}`,
  );
  const mem = await memory();
  const growth = mem.peak - mem.before;
  console.log(
    `  ten parallel 50 MB bodies to a JSON route (answers ${[...new Set(mem.statuses)].join(', ')}): RSS ${mem.before.toFixed(0)} MB before (baseline), ` +
      `${mem.peak.toFixed(0)} MB at most, ${mem.after.toFixed(0)} MB after; growth ${growth.toFixed(0)} MB (aim ≤ ${AIMS.rssGrowthMb})`,
  );
  const signIn = await signInUnderLoad();
  const ratio = signIn.loaded / signIn.alone;
  console.log(
    `  a member's sign-in: ${signIn.alone.toFixed(0)} ms alone (baseline), ${signIn.loaded.toFixed(0)} ms beside 400 concurrent bad sign-ins ` +
      `(${signIn.floodAnswers} of them answered meanwhile): ${ratio.toFixed(2)}× (aim ≤ ${AIMS.signInRatio}×)`,
  );
  const silent = await silentClients();
  console.log(`  a client silent in the middle of its headers: let go after ${silent.toFixed(1)} s at most, of 6 (aim ≤ ${AIMS.silentClientSeconds} s; headers limit 10 s)`);

  const figures = {
    guessesPerSecond: Number(guess.rate.toFixed(3)),
    guessesPerSecondBaseline: Number(guess.baseline.toFixed(1)),
    rssBeforeMb: Math.round(mem.before),
    rssAfterMb: Math.round(mem.after),
    rssPeakMb: Math.round(mem.peak),
    rssGrowthMb: Math.round(growth),
    signInAloneMs: Math.round(signIn.alone),
    signInUnderLoadMs: Math.round(signIn.loaded),
    signInRatio: Number(ratio.toFixed(2)),
    silentClientSeconds: Number(silent.toFixed(1)),
  };
  const met =
    figures.guessesPerSecond <= AIMS.guessesPerSecond &&
    figures.rssGrowthMb <= AIMS.rssGrowthMb &&
    figures.signInRatio <= AIMS.signInRatio &&
    figures.silentClientSeconds <= AIMS.silentClientSeconds &&
    guess.ownSignIn;
  console.log(met ? 'All aims met.' : 'Some aims not met.');
  console.log(JSON.stringify(figures));
} finally {
  await server.stop();
}
