/*
 * Reads boxes and computed styles from the running pages and holds them against fixed pixel
 * values. Each test starts through open, which sets language and theme, and then waits for the
 * element it needs, since open itself waits only for the splash image to go. Single elements are
 * measured with size, whole screens with expectNothingCutOff. Measuring too early gives wrong
 * numbers, so scrolls and entrance effects get time to end. Widths such as 312 hold only for the
 * 390 px screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, t, top } from './support/app';
import { screenshot } from './support/browser';
import { usePhone } from './support/phone';

// The sign-in screens measured as designed on a 390×844 phone: widths of the
// link rows and the resend bar, the carousel pictures, finger-sized targets,
// the keyboards the fields bring up, the language selector, and a look at
// every screen in both themes and languages.

const phone = usePhone();

type Language = 'en' | 'mk';
const locales: Record<Language, string> = { en: 'en-US', mk: 'mk-MK' };
/**
 * The const assertion keeps each pair as literal types, so it.each can pass them on to open as a
 * language and a theme without casts.
 */
const combos = [
  ['en', 'light'],
  ['en', 'dark'],
  ['mk', 'light'],
  ['mk', 'dark'],
] as const;

/**
 * Sizes come back rounded to whole pixels, so a width of 311.6 equals 312 and exact comparisons
 * survive fractions from percentage layouts.
 */
const size = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { width: Math.round(box.width), height: Math.round(box.height) };
  });

/**
 * Returns without checking which page is shown, so callers wait for an element of their own before
 * measuring.
 */
async function open(path: string, language: Language = 'en', colorScheme: 'light' | 'dark' = 'light') {
  const app = await openApp(phone, path, { locale: locales[language], colorScheme });
  await app.page.getByTestId('splash-image').waitFor({ state: 'detached' });
  return app;
}

/** Nothing on the screen is cut off at the right edge or runs past it. */
async function expectNothingCutOff(page: Page) {
  const over = await top(page).evaluate((root) =>
    Array.from(root.querySelectorAll('button, a, input, h1, h2, p, span, [role="button"]'))
      .filter((el) => {
        // Elements without width or hidden by style are passed over. Half a pixel of overhang is
        // tolerated on either side: at 390 px, a right edge at 390.4 passes and one at 390.6 is
        // reported.
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && style.visibility !== 'hidden' && (box.left < -0.5 || box.right > innerWidth + 0.5);
      })
      // The carousel's other pages lie beside the shown one by design.
      .filter((el) => !el.closest('[data-testid="welcome-pages"]'))
      .map((el) => el.textContent?.slice(0, 40) ?? el.tagName),
  );
  // Comparing with an empty list, not a count, makes a failure print the texts of the offending
  // elements.
  expect(over).toEqual([]);
}

describe('sizes as designed on 390×844', () => {
  it('link rows and the resend bar are 80 % of the screen wide', async () => {
    const { page } = await open('/login');
    const createRow = top(page).getByRole('button', { name: /Don't have an account\?\s*Create/ });
    // 80 % of 390 is 312. The tap that follows leads to the registration page, whose own row is
    // held to the same size.
    expect(await size(createRow)).toEqual({ width: 312, height: 44 });
    await createRow.tap();
    const loginRow = top(page).getByRole('button', { name: /Login\s*Already have an account\?/ });
    await loginRow.waitFor();
    expect(await size(loginRow)).toEqual({ width: 312, height: 44 });

    // The PIN screen is opened directly, with address and protocol in the query. Encoding turns
    // the @ into %40.
    const pin = await open(`/verifyPin?email=${encodeURIComponent('sizes@example.com')}&protocol=3`);
    const resend = top(pin.page).getByRole('button', { name: /Resend/ });
    await resend.waitFor();
    expect((await size(resend)).width).toBe(312);
  });

  it.each([844, 640])('carousel pictures keep their sizes on a %s px high screen; the texts scroll instead', async (height) => {
    const { page } = await open('/');
    // Set after the launch, so the layout has to follow the change of height. All three pictures
    // can be measured without scrolling, since pages beside the shown one are laid out too.
    await page.setViewportSize({ width: 390, height });
    await top(page).getByTestId('welcome-picture-1').waitFor();
    expect(await size(top(page).getByTestId('welcome-picture-1'))).toEqual({ width: 273, height: 150 });
    expect(await size(top(page).getByTestId('welcome-picture-2'))).toEqual({ width: 300, height: 200 });
    expect(await size(top(page).getByTestId('welcome-picture-3'))).toEqual({ width: 300, height: 200 });
    // The band is 45 % of the screen high, whatever its pages hold.
    const band = await size(top(page).getByTestId('welcome-pages'));
    // For 844 px this is 380 - 40 = 340, for 640 px it is 288 - 40 = 248. The 45 % is rounded
    // before the 40 is taken off.
    expect(band.height).toBe(Math.round(height * 0.45) - 40);
    await top(page).locator('[data-dot="2"]').tap();
    // Leaves time for the scroll of about 500 ms to end before the picture is taken.
    await page.waitForTimeout(700);
    await screenshot(page, `welcome-page3-390x${height}`);
  });

  it('dots, eyes and "Forgot Password?" offer targets of at least 48 px; the dots are drawn as designed', async () => {
    const { page } = await open('/');
    // Matches the names "1 / 3" to "3 / 3". These buttons are the tap targets; the drawn dots are
    // the much smaller data-dot elements.
    const dots = top(page).getByRole('button', { name: /^\d \/ 3$/ });
    await dots.first().waitFor();
    expect(await dots.count()).toBe(3);
    for (let i = 0; i < 3; i++) {
      const box = await size(dots.nth(i));
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // Drawn 16 by 4 (the shown one twice as wide), 8 apart.
    const drawn = await top(page).locator('[data-dot]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((b) => [b.left, b.right, b.width, b.height]));
    expect(drawn.map(([, , w, h]) => [w, h])).toEqual([[32, 4], [16, 4], [16, 4]]);
    expect(drawn[1][0] - drawn[0][1]).toBeCloseTo(8, 1);
    expect(drawn[2][0] - drawn[1][1]).toBeCloseTo(8, 1);
    // Where two targets overlap, a tap goes to the nearer dot: on page 2, just
    // right of the first dot (inside the second dot's target) opens page 1.
    const dotWidth = (index: number) => top(page).locator(`[data-dot="${index}"]`).evaluate((el) => el.getBoundingClientRect().width);
    await top(page).locator('[data-dot="1"]').tap();
    await expect.poll(() => dotWidth(1)).toBe(32);
    const first = (await top(page).locator('[data-dot="0"]').boundingBox())!;
    const second = (await top(page).getByRole('button', { name: '2 / 3' }).boundingBox())!;
    // Two pixels right of the first dot, with dots 8 apart, leaves 6 px to the second, so the
    // first is nearer. The check below makes sure that the point really lies inside the second's
    // target.
    const x = first.x + first.width + 2;
    expect(x).toBeGreaterThan(second.x);
    // Ten pixels below the middle misses the drawn dot, which is only 4 px high, so it is the
    // target around it that must answer.
    await page.touchscreen.tap(x, first.y + first.height / 2 + 10);
    await expect.poll(() => dotWidth(0)).toBe(32);

    const login = await open('/login');
    const eye = top(login.page).getByRole('button', { name: 'Show password' });
    const eyeBox = await size(eye);
    expect(eyeBox.width).toBeGreaterThanOrEqual(48);
    expect(eyeBox.height).toBeGreaterThanOrEqual(48);
    // The icon stays at 20 px while its button reaches 48: the extra room is for the finger only.
    expect(await size(eye.locator('svg'))).toEqual({ width: 20, height: 20 });
    expect((await size(top(login.page).getByRole('button', { name: 'Forgot Password?' }))).height).toBeGreaterThanOrEqual(48);

    const register = await open('/register');
    for (const button of await top(register.page).getByRole('button', { name: 'Show password' }).all()) {
      expect((await size(button)).height).toBeGreaterThanOrEqual(48);
    }
  });

  it('the e-mail fields bring up the e-mail keyboard', async () => {
    for (const [path, key] of [['/login', 'denz5a6g'], ['/register', 'tf16411q'], ['/forgotPassword', 'ijl6gtzj']] as const) {
      const { page } = await open(path);
      const field = top(page).getByLabel(t(key), { exact: true });
      await field.waitFor();
      // On a phone, inputmode picks the on-screen keyboard, so the attribute stands in for the
      // keyboard itself.
      expect(await field.getAttribute('inputmode')).toBe('email');
    }
  });
});

describe('the language selector', () => {
  it.each(combos)('has a name and an arrow that shows and stands clear of the name (%s, %s)', async (language, colorScheme) => {
    const { page } = await open('/', language, colorScheme);
    const selector = top(page).getByRole('combobox', { name: language === 'en' ? 'Language' : 'Јазик' });
    await selector.waitFor();
    // Walks from the combobox up to its input root, then down to the arrow and up to the box whose
    // background lies behind it. These class names come from MUI, so a change in its markup can
    // break the lookup.
    const look = await selector.evaluate((el) => {
      const face = el.closest('.MuiInputBase-root')!;
      const icon = face.querySelector('.MuiSelect-icon')!;
      const box = face.parentElement!;
      const name = el.querySelector('span > span:last-child')!;
      return {
        arrow: getComputedStyle(icon).color,
        background: getComputedStyle(box).backgroundColor,
        nameRight: name.getBoundingClientRect().right,
        arrowLeft: icon.getBoundingClientRect().left,
      };
    });
    // Compares computed colour strings: an arrow in exactly the background's colour fails, one
    // merely close to it passes. On the next line, name and arrow may touch but not overlap.
    expect(look.arrow).not.toBe(look.background);
    expect(look.nameRight).toBeLessThanOrEqual(look.arrowLeft);
    await screenshot(page, `welcome-${colorScheme}-${language}-selector`);
  });
});

describe('every sign-in screen, looked at', () => {
  it.each(combos)('%s, %s', async (language, colorScheme) => {
    // Each row holds the path, the part used in the picture's name, and the text of a button in
    // the chosen language. Waiting for that button shows that both screen and language have
    // arrived.
    const screens: [string, string, string][] = [
      ['/', 'welcome', t('7ef9iuw5', language)],
      ['/login', 'login', t('brh0etqg', language)],
      ['/register', 'register', t('v0olj28a', language)],
      ['/forgotPassword', 'forgot-password', t('ygy14dpp', language)],
      [`/verifyPin?email=${encodeURIComponent('looks@example.com')}&protocol=3`, 'verify-pin', t('ft34f68t', language)],
    ];
    // Language and theme are set once here and hold for the page loads in the loop.
    const { page } = await open('/', language, colorScheme);
    for (const [path, name, button] of screens) {
      await page.goto(path);
      await top(page).getByRole('button', { name: button, exact: true }).waitFor();
      await page.waitForTimeout(900); // entrance effects
      await screenshot(page, `look-${name}-${colorScheme}-${language}`);
      await expectNothingCutOff(page);
    }
  });

  it.each(['en', 'mk'] as const)('fits a 320 px wide screen in %s', async (language) => {
    const { page } = await open('/login', language);
    // Narrowed before the loop, so each screen is laid out at 320 px from its first load.
    await page.setViewportSize({ width: 320, height: 640 });
    for (const path of ['/login', '/register', `/verifyPin?email=${encodeURIComponent('narrow@example.com')}&protocol=3`, '/']) {
      await page.goto(path);
      await top(page).getByRole('button').first().waitFor();
      await page.waitForTimeout(900);
      // Drops the query and the leading slash for the name: "/verifyPin?email=…" gives
      // "verifyPin", and "/" leaves nothing, so "welcome" steps in.
      await screenshot(page, `look-320-${path.split('?')[0].slice(1) || 'welcome'}-${language}`);
      await expectNothingCutOff(page);
    }
  });
});
