import { describe, expect, it } from 'vitest';
import { openApp, t, top, type App } from './support/app';
import { ANA, onRoute, signInThroughLogin } from './support/member';
import { usePhone } from './support/phone';

// Code a visit signed out does without: each piece comes when a screen first
// needs it, and the screen works as before once it has.
const ON_DEMAND = ['language_tables', 'snack_bar_view', 'users_record', 'async-mutex'] as const;

/** A built chunk of the given name, whatever its hash. */
const chunk = (name: string) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);

/** Whether the page asked for a path that matches, from its request number `from` on. */
function asked(app: App, pattern: RegExp, from = 0): boolean {
  // `from` is a count taken earlier: with 40, the 41st request is the first one looked at. Only
  // the path is tested, so a query string cannot hide a match.
  return app.requests.slice(from).some((url) => pattern.test(new URL(url).pathname));
}

/**
 * Starts the app again with `restart` and waits until it has asked for each
 * of `patterns` while the splash still shows; returns the request number the
 * start began at.
 */
async function askedDuringSplash(app: App, restart: () => Promise<unknown>, patterns: RegExp[]): Promise<number> {
  // Read before the restart, so that no request the new start makes is left out.
  const start = app.requests.length;
  await restart();
  await app.page.getByTestId('splash-image').waitFor();
  for (const pattern of patterns) await expect.poll(() => asked(app, pattern, start)).toBe(true);
  // If the splash were gone by now, a pattern might have been met by the page after it, and the
  // wait above would prove nothing about the splash. `count` looks once, without retrying.
  expect(await app.page.getByTestId('splash-image').count()).toBe(1);
  return start;
}

/**
 * Looks at all requests since the app was opened and answers in the order of `ON_DEMAND`, not in
 * the order of arrival.
 */
function fetchedOnDemand(app: App): string[] {
  return ON_DEMAND.filter((name) => asked(app, chunk(name)));
}

describe('a first visit, signed out', () => {
  const phone = usePhone();

  it('has its style sheet in the page: the first paint waits for no other request', async () => {
    const app = await openApp(phone, '/login');
    const { page } = app;
    await onRoute(page, 'Login');
    const sheets = await page.locator('head style').evaluateAll((styles) => styles.map((style) => style.textContent ?? ''));
    expect(sheets.filter((text) => text.includes('@font-face'))).toHaveLength(1);
    // The faces are declared from it, and the preloaded one is in use.
    const lexend400 = await page.evaluate(async () => {
      // A status read before this could still be "loading".
      await document.fonts.ready;
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      return faces.filter((face) => face.family === 'Lexend' && face.weight === '400').map((face) => face.status);
    });
    // A family and weight can have several faces, one for each range of characters, and those the
    // page does not need stay unloaded. One loaded face is enough.
    expect(lexend400).toContain('loaded');
    // That no style sheet was requested means something only once the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(app.requests.filter((url) => new URL(url).pathname.endsWith('.css'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('shows the welcome screen and switches its language without the on-demand code', async () => {
    const app = await openApp(phone, '/');
    const { page } = app;
    await onRoute(page, '_initialize');
    const selector = top(page).getByRole('combobox', { name: 'Language' });
    expect(await selector.textContent()).toBe('🇬🇧English');
    await selector.tap();
    await page.getByRole('option', { name: 'македонски јазик' }).tap();
    await top(page).getByRole('button', { name: t('7ef9iuw5', 'mk'), exact: true }).waitFor();
    // The selector's accessible name is translated too, so it has to be found again under its new
    // name.
    expect(await top(page).getByRole('combobox', { name: 'Јазик' }).textContent()).toBe('🇲🇰македонски јазик');
    await page.waitForLoadState('networkidle');
    expect(fetchedOnDemand(app)).toEqual([]);
  });

  it('fetches the message code with the first message, and the store lock with the sign-in', async () => {
    const app = await openApp(phone, '/login');
    const { page } = app;
    await onRoute(page, 'Login');
    await page.waitForLoadState('networkidle');
    expect(fetchedOnDemand(app)).toEqual([]);

    await top(page).getByRole('button', { name: t('brh0etqg'), exact: true }).tap();
    await page.locator('.MuiSnackbarContent-message', { hasText: 'Please type in your email!' }).waitFor();
    // The press also brought the sign-in's own code, the member record's with it.
    expect(fetchedOnDemand(app)).toContain('snack_bar_view');
    expect(fetchedOnDemand(app)).not.toContain('async-mutex');

    await signInThroughLogin(page, ANA);
    // The member record's code comes with the dashboard's own chunk now, no file of its own.
    await expect.poll(() => fetchedOnDemand(app).sort()).toEqual(['async-mutex', 'snack_bar_view']);
    expect(asked(app, chunk('dashboard_parts'))).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

describe('push work on a first visit', () => {
  const phone = usePhone();

  it.each([
    ['/', '_initialize'],
    ['/login', 'Login'],
  ])('on %s opens the message stream only once the page has painted its largest element', async (path, route) => {
    const app = await openApp(phone, path);
    const { page } = app;
    // The splash shows for a second: the stream cannot have started yet.
    const listening = page.waitForResponse((response) => new URL(response.url()).pathname === '/firebase/messaging/listen');
    await onRoute(page, route);
    const started = (await listening).request().timing().startTime;
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Entry times count from `timeOrigin`, while the request's start is in epoch
          // milliseconds. Adding them gives one clock: an origin of 1,000,000 and a paint at 1,400
          // make 1,001,400. `buffered` also delivers paints from before the observer existed, and
          // the last entry is the largest so far.
          new PerformanceObserver((list) => resolve(performance.timeOrigin + list.getEntries().at(-1)!.startTime)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
        }),
    );
    expect(started).toBeGreaterThan(painted);
    expect(app.errors).toEqual([]);
  });
});

describe('a later start, served by the app shell', () => {
  const phone = usePhone();

  it("fetches the welcome page's code, first picture and faces while the splash shows", async () => {
    const app = await openApp(phone, '/');
    const { page } = app;
    await onRoute(page, '_initialize');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // On a first visit the worker can be ready before it controls the page, and a reload is
      // served through it only once it does.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });

    const start = await askedDuringSplash(app, () => page.reload(), [
      chunk('welcome_widget'),
      /^\/assets\/images\/fin_onboarding_1@2x\.png$/,
      /^\/assets\/lexend-latin-500-normal-[\w-]+\.woff2$/,
    ]);
    await top(page).getByTestId('welcome-picture-1').waitFor();
    expect(asked(app, chunk('dashboard_widget'), start)).toBe(false);
    expect(app.errors).toEqual([]);
  });
});

describe('a start signed in', () => {
  const phone = usePhone();

  it("fetches its page's code while the splash shows, and never the welcome page's", async () => {
    const app = await openApp(phone, '/login');
    const { page } = app;
    await signInThroughLogin(page, ANA);

    const start = await askedDuringSplash(app, () => page.goto('/'), [chunk('dashboard_widget')]);
    await top(page).getByTestId('dashboard').waitFor();
    // Counted from `start`, so only requests of the signed-in start matter, not those of the login
    // visit before it.
    expect(asked(app, chunk('welcome_widget'), start)).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
