import { describe, expect, it } from 'vitest';
import { newApp, openApp, t, top, type App } from './support/app';
import { ANA, onRoute, signInThroughLogin } from './support/member';
import { usePhone } from './support/phone';

// Code a visit signed out does without: each piece comes when a screen first
// needs it, and the screen works as before once it has.
const ON_DEMAND = ['language_tables', 'snack_bar_view', 'users_record', 'async-mutex'] as const;

function fetchedOnDemand(app: App): string[] {
  return ON_DEMAND.filter((name) =>
    app.requests.some((url) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`).test(new URL(url).pathname)),
  );
}

/** When the page first asked for each of its code files, by the file's name without its hash. */
function firstAsked(app: App): Map<string, number> {
  const asked = new Map<string, number>();
  app.page.on('request', (request) => {
    const name = /^\/assets\/([\w-]+)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name && !asked.has(name)) asked.set(name, Date.now());
  });
  return asked;
}

describe('a first visit, signed out', () => {
  const phone = usePhone();

  it('has its style sheet in the page and fetches the page code while the splash shows', async () => {
    const app = await newApp(phone);
    const { page } = app;
    const asked = firstAsked(app);
    await page.goto('/login');
    expect(await page.locator('head style').first().textContent()).toContain('@font-face');
    await page.getByTestId('splash-image').waitFor();
    await page.getByTestId('splash-image').waitFor({ state: 'detached' });
    const splashGone = Date.now();
    await onRoute(page, 'Login');
    expect(app.requests.filter((url) => new URL(url).pathname.endsWith('.css'))).toEqual([]);
    // Asked for at the start of the splash second, not at its end.
    expect(asked.has('login_widget')).toBe(true);
    expect(splashGone - asked.get('login_widget')!).toBeGreaterThan(700);

    // Signed in, a start fetches the dashboard's code and never the welcome page's.
    await signInThroughLogin(page, ANA);
    asked.clear();
    await page.goto('/');
    await onRoute(page, '_initialize');
    await top(page).getByTestId('dashboard').waitFor();
    expect(asked.has('dashboard_widget')).toBe(true);
    expect(asked.has('welcome_widget')).toBe(false);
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
    await expect.poll(() => fetchedOnDemand(app).sort()).toEqual(['async-mutex', 'snack_bar_view', 'users_record']);
    expect(app.errors).toEqual([]);
  });
});
