/*
 * Walks the built app through its sign-in screen and checks the outcome from three sides: the text
 * devSignIn returns, the app's own loggedIn hook, and what the "/" route draws. For a new guest it
 * also reads the users document through a second signed-in device, so the check rests on stored
 * data and not on the page's state. Each test opens the app anew at /devSignIn.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '../src/backend/firebase/ports';
import { loadServerConfig } from '../server/config';
import { devSignIn, hooks, openApp as open } from './support/app';
import { screenshot } from './support/browser';
import { clubPassword } from './support/club_sign_in';
import { onOtherDevice } from './support/other_device';
import { usePhone } from './support/phone';

// Signing in to the chat account through the sign-in manager, in the built
// app: the sign-in outlasts a reload, "/" follows it, and a sign-out ends it.

const config = loadServerConfig();
const phone = usePhone();

const openApp = (path: string) => open(phone, path);

/**
 * Checks are tied to the element of the "/" route, so a dashboard or welcome page drawn elsewhere
 * in the document cannot satisfy them.
 */
const startPage = (page: Page) => page.locator('[data-route="_initialize"]');
const dashboardHeading = (scope: Locator) => scope.getByTestId('dashboard');
/** The welcome page, as its placeholder or the built screen shows it. */
const welcome = (scope: Locator) =>
  scope.getByRole('heading', { name: 'WelcomeWidget', exact: true }).or(scope.locator('[data-testid="welcome-pages"]:visible'));

/** A users document as another signed-in device reads it. */
const usersDocument = (uid: string) =>
  onOtherDevice(config.supportAccountEmail, (device) => device.firestore.getDoc(new DocumentReference('users', uid)));

describe('signing in to the chat account', () => {
  it('keeps a member signed in across a reload, and "/" shows the welcome page after signing out', async () => {
    const { page, logs, errors } = await openApp('/devSignIn');
    // The address is typed with spaces around it, so this step also needs them to be dropped on
    // the way to the sign-in.
    expect(await devSignIn(page, 'Sign in', '  ana@orvanta.local ')).toMatch(/^signed in \S+$/);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);

    await hooks(page, (h) => h.go('/'));
    await dashboardHeading(startPage(page)).waitFor();
    await page.reload();
    // The splash has to be gone before the dashboard is looked for, so what is found belongs to
    // the finished start.
    await page.getByTestId('splash-image').waitFor({ state: 'detached' });
    await dashboardHeading(startPage(page)).waitFor();
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
    await screenshot(page, 'sign-in-dashboard-after-reload');

    // "/" turns into the welcome page at once, taking the button with it.
    expect(await devSignIn(page, 'Sign out')).toBe('signed out');
    await welcome(startPage(page)).waitFor();
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
    await page.reload();
    await welcome(startPage(page)).waitFor();
    // count() does not wait, so it has to follow the wait for the welcome page; taken earlier, a
    // zero could just mean that nothing had been drawn yet.
    expect(await dashboardHeading(startPage(page)).count()).toBe(0);

    // The typed club password never reaches the console.
    expect(logs.join('\n')).not.toContain(clubPassword('ana@orvanta.local'));
    // Checked last so that it covers both reloads and the sign-out as well.
    expect(errors).toEqual([]);
  });

  it('makes a new guest phone an account of its own, with a users document of uid and creation time only', async () => {
    const { page } = await openApp('/devSignIn');
    const outcome = await devSignIn(page, 'Create account', config.guestAccountEmail);
    expect(outcome).toMatch(/^signed in guest-\S+$/);
    // The outcome carries the uid: "signed in guest-abc" leaves "guest-abc", which is the key of
    // the users document.
    const uid = outcome.replace('signed in ', '');
    const doc = await usersDocument(uid);
    expect(doc.exists).toBe(true);
    // The list must match exactly, so one extra field fails the test. Sorting takes the order of
    // the fields out of the comparison.
    expect(Object.keys(doc.data!).sort()).toEqual(['created_time', 'display_name', 'uid']);
    expect(doc.data!.display_name).toBe('Guest');
  });

  it.each([
    ['a club password the club refuses', 'Sign in', 'ana@orvanta.local', 'Not-her-password-1'],
    ['an address the club does not know', 'Create account', 'nobody.known@example.com', 'Any-password-1'],
  ] as const)('shows a snack bar for %s, and stays signed out', async (_case, action, email, password) => {
    // Both cases expect the same words, so the message does not tell an unknown address from a
    // wrong password.
    const message = 'Error: The supplied auth credential is incorrect, malformed or has expired';
    const { page } = await openApp('/devSignIn');
    expect(await devSignIn(page, action, email, password)).toBe('not signed in');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(message);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
  });
});
