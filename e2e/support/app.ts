import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clubPassword } from './club_sign_in';
import { expect } from 'vitest';
import { kTranslationsMap } from '../../src/kavrel/translations';
// Every screen's table, as the screens' code adds them.
import '../../src/kavrel/translations_complete_profile';
import '../../src/kavrel/translations_forgot_password';
import '../../src/kavrel/translations_login';
import '../../src/kavrel/translations_member';
import '../../src/kavrel/translations_password_recovery';
import '../../src/kavrel/translations_register';
import '../../src/kavrel/translations_verify_pin';
import '../../src/kavrel/translations_welcome';
import type { MemberContextOptions } from './browser';
import type { Phone } from './phone';
import { top } from './pages';

export { top };

/**
 * The app's test-only controls (src/kavrel/nav/e2e_hooks.ts), switched on by
 * window.__ORVANTA_E2E__ before the app starts. They drive the navigator;
 * they cannot sign anybody in.
 */
export interface Hooks {
  prepareAuthEvent(): void;
  refreshCount(): number;
  loggedIn(): boolean;
  /** The signed-in user's id as the router last heard it; empty when signed out. */
  currentUserUid(): string;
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

/** An address and history.state as the app left them after a history call. */
export interface HistoryEntry {
  href: string;
  state: string;
}

/** What the app's page is given before it starts. Typed where used, not declared on Window. */
export type AppWindow = Window & {
  __ORVANTA_E2E__?: boolean;
  __orvantaTest: Hooks;
  __historySeen: HistoryEntry[];
};

export interface App {
  context: BrowserContext;
  page: Page;
  /** Console lines. */
  logs: string[];
  /** Uncaught errors of the page. */
  errors: string[];
  /** Every address the page requested. */
  requests: string[];
}

export interface AppOptions extends MemberContextOptions {
  /** The back end to open, when not the run's one. */
  origin?: string;
  /** Runs in the page before the app does (a function, or a script's text). */
  initScript?: (() => void) | string;
}

/** A phone page with the test controls on and recorders attached, not yet opened at any address. */
export async function newApp(phone: Phone, options: AppOptions = {}): Promise<App> {
  const context = await phone.newContext(options);
  await context.addInitScript(() => {
    const w = window as unknown as AppWindow;
    w.__ORVANTA_E2E__ = true;
    // Every address and state the app gives the history, for the leak checks.
    w.__historySeen = [];
    const note = () => {
      let state: string;
      try {
        state = JSON.stringify(history.state);
      } catch {
        state = String(history.state);
      }
      w.__historySeen.push({ href: location.href, state });
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
    addEventListener('popstate', note);
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const app: App = { context, page, logs: [], errors: [], requests: [] };
  page.on('console', (message) => app.logs.push(message.text()));
  page.on('pageerror', (error) => app.errors.push(String(error)));
  page.on('request', (request) => app.requests.push(request.url()));
  return app;
}

/** The app opened at `path`. */
export async function openApp(phone: Phone, path: string, options: AppOptions = {}): Promise<App> {
  const app = await newApp(phone, options);
  await app.page.goto(options.origin ? `${options.origin}${path}` : path);
  return app;
}

/** Runs `run` with the test controls in the page. */
export const hooks = <T>(page: Page, run: (hooks: Hooks) => T) =>
  page.evaluate(`(${run.toString()})(window.__orvantaTest)`) as Promise<T>;

/** The real dashboard in `scope` (mounted, also under a page pushed over it). */
export function dashboardPage(scope: Page | Locator): Locator {
  return scope.locator('[data-testid="dashboard"]');
}

/** Waits until the address shows `path`. */
export async function onPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 15_000 });
}

/** Waits for a snack bar with the text. */
export async function snackBar(page: Page, text: string): Promise<void> {
  await page.locator('.MuiSnackbarContent-message', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** The shown value of a placeholder page's parameter, on the top page. */
export function shownParam(page: Page, name: string) {
  return page.locator(`[data-page-key]:not([aria-hidden]) [data-param="${name}"] dd`).textContent();
}

/** A text of the app in a language. */
export const t = (key: string, language: 'en' | 'mk' = 'en') =>
  (kTranslationsMap as unknown as Record<string, Record<string, string>>)[key][language];

/**
 * Runs an action of the developer sign-in to the chat account (through the
 * club's check of the address's demo password, or the one given; the club's
 * record of the address too, when it has one) on the
 * developer page ("/devSignIn"), pushed over the current page for the action
 * when it is not on top; gives its outcome ("signed in <uid>", "not signed
 * in", "signed out").
 */
export async function devSignIn(
  page: Page,
  action: 'Sign in' | 'Create account' | 'Sign out',
  email?: string,
  password: string | undefined = email === undefined ? undefined : clubPassword(email),
): Promise<string> {
  const panel = page.locator('[data-page-key]:not([aria-hidden]) [aria-label="Developer sign-in"]');
  // The app is up once a page is drawn and the splash has gone.
  await page.locator('[data-page-key]').first().waitFor({ state: 'attached' });
  await page.getByTestId('splash-image').waitFor({ state: 'detached' });
  const pushed = (await panel.count()) === 0;
  if (pushed) {
    await hooks(page, (h) => h.pushNamed('_devSignIn'));
    await panel.waitFor();
  }
  try {
    return await runDevSignIn(panel, action, email, password);
  } finally {
    if (pushed && (await hooks(page, (h) => h.pages().at(-1)?.name)) === '_devSignIn') await hooks(page, (h) => h.pop());
  }
}

async function runDevSignIn(
  panel: Locator,
  action: 'Sign in' | 'Create account' | 'Sign out',
  email?: string,
  password?: string,
): Promise<string> {
  const status = panel.getByTestId('dev-auth-status');
  // Numbered, so that a repeated outcome still shows that the action has ended.
  const count = Number(/^#(\d+)/.exec((await status.textContent()) ?? '')![1]);
  if (email !== undefined) await panel.getByLabel('Chat account e-mail').fill(email);
  if (password !== undefined) await panel.getByLabel('Club password').fill(password);
  await panel.getByRole('button', { name: action }).click();
  await expect.poll(() => status.textContent()).toMatch(new RegExp(`^#${count + 1} `));
  return ((await status.textContent()) ?? '').replace(/^#\d+ /, '');
}
