/*
 * Sends pushes through the back end's development endpoint and follows them into a bare page that
 * runs only the local messaging adapter. A normal push becomes a banner and counts as opened once
 * it is tapped; a launch push is held for the next start. The page keeps its ports and the opened
 * messages on `window`, where separate `evaluate` calls can share them. A reload wipes that state,
 * so `start` has to run again after it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addScripts, bundleLocalFirebase, type LocalFirebaseGlobals } from './support/local_firebase';
import { baseUrl, screenshot } from './support/browser';
import { usePhone } from './support/phone';
import { loadServerConfig } from '../server/config';

/**
 * Derived from the factory's return type, so the tests follow the bundle's ports without a second
 * declaration to maintain.
 */
type Ports = ReturnType<LocalFirebaseGlobals['LocalFirebase']['createLocalFirebasePorts']>;
type PageGlobals = LocalFirebaseGlobals & {
  ports: Ports;
  opened: { messageId: string | null; data: Record<string, string> }[];
};

async function push(body: Record<string, unknown>): Promise<{ delivered: number; messageId: string }> {
  const res = await fetch(`${baseUrl()}/dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Checked before the body is parsed, so a refused push fails on its status and not on a
  // confusing JSON error.
  expect(res.status).toBe(200);
  return (await res.json()) as { delivered: number; messageId: string };
}

// A push to the member shows a banner; tapping it is the "opened" message the
// app routes. A launch message waits for the next start of the app.
describe('local push messages in Chromium', () => {
  const phone = usePhone();
  let scripts: string[];

  beforeAll(async () => {
    scripts = await bundleLocalFirebase();
  });

  // A bare page of the back end's origin, so only this test's adapter shows banners.
  async function start(page: Page): Promise<void> {
    await page.goto('/health');
    await addScripts(page, scripts);
    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      w.ports = w.LocalFirebase.createLocalFirebasePorts({ baseUrl: location.origin, sessionStore: new w.SecureStore.WebSecureStorage() });
      w.opened = [];
      // Subscribed before any push is sent, so no tap can go unrecorded. The spread makes `data` a
      // plain object, which can be returned from `evaluate`.
      w.ports.messaging.openedMessages().subscribe((m) => w.opened.push({ messageId: m.messageId, data: { ...m.data } }));
    });
  }

  it('shows a pushed message as a banner whose tap opens it, and hands a launch message to the next start', async () => {
    const context = await phone.newContext();
    const page = await context.newPage();
    await start(page);
    // The order matters: the custom token signs the user in, and only then is there a `uid` to
    // register the device token under. That registration is what lets a push addressed by email
    // reach this page. The password is passed as an argument because the function can't see the
    // test's scope.
    const token = await page.evaluate(async (password) => {
      const w = window as unknown as PageGlobals;
      const signIn = (await w.ports.functions.call('clubSignIn', { email: 'support@orvanta.local', password }, { timeoutMs: 30_000 })) as { token: string };
      const user = await w.ports.auth.signInWithCustomToken(signIn.token);
      const token = (await w.ports.messaging.getToken())!;
      await w.ports.functions.call(
        'addFcmToken',
        { userDocPath: `users/${user.uid}`, fcmToken: token, deviceType: 'Android' },
        { timeoutMs: 60_000 },
      );
      return token;
    }, loadServerConfig().supportAccountPassword);

    // The token's stream may take a moment to open.
    let sent = { delivered: 0, messageId: '' };
    // Tries up to 50 times with 100 ms between, about five seconds of waiting. It stops at the
    // first delivery, so just one banner appears, and `sent` holds the id of the message that got
    // through.
    for (let i = 0; i < 50 && sent.delivered === 0; i++) {
      sent = await push({ email: 'support@orvanta.local', initialPageName: 'Article', parameterData: { article: 12 }, title: 'New article', body: 'Read it now' });
      if (sent.delivered === 0) await page.waitForTimeout(100);
    }
    expect(sent.delivered).toBe(1);

    const banner = page.locator('[data-push-banner]');
    await banner.getByText('New article').waitFor();
    await screenshot(page, 'firebase_push_banner');
    // Showing the banner must not count as opening it; only the tap below may add an entry.
    expect(await page.evaluate(() => (window as unknown as PageGlobals).opened)).toEqual([]);
    await banner.getByText('Read it now').tap();
    await page.waitForFunction(() => (window as unknown as PageGlobals).opened.length === 1);
    // Data values arrive as strings: the object `{ article: 12 }` comes out as the JSON text
    // `{"article":12}`.
    expect(await page.evaluate(() => (window as unknown as PageGlobals).opened)).toEqual([
      { messageId: sent.messageId, data: { initialPageName: 'Article', parameterData: '{"article":12}' } },
    ]);
    expect(await banner.count()).toBe(0);

    // Dismissing is not opening.
    await push({ token, initialPageName: 'Dashboard', title: 'Dismiss me' });
    await banner.getByText('Dismiss me').waitFor();
    await banner.getByLabel('Dismiss').tap();
    expect(await banner.count()).toBe(0);
    // Still 1 from the earlier tap, so the dismissed message has added nothing.
    expect(await page.evaluate(() => (window as unknown as PageGlobals).opened.length)).toBe(1);

    const launch = await push({ token, initialPageName: 'chat_2_main', launch: true });
    // The reload stands for the next start of the app: it drops the old ports, and `start` builds
    // new ones that have to pick up the waiting message.
    await page.reload();
    await start(page);
    const initial = await page.evaluate(async () => {
      const w = window as unknown as PageGlobals;
      const first = await w.ports.messaging.getInitialMessage();
      const again = await w.ports.messaging.getInitialMessage();
      // Compared inside the page, because `evaluate` returns copies and the identity of the two
      // results would be lost. Asking twice must give the same object, so the first call doesn't
      // use the message up.
      return { first, same: first === again };
    });
    expect(initial).toEqual({ first: { messageId: launch.messageId, data: { initialPageName: 'chat_2_main', parameterData: '' } }, same: true });
  });
});
