import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerConfig } from '../server/config';
import { kLoginTranslations } from '../src/kavrel/translations_login';
import { dashboardPage, newApp, onPath, snackBar, t, top } from './support/app';
import { startBackEnd, type BackEnd } from './support/back_end';
import { screenshot } from './support/browser';
import { nextPin, outbox } from './support/outbox';
import { usePhone } from './support/phone';

// What a member sees of the back end's guards against guessing: the answers
// for an address without an account give nothing away, a run of wrong codes
// locks the address for the hour, even against the right code, and after a
// run of wrong passwords the phone that typed them has to wait a little.
// Each case uses addresses of its own on a back end of this file's own.

const config = loadServerConfig();
let backEnd: BackEnd | undefined;
let origin: string;
beforeAll(async () => {
  backEnd = await startBackEnd('protection', { log: () => {} });
  origin = backEnd.origin;
});
afterAll(async () => {
  await backEnd?.close();
});
const phone = usePhone();

const SENT = { en: 'Verirication code has succesfully been sent.', mk: 'Кодот за верификација беше успешно испратен.' } as const;
const look = (colorScheme: 'light' | 'dark', language: 'en' | 'mk') =>
  ({ colorScheme, language, locale: language === 'en' ? 'en-US' : 'mk-MK', sent: SENT[language] }) as const;
// Between the two cases, both themes in both languages.
const LOOKS = [look('light', 'en'), look('dark', 'mk')];
const OTHER_LOOKS = [look('dark', 'en'), look('light', 'mk')];

async function club(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${config.apiBearerToken}` }, body: form });
  return (await res.json()) as Record<string, unknown>;
}

async function typePin(page: Page, pin: string, language: 'en' | 'mk') {
  const field = top(page).locator('input[autocomplete="one-time-code"]');
  await field.click();
  await page.keyboard.type(pin);
  await expect.poll(() => top(page).getByTestId('pin-box').allTextContents()).toEqual(pin.split(''));
  await top(page).getByRole('button', { name: t('ft34f68t', language) }).click();
}

async function errorDialogText(page: Page): Promise<string | null> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe('Error');
  return dialog.locator('.MuiDialogContentText-root').textContent();
}

describe('an address without an account', () => {
  it.each(LOOKS)('is told a code was sent, and then that the code is wrong ($colorScheme, $language)', async (look) => {
    const stranger = `stranger-${look.language}@orvanta.local`;
    const app = await newApp(phone, { colorScheme: look.colorScheme, locale: look.locale });
    const { page } = app;
    await page.goto(`${origin}/forgotPassword`);
    const forgot = top(page);
    await forgot.getByLabel(t('ijl6gtzj', look.language)).fill(stranger);
    await forgot.getByRole('button', { name: t('ygy14dpp', look.language) }).click();
    await onPath(page, '/verifyPin');
    await snackBar(page, look.sent);
    expect(await outbox(stranger, origin)).toEqual([]);

    await typePin(page, '123456', look.language);
    // The same words a member with a waiting code gets for a typo.
    expect(await errorDialogText(page)).toBe('This code is not correct. 4 tries left.');
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, `protection-stranger-pin-${look.colorScheme}-${look.language}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await onPath(page, '/verifyPin');
  });
});

describe('guessing the code', () => {
  it.each(OTHER_LOOKS)('locks the address for the hour after ten wrong codes, even against the right one ($colorScheme, $language)', async (look) => {
    const email = `guessed-${look.language}@orvanta.local`;
    expect(await club('/auth/verify_registration.php', { email, pass: 'Guessed-pass-1' })).toEqual({ status: true });
    // Two windows of five wrong codes each, as a guesser alternating "forgot" and guesses would.
    for (let round = 0; round < 2; round++) {
      const before = (await outbox(email, origin)).length;
      await club('/auth/forgot_password.php', { email });
      const pin = await nextPin(email, before, origin);
      const wrong = pin === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await club('/auth/verify.php', { pin: wrong, email })).status).toBe(false);
    }

    const app = await newApp(phone, { colorScheme: look.colorScheme, locale: look.locale });
    const { page } = app;
    const before = (await outbox(email, origin)).length;
    await page.goto(`${origin}/verifyPin?email=${encodeURIComponent(email)}&protocol=1`);
    await snackBar(page, look.sent);
    // The screen asked for a fresh code; even that one is refused now.
    await typePin(page, await nextPin(email, before, origin), look.language);
    expect(await errorDialogText(page)).toBe('Too many wrong codes. Try again later.');
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, `protection-locked-pin-${look.colorScheme}-${look.language}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
    await onPath(page, '/verifyPin');
  });
});

describe('guessing the password', () => {
  const text = (key: string, language: 'en' | 'mk') => kLoginTranslations[key][language];

  it.each(LOOKS)('makes the phone that typed five wrong ones wait, then lets the member in ($colorScheme, $language)', async (look) => {
    const app = await newApp(phone, { colorScheme: look.colorScheme, locale: look.locale });
    const { page } = app;
    await page.goto(`${origin}/login`);
    const login = async (password: string) => {
      await top(page).getByLabel(text('denz5a6g', look.language), { exact: true }).fill('ana@orvanta.local');
      await top(page).getByLabel(text('gtwx9ki4', look.language), { exact: true }).fill(password);
      await top(page).getByRole('button', { name: text('brh0etqg', look.language), exact: true }).tap();
    };
    const closeDialog = async () => {
      await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    };
    for (let i = 0; i < 5; i++) {
      await login(`not-it-${i}`);
      expect(await errorDialogText(page)).toBe('The e-mail address or the password is not correct.');
      await closeDialog();
    }
    // Two more wrong ones from the same phone, each once its wait is over: the wait doubles to 4 s.
    await page.evaluate(async (bearer) => {
      for (const wait of [1100, 2100]) {
        await new Promise((done) => setTimeout(done, wait));
        const body = new FormData();
        body.append('email', 'ana@orvanta.local');
        body.append('password', 'still-not-it');
        await fetch('/auth/login.php', { method: 'POST', headers: { Authorization: `Bearer ${bearer}` }, body });
      }
    }, config.apiBearerToken);

    await login('Ana-demo-2026');
    expect(await errorDialogText(page)).toMatch(/^Too many wrong passwords\. Please wait [1-4] seconds? and try again\.$/);
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, `protection-password-wait-${look.colorScheme}-${look.language}`);
    await closeDialog();
    await page.waitForTimeout(4100);
    await top(page).getByRole('button', { name: text('brh0etqg', look.language), exact: true }).tap();
    await dashboardPage(top(page)).waitFor();
  });
});
