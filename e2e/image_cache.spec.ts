/*
 * Runs the picture cache inside a built test page and checks, for the pictures it shows, their
 * state and where they came from (network, cache, memory or direct), along with the index rows and
 * stored bytes left behind. The test page is built once for the suite, while each test takes its
 * own session with a new context, picture host and page. A session's `open` has to run before
 * `show`, `rows` or `storedBytes`, because these go through the `imageCacheTest` object that the
 * page puts on `window`. The host's request counts tell a repeated fetch from a picture served on
 * the device.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, screenshot } from './support/browser';
import { buildImageCachePage, PictureHost, routeImageCachePage } from './support/image_cache_host';
import type { PageWindow } from './support/image_cache_page/api';
import { pngPicture } from './support/image_cache_pictures';
import { usePhone } from './support/phone';

// The picture cache in Chromium: the worker, SQLite-wasm's index in OPFS and
// the bytes in Cache Storage only exist in a real browser.
describe('the on-device picture cache in Chromium', () => {
  const phone = usePhone();
  let page$: Awaited<ReturnType<typeof buildImageCachePage>>;

  beforeAll(async () => {
    page$ = await buildImageCachePage();
  });
  afterAll(() => {
    // `page$` is still undefined when the build in `beforeAll` throws; the optional call keeps
    // this cleanup from adding a second error.
    page$?.remove();
  });

  interface Session {
    context: BrowserContext;
    page: Page;
    host: PictureHost;
    open(query?: string): Promise<void>;
  }

  // The host and the page's routes are given the context rather than the page, and before any page
  // exists, so the first navigation and a later second tab both find them. Nothing is opened yet:
  // a test adds its pictures or listeners first and then calls `open`.
  async function session(): Promise<Session> {
    const context = await phone.newContext();
    const host = new PictureHost();
    await host.attach(context);
    const address = await routeImageCachePage(context, new URL(baseUrl()).origin, page$.dir);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return {
      context,
      page,
      host,
      open: async (query = '') => {
        await page.goto(address + query);
        // The end of `goto` does not promise that the page's script has set up its API, so this
        // waits for the object itself. Reloads in the tests repeat this wait for the same reason.
        await page.waitForFunction(() => 'imageCacheTest' in window);
        expect(errors).toEqual([]);
      },
    };
  }

  // The function's source text is sent to the page and applied there, so `run` must not use
  // variables from the test's scope: they do not exist in the browser. `evaluate` awaits a promise
  // that `run` returns, so callers get the settled value.
  const api = <T>(page: Page, run: (t: PageWindow['imageCacheTest']) => T | Promise<T>) =>
    page.evaluate(`(${run.toString()})(window.imageCacheTest)`) as Promise<T>;

  /** Shows the pictures and waits until each is shown or has given up; returns their states. */
  async function show(page: Page, urls: string[]) {
    await page.evaluate((u) => (window as unknown as PageWindow).imageCacheTest.show(u), urls);
    await page.waitForFunction(
      (n) => {
        // The count is compared as well because `every` is true for an empty list. With two
        // addresses and one frame rendered so far, 1 !== 2 keeps the wait going even if that frame
        // is already shown.
        const frames = Array.from(document.querySelectorAll('[data-url] > [data-image-state]'));
        return frames.length === n && frames.every((f) => f.getAttribute('data-image-state') !== 'loading');
      },
      urls.length,
    );
    // Missing parts become plain values (no `img` gives width 0, no source gives null), so a
    // picture that failed still yields a complete record to compare.
    return page.$$eval('[data-url]', (items) =>
      items.map((item) => {
        const frame = item.firstElementChild as HTMLElement;
        const img = frame.querySelector('img');
        return {
          url: item.getAttribute('data-url'),
          state: frame.dataset.imageState,
          source: frame.dataset.imageSource ?? null,
          width: img?.naturalWidth ?? 0,
          errorView: Boolean(frame.querySelector('.error-view')),
        };
      }),
    );
  }

  const rows = (page: Page) => api(page, (t) => t.rows());
  const storedBytes = (page: Page) => api(page, (t) => t.storedBytes());

  it('shows a picture again from the device after its host stops serving it, with its row in the index', async () => {
    const s = await session();
    const bytes = pngPicture(320, 200, 1);
    const url = s.host.add('member.png', bytes);
    await s.open();
    // Taken before the picture is shown, so a `touched` at or after it proves that the row was
    // stamped during this test.
    const before = Date.now();

    expect(await show(s.page, [url])).toEqual([{ url, state: 'shown', source: 'network', width: 320, errorView: false }]);
    const [row] = await rows(s.page);
    expect(row).toMatchObject({ url, key: url, length: bytes.length });
    // A row is valid for thirty days from its last use: 2,592,000,000 ms.
    expect(row.validTill - row.touched).toBe(30 * 24 * 60 * 60 * 1000);
    expect(row.touched).toBeGreaterThanOrEqual(before);
    expect(await api(s.page, (t) => t.mode())).toBe('persistent');

    // The reload drops the page's memory and the host no longer answers, so the picture can come
    // only from what the device stored.
    s.host.serving = false;
    await s.page.reload();
    await s.page.waitForFunction(() => 'imageCacheTest' in window);
    expect(await show(s.page, [url])).toEqual([{ url, state: 'shown', source: 'cache', width: 320, errorView: false }]);
    expect(s.host.requests('member.png')).toBe(1);
    expect((await rows(s.page)).map((r) => [r.url, r.relativePath])).toEqual([[url, row.relativePath]]);
    await s.page.waitForTimeout(300); // let the placeholder finish fading out
    await screenshot(s.page, 'image_cache_offline');
  });

  it('evicts the least recently used picture, row and bytes, past the limit', async () => {
    const s = await session();
    const [a, b, c] = ['a', 'b', 'c'].map((n, i) => s.host.add(`${n}.png`, pngPicture(64, 64, i + 2)));
    await s.open('?max=2');
    await show(s.page, [a]);
    await show(s.page, [b]);
    // Read now because the path is needed below, after this row has been evicted.
    const bRow = (await rows(s.page)).find((r) => r.url === b)!;
    // Seen again from the page's memory: the index still learns of the use.
    expect((await show(s.page, [a]))[0].source).toBe('memory');
    // The order of use is now b, a, c. Showing a again moved it past b, so with room for two the
    // third picture pushes out b, although a was stored first.
    await show(s.page, [c]);

    // Polled because the eviction may end after the picture is shown. The expected order runs from
    // the latest use to the earliest.
    await expect.poll(async () => (await rows(s.page)).map((r) => r.url)).toEqual([c, a]);
    const kept = await rows(s.page);
    const stored = await storedBytes(s.page);
    expect(stored).toHaveLength(2);
    // The stored keys end with the row's path in URL-encoded form, so the path is encoded before
    // comparing.
    expect(stored.some((key) => key.endsWith(encodeURIComponent(bRow.relativePath)))).toBe(false);
    for (const r of kept) expect(stored.some((key) => key.endsWith(encodeURIComponent(r.relativePath)))).toBe(true);

    await s.page.reload();
    await s.page.waitForFunction(() => 'imageCacheTest' in window);
    expect((await show(s.page, [b]))[0]).toMatchObject({ state: 'shown', source: 'network' });
    // b was fetched once at first and once after its eviction; a was fetched once and then came
    // from memory.
    expect(s.host.requests('b.png')).toBe(2);
    expect(s.host.requests('a.png')).toBe(1);
  });

  it('starts a new index from a corrupted one and fetches the picture afresh', async () => {
    const s = await session();
    const url = s.host.add('avatar.png', pngPicture(48, 48, 7));
    await s.open();
    await show(s.page, [url]);
    const [old] = await rows(s.page);

    // A fresh load of the page: no worker holds the index file while it is damaged.
    await s.page.reload();
    await s.page.waitForFunction(() => 'imageCacheTest' in window);
    expect(await api(s.page, (t) => t.corruptIndex())).toBeGreaterThan(0);

    expect(await show(s.page, [url])).toEqual([{ url, state: 'shown', source: 'network', width: 48, errorView: false }]);
    expect(s.host.requests('avatar.png')).toBe(2);
    const fresh = await rows(s.page);
    expect(fresh).toHaveLength(1);
    // A different path shows that the row was written anew and not recovered from the damaged
    // index.
    expect(fresh[0].relativePath).not.toBe(old.relativePath);
    // The bytes the lost index described went with it.
    expect(await storedBytes(s.page)).toEqual([expect.stringContaining(encodeURIComponent(fresh[0].relativePath))]);
    expect(await api(s.page, (t) => t.mode())).toBe('persistent');
  });

  it('fetches a picture afresh when its stored bytes are gone', async () => {
    const s = await session();
    const url = s.host.add('post.png', pngPicture(120, 80, 9));
    await s.open();
    await show(s.page, [url]);
    const [old] = await rows(s.page);
    // Without the reload the picture could be shown from the page's memory, and its missing bytes
    // would never be noticed.
    await s.page.reload();
    await s.page.waitForFunction(() => 'imageCacheTest' in window);
    await api(s.page, (t) => t.dropAllBytes());

    expect(await show(s.page, [url])).toEqual([{ url, state: 'shown', source: 'network', width: 120, errorView: false }]);
    expect(s.host.requests('post.png')).toBe(2);
    const [row] = await rows(s.page);
    expect(row.relativePath).not.toBe(old.relativePath);
    expect(await storedBytes(s.page)).toHaveLength(1);
  });

  it("keeps a second tab's pictures in memory, leaving the first tab's index alone", async () => {
    const s = await session();
    const [a, b] = ['first', 'second'].map((n, i) => s.host.add(`${n}.png`, pngPicture(40, 40, 20 + i)));
    await s.open();
    await show(s.page, [a]);

    // A tab of the same context shares the origin's storage with the first, which still has the
    // index open. A new context would have storage of its own and no conflict.
    const other = await s.context.newPage();
    await other.goto(s.page.url());
    await other.waitForFunction(() => 'imageCacheTest' in window);
    expect(await show(other, [b])).toMatchObject([{ state: 'shown', source: 'network' }]);
    expect(await api(other, (t) => t.mode())).toBe('memory');
    expect(await api(s.page, (t) => t.mode())).toBe('persistent');
    expect((await rows(s.page)).map((r) => r.url)).toEqual([a]);
  });

  it('shows the error view for addresses that are empty or not http(s), fetching nothing', async () => {
    const s = await session();
    const requested: string[] = [];
    // Attached before `open` so that no request is missed; the test page's own files are left out
    // of the list.
    s.page.on('request', (r) => {
      if (!r.url().includes('/__image_cache_test/')) requested.push(r.url());
    });
    await s.open();
    const bad = ['', 'null', 'ftp://images.example/a.png', 'images/a.png', 'javascript:alert(1)'];
    const shown = await show(s.page, bad);
    expect(shown.map((p) => [p.state, p.errorView])).toEqual(bad.map(() => ['error', true]));
    expect(s.host.totalRequests()).toBe(0);
    expect(requested).toEqual([]);
    expect(await rows(s.page)).toEqual([]);
    await screenshot(s.page, 'image_cache_error_views');
  });

  it('shows a picture from a host that refuses cross-origin reads straight from the network, storing nothing', async () => {
    // A real server on another port (the browser enforces CORS on real answers, not on routed ones).
    const bytes = pngPicture(90, 60, 11);
    // The answer has no Access-Control-Allow-Origin header, so a script cannot read the bytes
    // while an `img` element can still draw them.
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(bytes));
    // Port 0 lets the system choose a free port, which is read back for the address below.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const s = await session();
    // The routed page counts as public; the test server is on loopback.
    await s.context.grantPermissions(['local-network-access']);
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/club.png`;
      await s.open();
      expect(await show(s.page, [url])).toEqual([{ url, state: 'shown', source: 'direct', width: 90, errorView: false }]);
      expect(await rows(s.page)).toEqual([]);
    } finally {
      // The server's `close` calls back only when its connections have ended, so the browser's
      // side goes first.
      await s.context.close();
      await new Promise((done) => server.close(done));
    }
  });

  it('shows the error view for a picture its host does not have', async () => {
    const s = await session();
    await s.open();
    const [missing] = await show(s.page, [s.host.url('gone.png')]);
    expect(missing).toMatchObject({ state: 'error', errorView: true });
    expect(await rows(s.page)).toEqual([]);
  });
});
