import type { Page, Request } from 'playwright-core';
import { openApp, t, top, type App, type AppOptions } from './app';
import { ANA } from './demo_member';
import { onRoute, topBarButton } from './pages';

export { onRoute, topBarButton };
import type { Phone } from './phone';

// A member as the app meets them: signed in through the login screen, then
// walking the member area.

export { ANA };

/** The login screen filled in and sent, in the language it shows; resolves once the dashboard is on top. */
export async function signInThroughLogin(page: Page, member = ANA): Promise<void> {
  await onRoute(page, 'Login');
  const language = (await page.evaluate(() => document.documentElement.lang)) === 'mk' ? 'mk' : 'en';
  await top(page).getByLabel(t('denz5a6g', language), { exact: true }).fill(member.email);
  await top(page).getByLabel(t('gtwx9ki4', language), { exact: true }).fill(member.password);
  await top(page).getByRole('button', { name: t('brh0etqg', language), exact: true }).tap();
  await onRoute(page, 'Dashboard');
}

/** A phone with the demo member signed in, on the dashboard. */
export async function signedInMember(phone: Phone, options: AppOptions & { member?: typeof ANA } = {}): Promise<App> {
  const app = await openApp(phone, '/login', options);
  await signInThroughLogin(app.page, options.member ?? ANA);
  return app;
}

/** The club API calls the page sent to `path` ("/fetch/posts.php"), in order. */
export function apiCalls(app: App, path: string): string[] {
  return app.requests.filter((url) => new URL(url).pathname === path);
}

/** Counts the calls to `path` from now on. */
export function countCalls(app: App, path: string): () => number {
  const before = apiCalls(app, path).length;
  return () => apiCalls(app, path).length - before;
}

/** The multipart fields of the next request to `path`, in the order sent. */
export async function nextFormFields(page: Page, path: string, trigger: () => Promise<unknown>): Promise<[string, string][]> {
  const [request] = await Promise.all([
    page.waitForRequest((r: Request) => new URL(r.url()).pathname === path, { timeout: 15_000 }),
    trigger(),
  ]);
  return multipartFields(request);
}

/** A multipart body's text fields, in order. */
export function multipartFields(request: Request): [string, string][] {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  if (!boundary) return [];
  const fields: [string, string][] = [];
  for (const part of body.split(`--${boundary}`)) {
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (!name) continue;
    const value = part.split('\r\n\r\n').slice(1).join('\r\n\r\n').replace(/\r\n$/, '');
    fields.push([name, value]);
  }
  return fields;
}

/** Pulls the page's list down, as a finger would, to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const list = top(page).getByTestId('page-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('No list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 20; dy <= 200; dy += 20) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 200);
  await cdp.detach();
}
