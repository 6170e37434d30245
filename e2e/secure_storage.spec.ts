import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage } from './support/bundle';
import { launchBrowser, newMemberContext } from './support/browser';

// The member record is sealed in IndexedDB with a WebCrypto key; that only
// really works (key cloned into IndexedDB, kept across reloads) in a browser.
describe('the encrypted store in Chromium', () => {
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundleForPage('src/platform/secure_storage/web.ts', 'SecureStorageUnderTest');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps a record across a reload, with nothing readable in page storage', async () => {
    const context = await newMemberContext(browser);
    const page = await context.newPage();
    await page.goto('/');
    await page.addScriptTag({ content: script });
    await page.evaluate(async () => {
      const w = window as unknown as { SecureStorageUnderTest: typeof import('../src/platform/secure_storage/web') };
      await new w.SecureStorageUnderTest.WebSecureStorage().write('kavrel_user', '{"email":"ana@example.com"}');
    });

    await page.reload();
    await page.addScriptTag({ content: script });
    const read = await page.evaluate(async () => {
      const w = window as unknown as { SecureStorageUnderTest: typeof import('../src/platform/secure_storage/web') };
      return new w.SecureStorageUnderTest.WebSecureStorage().read('kavrel_user');
    });
    expect(read).toBe('{"email":"ana@example.com"}');

    const exposed = await page.evaluate(async () => {
      const found: string[] = [];
      for (let i = 0; i < localStorage.length; i++) found.push(localStorage.getItem(localStorage.key(i)!) ?? '');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('orvanta_secure_storage');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entry = await new Promise<{ data: ArrayBuffer }>((resolve) => {
        const get = db.transaction('entries').objectStore('entries').get('kavrel_user');
        get.onsuccess = () => resolve(get.result);
      });
      found.push(new TextDecoder().decode(entry.data));
      return found.join('\n');
    });
    expect(exposed).not.toContain('ana@example.com');
    await context.close();
  });
});
