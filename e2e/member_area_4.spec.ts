import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { top } from './support/app';
import { onRoute, signedInMember, topBarButton } from './support/member';
import { usePhone } from './support/phone';

const phone = usePhone();

/** Opens the drawer of the page on top; resolves once it is open. */
async function openDrawer(page: Page) {
  await topBarButton(page, 'menu').tap();
  const drawer = top(page).getByTestId('drawer');
  await drawer.waitFor();
  await page.waitForTimeout(400);
  return drawer;
}

describe('the side drawer', () => {
  it('stays open after a club link and a theme tap', async () => {
    const { page } = await signedInMember(phone, { initScript: () => (window.open = () => null) });
    const drawer = await openDrawer(page);
    await drawer.locator('[data-link="Social page"] button').tap();
    await page.waitForTimeout(600);
    expect(await drawer.isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'Dark Mode' }).tap();
    await page.waitForTimeout(600);
    expect(await drawer.isVisible()).toBe(true);
    await onRoute(page, 'Dashboard');
  });
});
