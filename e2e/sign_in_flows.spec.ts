/*
 * Drives the app in a phone-sized browser through sign-in steps that need a mailed PIN, then asks
 * the back end what was really stored. A test opens the app with openApp, acts on the page on top
 * of the stack, and reads the outcome through club, firebaseAccount or outbox, which bypass the
 * app. One back end serves the whole run, so passwords and mails left by one test are still there
 * for the next. Mail checks therefore compare with a count taken earlier, and once a flow has
 * replaced a password, later steps must use the new one or the address alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../server/config';
import { hooks, newApp, onPath as onRoute, snackBar, t, top, type App } from './support/app';
import { startBackEnd, type BackEnd } from './support/back_end';
import { screenshot } from './support/browser';
import { pngPicture } from './support/image_cache_pictures';
import { expectNoLeak as expectNoLeakIn } from './support/leaks';
import { outbox as outboxAt } from './support/outbox';
import { usePhone } from './support/phone';
import { chooseFromMenu, confirmPin as confirmPinAt, pickBirthday, typeInto } from './support/sign_in_steps';

// The PIN flows across their screens, as a member goes through them:
// registration → PIN → profile; a member from before the app → PIN → new
// password → profile; forgotten password → PIN → new password → login. These
// tests change demo accounts (Marko stops being a member from before the app,
// Ana gets a new password), so they run against a back end of their own.

const config = loadServerConfig();
/**
 * This password works only until the Macedonian flow replaces it. After that the club's login
 * answers it with status false, so the flow can't run a second time against the same back end.
 */
const MARKO = { email: 'marko@orvanta.local', password: 'Marko-demo-2026' };
/**
 * The reset flow replaces this password as well. The tests after it use only the address, which is
 * why they don't care which password Ana has by then.
 */
const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };

/**
 * Stays undefined when the start fails, and the optional call in afterAll then has nothing to
 * close instead of throwing a second error.
 */
let backEnd: BackEnd | undefined;
/**
 * Filled in by beforeAll. The helpers below read it when they are called, not when they are
 * defined, so nothing at describe level may build an address from it.
 */
let origin: string;
beforeAll(async () => {
  backEnd = await startBackEnd('sign-in-flows', { log: () => {} });
  origin = backEnd.origin;
});
afterAll(async () => {
  await backEnd?.close();
});
const phone = usePhone();

/**
 * Opens a new app at the given path. The order inside matters: beforeStart and the fake clock are
 * put in place before goto, because the page's first scripts already send requests and set timers.
 * With fakeClock it returns only after trying to bring the page past the splash.
 */
async function openApp(
  path: string,
  {
    colorScheme = 'light',
    locale = 'en-US',
    fakeClock = false,
    beforeStart,
  }: { colorScheme?: 'light' | 'dark'; locale?: string; fakeClock?: boolean; beforeStart?: (page: Page) => Promise<unknown> } = {},
): Promise<App> {
  const app = await newApp(phone, { colorScheme, locale });
  const { page } = app;
  await beforeStart?.(page);
  if (fakeClock) {
    // Stands still from the start: only the test moves it.
    const start = new Date('2026-03-14T10:00:00');
    await page.clock.install({ time: start });
    // After install the clock would run on by itself, so it is stopped one second later, at
    // 10:00:01. That second is room for the real time between the two calls, since pauseAt can
    // only move forward.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
  }
  await page.goto(`${origin}${path}`);
  if (fakeClock) {
    // The splash second passes only when the test moves the clock.
    // Also the page's code: React shows a page that has arrived on a timer of its own.
    const started = () =>
      page.evaluate(
        () =>
          !document.querySelector('[data-testid="splash-image"]') &&
          !!document.querySelector('[data-page-key]') &&
          !document.querySelector('[data-testid="page-loading"]'),
      );
    // Moves page time in steps of 250 ms, at most 40 of them, so 10 seconds in all, and looks
    // before each step so that no more time passes than needed. If the page never gets there the
    // loop just ends, and the test's next check fails instead.
    for (let i = 0; i < 40 && !(await started()); i++) await page.clock.runFor(250);
  }
  return app;
}

/**
 * Names of the pages in the app's own stack, the bottom one first. It shows what the address
 * can't: which pages still lie beneath the visible one.
 */
const stack = (page: Page) => hooks(page, (h) => h.pages().map((p) => p.name));

const outbox = (email: string) => outboxAt(email, origin);

/**
 * Calls the club's interface directly with the server's bearer token and a form body. The HTTP
 * status is not looked at, so a refusal comes back as an ordinary record, such as one with status
 * false, for the caller to check.
 */
async function club(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${config.apiBearerToken}` },
    body: form,
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The Firebase account of the club login (through the club's sign-in function) and its users document, as plain values. */
async function firebaseAccount(email: string, password: string) {
  // Hands back the status together with the body instead of throwing, so the caller can turn a
  // refusal into null. The answer must be JSON even when it is an error.
  const post = async (path: string, body: unknown, idToken?: string) => {
    const res = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  // Three calls feed each other: the password buys a custom token, the token buys a session with
  // uid and idToken, and the idToken opens users/uid. A refusal in either of the first two gives
  // null; a document that isn't there gives empty fields.
  const signIn = await post('/firebase/functions/clubSignIn', { data: { email, password } });
  if (signIn.status !== 200) return null;
  const session = await post('/firebase/auth/signInWithCustomToken', { token: signIn.body.result.token });
  if (session.status !== 200) return null;
  const { uid } = session.body.user as { uid: string };
  const doc = await post('/firebase/firestore/get', { path: `users/${uid}` }, session.body.idToken);
  const data = doc.body.doc?.data as Record<string, Record<string, unknown>> | undefined;
  // Firestore wraps a value in an object keyed by its type, so { display_name: { stringValue:
  // 'Nina Nova' } } becomes { display_name: 'Nina Nova' }. Only the outer wrapper is taken off;
  // the contents of a map or list would stay wrapped.
  const fields = Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [k, Object.values(v)[0]]));
  return { uid, fields };
}

/** Nothing secret anywhere the browser shows or keeps, and no page error. */
async function expectNoLeak(app: App, secrets: string[]) {
  await expectNoLeakIn(app, secrets);
  // The page errors are compared as a whole list, so this belongs at the end of a test, when
  // everything that could fail has run.
  expect(app.errors).toEqual([]);
}

/**
 * Adds this run's origin, last in the object so that it wins, and the type keeps callers from
 * passing one. Read mailsBefore before the press that sends the code; a count taken later could
 * already include the new mail.
 */
const confirmPin = (app: App, email: string, mailsBefore: number, options: Omit<Parameters<typeof confirmPinAt>[3], 'origin'> = {}) =>
  confirmPinAt(app, email, mailsBefore, { ...options, origin });

describe('registration → PIN → profile completion → dashboard', () => {
  it('registers a new member with a picture; the back end then holds profile, upload, Firebase account and users document', async () => {
    // The time in the address makes it new on each run. That is why confirmPin further down can be
    // given 0 as the number of earlier mails.
    const email = `nina+${Date.now()}@orvanta.local`;
    const password = 'Nina-reg-2026!';
    const app = await openApp('/register');
    const { page } = app;

    const screen = top(page);
    await screen.getByRole('button', { name: t('v0olj28a') }).waitFor();
    await typeInto(screen.getByLabel(t('tf16411q'), { exact: true }), email);
    await typeInto(screen.getByLabel(t('ads1fnut'), { exact: true }), password);
    await typeInto(screen.getByLabel(t('wdbzb0vz'), { exact: true }), password);
    await screen.getByRole('button', { name: t('v0olj28a') }).click();

    await onRoute(page, '/verifyPin');
    await snackBar(page, 'Verirication code has succesfully been sent.');
    await expect.poll(() => top(page).getByText(`Enter the 6 digit code that you received at: ${email}`).count()).toBe(1);
    await confirmPin(app, email, 0, { shot: 'sign-in-verify-pin-light' });

    await onRoute(page, '/completeProfile');
    const profile = top(page);
    await profile.getByRole('heading', { name: 'Complete Profile' }).waitFor();
    // The name starts empty after registration, the picture blank.
    expect(await profile.getByLabel('Your Name').inputValue()).toBe('');
    // Told apart by size: the blank picture is 200 square, the member's 120.
    const shownWidth = () => profile.getByRole('img', { name: 'Profile picture' }).evaluate((img) => (img as HTMLImageElement).naturalWidth);
    // Polled because naturalWidth is 0 until the image has loaded.
    await expect.poll(shownWidth).toBe(200);
    await page.waitForTimeout(800); // the entrance effects
    await screenshot(page, 'sign-in-complete-profile-light');

    // The picture: the source sheet, then the gallery's file chooser.
    const picture = pngPicture(120, 120, 7);
    await profile.getByRole('button', { name: 'Profile picture' }).click();
    await page.getByTestId('media-source-sheet').waitFor();
    await screenshot(page, 'sign-in-complete-profile-source-sheet-light');
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await snackBar(page, 'Image has been succesfully uploaded. Click save to apply changes!');
    await expect.poll(shownWidth).toBe(120);

    // The checks come in the order of the fields.
    await profile.getByRole('button', { name: 'Complete Profile' }).click();
    await snackBar(page, 'Please fill in the your name field.');
    await typeInto(profile.getByLabel('Your Name'), 'Nina Nova');

    await profile.getByRole('button', { name: 'Select your birthday' }).click();
    await pickBirthday(page, { day: 17, month: 5, year: 1990 }, 'sign-in-complete-profile-birthday-light');
    // The button takes the picked date as its label, and month 5 is May, counted from 1. The
    // club's record below holds only the date part, 1990-05-17.
    await profile.getByRole('button', { name: '1990-05-17 00:00:00.000' }).waitFor();
    await chooseFromMenu(page, profile.getByRole('combobox'), 'Female');
    await typeInto(profile.getByLabel('Phone Number'), '070 123 456');
    await screenshot(page, 'sign-in-complete-profile-filled-light');
    await profile.getByRole('button', { name: 'Complete Profile' }).click();

    await onRoute(page, '/dashboard');
    // A fresh stack: none of the sign-in pages (with their typed passwords) stays below.
    expect(await stack(page)).toEqual(['Dashboard']);

    // Read from the club and not from the screen, so a profile that was only shown but never
    // stored fails here. toMatchObject lets the record have further fields.
    const record = await club('/fetch/profile.php', { email, fcmToken: '' });
    expect(record).toMatchObject({
      status: true,
      display_name: 'Nina Nova',
      member_contact: '070 123 456',
      member_sex: 'Female',
      member_age: '1990-05-17',
    });
    const uploaded = await fetch(String(record.member_img));
    expect(uploaded.status).toBe(200);
    // Compares byte by byte with the file that was chosen, fetched from the address in the record.
    // A picture that was cut short or encoded again on the way would fail, even if it looked the
    // same.
    expect(Buffer.from(await uploaded.arrayBuffer()).equals(picture)).toBe(true);

    const account = await firebaseAccount(email, password);
    expect(account).not.toBeNull();
    // The phone number stays with the club: every signed-in user can read the users document.
    expect(account!.fields).not.toHaveProperty('phone_number');
    // Ties the three stores together: the document carries the account's own uid, and its picture
    // address is the very one in the club's record.
    expect(account!.fields).toMatchObject({
      display_name: 'Nina Nova',
      email,
      photo_url: record.member_img,
      uid: account!.uid,
    });
    // The record the app keeps is the one the club gave.
    await expectNoLeak(app, [password]);
  });
});

describe('a member from before the app, in Macedonian', () => {
  it('logs in, confirms the PIN, sets a new password, completes the profile; the new password then goes straight in', async () => {
    const newPassword = 'Marko-new-2026!';
    const app = await openApp('/login', { locale: 'mk-MK', colorScheme: 'dark' });
    const { page } = app;
    // Counted before the login, because for this member the login itself already sends the PIN.
    const mailsBefore = (await outbox(MARKO.email)).length;

    const login = top(page);
    await typeInto(login.getByLabel(t('denz5a6g', 'mk'), { exact: true }), MARKO.email);
    await typeInto(login.getByLabel(t('gtwx9ki4', 'mk'), { exact: true }), MARKO.password);
    await login.getByRole('button', { name: t('brh0etqg', 'mk') }).click();

    await onRoute(page, '/verifyPin');
    await top(page).getByRole('heading', { name: t('jrexqwls', 'mk') }).waitFor();
    await snackBar(page, 'Кодот за верификација беше успешно испратен.');
    await confirmPin(app, MARKO.email, mailsBefore, { verifyLabel: t('ft34f68t', 'mk'), shot: 'sign-in-verify-pin-dark-mk' });

    await onRoute(page, '/passwordRecovery');
    // The protocol decides where the new password leads. With 3 the next page is /completeProfile,
    // while the forgotten-password flow arrives here with 1 and ends at /login.
    expect(new URL(page.url()).searchParams.get('protocol')).toBe('3');
    const recovery = top(page);
    const [first, second] = [recovery.getByLabel(t('4sf49vqn', 'mk'), { exact: true }), recovery.getByLabel(t('oeimvcbk', 'mk'), { exact: true })];
    await typeInto(first, newPassword);
    // The trailing space makes the two entries differ, which shows that they are compared as
    // typed, without trimming. The page stays open, so only the second field has to be typed
    // again.
    await typeInto(second, `${newPassword} `);
    await recovery.getByRole('button', { name: t('y97u251e', 'mk') }).click();
    await snackBar(page, 'Лозинките не се софпаѓаат!');
    await typeInto(second, newPassword);
    await page.waitForTimeout(900); // the back button's drop-in
    await screenshot(page, 'sign-in-password-recovery-dark-mk');
    await recovery.getByRole('button', { name: t('y97u251e', 'mk') }).click();
    await snackBar(page, 'Лозинката беше успешно вратена!');

    await onRoute(page, '/completeProfile');
    const profile = top(page);
    // The name comes from the club's answer.
    await expect.poll(() => profile.getByLabel(t('f92j2a99', 'mk')).inputValue()).toBe('Marko Stojanov');
    await profile.getByRole('button', { name: 'Select your birthday' }).click();
    // The single-digit day has to come back padded, as 1985-11-03 in the club's record below.
    await pickBirthday(page, { day: 3, month: 11, year: 1985 }, 'sign-in-complete-profile-birthday-dark-mk');
    await chooseFromMenu(page, profile.getByRole('combobox'), 'Машки');
    await typeInto(profile.getByLabel(t('nj9sgm4n', 'mk')), '+389 70 555 111');
    await page.waitForTimeout(800);
    await screenshot(page, 'sign-in-complete-profile-dark-mk');
    await profile.getByRole('button', { name: t('31qe2uyc', 'mk') }).click();

    await onRoute(page, '/dashboard');
    expect(await stack(page)).toEqual(['Dashboard']);
    // The sex is stored as the text of the chosen menu entry, so a profile filled in with the
    // Macedonian screen holds Машки, not an English word.
    expect(await club('/fetch/profile.php', { email: MARKO.email, fcmToken: '' })).toMatchObject({
      member_sex: 'Машки',
      member_age: '1985-11-03',
      member_contact: '+389 70 555 111',
    });
    // Signing in with the new password shows that the Firebase path accepts it too. On a refusal
    // the result is null, the fields become undefined and the match fails.
    expect((await firebaseAccount(MARKO.email, newPassword))?.fields).toMatchObject({ display_name: 'Marko Stojanov', email: MARKO.email });
    await expectNoLeak(app, [MARKO.password, newPassword]);

    // Again on a fresh phone: the old password is refused, the new one goes straight to the dashboard.
    expect(await club('/auth/login.php', { email: MARKO.email, password: MARKO.password })).toMatchObject({ status: false });
    const again = await openApp('/login', { locale: 'mk-MK' });
    const form = top(again.page);
    await typeInto(form.getByLabel(t('denz5a6g', 'mk'), { exact: true }), MARKO.email);
    await typeInto(form.getByLabel(t('gtwx9ki4', 'mk'), { exact: true }), newPassword);
    await form.getByRole('button', { name: t('brh0etqg', 'mk') }).click();
    await onRoute(again.page, '/dashboard');
    expect(await stack(again.page)).toEqual(['Dashboard']);
    // The one mail belongs to the first login. A second one would mean that the member was still
    // taken for someone from before the app.
    expect((await outbox(MARKO.email)).length).toBe(mailsBefore + 1);
    await expectNoLeak(again, [MARKO.password, newPassword]);
  });
});

describe('forgotten password → PIN → new password → login', () => {
  it('resets the password, returns to a fresh login page, and the new password works', async () => {
    const newPassword = 'Ana-reset-2026!';
    const app = await openApp('/login');
    const { page } = app;
    await top(page).getByRole('button', { name: t('avnnupli') }).click();
    await onRoute(page, '/forgotPassword');
    const forgot = top(page);
    await forgot.getByRole('button', { name: 'Send Reset Link' }).click();
    await snackBar(page, 'Please type in your email.');
    await typeInto(forgot.getByLabel('Email Address'), ANA.email);
    await page.waitForTimeout(900);
    await screenshot(page, 'sign-in-forgot-password-light');
    // Counted after the press with the empty field and right before the real one, so the single
    // new mail below can be put down to this press alone.
    const mailsBefore = (await outbox(ANA.email)).length;
    await forgot.getByRole('button', { name: 'Send Reset Link' }).click();

    await onRoute(page, '/verifyPin');
    expect(new URL(page.url()).searchParams.get('protocol')).toBe('1');
    await snackBar(page, 'Verirication code has succesfully been sent.');
    // One press, one mail: the PIN screen takes the code that was just sent.
    await confirmPin(app, ANA.email, mailsBefore);
    expect((await outbox(ANA.email)).length).toBe(mailsBefore + 1);

    await onRoute(page, '/passwordRecovery');
    const recovery = top(page);
    await recovery.getByRole('button', { name: 'Save Changes' }).click();
    await snackBar(page, 'Please insert your new password!');
    // Labels match by substring and without regard to case unless exact is set, so 'Password'
    // alone would also find 'Confirm Password' and be refused as ambiguous.
    await typeInto(recovery.getByLabel('Password', { exact: true }), newPassword);
    await typeInto(recovery.getByLabel('Confirm Password', { exact: true }), newPassword);
    // Both fields have such a button, and a press on two matches would be an error, so the first
    // is named. It belongs to the upper field; the lower one stays hidden for the picture.
    await recovery.getByRole('button', { name: 'Show password' }).first().click();
    await page.waitForTimeout(900);
    await screenshot(page, 'sign-in-password-recovery-light');
    await recovery.getByRole('button', { name: 'Save Changes' }).click();
    await snackBar(page, 'Password recovered succesfully!');

    await onRoute(page, '/login');
    // The test also began on /login, so the route alone proves little. A stack of one shows that
    // the PIN and password pages can't be reached again by going back.
    expect(await stack(page)).toEqual(['Login']);
    expect(await club('/auth/login.php', { email: ANA.email, password: ANA.password })).toMatchObject({ status: false });
    const login = top(page);
    await typeInto(login.getByLabel(t('denz5a6g'), { exact: true }), ANA.email);
    await typeInto(login.getByLabel(t('gtwx9ki4'), { exact: true }), newPassword);
    await login.getByRole('button', { name: t('brh0etqg') }).click();
    await onRoute(page, '/dashboard');
    expect(await stack(page)).toEqual(['Dashboard']);
    await expectNoLeak(app, [ANA.password, newPassword]);
  });
});

describe('the PIN countdown, on a faked clock', () => {
  it('runs from 15:00, goes on through a resend, shows the expiry message at the end, and a resend then starts nothing', async () => {
    // The first code's answer waits until the app has started: the count-down
    // starts with it, and the clock moved to get through the splash must not count.
    let answerFirstCode = () => {};
    // A promise runs its function at once, so answerFirstCode is already the real resolver when
    // openApp is called. The empty function before it is only a starting value.
    const started = new Promise<void>((resolve) => (answerFirstCode = resolve));
    const app = await openApp(`/verifyPin?email=${encodeURIComponent(ANA.email)}&protocol=1`, {
      fakeClock: true,
      // The route has to exist before the page loads, because the PIN screen asks for its code on
      // its own. It holds back one request only, so the resends later pass untouched.
      beforeStart: (page) =>
        page.route(
          '**/auth/forgot_password.php',
          async (route) => {
            await started;
            await route.continue();
          },
          { times: 1 },
        ),
    });
    const { page } = app;
    const countdown = top(page).getByTestId('pin-countdown');
    expect(await countdown.textContent()).toBe('15:00');
    answerFirstCode();
    await snackBar(page, 'Verirication code has succesfully been sent.');
    // The answer has started the count-down, yet no page time has passed since, so the full 15:00
    // still stands. With the clock at rest the text can be read directly, without polling.
    expect(await countdown.textContent()).toBe('15:00');

    await page.clock.runFor(5_000);
    expect(await countdown.textContent()).toBe('14:55');
    // runFor above fires the timers one by one, while fastForward fires a due timer at most once,
    // like a phone waking from sleep. 14:55 less 05:14 is 09:41, which a count-down that merely
    // counted its own ticks would miss.
    await page.clock.fastForward('05:14');
    expect(await countdown.textContent()).toBe('09:41');

    const mails = (await outbox(ANA.email)).length;
    await top(page).getByRole('button', { name: /Resend/ }).click();
    await expect.poll(async () => (await outbox(ANA.email)).length).toBe(mails + 1);
    // Gives the snack bar page time to appear. With the 900 ms below it makes exactly one second,
    // which takes the count-down from 09:41 to 09:40.
    await page.clock.runFor(100);
    await snackBar(page, 'Verirication code has succesfully been sent.');
    // Not set back to 15:00: it goes on from where it was.
    await page.clock.runFor(900);
    expect(await countdown.textContent()).toBe('09:40');

    // 09:40 less 09:30 leaves ten seconds, and these then run timer by timer, so the end is
    // reached by ordinary ticks and not by a jump.
    await page.clock.fastForward('09:30');
    await page.clock.runFor(10_000);
    expect(await countdown.textContent()).toBe('00:00');
    await snackBar(page, 'Pin code validity has expired, please re send and use the new one!');
    await screenshot(page, 'sign-in-verify-pin-expired-light');

    // Expiry blocks nothing; a resend sends, and the count-down stays at its end.
    await page.clock.runFor(5_000);
    await top(page).getByRole('button', { name: /Resend/ }).click();
    await expect.poll(async () => (await outbox(ANA.email)).length).toBe(mails + 2);
    await page.clock.runFor(100);
    await snackBar(page, 'Verirication code has succesfully been sent.');
    // The message about the sent code comes first and the expiry message follows it within this
    // page time. The minute after that would reveal a late restart or a count below zero.
    await page.clock.runFor(4_500);
    await snackBar(page, 'Pin code validity has expired, please re send and use the new one!');
    expect(await countdown.textContent()).toBe('00:00');
    await page.clock.runFor(60_000);
    expect(await countdown.textContent()).toBe('00:00');
  });
});

// Opening a step by its address has the effect of a reload: the query is there, but what the page
// before handed over in memory is not.
describe('after a reload the handed-over secrets are gone', () => {
  it.each([
    ['/verifyPin?email=new%40orvanta.local&protocol=2', '/auth/verify_registration.php'],
    ['/passwordRecovery?email=ana%40orvanta.local&protocol=1', '/auth/change_password.php'],
    ['/completeProfile?email=ana%40orvanta.local&name=', '/auth/complete_profile.php'],
  ])('%s sends nothing, says so and goes back to the login page', async (path, call) => {
    const app = await openApp(path);
    const { page } = app;
    await snackBar(page, 'This step has expired. Please log in again.');
    await onRoute(page, '/login');
    expect(await stack(page)).toEqual(['Login']);
    // Looked at only once the login page is there, when the step has had its chance to send the
    // call.
    expect(app.requests.filter((url) => url.includes(call))).toEqual([]);
    // A missing value turned into text would show up in an address as null. The list holds
    // addresses, so request bodies are not covered by this.
    expect(app.requests.some((url) => url.includes('null'))).toBe(false);
  });
});

describe('the screens in the other theme', () => {
  it('shows the forgotten-password and PIN screens in dark, and the back button of a lone page goes to "/"', async () => {
    const app = await openApp('/forgotPassword', { colorScheme: 'dark' });
    const { page } = app;
    await top(page).getByRole('button', { name: 'Send Reset Link' }).waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'sign-in-forgot-password-dark');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onRoute(page, '/');

    // With protocol 1 the address in the query is enough, so the code goes out although the page
    // was opened directly. The extra mail to Ana disturbs nothing, as no later test here counts
    // them.
    const pin = await openApp(`/verifyPin?email=${encodeURIComponent(ANA.email)}&protocol=1`, { colorScheme: 'dark' });
    await snackBar(pin.page, 'Verirication code has succesfully been sent.');
    await screenshot(pin.page, 'sign-in-verify-pin-dark');
  });
});
