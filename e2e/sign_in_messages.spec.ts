/*
 * Drives the app in a real browser through registration, sign-in, guest entry and password
 * recovery, and checks both the messages on show and a log of the messages each page has
 * displayed. The registration test is one long walk in which every stage needs the one before it:
 * form, PIN, profile, dashboard. The unreachable test runs its own back end and closes it once the
 * pages are loaded, so that the requests made afterwards fail. The recovery tests compare what the
 * member sees with the mails and requests that were really sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onPath, openApp, snackBar, t, top, type App } from './support/app';
import { startBackEnd } from './support/back_end';
import { screenshot } from './support/browser';
import { pngPicture } from './support/image_cache_pictures';
import { outbox } from './support/outbox';
import { usePhone } from './support/phone';
import { recordSnackBars, snackBarsSeenOn } from './support/snack_bar_log';
import { chooseFromMenu, confirmPin, pickBirthday, takesTapAtCentre, typeInto } from './support/sign_in_steps';

// The messages of the sign-in screens as a member meets them: on time, on
// the page they speak of, never over a sheet, and in words when the club
// cannot be reached.

const phone = usePhone();

/**
 * The password is typed only after the back end has closed, so no test here depends on it being
 * accepted. The recovery test uses the address alone.
 */
const ANA = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };

type Language = 'en' | 'mk';
/**
 * The browser's locale is what puts the app into a language; the tests then look up the expected
 * texts under the matching short key.
 */
const locales: Record<Language, string> = { en: 'en-US', mk: 'mk-MK' };

/** The inline texts of the flow, in each language. */
const texts = {
  en: {
    mismatch: 'Passwords are not mathcing.',
    sent: 'Verirication code has succesfully been sent.',
    nameCheck: 'Please fill in the your name field.',
    uploaded: 'Image has been succesfully uploaded. Click save to apply changes!',
    female: 'Female',
    unreachable: "The club's server could not be reached. Check your connection and try again.",
    language: 'Language',
  },
  mk: {
    mismatch: 'Лозинките не се софпаѓаат.',
    sent: 'Кодот за верификација беше успешно испратен.',
    nameCheck: 'Ве молам внесете го вашето име.',
    uploaded: 'Сликата беше успешно прикачена.',
    female: 'Женски',
    unreachable: 'Серверот на клубот не може да се достигне. Проверете ја врската и обидете се повторно.',
    language: 'Јазик',
  },
};

/**
 * Reads what is on show at this instant and does not wait, giving an empty list when there is
 * nothing. Callers therefore wait for a message first, or poll.
 */
const shownSnackBars = (page: Page) => page.locator('.MuiSnackbarContent-message').allTextContents();

/** The page on top, read past a modal that hides the rest of the app from assistive technology. */
const topPage = (page: Page) => page.locator('[data-page-key]:not([aria-hidden])').last();

// Two runs, not four: each language is paired with one colour scheme, so both languages and both
// schemes are covered once.
describe.each([
  ['en', 'light'],
  ['mk', 'dark'],
] as const)('registration in %s, %s', (language: Language, colorScheme) => {
  const say = texts[language];

  it('shows each message on its own page, never over the source sheet, and the upload with a progress ring', async () => {
    // The time in the address keeps a repeated run from registering an address that already
    // exists, and the language keeps the two runs apart.
    const email = `msg-${language}-${Date.now()}@orvanta.local`;
    const password = 'Msg-pass-2026!';
    // The recorder goes in as an init script so that it is in place before the app starts. The
    // later snackBarsSeenOn checks read its log.
    const app = await openApp(phone, '/register', { locale: locales[language], colorScheme, initScript: recordSnackBars });
    const { page } = app;
    const register = top(page);
    await register.getByRole('button', { name: t('v0olj28a', language) }).waitFor();

    // A wrong confirmation, then the fixed one and "Create Account" at once.
    await typeInto(register.getByLabel(t('tf16411q', language), { exact: true }), email);
    await typeInto(register.getByLabel(t('ads1fnut', language), { exact: true }), password);
    await typeInto(register.getByLabel(t('wdbzb0vz', language), { exact: true }), `${password}x`);
    await register.getByRole('button', { name: t('v0olj28a', language) }).click();
    await snackBar(page, say.mismatch);
    // Only the confirmation is typed again. The button is pressed straight after, while the
    // mismatch message may still be showing, which sets up the exact check on the next page.
    await typeInto(register.getByLabel(t('wdbzb0vz', language), { exact: true }), password);
    await register.getByRole('button', { name: t('v0olj28a', language) }).click();

    await onPath(page, '/verifyPin');
    await snackBar(page, say.sent);
    // An exact list, so it fails if the mismatch message has followed the member here or if the
    // sent message appears twice.
    expect(await shownSnackBars(page)).toEqual([say.sent]);
    await screenshot(page, `sign-in-messages-pin-${colorScheme}-${language}`);
    await confirmPin(app, email, 0, { verifyLabel: t('ft34f68t', language) });

    await onPath(page, '/completeProfile');
    const profile = top(page);
    await profile.getByRole('button', { name: t('31qe2uyc', language) }).waitFor();
    // Reads the log, not the screen, so a message that flashed up on this page and vanished before
    // this line would still be found.
    expect(await snackBarsSeenOn(page, 'completeProfile')).not.toContain(say.sent);
    // The phone field brings up the phone keyboard.
    expect(await profile.getByLabel(t('nj9sgm4n', language)).getAttribute('inputmode')).toBe('tel');

    // A message on show, then the source sheet: it goes, and all three rows stand free.
    await profile.getByRole('button', { name: t('31qe2uyc', language) }).click();
    // The name is still empty, so the press yields this message and the member stays on the page.
    // It has to be on show now for the sheet to have something to clear.
    await snackBar(page, say.nameCheck);
    await profile.getByRole('button', { name: 'Profile picture' }).click();
    const sheet = page.getByTestId('media-source-sheet');
    await sheet.waitFor();
    // Polled because the message may take a moment to leave after the sheet has opened.
    await expect.poll(() => shownSnackBars(page)).toEqual([]);
    await page.waitForTimeout(400); // the sheet's slide
    for (const row of [sheet.getByText('Choose Source'), sheet.getByRole('button', { name: 'Gallery' }), sheet.getByRole('button', { name: 'Camera' })]) {
      expect(await row.isVisible()).toBe(true);
      // Visibility alone is not enough: isVisible stays true for an element that lies beneath
      // another one.
      expect(await takesTapAtCentre(row)).toBe(true);
    }
    await screenshot(page, `sign-in-messages-source-sheet-${colorScheme}-${language}`);

    // A slow line: the upload takes a few seconds, and the picture shows a ring meanwhile.
    let releaseUpload!: () => void;
    // The promise's executor runs at once, so releaseUpload is set before anything can call it.
    // Every matching request waits on this promise until then.
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    // Must be in place before the picture is chosen. The request is only delayed and then
    // continues to the server, so the success message comes from a real upload.
    await page.route('**/tools/upload.php', async (route) => {
      await uploadHeld;
      await route.continue();
    });
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture(120, 120, 3) });
    const ring = profile.getByRole('progressbar', { name: 'Uploading the picture' });
    // The upload cannot finish while it is held, so the ring can be awaited and photographed
    // without a race.
    await ring.waitFor();
    await page.waitForTimeout(600); // the arc under way
    await screenshot(page, `sign-in-messages-upload-${colorScheme}-${language}`);
    releaseUpload();
    await snackBar(page, say.uploaded);
    await ring.waitFor({ state: 'detached' });
    expect(await takesTapAtCentre(profile.getByRole('button', { name: 'Profile picture' }))).toBe(true);

    // The birthday wheel is no wait: its button shows no spinner while the sheet is open.
    await profile.getByRole('button', { name: 'Select your birthday' }).click();
    await page.getByTestId('birthday-sheet').waitFor();
    const birthdayButton = topPage(page).locator('button', { hasText: 'Select your birthday' });
    // Proves that the locator finds the button. Without this, the zero spinners counted next could
    // simply mean that nothing matched.
    expect(await birthdayButton.count()).toBe(1);
    expect(await birthdayButton.locator('[role="progressbar"]').count()).toBe(0);
    await pickBirthday(page, { day: 9, month: 4, year: 1994 });

    await typeInto(profile.getByLabel(t('f92j2a99', language)), 'Mila Test');
    await chooseFromMenu(page, profile.getByRole('combobox'), say.female);
    await typeInto(profile.getByLabel(t('nj9sgm4n', language)), '070 222 333');
    await profile.getByRole('button', { name: t('31qe2uyc', language) }).click();

    await onPath(page, '/dashboard');
    expect(await shownSnackBars(page)).not.toContain(say.nameCheck);
    // Gives a late message time to appear before the log is expected to be empty for the
    // dashboard.
    await page.waitForTimeout(500);
    expect(await snackBarsSeenOn(page, 'Dashboard')).toEqual([]);
    expect(await snackBarsSeenOn(page, 'verifyPin')).toEqual([say.sent]);
  });
});

describe('the club cannot be reached', () => {
  it.each([
    ['en', 'light'],
    ['mk', 'dark'],
  ] as const)('Login, "Continue as Guest" and "Send Reset Link" say so in %s (%s)', async (language: Language, colorScheme) => {
    const say = texts[language];
    // A back end of its own, so closing it does not take away the one the other tests use.
    const backEnd = await startBackEnd(`unreachable-${language}`, { log: () => {} });
    // Tells the finally block whether the close below has completed, so the back end is closed
    // after an early failure but not a second time after a normal run.
    let stopped = false;
    try {
      const options = { origin: backEnd.origin, locale: locales[language], colorScheme } as const;
      const login = await openApp(phone, '/login', options);
      const forgot = await openApp(phone, '/forgotPassword', options);
      await top(login.page).getByRole('button', { name: t('brh0etqg', language), exact: true }).waitFor();
      await top(forgot.page).getByRole('button', { name: t('ygy14dpp', language) }).waitFor();
      await page404Free(login);
      // The app's own files stay on the phone (the app shell's worker keeps them once it is active):
      // what cannot be reached is the club.
      for (const app of [login, forgot]) await app.page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await backEnd.close();
      stopped = true;

      // Waits until the dialog is gone before returning. Otherwise the next call could be
      // satisfied by the dialog of the previous press.
      const expectUnreachable = async (page: Page, shot?: string) => {
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        expect(await dialog.getByRole('heading').textContent()).toBe('Error');
        expect(await dialog.locator('.MuiDialogContentText-root').textContent()).toBe(say.unreachable);
        if (shot) {
          await page.waitForTimeout(400); // the dialog's fade
          await screenshot(page, shot);
        }
        await dialog.getByRole('button', { name: 'Ok' }).click();
        await dialog.waitFor({ state: 'detached' });
      };

      const form = top(login.page);
      await typeInto(form.getByLabel(t('denz5a6g', language), { exact: true }), ANA.email);
      await typeInto(form.getByLabel(t('gtwx9ki4', language), { exact: true }), ANA.password);
      await form.getByRole('button', { name: t('brh0etqg', language), exact: true }).click();
      await expectUnreachable(login.page, `sign-in-unreachable-${colorScheme}-${language}`);
      await form.getByRole('button', { name: t('d8f1luxx', language) }).click();
      await expectUnreachable(login.page);
      // The typed address must survive both failed attempts, so the member can try again without
      // retyping it.
      expect(await form.getByLabel(t('denz5a6g', language), { exact: true }).inputValue()).toBe(ANA.email);

      await typeInto(top(forgot.page).getByLabel(t('ijl6gtzj', language)), ANA.email);
      await top(forgot.page).getByRole('button', { name: t('ygy14dpp', language) }).click();
      await expectUnreachable(forgot.page);
      await onPath(forgot.page, '/forgotPassword');
    } finally {
      if (!stopped) await backEnd.close();
    }
  });
});

/** The page loaded without a missing file (the favicon among them). */
async function page404Free(app: App) {
  // The listener is attached after the page has first loaded, so the reload is what lets it see
  // the page's responses. The console log has been kept since before the first visit and so covers
  // both loads.
  const missing: string[] = [];
  app.page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await app.page.reload();
  await top(app.page).locator('input').first().waitFor();
  await app.page.waitForTimeout(300);
  expect(missing).toEqual([]);
  expect(app.logs.filter((line) => /404|Failed to load resource/.test(line))).toEqual([]);
}

describe('forgotten password', () => {
  it('one press of "Send Reset Link" mails one code, which the PIN screen counts as sent', async () => {
    const app = await openApp(phone, '/forgotPassword');
    const { page } = app;
    // The outbox may already hold mail for this address, so the test compares with this count: 2
    // before must become 3, not 1.
    const before = (await outbox(ANA.email)).length;
    await typeInto(top(page).getByLabel('Email Address'), ANA.email);
    await top(page).getByRole('button', { name: 'Send Reset Link' }).click();
    await onPath(page, '/verifyPin');
    await snackBar(page, 'Verirication code has succesfully been sent.');
    // The count-down runs for the mailed code.
    await expect.poll(() => top(page).getByTestId('pin-countdown').textContent(), { timeout: 5000 }).not.toBe('15:00');
    // Leaves time for a second mail to arrive; counting at once could miss a duplicate.
    await page.waitForTimeout(1000);
    expect((await outbox(ANA.email)).length).toBe(before + 1);
    // Compares the path only, so a query string would not hide a repeated request.
    expect(app.requests.filter((url) => new URL(url).pathname === '/auth/forgot_password.php')).toHaveLength(1);
  });

  // Nobody learns from Verify Pin that Forgot Password sent nothing.
  it('an address without an account gets the wrong-code answer on Verify Pin', async () => {
    const app = await openApp(phone, '/forgotPassword');
    const { page } = app;
    await typeInto(top(page).getByLabel('Email Address'), `nobody-${Date.now()}@example.com`);
    await top(page).getByRole('button', { name: 'Send Reset Link' }).click();
    await onPath(page, '/verifyPin');
    await top(page).locator('input[autocomplete="one-time-code"]').click();
    // The keys go to whichever element has the focus, so the click on the code field has to come
    // first.
    await page.keyboard.type('123456');
    await top(page).getByRole('button', { name: 'Verify Code' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.MuiDialogContentText-root').textContent()).toMatch(/^This code is not correct\./);
  });
});

