import type { Locator, Page } from 'playwright-core';

// Where things are in the app's page stack; plain locators, usable outside
// the test runner (the measurement scripts) too.

/** The page on top of the stack. */
export function top(page: Page): Locator {
  return page.locator('[data-page-key]:not([aria-hidden])').last();
}

/** Waits until the named route's page is on top and the splash has gone. */
export async function onRoute(page: Page, name: string): Promise<void> {
  await top(page).and(page.locator(`[data-route="${name}"]`)).waitFor({ timeout: 15_000 });
  await page.getByTestId('splash-image').waitFor({ state: 'detached' });
}

/** A top-bar button of the page on top: "back", "menu", "bell" or a custom one's label. */
export function topBarButton(page: Page, kind: string): Locator {
  return top(page).locator(`[data-top-bar-button="${kind}"] button`);
}
