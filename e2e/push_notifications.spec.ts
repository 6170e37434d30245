import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devSignIn, hooks, newApp, type App, type AppWindow } from './support/app';
import { multipartFields } from './support/member';
import { baseUrl, screenshot } from './support/browser';
import { onOtherDevice } from './support/other_device';
import { usePhone } from './support/phone';

// The whole app against the local back end: a pushed message shows a banner
// on the page, tapping it routes the app; the member's first tap after
// signing in asks for notification permission and registers the device's
// token, signing out detaches it.

type PushWindow = AppWindow & {
  __permissionRequests: number;
  __permissionAskedInTap: boolean[];
  __seen: { splashGone: number | null; routes: Record<string, number> };
};

interface Registration {
  userDocPath: string;
  fcmToken: string;
  deviceType: string;
}

type Opened = App & { registrations: Registration[] };

const ANA = 'ana@orvanta.local';
const SUPPORT = 'support@orvanta.local';

const phone = usePhone();

async function openApp(path: string): Promise<Opened> {
  const app = await newApp(phone, {
    initScript: () => {
      const w = window as unknown as PushWindow;
      // The member allows notifications when asked. The browser's own state
      // stays unanswered, so messages keep showing as banners in the page.
      w.__permissionRequests = 0;
      w.__permissionAskedInTap = [];
      if (typeof Notification !== 'undefined') {
        Notification.requestPermission = () => {
          w.__permissionRequests++;
          w.__permissionAskedInTap.push(navigator.userActivation.isActive);
          return Promise.resolve('granted');
        };
      }
      // When the splash went and when each route's page first appeared.
      w.__seen = { splashGone: null, routes: {} };
      let splashShown = false;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash-image"]') !== null;
        if (splash) splashShown = true;
        else if (splashShown && w.__seen.splashGone === null) w.__seen.splashGone = performance.now();
        document.querySelectorAll('[data-route]').forEach((el) => {
          w.__seen.routes[el.getAttribute('data-route')!] ??= performance.now();
        });
      }).observe(document, { childList: true, subtree: true });
    },
  });
  const opened: Opened = { ...app, registrations: [] };
  app.page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/firebase/functions/addFcmToken') {
      opened.registrations.push((JSON.parse(request.postData() ?? '{}') as { data: Registration }).data);
    }
  });
  await app.page.goto(path);
  return opened;
}

async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  expect(res.status, JSON.stringify(answer)).toBe(200);
  return answer;
}

/** Sends until the device's open stream takes it (the stream may take a moment to open). */
async function push(body: Record<string, unknown>): Promise<{ delivered: number; messageId: string }> {
  for (let i = 0; ; i++) {
    const sent = (await post('/dev/push', body)) as { delivered: number; messageId: string };
    if (sent.delivered > 0 || i >= 50 || body.launch === true) return sent;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function uidOf(email: string): Promise<string> {
  return onOtherDevice(email, async (_device, user) => user.uid);
}

/** The member's first tap after signing in: the browser may ask for notification permission only now. */
const tapPage = (page: Page) => page.touchscreen.tap(10, 830);

const routeNames = (page: Page) => hooks(page, (h) => h.pages().map((p) => p.name));
/** The article number the next "Get Article" asks for. */
const articleAsked = (page: Page) =>
  page
    .waitForRequest((r) => new URL(r.url()).pathname === '/fetch/article.php')
    .then((r) => multipartFields(r).find(([name]) => name === 'article')?.[1]);

/** The app on the dashboard, signed in as the member, with the device's token registered. */
async function signedInApp(email = ANA): Promise<Opened & { token: string }> {
  const app = await openApp('/devSignIn');
  expect(await devSignIn(app.page, 'Sign in', email)).toMatch(/^signed in /);
  await tapPage(app.page);
  await expect.poll(() => app.registrations.length).toBe(1);
  await hooks(app.page, (h) => h.go('/dashboard'));
  await expect.poll(() => routeNames(app.page)).toEqual(['Dashboard']);
  return { ...app, token: app.registrations[0].fcmToken };
}

const banner = (page: Page) => page.locator('[data-push-banner]');

/** Taps the banner of a pushed message. */
async function tapBanner(page: Page, title: string): Promise<void> {
  await banner(page).getByText(title).waitFor();
  await banner(page).getByText(title).tap();
  await expect.poll(() => banner(page).getByText(title).count()).toBe(0);
}

describe('opened push messages', () => {
  it('opens the article a tapped message names, once, whichever pages are open', async () => {
    const { page, token, errors } = await signedInApp();
    // Two pages, two handlers: the message must still open one page.
    await hooks(page, (h) => h.pushNamed('Magazine'));
    await expect.poll(() => routeNames(page)).toEqual(['Dashboard', 'Magazine']);

    const sent = await push({ token, initialPageName: 'Article', parameterData: { article: 12 }, title: 'New article' });
    expect(sent.delivered).toBe(1);
    await banner(page).getByText('New article').waitFor();
    await screenshot(page, 'push_banner');
    // Shown, not opened, until tapped.
    expect(await routeNames(page)).toEqual(['Dashboard', 'Magazine']);
    const asked = articleAsked(page);
    await tapBanner(page, 'New article');
    await expect.poll(() => routeNames(page)).toEqual(['Dashboard', 'Magazine', 'Article']);
    expect(await asked).toBe('12');
    // The parameter travels in memory, not in the address.
    expect(new URL(page.url()).search).toBe('');

    // The same message again is not routed a second time.
    await push({ token, messageId: sent.messageId, initialPageName: 'Article', parameterData: { article: 12 }, title: 'Again' });
    await tapBanner(page, 'Again');
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['Dashboard', 'Magazine', 'Article']);
    expect(errors).toEqual([]);
  });

  it('drops an integer sent as text, with the line, and still opens the page', async () => {
    const { page, token, logs } = await signedInApp();
    await push({ token, initialPageName: 'Article', parameterData: { article: '12' }, title: 'Text id' });
    const asked = articleAsked(page);
    await tapBanner(page, 'Text id');
    await expect.poll(() => routeNames(page)).toEqual(['Dashboard', 'Article']);
    expect(await asked).toBe('null');
    expect(logs.some((line) => line.startsWith('Error parsing parameter "article": '))).toBe(true);
  });

  it.each([
    ['names a sign-in screen', { initialPageName: 'completeProfile', parameterData: { email: ANA, name: 'Ana' } }],
    ['carries a password', { initialPageName: 'Article', parameterData: { article: 3, password: 'pushed-secret' } }],
  ])('opens nothing for a message that %s', async (_what, message) => {
    const { page, token, logs } = await signedInApp();
    await push({ token, ...message, title: 'Suspicious' });
    await tapBanner(page, 'Suspicious');
    await page.waitForTimeout(500);
    expect(await routeNames(page)).toEqual(['Dashboard']);
    expect(logs.join('\n')).not.toContain('pushed-secret');
  });

  it('opens the route of the message that launched the app, after the splash', async () => {
    const { page, token } = await signedInApp();
    const sent = await push({ token, initialPageName: 'Article', parameterData: { article: 7 }, launch: true });
    expect(sent).toMatchObject({ delivered: 0 });
    const asked = articleAsked(page);
    await page.reload();
    await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['Dashboard', 'Article']);
    expect(await asked).toBe('7');
    const seen = await page.evaluate(() => (window as unknown as PushWindow).__seen);
    expect(seen.splashGone).not.toBeNull();
    expect(seen.routes.Article).toBeGreaterThanOrEqual(seen.splashGone!);

    // Pages built later ask for the launch message again; it is not routed twice.
    await hooks(page, (h) => h.pushNamed('Magazine'));
    await page.waitForTimeout(500);
    expect(await routeNames(page)).toEqual(['Dashboard', 'Article', 'Magazine']);
  });
});

describe('push-token registration', () => {
  it('registers at sign-in and on refresh, and detaches the device at sign-out', async () => {
    const [anaUid, supportUid] = await Promise.all([uidOf(ANA), uidOf(SUPPORT)]);
    const app = await openApp('/devSignIn');
    const { page, registrations } = app;
    await page.locator('[aria-label="Developer sign-in"]').waitFor();
    await page.waitForTimeout(500);
    expect(registrations).toEqual([]);

    expect(await devSignIn(page, 'Sign in', ANA)).toBe(`signed in ${anaUid}`);
    // Nothing is asked, so nothing registered, before the member's next tap.
    await page.waitForTimeout(500);
    expect(registrations).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as PushWindow).__permissionRequests)).toBe(0);
    await tapPage(page);
    await expect.poll(() => registrations.length).toBe(1);
    const first = registrations[0];
    expect(first).toEqual({ userDocPath: `users/${anaUid}`, fcmToken: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/), deviceType: 'Android' });
    // Exactly one: later changes of the member's document start nothing.
    await page.waitForTimeout(1000);
    expect(registrations).toHaveLength(1);

    // The push service renews the token: one more call, same member, new token.
    let rotated = 0;
    for (let i = 0; i < 50 && rotated === 0; i++) {
      rotated = ((await post('/dev/push/rotateToken', { token: first.fcmToken })) as { rotated: number }).rotated;
      if (rotated === 0) await page.waitForTimeout(100);
    }
    expect(rotated).toBe(1);
    await expect.poll(() => registrations.length).toBe(2);
    const refreshed = registrations[1];
    expect(refreshed.userDocPath).toBe(`users/${anaUid}`);
    expect(refreshed.fcmToken).not.toBe(first.fcmToken);
    expect((await push({ token: refreshed.fcmToken, initialPageName: 'Dashboard', title: 'For Ana' })).delivered).toBe(1);
    await banner(page).getByText('For Ana').waitFor();

    // Sign-out detaches the device's token from Ana.
    const detached = page.waitForRequest((r) => new URL(r.url()).pathname === '/firebase/messaging/deleteToken');
    expect(await devSignIn(page, 'Sign out')).toBe('signed out');
    await detached;
    await page.waitForTimeout(300);
    expect((await post('/dev/push', { token: refreshed.fcmToken, initialPageName: 'Dashboard' })).delivered).toBe(0);

    // The next member registers a new token; Ana's messages no longer reach this device.
    expect(await devSignIn(page, 'Sign in', SUPPORT)).toBe(`signed in ${supportUid}`);
    await tapPage(page);
    await expect.poll(() => registrations.length).toBe(3);
    const next = registrations[2];
    expect(next.userDocPath).toBe(`users/${supportUid}`);
    expect([first.fcmToken, refreshed.fcmToken]).not.toContain(next.fcmToken);

    const toAna = (await post('/dev/push', { email: ANA, initialPageName: 'Article', parameterData: { article: 1 }, title: 'Ana only' })) as {
      delivered: number;
    };
    expect(toAna.delivered).toBe(0);
    expect((await push({ email: SUPPORT, initialPageName: 'Dashboard', title: 'For support' })).delivered).toBe(1);
    await banner(page).getByText('For support').waitFor();
    expect(await banner(page).getByText('Ana only').count()).toBe(0);

    // Asked once per member, each time inside the member's tap.
    expect(await page.evaluate(() => (window as unknown as PushWindow).__permissionAskedInTap)).toEqual([true, true]);
    expect(app.errors).toEqual([]);
  });
});
