/*
 * Drives the profile page in a phone-sized browser as signed-in member Ana, checking what she
 * sees, where taps lead and what the browser keeps. Nearly every test starts in openProfile, which
 * signs in, pushes the page through the app's test hooks and waits for its route; the
 * empty-picture test does the same by hand. Init scripts have to be passed in at that point,
 * because they must act before the app starts. Checks then read the page on top, the app's log or
 * localStorage, and reloads tell stored settings apart from those held in memory.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hooks, top, t, type App } from './support/app';
import { screenshot, type MemberContextOptions } from './support/browser';
import { ANA, onRoute, signedInMember, topBarButton } from './support/member';
import { memberRecordWith, switchToMacedonian } from './support/member_area_3';
import { usePhone } from './support/phone';

// The profile page as a signed-in member uses it: the header from the member
// record, the rows, the club's pages, the language and the theme.

const phone = usePhone();

/**
 * Has no origin, so one test can rule it out as a substring and another can accept it with or
 * without a host in front.
 */
const CLUB_PICTURE = '/assets/images/club_picture.png';
const PRIVACY_POLICY = 'https://club.orvanta.example/privacy-policy/';

/** Records window.open instead of opening tabs the test machine cannot load. */
function recordOpenedPages() {
  // Runs inside the page, not in the test process, so it can use nothing from this module's scope,
  // not even the constants above.
  const w = window as unknown as { __opened: string[] };
  w.__opened = [];
  window.open = ((url?: string | URL) => {
    // String() turns a URL object into text, so the list can be compared with plain addresses.
    w.__opened.push(String(url));
    return null;
  }) as typeof window.open;
}

async function openProfile(options: MemberContextOptions & { initScript?: () => void } = {}): Promise<App> {
  const app = await signedInMember(phone, options);
  await hooks(app.page, (h) => h.pushNamed('Profile'));
  await onRoute(app.page, 'Profile');
  return app;
}

/**
 * Gives a locator, not an element: it is looked up anew at each use, so the same call still works
 * after a reload or a language switch.
 */
const header = (page: Page, id: string) => top(page).getByTestId(id);
const themeCard = (page: Page, kind: 'dark' | 'light') => top(page).locator(`[data-theme-card="${kind}"]`);

describe('the profile page', () => {
  it('shows the member record in the header; a chevron only prints, a row navigates, a club page reaches the launcher', async () => {
    const app = await openProfile({ initScript: recordOpenedPages });
    const { page } = app;
    expect(await header(page, 'profile-name').textContent()).toBe('Ana Petrovska');
    expect(await header(page, 'profile-email').textContent()).toBe(ANA.email);
    expect(await header(page, 'profile-member-since').textContent()).toMatch(/^ \| Member Since: \S+/);
    const picture = await top(page).getByTestId('profile-header').locator('[data-picture]').getAttribute('data-picture');
    // Demands the local host, a port and something after the slash, so a bare relative path fails
    // here.
    expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
    expect(picture).not.toContain(CLUB_PICTURE);
    await top(page).getByText(t('ufe8zqbc')).waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'member3-profile-light-en');

    const editRow = top(page).locator(`[data-menu-row="${t('hlx1fyb1')}"]`);
    // The row is the one control: its chevron is no button of its own.
    expect(await editRow.locator('button, [role="button"]').count()).toBe(0);
    await editRow.locator('[data-chevron]').tap();
    // Log lines arrive some time after the tap, hence the poll. The count must be exactly one.
    await expect.poll(() => app.logs.filter((l) => l === 'IconButton pressed ...').length).toBe(1);
    // A navigation that should not happen cannot be waited for, so a wrong one gets 300 ms to show
    // itself.
    await page.waitForTimeout(300);
    expect((await hooks(page, (h) => h.pages())).at(-1)?.name).toBe('Profile');

    await top(page).getByText(t('4fxrmazf'), { exact: true }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([PRIVACY_POLICY]);

    await editRow.tap();
    await onRoute(page, 'editProfile');
    // The password row is looked up on the page on top, so the profile must be back there first.
    await topBarButton(page, 'back').tap();
    await onRoute(page, 'Profile');
    await top(page).locator(`[data-menu-row="${t('pzdv8x9w')}"]`).tap();
    await onRoute(page, 'changePassword');
  });

  it('shows the club picture for a member record whose picture is empty', async () => {
    const app = await signedInMember(phone, { initScript: memberRecordWith('member_img', '') });
    await hooks(app.page, (h) => h.pushNamed('Profile'));
    await onRoute(app.page, 'Profile');
    expect(await top(app.page).getByTestId('profile-header').locator('[data-picture]').getAttribute('data-picture')).toMatch(
      new RegExp(`^(https?://[^/]+)?${CLUB_PICTURE}$`),
    );
  });
});

describe('language and theme', () => {
  it('switches every text to Macedonian at once, and keeps it after a reload', async () => {
    const { page } = await openProfile();
    await switchToMacedonian(page);
    for (const key of ['fno9k7hj', 'hlx1fyb1', '9e2opw01', 'wnlz165x', 'tnd7ip42']) {
      // Two seconds per text instead of Playwright's longer default, so that a slow switch counts
      // as a failure.
      await top(page).getByText(t(key, 'mk'), { exact: true }).waitFor({ timeout: 2000 });
    }
    expect(await header(page, 'profile-member-since').textContent()).toMatch(/^ \| Член од: \S+/);
    await page.waitForTimeout(1200);
    await screenshot(page, 'member3-profile-light-mk');

    await page.reload();
    await onRoute(page, 'Profile');
    await top(page).getByText(t('fno9k7hj', 'mk'), { exact: true }).waitFor();
    // The value is stored as JSON, so the quotes are part of the stored text.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.prefs.__locale_key__'))).toBe('"mk"');
  });

  it('selects the dark card for a dark system with no stored mode; Light is stored and outlasts system changes', async () => {
    const { page } = await openProfile({ colorScheme: 'dark' });
    // The precondition of this test: with nothing stored, the dark card can only be selected
    // because of the system setting.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.prefs.__theme_mode__'))).toBeNull();
    expect(await themeCard(page, 'dark').getAttribute('aria-pressed')).toBe('true');
    expect(await themeCard(page, 'light').getAttribute('aria-pressed')).toBe('false');
    await themeCard(page, 'dark').locator('[data-check-icon]').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'member3-profile-dark-en');
    await top(page).getByTestId('theme-block').scrollIntoViewIfNeeded();
    await screenshot(page, 'member3-profile-dark-en-theme');

    await themeCard(page, 'light').tap();
    await expect.poll(() => themeCard(page, 'light').getAttribute('aria-pressed')).toBe('true');
    // The check moved, and plays its entrance on the new card.
    expect(await themeCard(page, 'dark').locator('[data-check-icon]').count()).toBe(0);
    await themeCard(page, 'light').locator('[data-check-icon]').waitFor();
    // The theme is stored as a boolean in text form; picking Light writes "false", which differs
    // from the null of an unset mode.
    expect(await page.evaluate(() => localStorage.getItem('orvanta.prefs.__theme_mode__'))).toBe('false');

    // The page started out dark, so going to light first makes both calls real changes; dark alone
    // would change nothing.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    expect(await themeCard(page, 'light').getAttribute('aria-pressed')).toBe('true');
    // Read before the reload as the reference, so the test needs no fixed colour and still notices
    // a page that comes back dark under a light card.
    const background = await top(page).getByTestId('member-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.reload();
    await onRoute(page, 'Profile');
    expect(await themeCard(page, 'light').getAttribute('aria-pressed')).toBe('true');
    expect(await top(page).getByTestId('member-page').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
  });

  it('fits a 320 px wide screen in Macedonian and dark', async () => {
    const { page } = await openProfile({ colorScheme: 'dark' });
    await switchToMacedonian(page);
    await page.setViewportSize({ width: 320, height: 700 });
    await page.waitForTimeout(1200);
    // Above zero means the document scrolls sideways: 345 px of content on 320 gives 25. It may
    // fall below zero, since innerWidth includes a scrollbar and scrollWidth does not.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, 'member3-profile-dark-mk-320');
    await top(page).getByTestId('theme-block').scrollIntoViewIfNeeded();
    await screenshot(page, 'member3-profile-dark-mk-320-theme');
  });
});
