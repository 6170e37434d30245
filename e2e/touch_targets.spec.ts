import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, top } from './support/app';
import { onRoute, signedInMember, topBarButton } from './support/member';
import { usePhone } from './support/phone';

// Every control a member can reach on the main screens has a name and a hit
// area of at least 48 by 48 px (the control's box, a wider invisible part of
// it, or the label around an input), whatever size it is drawn at.

const CONTROLS =
  'button, a[href], input:not([type="hidden"]):not([aria-hidden="true"]), textarea, [role="button"], [role="link"], [role="combobox"], [role="switch"], [role="checkbox"], [role="tab"]';

/** The controls of the page on top (and of an open drawer) whose hit area is smaller than 48 by 48 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    (controls) => {
      const scope = [
        ...Array.from(document.querySelectorAll('[data-page-key]:not([aria-hidden])')).slice(-1),
        ...Array.from(document.querySelectorAll('.MuiDrawer-paper')),
      ];
      const small: string[] = [];
      for (const root of scope) {
        for (const el of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
          if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          let width = box.width;
          let height = box.height;
          const after = getComputedStyle(el, '::after');
          if (after.content !== 'none' && after.position === 'absolute') {
            width = Math.max(width, parseFloat(after.width) || 0);
            height = Math.max(height, parseFloat(after.height) || 0);
          }
          const label = el.closest('label');
          if (label) {
            const labelBox = label.getBoundingClientRect();
            width = Math.max(width, labelBox.width);
            height = Math.max(height, labelBox.height);
          }
          if (width < 47.5 || height < 47.5) small.push(`${Math.round(width)}×${Math.round(height)} ${el.outerHTML.slice(0, 100)}`);
        }
      }
      return small;
    },
    CONTROLS,
  );
}

/** Controls of the page on top that the accessibility tree gives no name. */
async function unnamed(page: Page): Promise<string[]> {
  const tree = await top(page).ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|link|combobox|switch|checkbox|textbox|tab)( \[[^\]]*\])*:?$/.test(line));
}

async function check(page: Page, screen: string): Promise<void> {
  expect({ screen, small: await smallTargets(page), unnamed: await unnamed(page) }).toEqual({ screen, small: [], unnamed: [] });
}

describe('touch targets and names', () => {
  const phone = usePhone();

  it('on the sign-in screens', async () => {
    for (const [path, route] of [
      ['/', '_initialize'],
      ['/login', 'Login'],
      ['/register', 'Register'],
      ['/forgotPassword', 'forgotPassword'],
    ] as const) {
      const { page } = await openApp(phone, path);
      await onRoute(page, route);
      await page.waitForTimeout(1200); // the entrance effects
      await check(page, path);
    }
  });

  it('on the member area, the drawer and the chat', async () => {
    const { page } = await signedInMember(phone);
    for (const [path, route] of [
      ['/dashboard', 'Dashboard'],
      ['/profile', 'Profile'],
      ['/editProfile', 'editProfile'],
      ['/changePassword', 'changePassword'],
      ['/notificationsSettings', 'notificationsSettings'],
      ['/membership', 'Membership'],
      ['/magazine', 'Magazine'],
      ['/notifications', 'Notifications'],
      ['/purchaseHistory', 'PurchaseHistory'],
      ['/chat2Main', 'chat_2_main'],
    ] as const) {
      await page.evaluate((to) => (window as unknown as { __orvantaTest: { go(to: string): void } }).__orvantaTest.go(to), path);
      await onRoute(page, route);
      await page.waitForTimeout(1200);
      await check(page, path);
    }
    await page.evaluate(() => (window as unknown as { __orvantaTest: { go(to: string): void } }).__orvantaTest.go('/dashboard'));
    await onRoute(page, 'Dashboard');
    await topBarButton(page, 'menu').tap();
    await page.locator('.MuiDrawer-paper').waitFor();
    await page.waitForTimeout(500);
    await check(page, 'the drawer');
  });

  it('opens a drop-down from a tap above or below its text, and a choice closes it', async () => {
    const { page } = await signedInMember(phone);
    await page.evaluate(() => (window as unknown as { __orvantaTest: { go(to: string): void } }).__orvantaTest.go('/editProfile'));
    await onRoute(page, 'editProfile');
    await page.waitForTimeout(1200); // the entrance effects
    const face = top(page).getByRole('combobox');
    const text = (await face.locator('span').first().boundingBox())!;
    // 12 px from the text line: outside a face only a line high.
    for (const [y, option] of [
      [text.y - 12, 'Male'],
      [text.y + text.height + 12, 'Female'],
    ] as const) {
      await page.touchscreen.tap(text.x + text.width / 2, y);
      await page.getByRole('option', { name: option, exact: true }).tap();
      // The menu's invisible backdrop takes taps until it has faded out.
      await page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
      await expect.poll(() => face.textContent()).toBe(option);
    }
  });
});
