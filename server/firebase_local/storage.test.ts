/*
 * Runs a real server on a database in a temporary folder and talks to it over HTTP, looking into
 * the database and the folder of stored files to see what an upload left behind. One server, one
 * account and one quota serve the whole file, so the uploads of the earlier tests count towards
 * the later ones. The quota test fills the account to its last byte; a further upload by the same
 * account belongs before it. The restart test replaces `server` and `base`, which the tests after
 * it then use. The range parser and the query bounds are also called directly.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvantaServer } from '../app';
import { TEST_CONFIG } from '../club_api/test_support';
import { checkQueryBounds, MAX_QUERY_LIMIT } from './query_limits';
import { parseRange, UPLOAD_BODY_TYPE } from './storage';
import { signIdToken } from './tokens';

/**
 * One MB is small enough to fill within a test, and reads as "1 MB" in the refusal's message.
 */
const QUOTA = 1024 * 1024;
const UID = 'storage-tester';

let dir: string;
let dbFile: string;
let server: OrvantaServer;
let base: string;
/**
 * What the server logs, across restarts; a test that looks at it has to empty it first.
 */
const lines: string[] = [];

async function start(): Promise<void> {
  server = await buildServer({ dbFile, config: { ...TEST_CONFIG, storageQuotaBytes: QUOTA }, log: (l) => lines.push(l) });
  // Port 0 takes whichever port is free, so `base` can change with each start and has to be read
  // when a request is made.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-storage-test-'));
  dbFile = join(dir, 'storage.sqlite');
  await start();
  server.db.prepare("INSERT INTO fb_accounts (uid, email, created_at) VALUES (?, 'st@example.com', 0)").run(UID);
});
afterAll(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Signed anew at each call. The sign-in time is in seconds, the present in milliseconds.
 */
const token = () => signIdToken(TEST_CONFIG.authTokenSecret, UID, 'st@example.com', Math.floor(Date.now() / 1000), Date.now());

async function upload(name: string, bytes: Uint8Array): Promise<{ status: number; body: Record<string, unknown> }> {
  const path = `users/${UID}/uploads/${name}`;
  // URLSearchParams escapes the "%", "#" and spaces of a name, so the route reads the very path
  // given here.
  const res = await fetch(`${base}/firebase/storage/upload?${new URLSearchParams({ path })}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token()}`, 'Content-Type': UPLOAD_BODY_TYPE, 'X-Upload-Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The pattern repeats every 251 bytes, so a slice taken from the wrong offset nearly always
 * differs. With seed 7, byte 999 is 1006 % 251 = 2.
 */
const bytes = (n: number, seed = 0): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: n }, (_, i) => (i + seed) % 251);
/**
 * Stored names are base64url, which has no dot, so skipping names that start with one leaves out
 * no stored file.
 */
const storedFiles = () => readdirSync(`${dbFile}-storage`).filter((f) => !f.startsWith('.'));

describe('stored files', () => {
  it('keeps the bytes on disk and gives them back, also under a name with "%"', async () => {
    const data = bytes(5000);
    const up = await upload('100% real #1.png', data);
    expect(up.status).toBe(200);
    const stored = server.db.prepare('SELECT length(data) AS inRow, file FROM fb_files WHERE path = ?').get(`users/${UID}/uploads/100% real #1.png`) as {
      inRow: number;
      file: string;
    };
    // The row keeps an empty blob, not NULL; the 5000 bytes are in the file it names.
    expect(stored.inRow).toBe(0);
    expect(statSync(join(`${dbFile}-storage`, stored.file)).size).toBe(5000);

    // The address carries its own download token, so no Authorization header is sent.
    const down = await fetch(base + String(up.body.downloadUrl));
    expect(down.status).toBe(200);
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(data);
  });

  it.each([
    ['past the end', 'bytes=99999-', 416, null],
    ['from the last byte', 'bytes=999-', 206, [999, 999]],
    ['ending before it starts', 'bytes=5-2', 200, [0, 999]],
    ['a suffix longer than the file', 'bytes=-5000', 206, [0, 999]],
  ] as const)('answers a range %s', async (_what, range, status, span) => {
    const data = bytes(1000, 7);
    // Status and range are part of the name, which gives each case a path of its own.
    const up = await upload(`range-${status}-${range}.bin`, data);
    const res = await fetch(base + String(up.body.downloadUrl), { headers: { range } });
    expect(res.status).toBe(status);
    const body = new Uint8Array(await res.arrayBuffer());
    // The span includes its last byte while `slice` stops before its end, hence the + 1: [999,
    // 999] is one byte.
    if (span) expect(body).toEqual(data.slice(span[0], span[1] + 1));
    else expect(res.headers.get('content-range')).toBe('bytes */1000');
  });

  it('refuses an upload past the member\u2019s quota in plain words, and keeps nothing of it', async () => {
    const before = storedFiles().length;
    // Read from the database, since it depends on the tests run before: 5000 + 4 × 1000 = 9000
    // bytes in a full run. One byte too many is then 1,039,577, which rounds to the "1 MB more" of
    // the message, as 9000 rounds to 0 MB.
    const used = (server.db.prepare('SELECT SUM(size) AS n FROM fb_files WHERE owner_uid = ?').get(UID) as { n: number }).n;
    const tooMuch = await upload('too-much.bin', bytes(QUOTA - used + 1));
    expect(tooMuch.status).toBe(429);
    expect(tooMuch.body).toEqual({
      error: { code: 'resource-exhausted', message: expect.stringMatching(/^Your file storage is full: 0 MB of 1 MB are used, and this file needs 1 MB more\.$/) },
    });
    expect(storedFiles()).toHaveLength(before);
    // Filling the quota exactly is allowed; only going past it is refused.
    expect((await upload('fits.bin', bytes(QUOTA - used))).status).toBe(200);
  });

  it('moves bytes kept in the database before onto disk at start', async () => {
    // A row with its bytes in `data` and no `file`, which is what the move at start looks for.
    server.db
      .prepare("INSERT INTO fb_files (path, owner_uid, content_type, size, data, download_token, created_at) VALUES (?, 'old', 'text/plain', 5, ?, 'tok', 0)")
      .run('users/old/uploads/a.txt', Buffer.from('hello'));
    // Registering the storage routes moves the bytes, so the server has to start again on the same
    // database file.
    await server.app.close();
    await start();
    const row = server.db.prepare("SELECT length(data) AS inRow, file FROM fb_files WHERE path = 'users/old/uploads/a.txt'").get() as { inRow: number; file: string };
    expect(row.inRow).toBe(0);
    expect(existsSync(join(`${dbFile}-storage`, row.file))).toBe(true);
    const res = await fetch(`${base}/firebase/storage/o/${encodeURIComponent('users/old/uploads/a.txt')}?alt=media&token=tok`);
    expect(await res.text()).toBe('hello');
  });
});

describe('range headers', () => {
  it.each([
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=3-1', 10, null],
    ['items=0-1', 10, null],
  ] as const)('reads %s of a %d-byte file', (header, size, expected) => {
    // Both ends are inclusive, so 0-0 is one byte. A start equal to the size is already past the
    // end, which makes 0- unsatisfiable for an empty file.
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('odd queries', () => {
  it.each([
    ['a limit of 1e20', { collection: 'chats', limit: 1e20 }, /limit must be a whole number from 1 to 2147483647/],
    ['a limit of 2^63', { collection: 'chats', limit: 2 ** 63 }, /limit/],
    ['5,000 filters', { collection: 'chats', filters: Array.from({ length: 5000 }, () => ({ field: 'a', op: '==', value: { num: 1 } })) }, /at most 100 filters/],
  ])('answer 400 with a plain message for %s, and log nothing', async (_what, query, message) => {
    // Lines from earlier tests would otherwise fail the last check.
    lines.length = 0;
    for (const route of ['query', 'listen']) {
      const res = await fetch(`${base}/firebase/firestore/${route}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ query }),
      });
      expect(res.status).toBe(400);
      const { error } = (await res.json()) as { error: { code: string; message: string } };
      expect(error.code).toBe('invalid-argument');
      expect(error.message).toMatch(message);
    }
    expect(lines).toEqual([]);
  });

  it('lets the largest limit through', () => {
    // Called without the server: the bound itself is included.
    expect(() => checkQueryBounds({ collection: 'chats', limit: MAX_QUERY_LIMIT })).not.toThrow();
  });
});
