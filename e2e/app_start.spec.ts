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

  it.each([
    ['light', 'en-US'],
    ['dark', 'mk-MK'],
  ] as const)('starts and renders (%s, %s)', async (colorScheme, locale) => {
    const context = await newMemberContext(browser, { colorScheme, locale });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Orvanta');
    await page.getByRole('heading', { name: 'Orvanta' }).waitFor();
    await screenshot(page, `start-${colorScheme}-${locale}`);
    // A deep link is served by the app too.
    await page.goto('/login');
    await page.getByRole('heading', { name: 'Orvanta' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
