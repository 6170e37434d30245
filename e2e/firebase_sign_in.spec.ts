import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFirebasePorts } from '../src/backend/firebase/adapters/local';
import { DocumentReference } from '../src/backend/firebase/ports';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { loadServerConfig } from '../server/config';
import { baseUrl, launchBrowser, newMemberContext, screenshot } from './support/browser';

// Signing in to the chat account through the sign-in manager, in the built
// app: the sign-in outlasts a reload, "/" follows it, and a sign-out ends it.

interface Hooks {
  loggedIn(): boolean;
  go(location: string): void;
}

const config = loadServerConfig();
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

async function openApp(path: string) {
  const context = await newMemberContext(browser);
  opened.push(context);
  await context.addInitScript(() => {
    (window as unknown as { __ORVANTA_E2E__: boolean }).__ORVANTA_E2E__ = true;
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(path);
  return { page, logs, errors };
}

const hooks = <T>(page: Page, run: (hooks: Hooks) => T) =>
  page.evaluate(`(${run.toString()})(window.__orvantaTest)`) as Promise<T>;

const startPage = (page: Page) => page.locator('[data-route="_initialize"]');
const dashboardHeading = (scope: Locator) => scope.getByRole('heading', { name: 'DashboardWidget', exact: true });
/** The welcome page, as its placeholder or the built screen shows it. */
const welcome = (scope: Locator) =>
  scope.getByRole('heading', { name: 'WelcomeWidget', exact: true }).or(scope.locator('[data-testid="welcome-pages"]:visible'));

/** Runs an action of the shown dashboard placeholder's developer sign-in; gives its outcome. */
async function devAuth(page: Page, action: 'Sign in' | 'Create account', email?: string): Promise<string> {
  const panel = page.locator('[data-page-key]:not([aria-hidden]) [aria-label="Developer sign-in"]');
  const status = panel.getByTestId('dev-auth-status');
  const count = Number(/^#(\d+)/.exec((await status.textContent()) ?? '')![1]);
  if (email !== undefined) await panel.getByLabel('Chat account e-mail').fill(email);
  await panel.getByRole('button', { name: action }).click();
  await expect.poll(() => status.textContent()).toMatch(new RegExp(`^#${count + 1} `));
  return ((await status.textContent()) ?? '').replace(/^#\d+ /, '');
}

/** A users document as another signed-in device reads it. */
async function usersDocument(uid: string) {
  const device = createLocalFirebasePorts({ baseUrl: baseUrl(), sessionStore: new MemorySecureStorage(), document: null, notifications: null });
  try {
    await device.auth.signInWithEmailAndPassword(config.supportAccountEmail, config.sharedAccountPassword);
    return await device.firestore.getDoc(new DocumentReference('users', uid));
  } finally {
    device.messaging.close();
  }
}

describe('signing in to the chat account', () => {
  it('keeps a member signed in across a reload, and "/" shows the welcome page after signing out', async () => {
    const { page, logs, errors } = await openApp('/dashboard');
    expect(await devAuth(page, 'Sign in', '  ana@orvanta.local ')).toMatch(/^signed in \S+$/);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);

    await hooks(page, (h) => h.go('/'));
    await dashboardHeading(startPage(page)).waitFor();
    await page.reload();
    await page.getByTestId('splash-image').waitFor({ state: 'detached' });
    await dashboardHeading(startPage(page)).waitFor();
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
    await screenshot(page, 'sign-in-dashboard-after-reload');

    // "/" turns into the welcome page at once, taking the button with it.
    await startPage(page).getByRole('button', { name: 'Sign out' }).click();
    await welcome(startPage(page)).waitFor();
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
    await page.reload();
    await welcome(startPage(page)).waitFor();
    expect(await dashboardHeading(startPage(page)).count()).toBe(0);

    // The shared password is the build's secret: never on the console.
    expect(logs.join('\n')).not.toContain(config.sharedAccountPassword);
    expect(errors).toEqual([]);
  });

  it('creates a new account with a users document of e-mail, uid and creation time only', async () => {
    const email = `new.${Date.now()}@example.com`;
    const { page } = await openApp('/dashboard');
    const outcome = await devAuth(page, 'Create account', email);
    expect(outcome).toMatch(/^signed in \S+$/);
    const uid = outcome.replace('signed in ', '');
    const doc = await usersDocument(uid);
    expect(doc.exists).toBe(true);
    expect(Object.keys(doc.data!).sort()).toEqual(['created_time', 'email', 'uid']);
    expect(doc.data!.email).toBe(email);
  });

  it.each([
    ['creating an account that exists', 'Create account', 'ana@orvanta.local', 'Error: The email is already in use by a different account'],
    [
      'signing in to an unknown address',
      'Sign in',
      'nobody.known@example.com',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
  ] as const)('shows a snack bar when %s, and stays signed out', async (_case, action, email, message) => {
    const { page } = await openApp('/dashboard');
    expect(await devAuth(page, action, email)).toBe('not signed in');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(message);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
  });
});
