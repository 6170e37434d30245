/*
 * Drives the running app in a browser page through the password change, the log-out and the
 * account deletion, and checks both the screen and what the back end holds afterwards. Tests that
 * alter an account start a back end with ownBackEnd and hand its origin to signedInMember, so the
 * change stays out of the other tests. Log-out and deletion end alike, so both go through
 * expectFreshLogin, which reads the page stack and the encrypted member record. That read needs
 * the bundled storage code, which beforeAll has to build before any test runs.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { onPath, top, t, type App } from './support/app';
import { screenshot } from './support/browser';
import { bundleForPage } from './support/bundle';
import { ANA, apiCalls, countCalls, nextFormFields, onRoute, signInThroughLogin, signedInMember, topBarButton } from './support/member';
import { clubAccount, firebaseAccount, openPage, snackShows, switchToMacedonian, tapButton, useOwnBackEnds, usersDocument } from './support/member_area_3';
import { usePhone } from './support/phone';

// The account's own actions as a member uses them: the password change, the
// log-out and the deletion of the account, each against a back end of its own.

const phone = usePhone();
const ownBackEnd = useOwnBackEnds();

/**
 * Script text of the bundled storage class, empty until beforeAll has run; storedMemberRecord
 * injects it into the page.
 */
let secureStore: string;
beforeAll(async () => {
  secureStore = await bundleForPage('src/platform/secure_storage/web.ts', 'SecureStorageUnderTest');
});

/** The member record's entry in the encrypted store, as the app reads it. */
async function storedMemberRecord(page: Page): Promise<string | null> {
  // Injected on each call, because a page load between two reads drops the global that an earlier
  // injection set.
  await page.addScriptTag({ content: secureStore });
  return page.evaluate(() => {
    // This function runs in the browser and cannot reach the test's own imports. The typeof import
    // serves the type checker alone; the class itself comes from the injected global.
    const w = window as unknown as { SecureStorageUnderTest: typeof import('../src/platform/secure_storage/web') };
    return new w.SecureStorageUnderTest.WebSecureStorage().read('kavrel_user');
  });
}

/**
 * The mapping to names happens inside the page, so that plain strings or nulls cross over to the
 * test and not the app's page objects.
 */
const stackNames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orvantaTest: { pages(): { name: string | null }[] } }).__orvantaTest.pages().map((p) => p.name));

/**
 * Routes that Back must not bring up again once the member has left the account.
 */
const MEMBER_PAGES = ['Dashboard', 'Profile', 'editProfile', 'changePassword'];

/** After leaving the account: only the login page, "null" as the stored record, and Back reaches no member page. */
async function expectFreshLogin(page: Page) {
  // Waiting for the route comes first, since the stack is read just once below and would fail if
  // the change of page were still under way.
  await onRoute(page, 'Login');
  expect(await stackNames(page)).toEqual(['Login']);
  // Polled, as the record may be written after the page has changed. The expected value is the
  // four-letter text "null": a missing entry would come back as a real null and fail here.
  await expect.poll(() => storedMemberRecord(page)).toBe('null');
  // Once the address shows the login page, the history has been rewound.
  await onPath(page, '/login');
  // Back may have no entry to go to, or may not count as a navigation, so a timeout or failure is
  // swallowed; what counts is the page shown afterwards.
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => {});
  // A page that fails to appear gives no event to wait for, hence the fixed pause before looking.
  await page.waitForTimeout(500);
  // Back may also have left the app, and then no page of it is shown.
  const shown = (await top(page).count()) > 0 ? await top(page).getAttribute('data-route') : null;
  // Null, for an app that was left, passes as well as "Login" does; "Profile", for example, fails.
  expect(MEMBER_PAGES).not.toContain(shown);
  // Nothing on screen reads "null" (pages below the top one are hidden).
  expect(await top(page).getByText('null', { exact: true }).count()).toBe(0);
}

/**
 * A locator is looked up anew at each use, so the same call serves to wait for a dialog, read it
 * and see it go.
 */
const dialog = (page: Page) => page.getByRole('dialog');

describe('change password', () => {
  // The steps build on each other: the fields keep their text from one save to the next, and the
  // final sign-in needs the password that the successful save has set.
  it('checks the three fields in order, shows both error dialogs, and the new password then opens the account', async () => {
    const backEnd = await ownBackEnd();
    const app = await signedInMember(phone, { origin: backEnd.origin });
    const { page } = app;
    await openPage(page, 'Profile');
    await openPage(page, 'changePassword');
    await page.waitForTimeout(1000);
    await screenshot(page, 'member3-change-password-light-en');
    // Finds the field by its translated label; exact keeps a label from matching inside a longer
    // one.
    const field = (key: string) => top(page).getByLabel(t(key), { exact: true });
    const save = () => tapButton(page, t('5c74bpn3'));
    // Each row holds the current password, the new one, its repeat and the expected message. Rows
    // one to three fill one more field each time, so the message shows which check comes first:
    // with all three empty, the current password is named. The last two rows differ from the new
    // password by a small "a" and by a trailing space, so the comparison neither ignores case nor
    // trims.
    const checks: [string, string, string, string][] = [
      ['', '', '', 'Current password is not set!'],
      [ANA.password, '', '', 'Please insert your new password!'],
      [ANA.password, 'Ana-new-2026', '', 'Please confirm your new password!'],
      [ANA.password, 'Ana-new-2026', 'ana-new-2026', 'The passwords are not matching!'],
      [ANA.password, 'Ana-new-2026', 'Ana-new-2026 ', 'The passwords are not matching!'],
    ];
    for (const [current, created, confirmed, message] of checks) {
      await field('vegwh7f4').fill(current);
      await field('ua46vjyh').fill(created);
      await field('pa2ux959').fill(confirmed);
      await save();
      await snackShows(page, message);
      // The last two rows expect the same message. Without this wait the fifth could be satisfied
      // by the snack left over from the fourth.
      await page.locator('.MuiSnackbarContent-message', { hasText: message }).waitFor({ state: 'detached', timeout: 6000 });
    }
    // The five refusals above were decided in the page: no request has gone out so far.
    expect(apiCalls(app, '/auth/change_password.php')).toEqual([]);

    // Each eye shows only its own field; all start hidden.
    expect(await Promise.all(['vegwh7f4', 'ua46vjyh', 'pa2ux959'].map((k) => field(k).getAttribute('type')))).toEqual(['password', 'password', 'password']);
    // nth counts from zero, so this taps the second eye, and the second type alone turns to
    // "text".
    await top(page).getByRole('button', { name: 'Show password' }).nth(1).tap();
    expect(await Promise.all(['vegwh7f4', 'ua46vjyh', 'pa2ux959'].map((k) => field(k).getAttribute('type')))).toEqual(['password', 'text', 'password']);

    // The new password is still in its field from the last row. Refilling the repeat drops its
    // trailing space, so the checks in the page pass and the request is sent.
    await field('vegwh7f4').fill('Not-the-password-1');
    await field('pa2ux959').fill('Ana-new-2026');
    const sent = await nextFormFields(page, '/auth/change_password.php', save);
    // The current password travels under the name "hash" and the new one under "password", both as
    // typed. Comparing the whole list also fixes the order and shows that the repeat is not sent.
    expect(sent).toEqual([
      ['email', ANA.email],
      ['password', 'Ana-new-2026'],
      ['hash', 'Not-the-password-1'],
    ]);
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Error');
    expect(await dialog(page).textContent()).toContain('The current password is not correct.');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    // A refusal leaves the typed text in place, and the next save relies on that.
    expect(await field('vegwh7f4').inputValue()).toBe('Not-the-password-1');

    // This answer is made in the browser, so the save never reaches the back end and the password
    // stays as it was.
    await page.route('**/auth/change_password.php', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":false,"error":"Server down"}' }),
    );
    await save();
    await dialog(page).waitFor();
    // A failed request has the heading "Error." with a full stop, while the refusal above has
    // "Error" without one.
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Error.');
    // The body is shown with its quotation marks gone: {"status":false} reads as {status: false}.
    expect(await dialog(page).textContent()).toContain('{status: false, error: Server down}');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    // Without this the next save would get the prepared 500 answer again.
    await page.unroute('**/auth/change_password.php');

    // Just the current password needs correcting, as the other two fields still hold matching
    // values.
    await field('vegwh7f4').fill(ANA.password);
    await save();
    await snackShows(page, 'Password recovered succesfully!');
    expect(await Promise.all(['vegwh7f4', 'ua46vjyh', 'pa2ux959'].map((k) => field(k).inputValue()))).toEqual([ANA.password, 'Ana-new-2026', 'Ana-new-2026']);

    // The menu opens nothing here; the bell still opens the notifications.
    await topBarButton(page, 'menu').tap();
    // count does not wait, so a drawer that opened late would be missed without the pause.
    await page.waitForTimeout(300);
    expect(await top(page).locator('.MuiDrawer-root').count()).toBe(0);
    await topBarButton(page, 'bell').tap();
    await onRoute(page, 'Notifications');

    // Log out; the old password is refused, the new one opens the account.
    await openPage(page, 'Profile');
    await top(page).locator('[data-log-out] button').tap();
    await onRoute(page, 'Login');
    await top(page).getByLabel('Email Address', { exact: true }).fill(ANA.email);
    await top(page).getByLabel('Password', { exact: true }).fill(ANA.password);
    await top(page).getByRole('button', { name: 'Login', exact: true }).tap();
    // The dialog shows that the old password no longer works. It has to be closed before
    // signInThroughLogin can use the form beneath it.
    await dialog(page).waitFor();
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await signInThroughLogin(page, { email: ANA.email, password: 'Ana-new-2026' });
  });

  it('looks right in dark and Macedonian', async () => {
    const { page } = await signedInMember(phone, { colorScheme: 'dark' });
    await switchToMacedonian(page);
    await openPage(page, 'changePassword');
    // The Macedonian text must be on the page before the picture is taken, or the screenshot could
    // show the earlier language.
    await top(page).getByText(t('jjjk4q2x', 'mk')).waitFor();
    await page.waitForTimeout(1000);
    await screenshot(page, 'member3-change-password-dark-mk');
  });
});

describe('log-out', () => {
  it('stores "null" as the record, shows Login on a fresh stack, and a reload starts signed out', async () => {
    const { page } = await signedInMember(phone);
    await openPage(page, 'Profile');
    // Opening a second member page and leaving it gives the history more entries, so that Back
    // after the log-out has member pages it could wrongly return to.
    await openPage(page, 'editProfile');
    await topBarButton(page, 'back').tap();
    await onRoute(page, 'Profile');
    await top(page).locator('[data-log-out] button').tap();
    await expectFreshLogin(page);

    // Back may have left the app: start it again from its address.
    await page.goto('/');
    // Some page must be there before the splash is waited for: "detached" also holds while nothing
    // has been drawn, and would pass too early.
    await page.waitForFunction(() => document.querySelector('[data-route]') !== null);
    await page.getByTestId('splash-image').waitFor({ state: 'detached' });
    // Pages below the top one carry aria-hidden, so the last page without it is the one on show.
    const start = await page.locator('[data-page-key]:not([aria-hidden])').last().getAttribute('data-route');
    expect(['_initialize', 'Login']).toContain(start);
  });

  it('sends a member page opened without a member record to Login', async () => {
    const { page } = await signedInMember(phone);
    await openPage(page, 'Profile');
    await top(page).locator('[data-log-out] button').tap();
    await onRoute(page, 'Login');
    // Moves inside the running app without loading it again, so the guard is tried in the same
    // session that has just logged out.
    await page.evaluate(() => (window as unknown as { __orvantaTest: { go(l: string): void } }).__orvantaTest.go('/editProfile'));
    await onRoute(page, 'Login');
  });
});

/**
 * Needs the Profile page on top. It returns right after the tap on Confirm, because what follows
 * differs: an error dialog, a second attempt or the login page.
 */
async function confirmDeletion(page: Page) {
  await top(page).getByTestId('delete-profile').tap();
  await dialog(page).waitFor();
  expect(await dialog(page).getByRole('heading').textContent()).toBe('Warning!');
  await dialog(page).getByRole('button', { name: 'Confirm' }).tap();
}

/**
 * Returns the whole app and not just its page, since the callers also count its requests.
 */
async function openProfileOn(origin: string): Promise<App> {
  const app = await signedInMember(phone, { origin });
  await openPage(app.page, 'Profile');
  return app;
}

describe('account deletion', () => {
  it('sends nothing for Cancel or a tap outside; a refusal shows the "Error" dialog and keeps the member', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    await openPage(page, 'Profile');
    const deletions = countCalls(app, '/auth/delete_profile.php');
    await top(page).getByTestId('delete-profile').tap();
    await dialog(page).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'member3-profile-delete-warning-light-en');
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    await top(page).getByTestId('delete-profile').tap();
    await dialog(page).waitFor();
    // A point near the top left corner lies outside the dialog, so this stands for a tap beside
    // it.
    await page.mouse.click(10, 10);
    await dialog(page).waitFor({ state: 'detached' });
    // Leaves time for a request sent by mistake to show up in the count.
    await page.waitForTimeout(300);
    expect(deletions()).toBe(0);

    // The refusal comes with status 200 and is told by "status":false in the body, so the app has
    // to read the body to notice it.
    await page.route('**/auth/delete_profile.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":false,"error":"No access"}' }),
    );
    await confirmDeletion(page);
    // Waiting for the heading tells the error dialog from the warning, which may still be closing.
    await dialog(page).getByRole('heading', { name: 'Error' }).waitFor();
    expect(await dialog(page).textContent()).toContain('No access');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    expect(await stackNames(page)).toContain('Profile');
    expect(await storedMemberRecord(page)).toContain(ANA.email);
  });

  it('deletes the club account, the Firebase account and the users document, once for a double Confirm, and lands on Login', async () => {
    const backEnd = await ownBackEnd();
    // Read before the deletion, because the lookup by email finds nothing afterwards and the users
    // document is found by uid.
    const uid = firebaseAccount(backEnd, ANA.email)!.uid;
    // Makes sure the document exists at the start; otherwise its absence at the end would prove
    // nothing.
    expect(usersDocument(backEnd, uid)).not.toBeNull();
    const app = await openProfileOn(backEnd.origin);
    const { page } = app;
    // A slow answer leaves time for a second confirmation.
    await page.route('**/auth/delete_profile.php', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const deletions = countCalls(app, '/auth/delete_profile.php');
    await confirmDeletion(page);
    await top(page).getByTestId('delete-profile').tap();
    // isVisible answers at once, so a second warning is confirmed if it has opened and passed over
    // if not. Either way a single deletion request may go out.
    if (await dialog(page).isVisible()) await dialog(page).getByRole('button', { name: 'Confirm' }).tap();
    await expectFreshLogin(page);
    expect(deletions()).toBe(1);
    expect(clubAccount(backEnd, ANA.email)).toBeUndefined();
    expect(firebaseAccount(backEnd, ANA.email)).toBeUndefined();
    expect(usersDocument(backEnd, uid)).toBeNull();
  });

  it('leaves the Firebase account and says so when the last sign-in is more than 5 minutes old (the club account is gone, so no new sign-in can be had)', async () => {
    const backEnd = await ownBackEnd();
    const uid = firebaseAccount(backEnd, ANA.email)!.uid;
    const app = await openProfileOn(backEnd.origin);
    const { page } = app;
    // Age the sign-in; a reload renews the token with the old sign-in time.
    backEnd.db.prepare('UPDATE fb_sessions SET auth_time = auth_time - 600 WHERE uid = ?').run(uid);
    // Taking 600 seconds off makes the sign-in ten minutes old, well past the limit of five.
    await page.reload();
    await onRoute(page, 'Profile');
    const signIns = countCalls(app, '/firebase/functions/clubSignIn');
    await confirmDeletion(page);
    // Checked before expectFreshLogin, whose waits could outlast the snack.
    await snackShows(page, 'Too long since most recent sign in. Sign in again before deleting your account. Your chat account was left in place.');
    await expectFreshLogin(page);
    expect(signIns()).toBe(0);
    // The Firebase deletion is tried once and not repeated after the refusal.
    expect(apiCalls(app, '/firebase/auth/delete').length).toBe(1);
    expect(firebaseAccount(backEnd, ANA.email)?.uid).toBe(uid);
    // The users document goes even though the Firebase account stays.
    expect(usersDocument(backEnd, uid)).toBeNull();
  });
});
