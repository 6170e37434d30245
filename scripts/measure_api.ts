// Throughput of the club API's list calls next to a cheap call, in one run:
// Get Posts and Get Notifications against Get Crowd, at 10 and 50 open
// connections for 10 s each, on loopback. The server runs in its own
// process, so the load generator does not eat into its time.
//
//   npm run measure:api            (MEASURE_SECONDS=3 for a quick look)
import { Agent, request } from 'node:http';
import { loadServerConfig } from '../server/config';
import { startServerProcess } from './server_process';

const SECONDS = Number(process.env.MEASURE_SECONDS ?? 10);
const CONNECTIONS = [10, 50];
const AIM = 0.6;
const config = loadServerConfig();

const server = await startServerProcess('api');
const { origin } = server;

const CALLS = [
  { name: 'Get Crowd', path: '/fetch/crowd.php', body: '{}' },
  { name: 'Get Posts', path: '/fetch/posts.php', body: JSON.stringify({ limit: 0 }) },
  { name: 'Get Notifications', path: '/fetch/notifications.php', body: JSON.stringify({ email: 'ana@orvanta.local' }) },
];

function call(agent: Agent, path: string, body: string): Promise<void> {
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        path,
        method: 'POST',
        headers: { authorization: `Bearer ${config.apiBearerToken}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => (res.statusCode === 200 && text.includes('"status":true') ? done() : fail(new Error(`${path}: ${res.statusCode} ${text.slice(0, 200)}`))));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** Requests one after the other on each connection for the time given; the durations of all. */
async function load(agent: Agent, path: string, body: string, connections: number, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        await call(agent, path, body);
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

const ROUNDS = 2;

/** Each call in turn, in rounds, so that a busy moment of the machine falls on all of them alike. */
async function measure(connections: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  // Warm up: open the connections and let the JIT see the routes.
  for (const c of CALLS) await Promise.all(Array.from({ length: connections * 5 }, () => call(agent, c.path, c.body)));
  const times = CALLS.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    // Concatenated, not spread: a fast call gives more samples than a call's arguments may hold.
    for (const [i, c] of CALLS.entries()) times[i] = times[i].concat(await load(agent, c.path, c.body, connections, SECONDS / ROUNDS));
  }
  agent.destroy();
  return CALLS.map((c, i) => {
    const sorted = times[i].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return { ...c, rate: sorted.length / SECONDS, p50: at(0.5), p99: at(0.99) };
  });
}

try {
  console.log(`Club API on loopback, ${SECONDS} s per figure (server in its own process)`);
  let met = true;
  for (const connections of CONNECTIONS) {
    const results = await measure(connections);
    const crowd = results[0].rate;
    console.log(`  ${connections} connections`);
    for (const r of results) {
      const ratio = r.rate / crowd;
      const mark = r === results[0] ? '(baseline)' : `${ratio.toFixed(2)}× crowd${ratio >= AIM ? '' : `, aim ≥ ${AIM}`}`;
      if (r !== results[0] && ratio < AIM) met = false;
      console.log(`    ${r.name.padEnd(18)} ${r.rate.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   ${mark}`);
    }
  }
  console.log(met ? `All list calls at ≥ ${AIM}× crowd.` : `Some list calls below ${AIM}× crowd.`);
} finally {
  await server.stop();
}
