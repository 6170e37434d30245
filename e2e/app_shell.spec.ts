import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFirebasePorts } from '../src/backend/firebase/adapters/local';
import { DocumentReference } from '../src/backend/firebase/ports';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { loadServerConfig } from '../server/config';
import { baseUrl, launchBrowser, newMemberContext, screenshot, type MemberContextOptions } from './support/browser';

// The app's test-only controls (src/kavrel/nav/e2e_hooks.ts), switched on by
// window.__ORVANTA_E2E__ before the app starts. They cannot sign anybody in:
// the tests sign in for real, with the demo people's chat accounts, through
// the dashboard placeholder's developer sign-in.
interface Hooks {
  prepareAuthEvent(): void;
  refreshCount(): number;
  loggedIn(): boolean;
  pushNamed(
    name: string,
    options?: {
      queryParameters?: Record<string, string>;
      extra?: Record<string, unknown>;
      transition?: { type: string; duration: number };
    },
  ): void;
  go(location: string): void;
  pop(): void;
  canPop(): boolean;
  pages(): { name: string | null; location: string; pageKey: string }[];
}
// Typed where used, not declared on Window: other specs declare their own.
type ShellWindow = Window & {
  __orvantaTest: Hooks;
  __ORVANTA_E2E__?: boolean;
  __splash: { shown: number | null; gone: number | null };
};

interface Opened {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
}

let browser: Browser;
const opened: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  while (opened.length) await opened.pop()!.close();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(path: string, options: MemberContextOptions = {}): Promise<Opened> {
  const context = await newMemberContext(browser, options);
  opened.push(context);
  await context.addInitScript(() => {
    const w = window as unknown as ShellWindow;
    w.__ORVANTA_E2E__ = true;
    // When the splash picture first appears and when it goes.
    w.__splash = { shown: null, gone: null };
    new MutationObserver(() => {
      const present = document.querySelector('[data-testid="splash-image"]') !== null;
      if (present && w.__splash.shown === null) w.__splash.shown = performance.now();
      if (!present && w.__splash.shown !== null && w.__splash.gone === null) {
        w.__splash.gone = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(path);
  return { context, page, logs, errors };
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** The welcome page, as its placeholder or the built screen shows it; hidden ones too when asked. */
function welcome(scope: Page | Locator, includeHidden = false) {
  return scope
    .getByRole('heading', { name: 'WelcomeWidget', exact: true, includeHidden })
    .or(scope.locator(includeHidden ? '[data-testid="welcome-pages"]' : '[data-testid="welcome-pages"]:visible'));
}

/** The shown value of a placeholder's parameter. */
function param(page: Page, name: string) {
  return page.locator(`[data-page-key]:not([aria-hidden]) [data-param="${name}"] dd`).textContent();
}

const hooks = <T>(page: Page, run: (hooks: Hooks) => T) =>
  page.evaluate(`(${run.toString()})(window.__orvantaTest)`) as Promise<T>;

const splash = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__splash);

/** Runs an action of the shown dashboard placeholder's developer sign-in; gives its outcome. */
async function devAuth(page: Page, action: 'Sign in', email?: string): Promise<string> {
  const panel = page.locator('[data-page-key]:not([aria-hidden]) [aria-label="Developer sign-in"]');
  const status = panel.getByTestId('dev-auth-status');
  const count = Number(/^#(\d+)/.exec((await status.textContent()) ?? '')![1]);
  if (email !== undefined) await panel.getByLabel('Chat account e-mail').fill(email);
  await panel.getByRole('button', { name: action }).click();
  await expect.poll(() => status.textContent()).toMatch(new RegExp(`^#${count + 1} `));
  return ((await status.textContent()) ?? '').replace(/^#\d+ /, '');
}

/** Signs in for real on a dashboard page pushed over the current one, then goes back to it. */
async function signInOnTop(page: Page, email: string): Promise<void> {
  await hooks(page, (h) => h.pushNamed('Dashboard'));
  await page.locator('[data-route="Dashboard"] [aria-label="Developer sign-in"]').waitFor();
  expect(await devAuth(page, 'Sign in', email)).toMatch(/^signed in /);
  await hooks(page, (h) => h.pop());
  await expect.poll(() => page.locator('[data-route="Dashboard"]').count()).toBe(0);
}

const config = loadServerConfig();

describe('start and the splash', () => {
  it('shows the splash for at least a second, then the welcome page when signed out', async () => {
    const { page, errors } = await openApp('/');
    await welcome(page).waitFor();
    const shown = await splash(page);
    expect(shown.shown).not.toBeNull();
    expect(shown.gone! - shown.shown!).toBeGreaterThanOrEqual(1000);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
    expect(errors).toEqual([]);
  });

  it('shows the splash for a second when the user is known at once, then the dashboard', async () => {
    const { page } = await openApp('/dashboard');
    expect(await devAuth(page, 'Sign in', 'ana@orvanta.local')).toMatch(/^signed in /);
    // The next start finds the stored sign-in.
    await page.goto('/');
    await page.getByTestId('splash-image').waitFor();
    await screenshot(page, 'shell-splash');
    await heading(page, 'DashboardWidget').waitFor();
    const shown = await splash(page);
    expect(shown.gone! - shown.shown!).toBeGreaterThanOrEqual(1000);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
  });

  it('logs the route list and the first location', async () => {
    const { page, logs } = await openApp('/');
    await welcome(page).waitFor();
    const list = logs.find((line) => line.startsWith('Full paths for routes:'))!;
    expect(list.split('\n').slice(1)).toHaveLength(22);
    expect(list).toContain('=> /chat2Details (chat_2_Details)');
    expect(logs).toContain('going to /');
  });

  it.each([
    ['12', '12'],
    ['x', 'none'],
    ['12.5', 'none'],
  ])('reads /article?article=%s as %s', async (query, shown) => {
    const { page } = await openApp(`/article?article=${query}`);
    await heading(page, 'ArticleWidget').waitFor();
    expect(await param(page, 'article')).toBe(shown);
  });

  it('shows the choice of "/" for an unknown location, without splash', async () => {
    const { page } = await openApp('/no/such/page?x=1');
    await welcome(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
    expect((await splash(page)).shown).toBeNull();
    // The choice follows the signed-in user.
    await signInOnTop(page, 'ana@orvanta.local');
    await heading(page, 'DashboardWidget').waitFor();
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
  });
});

describe('the page stack', () => {
  it('logs a push with its location, keeps the page below mounted and pops on browser back', async () => {
    const { page, logs } = await openApp('/');
    await welcome(page).waitFor();
    await page.getByRole('button', { name: 'Login' }).click();
    await heading(page, 'LoginWidget').waitFor();
    expect(logs).toContain('pushing /login');
    expect(new URL(page.url()).pathname).toBe('/login');

    const below = page.locator('[data-route="_initialize"]');
    expect(await below.getAttribute('inert')).not.toBeNull();
    expect(await below.evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    expect(await welcome(below, true).count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.locator('[data-route="Login"]').count()).toBe(0);
    await welcome(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await hooks(page, (h) => h.canPop())).toBe(false);
  });

  it('goes to "/" from the back button of a deep-linked page', async () => {
    const { page } = await openApp('/membership');
    await heading(page, 'MembershipWidget').waitFor();
    expect(await hooks(page, (h) => h.canPop())).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await welcome(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await hooks(page, (h) => h.pages().map((p) => p.location))).toEqual(['/']);
  });

  it('makes a new page for every push of the same route, and go replaces the stack', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    await hooks(page, (h) => {
      h.pushNamed('Article', { queryParameters: { article: '1' } });
      h.pushNamed('Article', { queryParameters: { article: '2' } });
    });
    await expect.poll(() => page.locator('[data-route="Article"]').count()).toBe(2);
    const stack = await hooks(page, (h) => h.pages());
    expect(stack.map((p) => p.location)).toEqual(['/', '/article?article=1', '/article?article=2']);
    expect(new Set(stack.map((p) => p.pageKey)).size).toBe(3);
    expect(await param(page, 'article')).toBe('2');
    await expect.poll(() => page.url()).toMatch(/\/article\?article=2$/);

    await hooks(page, (h) => h.go('/dashboard'));
    await heading(page, 'DashboardWidget').waitFor();
    expect(await hooks(page, (h) => h.pages().map((p) => p.location))).toEqual(['/dashboard']);
    expect(await page.locator('[data-page-key]').count()).toBe(1);
    await expect.poll(() => page.url()).toMatch(/\/dashboard$/);
    expect(await hooks(page, (h) => h.canPop())).toBe(false);
  });

  it('keeps extras out of the address, history.state, storage and the console', async () => {
    const secret = 'S3cret-pw!';
    const { page, logs } = await openApp('/');
    await welcome(page).waitFor();
    await page.evaluate(
      (s) =>
        (window as unknown as ShellWindow).__orvantaTest.pushNamed('verifyPin', {
          queryParameters: { email: 'ana+1@orvanta.local', protocol: '2', tempS: 'from-query' },
          extra: { tempS: s },
        }),
      secret,
    );
    await heading(page, 'VerifyPinWidget').waitFor();
    expect(await param(page, 'email')).toBe('ana+1@orvanta.local');
    expect(await param(page, 'protocol')).toBe('2');
    expect(await param(page, 'tempS')).toBe('given');
    await screenshot(page, 'shell-verify-pin');

    const seen = await page.evaluate(() => ({
      href: location.href,
      state: JSON.stringify(history.state),
      storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
      text: document.body.innerText,
    }));
    for (const place of Object.values(seen)) expect(place).not.toContain(secret);
    expect(seen.href).not.toContain('tempS');
    expect(logs.join('\n')).not.toContain(secret);
    expect(logs).toContain('pushing /verifyPin?email=ana%2B1%40orvanta.local&protocol=2');

    // After a reload the extra is gone and the page still opens.
    await page.reload();
    await heading(page, 'VerifyPinWidget').waitFor();
    expect(await param(page, 'tempS')).toBe('none');
    expect(await param(page, 'email')).toBe('ana+1@orvanta.local');
  });

  it('drops a password given in the query of an opened address', async () => {
    const { page, logs } = await openApp('/completeProfile?email=a%40b.mk&password=leak&name=Ana');
    await heading(page, 'CompleteProfileWidget').waitFor();
    expect(await param(page, 'password')).toBe('none');
    expect(page.url()).not.toContain('leak');
    expect(logs.join('\n')).not.toContain('leak');
  });
});

describe('document parameters', () => {
  it('loads a chat named in the query before the page is built; a bad id gives none', async () => {
    // Ana's chat, written from another device of hers.
    const device = createLocalFirebasePorts({ baseUrl: baseUrl(), sessionStore: new MemorySecureStorage(), document: null, notifications: null });
    const ana = await device.auth.signInWithEmailAndPassword('ana@orvanta.local', config.sharedAccountPassword);
    const chat = device.firestore.newDocumentRef('chats');
    await device.firestore.setDoc(chat, { users: [new DocumentReference('users', ana.uid)], last_message: 'hello' });
    device.messaging.close();

    const { page } = await openApp('/');
    await welcome(page).waitFor();
    // Only a member may read the chat.
    await signInOnTop(page, 'ana@orvanta.local');

    for (const [query, shown] of [
      [chat.id, chat.path],
      ['missing', 'none'],
      ['', 'none'],
      [encodeURIComponent(chat.path), 'none'],
    ]) {
      await page.evaluate((q) => (window as unknown as ShellWindow).__orvantaTest.go(`/chat2Details?chatRef=${q}`), query);
      await expect.poll(() => param(page, 'chatRef')).toBe(shown);
    }
  });

  it('uses a record passed in the extra map at once', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    await hooks(page, (h) =>
      h.pushNamed('chat_2_InviteUsers', {
        queryParameters: { chatRef: 'not-loaded' },
        extra: { chatRef: { reference: { path: 'chats/from-extra' } } },
      }),
    );
    await heading(page, 'Chat2InviteUsersWidget').waitFor();
    expect(await param(page, 'chatRef')).toBe('chats/from-extra');
  });
});

describe('language and theme', () => {
  it('switches to Macedonian and dark mode at once, and keeps both after a reload', async () => {
    const { page } = await openApp('/', { colorScheme: 'light', locale: 'en-US' });
    await welcome(page).waitFor();
    const background = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-page-key]')!).backgroundColor);
    expect(await page.getByTestId('sample-text').textContent()).toBe('Continue as Guest');

    await page.getByRole('button', { name: 'Македонски' }).click();
    await expect.poll(() => page.getByTestId('sample-text').textContent()).toBe('Продолжете како гостин');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mk');
    await page.getByRole('button', { name: 'Dark Mode' }).click();
    await expect.poll(background).toBe('rgb(26, 31, 36)');
    await screenshot(page, 'shell-welcome-dark-mk');

    await page.reload();
    await welcome(page).waitFor();
    expect(await page.getByTestId('sample-text').textContent()).toBe('Продолжете како гостин');
    await expect.poll(background).toBe('rgb(26, 31, 36)');

    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Light Mode' }).click();
    await expect.poll(() => page.getByTestId('sample-text').textContent()).toBe('Continue as Guest');
    await expect.poll(background).toBe('rgb(250, 250, 250)');
    await screenshot(page, 'shell-welcome-light-en');
  });
});

describe('the signed-in user', () => {
  it('refreshes "/" on a user change, but not on the one right after prepareAuthEvent', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    const refreshes = () => hooks(page, (h) => h.refreshCount());
    const start = page.locator('[data-route="_initialize"]');

    const signedOut = await refreshes();
    await signInOnTop(page, 'ana@orvanta.local');
    await heading(page, 'DashboardWidget').waitFor();
    expect(await refreshes()).toBe(signedOut + 1);

    // The same member again: no change, no refresh.
    const before = await refreshes();
    expect(await devAuth(page, 'Sign in', 'ana@orvanta.local')).toMatch(/^signed in /);
    expect(await refreshes()).toBe(before);

    // "/" turns into the welcome page at once, taking the button with it.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await welcome(page).waitFor();

    const quiet = await refreshes();
    await hooks(page, (h) => h.pushNamed('Dashboard'));
    await page.locator('[data-route="Dashboard"] [aria-label="Developer sign-in"]').waitFor();
    await hooks(page, (h) => {
      h.prepareAuthEvent();
      h.prepareAuthEvent();
    });
    expect(await devAuth(page, 'Sign in', config.guestAccountEmail)).toMatch(/^signed in /);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
    expect(await refreshes()).toBe(quiet);
    expect(await welcome(start, true).count()).toBe(1);

    expect(await devAuth(page, 'Sign in', config.supportAccountEmail)).toMatch(/^signed in /);
    expect(await refreshes()).toBe(quiet + 1);
    await hooks(page, (h) => h.pop());
    await heading(page, 'DashboardWidget').waitFor();
    expect(await welcome(start, true).count()).toBe(0);
  });
});

describe('page transitions', () => {
  it('slides a page in from the left over 220 ms and out the same way', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();

    const enter = await page.evaluate(async () => {
      (window as unknown as ShellWindow).__orvantaTest.pushNamed('Magazine', { transition: { type: 'leftToRight', duration: 220 } });
      await new Promise((r) => requestAnimationFrame(r));
      const element = document.querySelector<HTMLElement>('[data-route="Magazine"]')!;
      const animation = element.getAnimations()[0];
      const start = performance.now();
      await new Promise((r) => setTimeout(r, 100));
      const midway = element.getBoundingClientRect().left;
      const belowVisible = getComputedStyle(document.querySelector('[data-route="_initialize"]')!).visibility;
      await animation.finished;
      return {
        duration: animation.effect!.getTiming().duration,
        frames: (animation.effect as KeyframeEffect).getKeyframes().map((k) => k.transform),
        midway,
        belowVisible,
        elapsed: performance.now() - start,
      };
    });
    expect(enter.duration).toBe(220);
    expect(enter.frames).toEqual(['translateX(-100%)', 'translateX(0px)']);
    expect(enter.midway).toBeLessThan(0);
    expect(enter.midway).toBeGreaterThan(-390);
    expect(enter.belowVisible).toBe('visible');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('[data-route="_initialize"]')!).visibility))
      .toBe('hidden');

    const leave = await page.evaluate(async () => {
      const element = document.querySelector<HTMLElement>('[data-route="Magazine"]')!;
      (window as unknown as ShellWindow).__orvantaTest.pop();
      await new Promise((r) => requestAnimationFrame(r));
      const animation = element.getAnimations()[0];
      const frames = (animation.effect as KeyframeEffect).getKeyframes().map((k) => k.transform);
      await animation.finished;
      return { duration: animation.effect!.getTiming().duration, frames };
    });
    expect(leave.duration).toBe(220);
    expect(leave.frames).toEqual(['translateX(0px)', 'translateX(-100%)']);
    await expect.poll(() => page.locator('[data-route="Magazine"]').count()).toBe(0);
    await welcome(page).waitFor();
  });

  it('changes the page plainly when no transition is asked for', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    const animations = await page.evaluate(async () => {
      (window as unknown as ShellWindow).__orvantaTest.pushNamed('Magazine');
      await new Promise((r) => requestAnimationFrame(r));
      return document.querySelector('[data-route="Magazine"]')!.getAnimations().length;
    });
    expect(animations).toBe(0);
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-route="_initialize"]')!).visibility),
    ).toBe('hidden');
  });
});
