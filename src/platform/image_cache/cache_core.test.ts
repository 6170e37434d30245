/*
 * Runs the image cache core against a scripted picture host, a byte store in memory, an SQLite
 * index file and a clock moved by hand. A test takes a fresh bench from setup, tells the host what
 * to answer, starts a core and loads addresses through it. It then compares what load gave with
 * the index rows and the stored byte paths, which have to agree with each other. Starting a second
 * core on the same bench plays the part of a new run, since index, bytes, host and clock are
 * shared between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryByteStore, type ByteStore } from './byte_store';
import { ImageCacheCore, LoadError, type IndexStorage } from './cache_core';
import { DEFAULT_SETTINGS, type CacheSettings } from './protocol';
import { fileIndexStorage } from './sqlite_for_tests';

const DAY = 24 * 60 * 60 * 1000;

/** A picture host: answers per address, counts requests, can go offline. */
class Host {
  /**
   * Looked at on each fetch, so a test can cut the network after a core has started.
   */
  offline = false;
  /**
   * Addresses in order of arrival, failed attempts included.
   */
  readonly requests: string[] = [];
  /**
   * Holds functions, not responses: a response's body can be read once, so a repeated fetch needs
   * a new one.
   */
  private readonly answers = new Map<string, () => Response>();

  /**
   * Replaces an earlier answer for the same address, which is how a test changes a picture between
   * two loads.
   */
  picture(url: string, bytes: string, type = 'image/png'): this {
    this.answers.set(url, () => new Response(bytes, { headers: { 'content-type': type } }));
    return this;
  }
  answer(url: string, make: () => Response): this {
    this.answers.set(url, make);
    return this;
  }
  /**
   * An arrow function, because setup hands it over as a bare `host.fetch` and a method would lose
   * its `this`.
   */
  fetch = async (url: string): Promise<Response> => {
    // Logged before the offline check, so an attempt that fails still counts.
    this.requests.push(url);
    // The error type a real fetch rejects with when the network fails.
    if (this.offline) throw new TypeError('Failed to fetch');
    return (this.answers.get(url) ?? (() => new Response('missing', { status: 404 })))();
  };
  count(url: string): number {
    return this.requests.filter((r) => r === url).length;
  }
}

interface Setup {
  host: Host;
  bytes: ByteStore;
  /**
   * The path and the SQLite module let a test open or overwrite the same index file behind the
   * core's back.
   */
  storage: IndexStorage & { path: string; sqlite3: Awaited<ReturnType<typeof fileIndexStorage>>['sqlite3'] };
  /**
   * An object instead of a number, so that moving `now` reaches cores that are already running.
   */
  clock: { now: number };
  start(settings?: Partial<CacheSettings>): Promise<ImageCacheCore>;
}

async function setup(): Promise<Setup> {
  const host = new Host();
  const bytes = new MemoryByteStore();
  const storage = await fileIndexStorage();
  const clock = { now: Date.UTC(2025, 0, 1) };
  // Counts across all cores of one bench: a restarted core goes on with p2 and does not reuse the
  // path p1.
  let paths = 0;
  return {
    host,
    bytes,
    storage,
    clock,
    start: (settings = {}) =>
      ImageCacheCore.start({
        mode: 'persistent',
        storage,
        bytes,
        settings: { ...DEFAULT_SETTINGS, ...settings },
        fetch: host.fetch,
        now: () => clock.now,
        newPath: () => `p${++paths}`,
        log: () => {},
      }),
  };
}

const text = (blob: Blob) => blob.text();
const A = 'https://images.example/a.png';
const B = 'https://images.example/b.png';
const C = 'https://images.example/c.png';

describe('ImageCacheCore', () => {
  it('fetches once, keeps a row and the bytes, and serves them offline and after a restart', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    const core = await s.start();

    // The answer names no lifetime, and the row is then expected to hold for 30 days; its length 4
    // is the size of 'AAAA'.
    const first = await core.load(A);
    expect(first.source).toBe('network');
    expect(await text(first.blob)).toBe('AAAA');
    expect(first.blob.type).toBe('image/png');
    expect(await core.rows()).toEqual([
      { url: A, key: A, relativePath: 'p1', validTill: s.clock.now + 30 * DAY, touched: s.clock.now, length: 4 },
    ]);
    expect(await s.bytes.paths()).toEqual(['p1']);

    s.host.offline = true;
    // One day on is well within the 30, yet enough to tell the new touched value from the first.
    s.clock.now += DAY;
    const again = await core.load(A);
    expect(again.source).toBe('cache');
    expect(await text(again.blob)).toBe('AAAA');
    expect((await core.rows())[0].touched).toBe(s.clock.now);

    // A new run over the same index file and bytes.
    const restarted = await s.start();
    // The host is still offline, so the picture has to come from the stored bytes; the count of 1
    // shows that no attempt was made.
    expect((await restarted.load(A)).source).toBe('cache');
    expect(s.host.count(A)).toBe(1);
  });

  it.each([
    { name: 'answers anew', after: (h: Host) => h.picture(A, 'NEW!'), source: 'network', body: 'NEW!' },
    { name: 'is offline', after: (h: Host) => (h.offline = true), source: 'stale', body: 'OLD!' },
    { name: 'fails with 503', after: (h: Host) => h.answer(A, () => new Response('', { status: 503 })), source: 'stale', body: 'OLD!' },
  ])('after 30 days fetches again; when the host $name it serves $source', async ({ after, source, body }) => {
    const s = await setup();
    s.host.picture(A, 'OLD!');
    const core = await s.start();
    await core.load(A);
    // One millisecond past the validTill that the first load stored.
    s.clock.now += 30 * DAY + 1;
    after(s.host);

    const result = await core.load(A);
    expect(result.source).toBe(source);
    expect(await text(result.blob)).toBe(body);
    // The first load and one refresh attempt, which counts even when it fails.
    expect(s.host.count(A)).toBe(2);
    const rows = await core.rows();
    expect(rows).toHaveLength(1);
    // The refreshed copy replaces the old bytes; a stale one keeps them.
    expect(await s.bytes.paths()).toEqual([rows[0].relativePath]);
    if (source === 'network') expect(rows[0].validTill).toBe(s.clock.now + 30 * DAY);
  });

  it('drops the row and bytes when the expired picture is gone from the host (404)', async () => {
    const s = await setup();
    s.host.picture(A, 'OLD!');
    const core = await s.start();
    await core.load(A);
    s.clock.now += 31 * DAY;
    // Unlike a 503 or a lost network, where the old copy is served, a 404 ends the entry.
    s.host.answer(A, () => new Response('gone', { status: 404 }));

    await expect(core.load(A)).rejects.toMatchObject({ failure: 'http', status: 404 });
    expect(await core.rows()).toEqual([]);
    expect(await s.bytes.paths()).toEqual([]);
  });

  it('evicts the least recently used object, row and bytes, past the limit', async () => {
    const s = await setup();
    s.host.picture(A, 'a').picture(B, 'b').picture(C, 'c');
    const core = await s.start({ maxObjects: 2 });
    await core.load(A);
    await core.load(B);
    await core.load(A); // A is now the more recent one, within the same millisecond
    await core.load(C);

    const rows = await core.rows();
    // Rows come most recent use first. The uses ran A, B, A, C, so B was the oldest when C
    // exceeded the limit of 2.
    expect(rows.map((r) => r.url)).toEqual([C, A]);
    expect((await s.bytes.paths()).sort()).toEqual(rows.map((r) => r.relativePath).sort());

    expect((await core.load(B)).source).toBe('network');
    expect(s.host.count(B)).toBe(2);
    // B's return makes three again, and now A has the oldest use.
    expect((await core.rows()).map((r) => r.url)).toEqual([B, C]);
  });

  it('counts a use the page reports (touch) for eviction', async () => {
    const s = await setup();
    s.host.picture(A, 'a').picture(B, 'b').picture(C, 'c');
    const core = await s.start({ maxObjects: 2 });
    await core.load(A);
    await core.load(B);
    // The address without a row must neither fail the batch nor add a row.
    await core.touch([A, 'https://images.example/never-loaded.png']);
    await core.load(C);
    expect((await core.rows()).map((r) => r.url)).toEqual([C, A]);
  });

  it('writes a batch of uses in one go, in the order given', async () => {
    const s = await setup();
    s.host.picture(A, 'a').picture(B, 'b');
    const core = await s.start();
    await core.load(A);
    await core.load(B);
    // Read through a second connection: what the file holds.
    const onDisk = () => {
      // Opened read-only; it sees what has been written to the file, not what the core may still
      // hold in memory.
      const db = new s.storage.sqlite3.oo1.DB(s.storage.path, 'r');
      try {
        // Equal touched values fall back to the id, so the order can turn round below only if the
        // batch gave A a later value than B.
        return db.selectValues('SELECT url FROM cache_object ORDER BY touched DESC, id DESC');
      } finally {
        db.close();
      }
    };
    expect(onDisk()).toEqual([B, A]);
    await core.touch([B, A]);
    expect(onDisk()).toEqual([A, B]);
  });

  it.each([
    { name: 'gone', damage: (bytes: ByteStore, path: string) => bytes.delete(path) },
    { name: 'cut short', damage: (bytes: ByteStore, path: string) => bytes.write(path, new Blob(['A'])) },
  ])('fetches again when the stored bytes are $name', async ({ damage }) => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    const core = await s.start();
    await core.load(A);
    // p1 is the first path the bench hands out. In the cut-short case 1 byte is left where the row
    // says 4.
    await damage(s.bytes, 'p1');

    const result = await core.load(A);
    expect(result.source).toBe('network');
    expect(await text(result.blob)).toBe('AAAA');
    expect((await core.rows()).map((r) => [r.relativePath, r.length])).toEqual([['p2', 4]]);
    expect(await s.bytes.paths()).toEqual(['p2']);
  });

  it('reports missing bytes as a failure, not a picture, when the host is also unreachable', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    const core = await s.start();
    await core.load(A);
    await s.bytes.delete('p1');
    s.host.offline = true;

    await expect(core.load(A)).rejects.toMatchObject({ failure: 'network' });
    // The row must go too, as it would describe bytes that no longer exist.
    expect(await core.rows()).toEqual([]);
  });

  it('starts a new index, and drops the bytes, when the index file is corrupt', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    await (await s.start()).load(A);
    // 8192 equal bytes have no SQLite header, so the file cannot be opened as a database.
    s.storage.sqlite3.capi.sqlite3_js_posix_create_file(s.storage.path, new Uint8Array(8192).fill(0x5a));

    const core = await s.start();
    expect(await core.rows()).toEqual([]);
    // The new index has no row for the old bytes, so they must not stay behind.
    expect(await s.bytes.paths()).toEqual([]);
    const result = await core.load(A);
    expect(result.source).toBe('network');
    expect(await core.rows()).toHaveLength(1);
  });

  it('starts a new index when the index breaks while running', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA').picture(B, 'BBBB');
    const core = await s.start();
    await core.load(A);
    // Point the table at a page that does not hold it.
    const db = new s.storage.sqlite3.oo1.DB(s.storage.path);
    // Raising the schema version makes other connections read the schema again; without it the
    // running core could go on with the page number it remembers.
    const version = Number(db.selectValue('PRAGMA schema_version'));
    db.exec(`PRAGMA writable_schema = ON;
      UPDATE sqlite_schema SET rootpage = 9999 WHERE name = 'cache_object';
      PRAGMA schema_version = ${version + 1};`);
    db.close();

    // Two loads at once, so both can meet the broken index. A comes from the network although it
    // was cached, because its row is lost with the old index.
    const [a, b] = await Promise.all([core.load(A), core.load(B)]);
    expect([a.source, b.source]).toEqual(['network', 'network']);
    expect((await core.rows()).map((r) => r.url).sort()).toEqual([A, B]);
  });

  it('deletes stored bytes that no row describes when it starts', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    await (await s.start()).load(A);
    // Written straight to the store, so the index has no row for it; p1 has one and must survive
    // the start.
    await s.bytes.write('left-behind', new Blob(['x']));

    await s.start();
    expect(await s.bytes.paths()).toEqual(['p1']);
  });

  it.each(['', 'null', 'ftp://images.example/a.png', '/assets/a.png', 'data:image/png;base64,AAAA', 'javascript:alert(1)', 'https://'])(
    'refuses %j without fetching',
    async (url) => {
      const s = await setup();
      const core = await s.start();
      await expect(core.load(url)).rejects.toMatchObject({ failure: 'address' });
      expect(s.host.requests).toEqual([]);
    },
  );

  it('fetches a picture asked for by many at once a single time', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    const core = await s.start();
    // All three start before the first answer is in, so they have to share one request, and each
    // reports it as its source.
    const results = await Promise.all([core.load(A), core.load(A), core.load(A)]);
    expect(results.map((r) => r.source)).toEqual(['network', 'network', 'network']);
    expect(s.host.count(A)).toBe(1);
  });

  it.each([
    { name: 'an HTML page', answer: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), failure: 'http' },
    { name: 'no bytes', answer: () => new Response(''), failure: 'empty' },
    { name: 'a 404', answer: () => new Response('', { status: 404 }), failure: 'http' },
  ])('stores nothing for $name', async ({ answer, failure }) => {
    const s = await setup();
    s.host.answer(A, answer);
    const core = await s.start();
    // Turns the rejection into a value to inspect; a load that succeeded would fail the instance
    // check.
    const error = await core.load(A).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadError);
    expect((error as LoadError).failure).toBe(failure);
    expect(await core.rows()).toEqual([]);
    expect(await s.bytes.paths()).toEqual([]);
  });

  it('still gives the picture when the device refuses to store it, and keeps no row', async () => {
    const s = await setup();
    s.host.picture(A, 'AAAA');
    // Set on the store object the core is given, so the failure strikes after the picture has been
    // fetched.
    s.bytes.write = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const core = await s.start();
    expect(await text((await core.load(A)).blob)).toBe('AAAA');
    // A row without bytes would promise a picture that the store cannot give.
    expect(await core.rows()).toEqual([]);
  });

  it('removes one object, and clears all', async () => {
    const s = await setup();
    s.host.picture(A, 'a').picture(B, 'b');
    const core = await s.start();
    await core.load(A);
    await core.load(B);
    await core.remove(A);
    expect((await core.rows()).map((r) => r.url)).toEqual([B]);
    // A was stored as p1 and B as p2, so removing A leaves p2.
    expect(await s.bytes.paths()).toEqual(['p2']);
    await core.clear();
    expect(await core.rows()).toEqual([]);
    expect(await s.bytes.paths()).toEqual([]);
  });
});
