import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { App, AppWindow } from './app';

/** Everything the browser keeps for the page, in clear: cookies, web storage, IndexedDB keys and values, cached addresses. */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value !== null && typeof value === 'object') {
        return Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}:${show(v)}`).join(',');
      }
      return String(value);
    };
    for (const { name, version } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name, version);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        parts.push(name, storeName, ...keys.map(show), ...values.map(show));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) parts.push(request.url);
    }
    return parts.join('\n');
  });
}

/**
 * No secret in an address or history.state the app made, a console line, a
 * page error, a requested address or the browser's storage. `opened` is an
 * address the test itself opened: its own request is the test's, not the app's.
 */
export async function expectNoLeak(app: App, secrets: readonly string[], { opened }: { opened?: string } = {}): Promise<void> {
  const { recorded, now } = await app.page.evaluate(() => ({
    recorded: (window as unknown as AppWindow).__historySeen,
    now: { href: location.href, state: JSON.stringify(history.state) },
  }));
  // The checks saw something: the history calls were recorded.
  expect(recorded.length).toBeGreaterThan(0);
  const stored = await storedText(app.page);
  for (const secret of secrets) {
    const forms = [secret, encodeURIComponent(secret)];
    for (const { href, state } of [...recorded, now]) {
      for (const form of forms) expect(href, 'an address').not.toContain(form);
      expect(state ?? '', 'history.state').not.toContain(secret);
    }
    for (const line of [...app.logs, ...app.errors]) expect(line, 'the console').not.toContain(secret);
    for (const url of app.requests) {
      if (opened !== undefined && url === new URL(opened, url).href) continue;
      for (const form of forms) expect(url, 'a request').not.toContain(form);
    }
    expect(stored.includes(secret), 'the browser storage').toBe(false);
  }
}
