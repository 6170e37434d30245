import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { startBackEnd, type BackEnd as StartedBackEnd } from './back_end';
import { top, type AppWindow } from './app';
import { onRoute } from './member';

// Helpers of the account pages' specs: a back end of the test's own (these
// flows change or delete the demo member), and reads of what it holds.

/** A back end of the test's own, with its database open for checks. */
export interface BackEnd extends StartedBackEnd {
  db: Database.Database;
}

/** A fresh back end per call, closed after the test. */
export function useOwnBackEnds(): () => Promise<BackEnd> {
  const open: BackEnd[] = [];
  afterEach(async () => {
    for (let backEnd = open.pop(); backEnd; backEnd = open.pop()) {
      backEnd.db.close();
      await backEnd.close();
    }
  });
  return async () => {
    const started = await startBackEnd('member3');
    const backEnd = { ...started, db: new Database(started.dbFile) };
    open.push(backEnd);
    return backEnd;
  };
}

/** The club account row of an address, or undefined. */
export function clubAccount(backEnd: BackEnd, email: string): Record<string, unknown> | undefined {
  return backEnd.db.prepare('SELECT * FROM club_accounts WHERE email = ?').get(email) as Record<string, unknown> | undefined;
}

/** The Firebase account of an address, or undefined. */
export function firebaseAccount(backEnd: BackEnd, email: string): { uid: string } | undefined {
  return backEnd.db.prepare('SELECT uid FROM fb_accounts WHERE email = ?').get(email) as { uid: string } | undefined;
}

/** The fields of a users document as plain texts, or null when it does not exist. */
export function usersDocument(backEnd: BackEnd, uid: string): Record<string, string> | null {
  const row = backEnd.db.prepare("SELECT data FROM fb_documents WHERE collection = 'users' AND id = ?").get(uid) as
    | { data: string }
    | undefined;
  if (!row) return null;
  const data = JSON.parse(row.data) as Record<string, { str?: string }>;
  return Object.fromEntries(Object.entries(data).flatMap(([k, v]) => (typeof v.str === 'string' ? [[k, v.str]] : [])));
}

/** Pushes a member page and waits for it. */
export async function openPage(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => 'pushNamed' in ((window as unknown as AppWindow).__orvantaTest ?? {}));
  await page.evaluate((name) => (window as unknown as AppWindow).__orvantaTest.pushNamed(name), route);
  await onRoute(page, route);
}

/** Taps a button of the top page by its accessible name. */
export async function tapButton(page: Page, name: string): Promise<void> {
  await top(page).getByRole('button', { name, exact: true }).tap();
}

/** The text of the snack bar on screen, once one with `text` shows. */
export async function snackShows(page: Page, text: string): Promise<void> {
  await page.locator('.MuiSnackbarContent-message', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

/** Overrides one field of the member record the app loads at sign-in. */
export function memberRecordWith(field: string, value: string): () => void {
  // Runs in the page: the values travel inside the function's text.
  const script = `(() => {
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const url = String(input instanceof Request ? input.url : input);
      if (!url.includes('/fetch/profile.php')) return response;
      const record = await response.clone().json();
      record[${JSON.stringify(field)}] = ${JSON.stringify(value)};
      return new Response(JSON.stringify(record), { status: 200, headers: response.headers });
    };
  })()`;
  return new Function(script) as () => void;
}

/** Opens the profile and chooses Macedonian in its language selector. */
export async function switchToMacedonian(page: Page): Promise<void> {
  await openPage(page, 'Profile');
  await top(page).getByRole('combobox').tap();
  await page.getByRole('option', { name: /македонски јазик/ }).tap();
}
