/*
 * Runs servers made by buildServer and checks what a client gets back. The first group injects
 * requests without opening a port. The limit tests need real sockets, so rawServer registers hooks
 * that start and stop a listening server and hands back a function that sends raw text and reports
 * the answer and the time until the connection closed. The last group starts a club for each case
 * and compares the addresses in its posts with the origin it was configured with.
 */
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvantaServer, type Timeouts } from './app';
import { startClub, TEST_CONFIG } from './club_api/test_support';

describe('local back end', () => {
  let server: OrvantaServer;
  let dir: string;

  // The page has to be on disk before buildServer runs: it looks for index.html once, while
  // building, and without it every unmatched address would get the 404 answer.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvanta</title>');
    server = await buildServer({ dbFile: join(dir, 'test.sqlite'), distDir: dir });
  });
  // Closing the app also closes the database through its onClose hook, so the directory is removed
  // only after the SQLite file is let go.
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the health check from the database', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: true, dev: false });
  });

  // The last two addresses match no file and reach the not-found handler, which sends index.html
  // for a GET with no back-end prefix and no file extension. It cuts the query off first, so only
  // "/chat2Details" is judged.
  it.each([['/'], ['/login'], ['/chat2Details?chatRef=abc']])('serves the app at %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Orvanta</title>');
  });

  // The first address has a back-end prefix, the second only a file extension; either is enough to
  // keep the page from being sent in place of a 404.
  it.each([['/auth/nothing.php'], ['/assets/missing.js']])('answers 404 for %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: false, error: 'Not found' });
  });

  it('migrates a database once', async () => {
    // The server from beforeAll still has this file open, so the second one finds the schema
    // already in place.
    const again = await buildServer({ dbFile: join(dir, 'test.sqlite') });
    const core = again.db.prepare("SELECT version FROM schema_versions WHERE component = 'core'").get();
    expect(core).toEqual({ version: 1 });
    // Opening again must not re-run a step (the table would already exist).
    expect(again.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'meta'").get()).toEqual({ n: 1 });
    await again.app.close();
  });
});

/** A server with the given time limits for the tests of the describe around it, spoken to in raw text. */
function rawServer(name: string, timeouts: Partial<Timeouts>) {
  let server: OrvantaServer;
  let dir: string;
  // The describe body runs before beforeAll, when no port is known yet. The port is therefore kept
  // in an object and read at call time, by converse and by port().
  const at = { port: 0 };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
    server = await buildServer({ dbFile: join(dir, `${name}.sqlite`), config: TEST_CONFIG, timeouts });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    at.port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  /** Writes the text on a new connection and keeps it open; what came back, and when the server closed it (5 s at most). */
  const converse = (text: string) =>
    new Promise<{ answer: string; ms: number }>((resolve) => {
      const started = Date.now();
      const socket = connect(at.port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      // A reset connection emits "error", which would be thrown without a listener. "close"
      // follows it and settles the promise with whatever text had arrived.
      socket.on('error', () => {});
      // Destroying the socket also emits "close", so the promise settles even if the server never
      // hangs up; ms is then about 5000, above every upper bound tested here. With unref the timer
      // doesn't hold the process open.
      setTimeout(() => socket.destroy(), 5000).unref();
    });
  return { converse, port: () => at.port };
}

describe('request limits', () => {
  // idleMs keeps its default of 60 seconds, so a connection that ends within the 3 seconds allowed
  // was not closed for being idle.
  const { converse } = rawServer('limits', { requestMs: 600, headersMs: 400, checkEveryMs: 100 });

  it.each([
    [
      'a body announced and never sent',
      `POST /auth/login.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TEST_CONFIG.apiBearerToken}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"em`,
    ],
    ['headers never finished', 'POST /auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Ty'],
  ])('ends a connection with %s', async (_what, text) => {
    const { answer, ms } = await converse(text);
    expect(ms).toBeLessThan(3000);
    // Node answers 408 when it can; either way the connection is gone.
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('bodies and slow clients', () => {
  // Node's own look at the connections comes too late to matter here: only the server's guard can end them in time.
  const { converse, port } = rawServer('bodies', { headersMs: 400, idleMs: 700, checkEveryMs: 60_000 });

  it('lets go of a client that goes silent in the middle of its headers', async () => {
    const { ms } = await converse('GET /health HTTP/1.1\r\nHost: x\r\nAccept: ');
    // The lower bound shows that the client got its 400 ms of headers time, less 50 ms of slack
    // for timers.
    expect(ms).toBeGreaterThanOrEqual(350);
    expect(ms).toBeLessThan(1500);
  });

  it('closes an idle kept-alive connection after the idle limit', async () => {
    const { answer, ms } = await converse('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // The clock starts before the connection opens, so ms covers the answer as well as the 700 ms
    // of silence after it.
    expect(ms).toBeGreaterThanOrEqual(600);
    expect(ms).toBeLessThan(2500);
  });

  it.each([
    ['a club API call', '/auth/login.php', { status: false, error: 'The request is too large.' }],
    ['a document commit', '/firebase/firestore/commit', { error: { code: 'invalid-argument', message: `The request is too large (at most ${1.5 * 1024 * 1024} bytes)` } }],
    ['a storage upload past 50 MB', '/firebase/storage/upload?path=users%2Fu%2Fuploads%2Fa', { error: { code: 'permission-denied', message: 'Uploads are limited to 50 MB' } }],
  ])('refuses %s by its declared length, before the body comes', async (_what, path, body) => {
    // One byte over is the smallest size refused, because the hook lets a length equal to the
    // limit pass: 1,572,864 bytes go through, 1,572,865 do not.
    const size = path.includes('upload') ? 50 * 1024 * 1024 + 1 : 1.5 * 1024 * 1024 + 1;
    const type = path.includes('upload') ? 'application/x-orvanta-upload' : 'application/json';
    // Only the headers are sent: an answer proves nothing of the body was waited for.
    const { answer } = await converse(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${size}\r\n\r\n`);
    // 413 is the default; a route can set another status through tooLargeStatus.
    expect(answer).toMatch(/^HTTP\/1\.1 (413|403) /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(body);
  });

  it('takes a JSON body just under the limit', async () => {
    // The padding is 1,572,764 characters and {"padding":"…"} adds 14, so the body is 1,572,778
    // bytes, 86 under the limit.
    const padding = 'x'.repeat(1.5 * 1024 * 1024 - 100);
    const res = await fetch(`http://127.0.0.1:${port()}/fetch/crowd.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TEST_CONFIG.apiBearerToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ padding }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: boolean }).status).toBe(true);
  });
});

describe('absolute addresses', () => {
  // Connects to the address in base but sends another name as Host, so an origin taken from that
  // header would show up in the image addresses.
  const postsWithHost = (base: string, host: string) =>
    new Promise<{ featured_image_url: string }[]>((resolve, reject) => {
      const url = new URL('/fetch/posts.php', base);
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { host, authorization: `Bearer ${TEST_CONFIG.apiBearerToken}`, 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve((JSON.parse(text) as { data: { featured_image_url: string }[] }).data));
        },
      );
      req.on('error', reject);
      req.end('{"limit": 2}');
    });

  it.each([
    ['the address it listens on', '', (base: string) => base],
    ['the configured public origin', 'https://club.orvanta.example', () => 'https://club.orvanta.example'],
  ])('come from %s, whatever the Host header says', async (_what, publicOrigin, expected) => {
    // The origin is chosen while the server is built, so each case needs a club of its own.
    const club = await startClub({ config: { publicOrigin } });
    try {
      const posts = await postsWithHost(club.base, 'evil.example');
      // On an empty list the loop below would check nothing and the test would still pass.
      expect(posts.length).toBeGreaterThan(0);
      for (const p of posts) expect(p.featured_image_url.startsWith(`${expected(club.base)}/tools/images/`)).toBe(true);
    } finally {
      await club.close();
    }
  });

  it('refuses a public origin that is not a bare origin', async () => {
    // This text parses as a URL, so it is the protocol check in originOf that throws, and
    // buildServer, being async, turns that into a rejection.
    await expect(buildServer({ dbFile: ':memory:', config: { ...TEST_CONFIG, publicOrigin: 'javascript:alert(1)' } })).rejects.toThrow(/ORVANTA_PUBLIC_ORIGIN/);
  });
});
