import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newMemberContext, screenshot } from './support/browser';

describe('the app in a phone browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('answers the health check', async () => {
    const res = await fetch(`${baseUrl()}/health`);
    expect(await res.json()).toEqual({ status: true, dev: true });
  });

  // No stored choice: the device's language and colour scheme decide.
  it.each([
    ['light', 'en-US', 'en', 'Continue as Guest', 'rgb(250, 250, 250)'],
    ['dark', 'mk-MK', 'mk', 'Продолжете како гостин', 'rgb(26, 31, 36)'],
    ['light', 'de-DE', 'en', 'Continue as Guest', 'rgb(250, 250, 250)'],
  ] as const)('starts and renders (%s, %s)', async (colorScheme, locale, lang, text, background) => {
    const context = await newMemberContext(browser, { colorScheme, locale });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Orvanta');
    await page.getByRole('heading', { name: 'WelcomeWidget' }).waitFor();
    expect(await page.getByTestId('sample-text').textContent()).toBe(text);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const pageBackground = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-page-key]')!).backgroundColor);
    await expect.poll(pageBackground).toBe(background);
    await screenshot(page, `start-${colorScheme}-${locale}`);
    // A deep link is served by the app too.
    await page.goto('/login');
    await page.getByRole('heading', { name: 'LoginWidget' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
