/*
 * Checks what a phone shows, sends and keeps from the first screen up to the dashboard or the PIN
 * screen, where these tests stop without entering a code. Tests open their own app, act through
 * fill and tap on the page on top, and wait with onRoute before they look at the stack, the
 * requests or the mails. Server failures are played in the browser with page.route, so the back
 * end never sees them. No demo password is changed here, which leaves the tests free of any order
 * among themselves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hooks, openApp as open, top, type App } from './support/app';
import { screenshot, type MemberContextOptions } from './support/browser';
import { expectNoLeak } from './support/leaks';
import { outbox } from './support/outbox';
import { usePhone } from './support/phone';
import { isSealed } from './support/sealed_store';

// The welcome carousel, login with the guest path and registration, as a
// member uses them on a phone, against the local back end.

const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };
/**
 * Logging in with this account sends a PIN mail each time. The PIN is not entered here, so the
 * account stays one from before the app and the test can be repeated.
 */
const MARKO = { email: 'marko@orvanta.local', password: 'Marko-demo-2026' };
// The build's guest password (settings.ts default) must not surface either.
const SHARED_PASSWORD = 'local-chat-secret';

const phone = usePhone();

const openApp = (path: string, options: MemberContextOptions = {}) => open(phone, path, options);

/**
 * Both conditions must hold for the same element, so a page of that name lying beneath another
 * doesn't count. The second wait keeps the splash image out of the taps and pictures that follow;
 * without a splash it passes at once.
 */
async function onRoute(page: Page, name: string) {
  await top(page).and(page.locator(`[data-route="${name}"]`)).waitFor();
  await page.getByTestId('splash-image').waitFor({ state: 'detached' });
}

/**
 * Replaces whatever the field holds, so a loop can fill the same form again without clearing it.
 * The exact label keeps 'Password' apart from 'Confirm Password'.
 */
async function fill(page: Page, label: string, text: string) {
  await top(page).getByLabel(label, { exact: true }).fill(text);
}

/**
 * A real touch, which Playwright allows only in a context with touch switched on. The name must
 * match in full, so buttons with a longer or two-part name are looked up by a pattern in the tests
 * themselves.
 */
async function tap(page: Page, name: string) {
  await top(page).getByRole('button', { name, exact: true }).tap();
}

/**
 * Gives a locator, not a found element: it is looked up again at each use, so one call inside a
 * poll sees a message that has replaced another.
 */
function snackBar(page: Page) {
  return page.getByRole('alert');
}

function dialog(page: Page) {
  return page.getByRole('dialog');
}

async function openLogin(options: MemberContextOptions = {}) {
  const app = await openApp('/login', options);
  await onRoute(app.page, 'Login');
  return app;
}

async function login(page: Page, email: string, password: string) {
  await fill(page, 'Email Address', email);
  await fill(page, 'Password', password);
  await tap(page, 'Login');
}

/**
 * Returns a function so that the count is taken when the test asks, over all requests since the
 * app was opened. Only the path is compared; the origin and the query don't matter.
 */
function counter(app: App, path: string) {
  return () => app.requests.filter((url) => new URL(url).pathname === path).length;
}

/**
 * Reads every 200 ms until the value passes or the time is up, and then returns the last value
 * instead of throwing. The expect after it can so report what was really there.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('welcome carousel', () => {
  it('shows the three pages with expanding dots; a dot scrolls to its page in about 500 ms', async () => {
    const { page } = await openApp('/');
    await onRoute(page, '_initialize');
    await top(page).getByRole('heading', { name: 'Orvanta' }).waitFor();
    await screenshot(page, 'welcome-light-en');

    const dotWidth = (index: number) =>
      top(page).locator(`[data-dot="${index}"]`).evaluate((el) => el.getBoundingClientRect().width);
    // The dot of the page in view is twice as wide as the others, so the widths tell which page
    // the app thinks it is on.
    expect([await dotWidth(0), await dotWidth(1), await dotWidth(2)]).toEqual([32, 16, 16]);

    const started = Date.now();
    await top(page).locator('[data-dot="2"]').tap();
    // Halfway through, the view is between pages, not yet at the third.
    await page.waitForTimeout(200);
    // Scroll position counted in pages: 0 is the first, 1 the second, 2 the third. A jump without
    // animation would already give 2 here, and a tap without effect 0; both fall outside the
    // limits.
    const midway = await page.getByTestId('welcome-pages').evaluate((el) => el.scrollLeft / el.clientWidth);
    expect(midway).toBeGreaterThan(0.2);
    expect(midway).toBeLessThan(1.9);
    await expect.poll(() => dotWidth(2)).toBe(32);
    // Only a lower limit, a little under the 500 ms, because a slow machine may take longer but
    // must never be quicker.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(await dotWidth(0)).toBe(16);
    // Two digits allow a distance of less than 0.005 pages, which is under 2 pixels on a view 400
    // wide. The view has to come to rest on the page, not near it.
    expect(await page.getByTestId('welcome-pages').evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(2, 2);
    await expect.poll(() => top(page).getByRole('heading', { name: 'Keep Updated with our Magazine!' }).isVisible()).toBe(true);
    await screenshot(page, 'welcome-light-en-page3');

    // A swipe (here: scrolling the view) moves the dots along.
    await page.getByTestId('welcome-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    // One full width from the left is the second page, so the dot with index 1 must now be the
    // wide one.
    await expect.poll(() => dotWidth(1)).toBe(32);

    await tap(page, 'Get Started');
    await onRoute(page, 'Login');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('switches to Macedonian from the selector, keeps it after a reload, and shows dark mode', async () => {
    const { page } = await openApp('/', { colorScheme: 'dark' });
    await top(page).getByRole('heading', { name: 'Orvanta' }).waitFor();
    await screenshot(page, 'welcome-dark-en');
    await top(page).getByRole('combobox').tap();
    await page.getByRole('option', { name: 'македонски јазик' }).tap();
    await top(page).getByRole('button', { name: 'Почни', exact: true }).waitFor();
    await top(page).getByRole('heading', { name: 'Орванта' }).waitFor();
    await screenshot(page, 'welcome-dark-mk');
    // The language was picked by hand and the browser's own locale is still the one that first
    // gave English, so the Macedonian heading after this can only come from the saved choice.
    await page.reload();
    await top(page).getByRole('heading', { name: 'Орванта' }).waitFor();
  });
});

describe('login', () => {
  it('checks the fields in order, sending nothing until both are filled', async () => {
    const app = await openLogin();
    const { page } = app;
    const logins = counter(app, '/auth/login.php');
    await screenshot(page, 'login-light-en');
    await tap(page, 'Login');
    await expect.poll(() => snackBar(page).textContent()).toBe('Please type in your email!');
    await page.waitForTimeout(400); // the snack bar's entrance
    await screenshot(page, 'login-light-en-check');
    // The next check's message replaces this one at once: the newest holds.
    await fill(page, 'Email Address', '   ');
    // Three spaces count as filled in for the first check, so the message that comes is the one
    // about the password.
    await tap(page, 'Login');
    await expect.poll(() => snackBar(page).textContent(), { timeout: 1500 }).toBe('Please type in your password.');
    expect(await snackBar(page).count()).toBe(1);
    expect(logins()).toBe(0);
  });

  it('shows the eye that flips the password between hidden and clear', async () => {
    const { page } = await openLogin();
    // Found by its label and not by its type, so the same locator still holds after the type has
    // changed from password to text.
    const field = top(page).getByLabel('Password', { exact: true });
    await field.fill('secret-1');
    expect(await field.getAttribute('type')).toBe('password');
    await top(page).getByRole('button', { name: 'Show password' }).tap();
    expect(await field.getAttribute('type')).toBe('text');
    await top(page).getByRole('button', { name: 'Hide password' }).tap();
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.inputValue()).toBe('secret-1');
  });

  it("shows the server's refusal of a wrong password in the Error dialog and keeps the texts", async () => {
    const app = await openLogin();
    const { page } = app;
    await login(page, ANA.email, 'not-the-password');
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Error');
    expect(await dialog(page).locator('.MuiDialogContentText-root').textContent()).toBe(
      'The e-mail address or the password is not correct.',
    );
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, 'login-light-en-error');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await top(page).getByLabel('Email Address', { exact: true }).inputValue()).toBe(ANA.email);
    expect(await top(page).getByLabel('Password', { exact: true }).inputValue()).toBe('not-the-password');
    await onRoute(page, 'Login');
    // A password that was refused is still a password: it may stay in its field but must not turn
    // up in the places the leak check looks at.
    await expectNoLeak(app, ['not-the-password']);
  });

  it('shows the whole answer of a 500', async () => {
    const app = await openLogin();
    const { page } = app;
    await page.route('**/auth/login.php', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":false,"error":"Database down","retry":2}' }),
    );
    await login(page, ANA.email, ANA.password);
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Error');
    // The whole body is written out as a plain map, without quotes: "retry":2 becomes retry: 2.
    // With the wrong password above, the dialog shows just the server's sentence.
    expect(await dialog(page).locator('.MuiDialogContentText-root').textContent()).toBe(
      '{status: false, error: Database down, retry: 2}',
    );
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await onRoute(page, 'Login');
  });

  it('lets the app member in: the dashboard replaces the sign-in pages, and "/" shows it after a reload', async () => {
    const app = await openApp('/');
    const { page } = app;
    await tap(page, 'Get Started');
    await onRoute(page, 'Login');
    await login(page, ANA.email, ANA.password);
    await onRoute(page, 'Dashboard');
    await top(page).getByTestId('dashboard').waitFor();
    // Welcome and login were both opened on the way here, so a stack of one shows that they were
    // taken away and not merely covered.
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Dashboard']);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
    // True when the member record is kept in sealed form. The tests that end without a member
    // expect false from the same question.
    expect(await isSealed(page, 'kavrel_user')).toBe(true);
    await expectNoLeak(app, [ANA.password]);

    // Loads the app anew, so the dashboard can only come from what the browser kept. The leak
    // check is repeated because the start has read those kept values again.
    await page.goto('/');
    await top(page).getByTestId('dashboard').waitFor();
    await expectNoLeak(app, [ANA.password]);
  });

  it('keeps no member record when the Firebase sign-in is refused after Get Profile', async () => {
    const app = await openLogin();
    const { page } = app;
    const profiles = counter(app, '/fetch/profile.php');
    await page.route('**/firebase/functions/clubSignIn', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }),
      }),
    );
    await login(page, ANA.email, ANA.password);
    await expect.poll(() => snackBar(page).textContent()).toContain('Error:');
    // Exactly one profile was fetched, which proves that the refusal came after that step. Without
    // this the test would also pass if the login had stopped earlier, with no record to take back.
    expect(profiles()).toBe(1);
    await onRoute(page, 'Login');
    // Polled, since the message may be on screen before the record has been cleared away.
    await expect.poll(() => isSealed(page, 'kavrel_user')).toBe(false);
    // The start page does not take the member in on the next launch either.
    await page.unroute('**/firebase/functions/clubSignIn');
    // The refusal is lifted before the restart. Otherwise a record wrongly left behind might be
    // turned away by the blocked sign-in, and the test would pass for the wrong reason.
    await page.goto('/');
    await top(page).getByRole('button', { name: 'Get Started' }).waitFor();
  });

  it('sends a member who existed before the app to the PIN screen with protocol 3, and the PIN is mailed', async () => {
    const sentBefore = (await outbox(MARKO.email)).length;
    const app = await openLogin();
    const { page } = app;
    await login(page, MARKO.email, MARKO.password);
    await onRoute(page, 'verifyPin');
    const url = new URL(page.url());
    expect(url.pathname).toBe('/verifyPin');
    // Compares the full list of keys, so anything more in the address, above all the password,
    // fails here. Sorting makes the order of the query irrelevant.
    expect([...url.searchParams.keys()].sort()).toEqual(['email', 'protocol']);
    expect(url.searchParams.get('email')).toBe(MARKO.email);
    expect(url.searchParams.get('protocol')).toBe('3');
    // The login page stays beneath.
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Login', 'verifyPin']);
    // The PIN screen can show before the mail has gone out, so the outbox is asked until it has
    // grown. The count after it must be exactly one higher, so two mails at once fail as well.
    const mails = await waitFor(() => outbox(MARKO.email), (m) => m.length > sentBefore);
    expect(mails.length).toBe(sentBefore + 1);
    expect(mails[0].pin).toMatch(/^\d{6}$/);
    await screenshot(page, 'login-existing-member-pin');
    await expectNoLeak(app, [MARKO.password]);
  });
});

describe('continue as guest', () => {
  it('opens the shared guest account on a fresh stack', async () => {
    const app = await openLogin();
    const { page } = app;
    await tap(page, 'Continue as Guest');
    await onRoute(page, 'Dashboard');
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Dashboard']);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
    expect(await isSealed(page, 'kavrel_user')).toBe(true);
    await expectNoLeak(app, [SHARED_PASSWORD]);
  });

  it('signs out of Firebase again when the guest profile cannot be read', async () => {
    const app = await openLogin();
    const { page } = app;
    // As a guest, Firebase is signed in first and the profile read second, the other way round
    // from the member's login. A failing profile therefore leaves an open session that has to be
    // ended.
    await page.route('**/fetch/profile.php', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":false,"error":"busy"}' }),
    );
    await tap(page, 'Continue as Guest');
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.MuiDialogContentText-root').textContent()).toBe('{status: false, error: busy}');
    await dialog(page).getByRole('button', { name: 'Ok' }).tap();
    await onRoute(page, 'Login');
    // The sign-out can finish after the dialog has been closed, so the state is polled and not
    // read once.
    await expect.poll(() => hooks(page, (h) => h.loggedIn()), { timeout: 5000 }).toBe(false);
    expect(await isSealed(page, 'kavrel_user')).toBe(false);
  });
});

describe('registration', () => {
  it('checks the fields in order and hands a new address to the PIN screen with protocol 2', async () => {
    const app = await openLogin();
    const { page } = app;
    // The button's name is made of two texts with any amount of space between them, so a pattern
    // is used in place of tap, which wants the full name.
    await top(page).getByRole('button', { name: /Don't have an account\?\s*Create/ }).tap();
    await onRoute(page, 'Register');
    await top(page).getByRole('heading', { name: 'Get Started' }).waitFor();
    await screenshot(page, 'register-light-en');

    // Email, password, confirmation and the message they must bring. A row gets one check further
    // than the one before; in the last, only the trailing space differs, so the passwords are
    // compared as typed.
    const checks: [string, string, string, string][] = [
      ['', '', '', 'Please enter your email!'],
      ['new@example.com', '', '', 'Please enter your password.'],
      ['new@example.com', 'Fresh-pass-1', 'Fresh-pass-1 ', 'Passwords are not mathcing.'],
    ];
    for (const [email, password, confirmation, message] of checks) {
      await fill(page, 'Email Address', email);
      await fill(page, 'Password', password);
      await fill(page, 'Confirm Password', confirmation);
      await tap(page, 'Create Account');
      await expect.poll(() => snackBar(page).textContent(), { timeout: 6000 }).toBe(message);
      // The next row starts with an empty screen, so its message can't be mistaken for the one
      // before, and none is left to cover the form.
      await snackBar(page).waitFor({ state: 'detached', timeout: 6000 });
    }

    // Showing one password leaves the other hidden.
    await top(page).getByRole('button', { name: 'Show password' }).first().tap();
    // The eye that was pressed is the first of two and belongs to the upper field. Its partner
    // below must keep the type password.
    expect(await top(page).getByLabel('Password', { exact: true }).getAttribute('type')).toBe('text');
    expect(await top(page).getByLabel('Confirm Password', { exact: true }).getAttribute('type')).toBe('password');

    const address = `reg-${Date.now()}@example.com`;
    const password = `Reg-secret-${Date.now()}`;
    // The address is new, yet the count is still taken, so the check after it reads the same as
    // for an account that already has mails.
    const sentBefore = (await outbox(address)).length;
    await fill(page, 'Email Address', address);
    await fill(page, 'Password', password);
    await fill(page, 'Confirm Password', password);
    await tap(page, 'Create Account');
    await onRoute(page, 'verifyPin');
    const url = new URL(page.url());
    expect([...url.searchParams.keys()].sort()).toEqual(['email', 'protocol']);
    expect(url.searchParams.get('email')).toBe(address);
    expect(url.searchParams.get('protocol')).toBe('2');
    const mails = await waitFor(() => outbox(address), (m) => m.length > sentBefore);
    expect(mails.length).toBe(sentBefore + 1);
    await expectNoLeak(app, [password]);
  });

  it('leads back to the login page and offers the guest path', async () => {
    const { page } = await openApp('/register', { colorScheme: 'dark' });
    await onRoute(page, 'Register');
    await screenshot(page, 'register-dark-en');
    await top(page).getByRole('button', { name: /Login\s*Already have an account\?/ }).tap();
    await onRoute(page, 'Login');
    // Opened from a lone registration page, the login page is laid on top instead of replacing it.
    // That is what lets goBack below return to Register.
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Register', 'Login']);
    await page.waitForTimeout(400); // the 220 ms slide from the left
    await screenshot(page, 'login-dark-en');
    await page.goBack();
    await onRoute(page, 'Register');
    await tap(page, 'Continue as Guest');
    await onRoute(page, 'Dashboard');
    // The guest path clears the stack from the registration page too, just as it does from the
    // login page.
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Dashboard']);
  });
});

describe('in Macedonian', () => {
  it('checks and logs in with the Macedonian texts', async () => {
    // The language comes from the browser's locale here, with no use of the selector.
    const app = await openLogin({ locale: 'mk-MK' });
    const { page } = app;
    await top(page).getByRole('heading', { name: 'Добредојде назад' }).waitFor();
    await screenshot(page, 'login-light-mk');
    await tap(page, 'Логирај Се');
    await expect.poll(() => snackBar(page).textContent()).toBe('Ве молат внесете ја вашата е-пошта.');
    await snackBar(page).waitFor({ state: 'detached', timeout: 6000 });
    await fill(page, 'И-мејл адреса', ANA.email);
    await tap(page, 'Логирај Се');
    await expect.poll(() => snackBar(page).textContent()).toBe('Ве молам внесете ја вашата лозинка.');
    await fill(page, 'Лозинка', ANA.password);
    await tap(page, 'Логирај Се');
    await onRoute(page, 'Dashboard');
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Dashboard']);
    await expectNoLeak(app, [ANA.password]);
  });

  it('shows the registration screen in Macedonian, light and dark', async () => {
    // The colour scheme is given when the app is opened, so each round opens a new one. The
    // constant list keeps the two words as the exact values the option accepts.
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page } = await openApp('/register', { locale: 'mk-MK', colorScheme });
      await top(page).getByRole('heading', { name: 'Почни' }).waitFor();
      await screenshot(page, `register-${colorScheme}-mk`);
      await tap(page, 'Креирај сметка');
      await expect.poll(() => snackBar(page).textContent()).toBe('Ве молам внесете ја вашата е-пошта.');
    }
  });
});

describe('offline before the sign-in code is on the phone', () => {
  // The sign-in's own code, and the snack bar's, come with the first tap; here neither can.
  const unreachableCode = /\/assets\/(login_action|sign_in_as_guest|snack_bar_view)-[\w-]+\.js$/;

  it.each([
    ['en-US', 'Login', 'Continue as Guest', 'This part of the app could not be loaded. Check your connection and try again.'],
    ['mk-MK', 'Логирај Се', null, 'Овој дел од апликацијата не можеше да се вчита. Проверете ја врската и обидете се повторно.'],
  ])('in %s a tap says the code could not be loaded, instead of doing nothing', async (locale, loginButton, guestButton, message) => {
    const app = await openLogin({ locale });
    const { page } = app;
    // Set only after the login page has loaded, so the page itself is complete and just the code
    // fetched by the first tap fails, for example /assets/login_action-Ab12.js. The names with a
    // suffix are those of built files.
    await app.context.route(unreachableCode, (route) => route.abort('internetdisconnected'));
    await tap(page, loginButton);
    // The snack bar's usual code is blocked as well, so the message has to be shown by something
    // that was already loaded with the page.
    await expect.poll(() => snackBar(page).textContent()).toBe(message);
    await screenshot(page, `login-code-not-loaded-${locale}`);
    // It goes after its time, and the page stays as it was.
    await snackBar(page).waitFor({ state: 'detached', timeout: 6000 });
    expect((await hooks(page, (h) => h.pages())).map((p) => p.name)).toEqual(['Login']);
    // The Macedonian row has no guest button and ends here. In the other, the first message is
    // already gone, so the text found after the tap must be a new one.
    if (guestButton) {
      await top(page).getByRole('button', { name: guestButton }).tap();
      await expect.poll(() => snackBar(page).textContent()).toBe(message);
    }
    // The failed load has to be caught by the app. If it were left as an unhandled rejection, it
    // would appear in this list even though the message was shown.
    expect(app.errors).toEqual([]);
  });
});
