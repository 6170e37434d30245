/*
 * Drives the bundled Firebase ports inside a real Chromium page and checks that a session outlives
 * a reload and ends with a sign-out. The bundle is built once, but a navigation wipes the page's
 * globals, so the scripts are added again after each goto or reload. Every step in the page builds
 * its own ports over a new WebSecureStorage, so the steps share nothing but what the browser
 * context has stored. A user found after the reload therefore comes from the store and not from
 * memory.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addScripts, bundleLocalFirebase, type LocalFirebaseGlobals } from './support/local_firebase';
import { usePhone } from './support/phone';
import { sealedAndLocalText } from './support/sealed_store';
import { clubPassword } from './support/club_sign_in';

type PageGlobals = LocalFirebaseGlobals;

// The stand-in's session lives in the browser's sealed store, so a sign-in
// must outlast a reload exactly as Firebase's own does.
describe('the local Firebase session in Chromium', () => {
  const phone = usePhone();
  let scripts: string[];

  beforeAll(async () => {
    scripts = await bundleLocalFirebase();
  });

  async function load(page: Page): Promise<void> {
    await addScripts(page, scripts);
  }

  /** The signed-in user as the port first reports it after the page starts. */
  function firstState(page: Page) {
    return page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const ports = w.LocalFirebase.createLocalFirebasePorts({
        baseUrl: location.origin,
        sessionStore: new w.SecureStore.WebSecureStorage(),
      });
      const user = await new Promise<{ uid: string; email: string | null } | null>((resolve) => {
        const s = ports.auth.authStateChanges().subscribe((u) => {
          // Plain fields are copied out because the result has to be serialised on its way back to
          // the test. A null user passes through `u &&` as null, so a signed-out start resolves
          // too instead of hanging.
          resolve(u && { uid: u.uid, email: u.email });
          // Unsubscribing waits for a microtask: if the listener were called during subscribe
          // itself, `s` would not be assigned yet and reading it would throw.
          queueMicrotask(() => s.unsubscribe());
        });
      });
      return { user, token: await ports.auth.getIdToken() };
    });
  }

  it('keeps a sign-in across a reload, with the refresh token sealed, and forgets it after signing out', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await load(page);
    // The password goes in as an argument because the function runs in the browser and cannot
    // close over values of the test process.
    const uid = await page.evaluate(async (password) => {
      const w = window as unknown as PageGlobals;
      const ports = w.LocalFirebase.createLocalFirebasePorts({
        baseUrl: location.origin,
        sessionStore: new w.SecureStore.WebSecureStorage(),
      });
      const signIn = (await ports.functions.call('clubSignIn', { email: 'ana@orvanta.local', password }, { timeoutMs: 30_000 })) as { token: string };
      const user = await ports.auth.signInWithCustomToken(signIn.token);
      return user.uid;
    }, clubPassword('ana@orvanta.local'));

    await page.reload();
    await load(page);
    const restored = await firstState(page);
    expect(restored.user).toEqual({ uid, email: 'ana@orvanta.local' });
    // Three dot-separated base64url parts, the shape of a JWT; neither signature nor claims are
    // checked here.
    expect(restored.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    // Nothing readable: not in localStorage, and the stored entry is ciphertext.
    const exposed = await sealedAndLocalText(page, 'firebase_local_session');
    expect(exposed).not.toContain('MISSING');
    expect(exposed).not.toContain('refreshToken');
    expect(exposed).not.toContain('ana@orvanta.local');

    await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const ports = w.LocalFirebase.createLocalFirebasePorts({
        baseUrl: location.origin,
        sessionStore: new w.SecureStore.WebSecureStorage(),
      });
      await ports.auth.signOut();
    });
    await page.reload();
    await load(page);
    expect(await firstState(page)).toEqual({ user: null, token: null });
  });
});
