/*
 * Checks that the server answers and that the app starts and renders in a fresh phone browser,
 * taking its language and colours from the device and serving a deep link as well.
 */
import { describe, expect, it } from 'vitest';
import { t, top } from './support/app';
import { baseUrl, screenshot } from './support/browser';
import { usePhone } from './support/phone';

describe('the app in a phone browser', () => {
  const phone = usePhone();

  it('answers the health check', async () => {
    const res = await fetch(`${baseUrl()}/health`);
    expect(await res.json()).toEqual({ status: true, dev: true });
  });

  // No stored choice: the device's language and colour scheme decide.
  it.each([
    ['light', 'en-US', 'en', 'rgb(250, 250, 250)'],
    ['dark', 'mk-MK', 'mk', 'rgb(26, 31, 36)'],
    ['light', 'de-DE', 'en', 'rgb(250, 250, 250)'],
  ] as const)('starts and renders (%s, %s)', async (colorScheme, locale, lang, background) => {
    // A new context has empty storage, so no earlier case can leave a choice behind. German is not
    // among the app's languages here and falls back to English.
    const context = await phone.newContext({ colorScheme, locale });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first load to catch errors during start-up; it stays on the page, so the
    // final check covers the deep link too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Orvanta');
    await page.locator('[data-route="_initialize"] [data-testid="welcome-pages"]:visible').waitFor();
    const welcome = top(page);
    await welcome.getByRole('button', { name: t('7ef9iuw5', lang), exact: true }).waitFor();
    expect(await welcome.getByRole('heading', { name: t('alvj1qjq', lang), exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // Polled, as the theme's colour may settle after the button shows.
    await expect.poll(() => welcome.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(background);
    await page.waitForTimeout(400); // the logo's entrance
    await screenshot(page, `start-${colorScheme}-${locale}`);
    // A deep link is served by the app too.
    await page.goto('/login');
    await page.locator('[data-route="Login"]').getByRole('heading', { name: t('h0t372tq', lang) }).waitFor();
    expect(errors).toEqual([]);
  });
});
