/*
 * Runs the app's secure storage in a real page and checks that a record written before a reload
 * can be read after it by a new instance, while the stored text does not show the email address.
 * The module is bundled once into a script that sets a global; a reload discards that global, so
 * the script is added again before reading.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage } from './support/bundle';
import { usePhone } from './support/phone';
import { sealedAndLocalText } from './support/sealed_store';

// The member record is sealed in IndexedDB with a WebCrypto key; that only
// really works (key cloned into IndexedDB, kept across reloads) in a browser.
describe('the encrypted store in Chromium', () => {
  const phone = usePhone();
  let script: string;

  beforeAll(async () => {
    script = await bundleForPage('src/platform/secure_storage/web.ts', 'SecureStorageUnderTest');
  });

  it('keeps a record across a reload, with nothing readable in page storage', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    // IndexedDB belongs to an origin, so the page must be on the app's origin before anything is
    // written.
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

    const exposed = await sealedAndLocalText(page, 'kavrel_user');
    expect(exposed).not.toContain('MISSING');
    expect(exposed).not.toContain('ana@example.com');
  });
});
