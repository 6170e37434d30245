import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { top, type App } from './app';
import { screenshot } from './browser';
import { nextPin } from './outbox';

/** Types the newest mailed code (after `mailsBefore` mails) into the PIN boxes and taps the verify button. */
export async function confirmPin(
  app: App,
  email: string,
  mailsBefore: number,
  { origin, verifyLabel = 'Verify Code', shot }: { origin?: string; verifyLabel?: string; shot?: string } = {},
): Promise<void> {
  const { page } = app;
  const pin = await nextPin(email, mailsBefore, origin);
  const field = top(page).locator('input[autocomplete="one-time-code"]');
  await field.click();
  await page.keyboard.type(pin);
  await expect.poll(() => top(page).getByTestId('pin-box').allTextContents()).toEqual(pin.split(''));
  if (shot) await screenshot(page, shot);
  await top(page).getByRole('button', { name: verifyLabel }).click();
}

/** Picks the day on the birthday wheel, one column at a time, and closes the sheet. */
export async function pickBirthday(page: Page, { day, month, year }: { day: number; month: number; year: number }, shot?: string): Promise<void> {
  const sheet = page.getByTestId('birthday-sheet');
  await sheet.waitFor();
  for (const [column, value] of [['year', year], ['month', month], ['day', day]] as const) {
    await sheet.locator(`[data-column="${column}"] [data-value="${value}"]`).dispatchEvent('click');
  }
  if (shot) {
    await page.waitForTimeout(400); // the wheel's glide
    await screenshot(page, shot);
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

export async function chooseFromMenu(page: Page, trigger: Locator, option: string): Promise<void> {
  await trigger.click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Clears the field and types the text, as a member would. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill(text);
}

/** True when a tap at the centre of the element lands on it (nothing covers it). */
export function takesTapAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}
