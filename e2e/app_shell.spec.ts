/*
 * Drives the app in a phone-sized browser session and checks what surrounds the single screens:
 * splash, addresses, the page stack, document parameters, language and theme, the effect of user
 * changes, and page transitions. The local openApp plants a script that keeps splash times on
 * window.__splash, and splash() copies that record back to the test. State inside the app is
 * steered and read through the hooks, while the DOM, the logs and the recorded requests show the
 * outcome. Tests that need a member sign in first, either on top of the current page or through
 * the login screen, and wait for the resulting page before they assert.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '../src/backend/firebase/ports';
import { loadServerConfig } from '../server/config';
import {
  dashboardPage,
  devSignIn,
  hooks,
  onPath,
  openApp as open,
  snackBar,
  t,
  top,
  type AppOptions,
  type AppWindow,
} from './support/app';
import { screenshot } from './support/browser';
import { expectNoLeak } from './support/leaks';
import { multipartFields, onRoute, signedInMember, signInThroughLogin } from './support/member';
import { onOtherDevice } from './support/other_device';
import { usePhone } from './support/phone';

// The tests sign in for real, with the demo people's chat accounts, through
// the developer sign-in page of test builds.

type ShellWindow = AppWindow & { __splash: { shown: number | null; gone: number | null } };

const phone = usePhone();

/** The app, watching when the splash picture first appears and when it goes. */
function openApp(path: string, options: AppOptions = {}) {
  // The spread comes first, so an initScript given in the options would be replaced by the splash
  // watcher below.
  return open(phone, path, {
    ...options,
    // This function runs inside the page and can use nothing from the test's scope. Each document
    // load needs its own record: the second splash test reads __splash after page.goto, when the
    // earlier window is gone.
    initScript: () => {
      const w = window as unknown as ShellWindow;
      w.__splash = { shown: null, gone: null };
      // Observing the whole document with subtree works even before the app has rendered anything,
      // so the splash picture's first insertion is caught.
      new MutationObserver(() => {
        const present = document.querySelector('[data-testid="splash-image"]') !== null;
        // The null checks let each time be written once: shown keeps the first appearance, and
        // gone is set only after it. Where no splash ever appears both stay null, which the
        // unknown-location test relies on.
        if (present && w.__splash.shown === null) w.__splash.shown = performance.now();
        if (!present && w.__splash.shown !== null && w.__splash.gone === null) {
          w.__splash.gone = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    },
  });
}

/** The welcome screen's carousel; hidden ones too when asked. */
function welcome(scope: Page | Locator, includeHidden = false) {
  // A page below the top one stays mounted, so a plain test id would also match a covered
  // carousel. The default matches what is on show; includeHidden asks whether it is mounted at
  // all.
  return scope.locator(includeHidden ? '[data-testid="welcome-pages"]' : '[data-testid="welcome-pages"]:visible');
}

/** The login screen, by its title in the language. */
function loginScreen(page: Page, language: 'en' | 'mk' = 'en') {
  return page.locator('[data-route="Login"]').getByRole('heading', { name: t('h0t372tq', language) });
}

/**
 * Returns a copy of the record as it is at that moment, so callers wait for the page after the
 * splash before they read gone.
 */
const splash = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__splash);

/** Signs in for real on the developer page pushed over the current one, then goes back to it. */
async function signInOnTop(page: Page, email: string): Promise<void> {
  // A push keeps the current document and the page below alive, so what that page does on the user
  // change can be watched; opening the address would start the app anew.
  await hooks(page, (h) => h.pushNamed('_devSignIn'));
  await page.locator('[data-route="_devSignIn"] [aria-label="Developer sign-in"]').waitFor();
  expect(await devSignIn(page, 'Sign in', email)).toMatch(/^signed in /);
  await hooks(page, (h) => h.pop());
  // Waits until the popped page has left the DOM, so that the caller's next lookup cannot find its
  // elements.
  await expect.poll(() => page.locator('[data-route="_devSignIn"]').count()).toBe(0);
}

/**
 * Supplies the guest and support account addresses for the user-change test.
 */
const config = loadServerConfig();
const LOST_STEP = 'This step has expired. Please log in again.';

describe('start and the splash', () => {
  it('shows the splash for at least a second, then the welcome page when signed out', async () => {
    const { page, errors } = await openApp('/');
    await welcome(page).waitFor();
    const shown = await splash(page);
    expect(shown.shown).not.toBeNull();
    // A splash that never went fails here too: null counts as 0 in the subtraction, so shown at
    // 300 with gone still null gives -300.
    expect(shown.gone! - shown.shown!).toBeGreaterThanOrEqual(1000);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
    expect(errors).toEqual([]);
  });

  it('shows the splash for a second when the user is known at once, then the dashboard', async () => {
    const { page } = await openApp('/devSignIn');
    expect(await devSignIn(page, 'Sign in', 'ana@orvanta.local')).toMatch(/^signed in /);
    // The next start finds the stored sign-in.
    await page.goto('/');
    // The splash has to be caught and photographed before the wait for the dashboard, because by
    // then it is gone.
    await page.getByTestId('splash-image').waitFor();
    await screenshot(page, 'shell-splash');
    await dashboardPage(page).waitFor();
    const shown = await splash(page);
    expect(shown.gone! - shown.shown!).toBeGreaterThanOrEqual(1000);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
  });

  it('logs the route list and the first location', async () => {
    const { page, logs } = await openApp('/');
    await welcome(page).waitFor();
    // One log entry holds the whole list, a heading line followed by one line per route, so the
    // count below drops the first line. If the entry is absent, the split throws.
    const list = logs.find((line) => line.startsWith('Full paths for routes:'))!;
    // The 22 of the app and the developer sign-in of test builds.
    expect(list.split('\n').slice(1)).toHaveLength(23);
    expect(list).toContain('=> /chat2Details (chat_2_Details)');
    expect(logs).toContain('going to /');
  });

  // The request sent to the server reveals how the query text was parsed: 12 goes through as a
  // whole number, while x and 12.5 are both sent as the text "null".
  it.each([
    ['12', '12'],
    ['x', 'null'],
    ['12.5', 'null'],
  ])('reads /article?article=%s as %s', async (query, shown) => {
    const app = await openApp('/');
    await welcome(app.page).waitFor();
    await signInOnTop(app.page, 'ana@orvanta.local');
    // Starts listening before the navigation and is awaited only afterwards; the other order could
    // miss a request sent during page load.
    const sent = app.page.waitForRequest((r) => new URL(r.url()).pathname === '/fetch/article.php');
    await app.page.goto(`/article?article=${query}`);
    // An absent field would give undefined, which differs from the text "null" the table expects.
    const article = multipartFields(await sent).find(([name]) => name === 'article')?.[1];
    expect(article).toBe(shown);
  });

  it('shows the choice of "/" for an unknown location, without splash', async () => {
    const { page } = await openApp('/no/such/page?x=1');
    await welcome(page).waitFor();
    // The address stays as typed; only the content shown is that of "/".
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
    expect((await splash(page)).shown).toBeNull();
    // The choice follows the signed-in user.
    await signInOnTop(page, 'ana@orvanta.local');
    await dashboardPage(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/no/such/page');
  });
});

describe('the page stack', () => {
  it('logs a push with its location, keeps the page below mounted and pops on browser back', async () => {
    const { page, logs } = await openApp('/');
    await welcome(page).waitFor();
    await top(page).getByRole('button', { name: t('7ef9iuw5'), exact: true }).click();
    await loginScreen(page).waitFor();
    expect(logs).toContain('pushing /login');
    expect(new URL(page.url()).pathname).toBe('/login');

    const below = page.locator('[data-route="_initialize"]');
    // A present inert attribute reads as an empty string, so the check is against null and not for
    // truth.
    expect(await below.getAttribute('inert')).not.toBeNull();
    expect(await below.evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    // Needs the includeHidden form: the page below has visibility hidden, so the default selector
    // would count 0 even though the carousel is still mounted.
    expect(await welcome(below, true).count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.locator('[data-route="Login"]').count()).toBe(0);
    await welcome(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await hooks(page, (h) => h.canPop())).toBe(false);
  });

  it('goes to "/" from the back button of a deep-linked page', async () => {
    // A member page needs a member: signed in, then the address opened anew.
    const { page } = await openApp('/login');
    await signInThroughLogin(page);
    // Opening the address reloads the app, so the stack holds just this page and there is nothing
    // to pop. The back button therefore has to go to "/" instead.
    await page.goto('/membership');
    await onRoute(page, 'Membership');
    expect(await hooks(page, (h) => h.canPop())).toBe(false);
    await top(page).locator('[data-top-bar-button="back"] button').tap();
    await onPath(page, '/');
    await expect.poll(() => hooks(page, (h) => h.pages().map((p) => p.location))).toEqual(['/']);
    // The stack list can be right while the old page's element is still in the DOM, so its removal
    // is checked separately.
    await expect.poll(() => page.locator('[data-page-key][data-route="Membership"]').count()).toBe(0);
  });

  it('makes a new page for every push of the same route, and go replaces the stack', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    // Article pages are for members.
    await signInOnTop(page, 'ana@orvanta.local');
    // Both pushes happen in one call with no wait between them, so the second must not be merged
    // into the first or replace it.
    await hooks(page, (h) => {
      h.pushNamed('Article', { queryParameters: { article: '1' } });
      h.pushNamed('Article', { queryParameters: { article: '2' } });
    });
    await expect.poll(() => page.locator('[data-route="Article"]').count()).toBe(2);
    const stack = await hooks(page, (h) => h.pages());
    expect(stack.map((p) => p.location)).toEqual(['/', '/article?article=1', '/article?article=2']);
    // Three distinct keys for two routes: the two article pages share a route name but are
    // separate pages.
    expect(new Set(stack.map((p) => p.pageKey)).size).toBe(3);
    await expect.poll(() => page.url()).toMatch(/\/article\?article=2$/);

    await hooks(page, (h) => h.go('/forgotPassword'));
    await page.locator('[data-route="forgotPassword"]').waitFor();
    expect(await hooks(page, (h) => h.pages().map((p) => p.location))).toEqual(['/forgotPassword']);
    expect(await page.locator('[data-page-key]').count()).toBe(1);
    await expect.poll(() => page.url()).toMatch(/\/forgotPassword$/);
    expect(await hooks(page, (h) => h.canPop())).toBe(false);
  });

  it('keeps extras out of the address, history.state, storage and the console', async () => {
    // The registration screen hands the typed password to the PIN screen in the extra.
    const email = `extras+${Date.now()}@orvanta.local`;
    // The time in the value makes it new for each run, so a match in the leak check can only come
    // from this password.
    const secret = `S3cret-pw!${Date.now()}`;
    const app = await openApp('/register');
    const { page, logs } = app;
    const form = page.locator('[data-route="Register"]');
    await form.getByLabel(t('tf16411q'), { exact: true }).fill(email);
    await form.getByLabel(t('ads1fnut'), { exact: true }).fill(secret);
    await form.getByLabel(t('wdbzb0vz'), { exact: true }).fill(secret);
    await form.getByRole('button', { name: t('v0olj28a') }).click();

    await onPath(page, '/verifyPin');
    await top(page).getByText(`Enter the 6 digit code that you received at: ${email}`).waitFor();
    // The PIN screen had the password: it asked for the mail with it (in the request's body).
    const pinRequests = () => app.requests.filter((url) => url.includes('/auth/verify_registration.php')).length;
    // Polls for exactly one request. The same count is taken again after the reload, where it must
    // still be 1.
    await expect.poll(pinRequests).toBe(1);
    expect(logs).toContain(`pushing /verifyPin?${new URLSearchParams({ email, protocol: '2' })}`);
    // Comparing the full set of keys means that any further parameter in the address fails the
    // test, whatever its name.
    expect([...new URL(page.url()).searchParams.keys()].sort()).toEqual(['email', 'protocol']);
    await expectNoLeak(app, [secret]);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(secret);
    await screenshot(page, 'shell-verify-pin');

    // After a reload the extra is gone: the step sends nothing, says so and starts again at the login page.
    await page.reload();
    await snackBar(page, LOST_STEP);
    await onPath(page, '/login');
    await loginScreen(page).waitFor();
    expect(await hooks(page, (h) => h.pages().map((p) => p.name))).toEqual(['Login']);
    // Still the one request from before the reload, so the lost step did not ask for another mail
    // without its password.
    expect(pinRequests()).toBe(1);
  });

  // Each sign-in step reads its secret from the extra map only: one in the query is ignored, so the step is lost.
  it.each([
    ['/completeProfile?email=a%40b.mk&password=leak-Q7pw&name=Ana', '/auth/complete_profile.php'],
    ['/verifyPin?email=a%40b.mk&protocol=2&tempS=leak-Q7pw', '/auth/verify_registration.php'],
    ['/passwordRecovery?email=a%40b.mk&protocol=1&hash=leak-Q7pw', '/auth/change_password.php'],
  ])('drops a password given in the query of an opened address: %s', async (path, call) => {
    const app = await openApp(path);
    const { page } = app;
    await snackBar(page, LOST_STEP);
    await onPath(page, '/login');
    await loginScreen(page).waitFor();
    // The third column of sorts, call, is the request the step would send if it had accepted the
    // secret from the query.
    expect(app.requests.filter((url) => url.includes(call))).toEqual([]);
    // The opened address itself contains the text, so it is passed along for the check to take
    // into account.
    await expectNoLeak(app, ['leak-Q7pw'], { opened: path });
  });
});

describe('document parameters', () => {
  it('loads a chat named in the query before the page is built; a bad id gives none', async () => {
    // Ana's chat, written from another device of hers.
    const chat = await onOtherDevice('ana@orvanta.local', async (device, ana) => {
      // The reference is created before the write and returned from the callback, because the
      // cases below need both its id and its path.
      const ref = device.firestore.newDocumentRef('chats');
      const me = new DocumentReference('users', ana.uid);
      await device.firestore.setDoc(ref, { users: [me], user_a: me, last_message: '' });
      return ref;
    });

    // Only a member may read the chat, and the chat pages want the member's record.
    const { page } = await signedInMember(phone);
    // Of the four queries only the bare id loads a chat. The last one holds the full path with its
    // slash escaped, as in chats%2Fabc, and shows that a path is not accepted in place of an id.
    for (const [query, loaded] of [
      [chat.id, true],
      ['missing', false],
      ['', false],
      [encodeURIComponent(chat.path), false],
    ] as const) {
      // The query is passed as an argument because the callback runs in the page and cannot see
      // the loop variable.
      await page.evaluate((q) => (window as unknown as AppWindow).__orvantaTest.go(`/chat2Details?chatRef=${q}`), query);
      await onRoute(page, 'chat_2_Details');
      // The thread of the loaded chat; "not found" for no record.
      await top(page).getByTestId(loaded ? 'message-list' : 'chat-not-found').waitFor();
    }
  });

  it('uses a record passed in the extra map at once', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    // Remembers how many requests the sign-in had already made, so that the check at the end looks
    // only at later ones.
    const before = app.requests.length;
    // Query and extra both carry chatRef under the same name. The extra must win, otherwise the
    // text not-loaded would cause a read.
    await hooks(page, (h) =>
      h.pushNamed('chat_2_InviteUsers', {
        queryParameters: { chatRef: 'not-loaded' },
        extra: { chatRef: { reference: { path: 'chats/from-extra' } } },
      }),
    );
    await onRoute(page, 'chat_2_InviteUsers');
    // The object is taken as it is (it is no chat of the member's), and nothing is read for the query text.
    await top(page).getByTestId('chat-not-found').waitFor();
    expect(app.requests.slice(before).filter((url) => url.includes('/firebase/firestore/get'))).toEqual([]);
  });
});

describe('language and theme', () => {
  it('switches to Macedonian and dark mode at once, and keeps both after a reload', async () => {
    // Light and en-US are fixed so that the start does not depend on the machine, and so that
    // Macedonian and dark can later come only from the member's choices.
    const { page } = await openApp('/', { colorScheme: 'light', locale: 'en-US' });
    await welcome(page).waitFor();
    // Looks up the top page on every call, so polling it follows page changes and does not keep
    // reading an old element.
    const background = () => top(page).evaluate((e) => getComputedStyle(e).backgroundColor);
    const getStarted = (language: 'en' | 'mk') =>
      top(page).getByRole('button', { name: t('7ef9iuw5', language), exact: true });
    const chooseLanguage = async (name: string) => {
      await top(page).getByRole('combobox').tap();
      await page.getByRole('option', { name }).tap();
    };
    // The theme switch is on the profile page, which is for members: sign in, switch, log out.
    const chooseTheme = async (kind: 'dark' | 'light') => {
      // Leaves the app as it found it, signed out on the welcome page, so background() and
      // getStarted() read the same screen before and after the switch.
      await hooks(page, (h) => h.go('/login'));
      await signInThroughLogin(page);
      await hooks(page, (h) => h.pushNamed('Profile'));
      await onRoute(page, 'Profile');
      await top(page).locator(`[data-theme-card="${kind}"]`).tap();
      await top(page).locator('[data-log-out] button').tap();
      await onRoute(page, 'Login');
      await hooks(page, (h) => h.go('/'));
      await welcome(page).waitFor();
    };
    await getStarted('en').waitFor();
    expect(await background()).toBe('rgb(250, 250, 250)');

    await chooseLanguage('македонски јазик');
    await getStarted('mk').waitFor();
    expect(await top(page).getByRole('heading', { name: 'Орванта' }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mk');
    await chooseTheme('dark');
    await expect.poll(background).toBe('rgb(26, 31, 36)');
    await getStarted('mk').waitFor();
    await screenshot(page, 'shell-welcome-dark-mk');

    // The reload drops everything in memory, and the browser still prefers light and en-US.
    // Macedonian and dark can therefore only reappear from what was stored.
    await page.reload();
    await welcome(page).waitFor();
    await getStarted('mk').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mk');
    await expect.poll(background).toBe('rgb(26, 31, 36)');

    // The way back is tested as well, since a stored choice must give way to a newer one.
    await chooseLanguage('English');
    await getStarted('en').waitFor();
    await chooseTheme('light');
    await expect.poll(background).toBe('rgb(250, 250, 250)');
    await screenshot(page, 'shell-welcome-light-en');
  });
});

describe('the signed-in user', () => {
  it('refreshes "/" on a user change, but not on the one right after prepareAuthEvent', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    const refreshes = () => hooks(page, (h) => h.refreshCount());
    const start = page.locator('[data-route="_initialize"]');

    const signedOut = await refreshes();
    await signInOnTop(page, 'ana@orvanta.local');
    await dashboardPage(page).waitFor();
    expect(await refreshes()).toBe(signedOut + 1);

    // The same member again: no change, no refresh.
    const before = await refreshes();
    expect(await devSignIn(page, 'Sign in', 'ana@orvanta.local')).toMatch(/^signed in /);
    expect(await refreshes()).toBe(before);

    // "/" turns into the welcome page at once, taking the button with it.
    expect(await devSignIn(page, 'Sign out')).toBe('signed out');
    await welcome(page).waitFor();

    // Taken once the welcome page is in place, so the sign-out just before does not count towards
    // the next comparison.
    const quiet = await refreshes();
    await hooks(page, (h) => h.pushNamed('_devSignIn'));
    await page.locator('[data-route="_devSignIn"] [aria-label="Developer sign-in"]').waitFor();
    // Two preparations cover one user change, not two. With a count of 3 here, the guest's sign-in
    // leaves it at 3 and the support account's sign-in makes it 4.
    await hooks(page, (h) => {
      h.prepareAuthEvent();
      h.prepareAuthEvent();
    });
    expect(await devSignIn(page, 'Sign in', config.guestAccountEmail)).toMatch(/^signed in /);
    expect(await hooks(page, (h) => h.loggedIn())).toBe(true);
    expect(await refreshes()).toBe(quiet);
    // The user has changed, yet the start page still holds the carousel of the signed-out state,
    // because nothing has refreshed it. It lies under the sign-in page, hence includeHidden.
    expect(await welcome(start, true).count()).toBe(1);

    expect(await devSignIn(page, 'Sign in', config.supportAccountEmail)).toMatch(/^signed in /);
    expect(await refreshes()).toBe(quiet + 1);
    await hooks(page, (h) => h.pop());
    await dashboardPage(page).waitFor();
    expect(await welcome(start, true).count()).toBe(0);
  });
});

describe('page transitions', () => {
  it('slides a page in from the left over 220 ms and out the same way', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();

    // Push, measurements and the wait for the end all run inside one call in the page; separate
    // calls from the test could easily miss parts of a 220 ms animation.
    const enter = await page.evaluate(async () => {
      (window as unknown as AppWindow).__orvantaTest.pushNamed('forgotPassword', { transition: { type: 'leftToRight', duration: 220 } });
      // Gives the app a frame to render the pushed page; before that there may be no element or
      // animation to read.
      await new Promise((r) => requestAnimationFrame(r));
      const element = document.querySelector<HTMLElement>('[data-route="forgotPassword"]')!;
      const animation = element.getAnimations()[0];
      const start = performance.now();
      // Samples at about 100 of the 220 ms, while the page should still be moving.
      await new Promise((r) => setTimeout(r, 100));
      const midway = element.getBoundingClientRect().left;
      const belowVisible = getComputedStyle(document.querySelector('[data-route="_initialize"]')!).visibility;
      await animation.finished;
      return {
        duration: animation.effect!.getTiming().duration,
        frames: (animation.effect as KeyframeEffect).getKeyframes().map((k) => k.transform),
        midway,
        belowVisible,
        elapsed: performance.now() - start,
      };
    });
    expect(enter.duration).toBe(220);
    expect(enter.frames).toEqual(['translateX(-100%)', 'translateX(0px)']);
    // The slide runs from minus the page's own width to 0, so a position between the two bounds
    // shows a page that has started but not arrived.
    expect(enter.midway).toBeLessThan(0);
    expect(enter.midway).toBeGreaterThan(-390);
    // The page below must stay visible while the new one covers it only in part. It is hidden
    // after the slide, which the poll that follows waits for.
    expect(enter.belowVisible).toBe('visible');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('[data-route="_initialize"]')!).visibility))
      .toBe('hidden');

    const leave = await page.evaluate(async () => {
      // The element is fetched before the pop, since the page is removed once its exit has
      // finished.
      const element = document.querySelector<HTMLElement>('[data-route="forgotPassword"]')!;
      (window as unknown as AppWindow).__orvantaTest.pop();
      await new Promise((r) => requestAnimationFrame(r));
      const animation = element.getAnimations()[0];
      const frames = (animation.effect as KeyframeEffect).getKeyframes().map((k) => k.transform);
      await animation.finished;
      return { duration: animation.effect!.getTiming().duration, frames };
    });
    expect(leave.duration).toBe(220);
    // The pop names no transition, so the exit reuses the one from the push with its frames
    // reversed: the page leaves to the left, where it came from.
    expect(leave.frames).toEqual(['translateX(0px)', 'translateX(-100%)']);
    await expect.poll(() => page.locator('[data-route="forgotPassword"]').count()).toBe(0);
    await welcome(page).waitFor();
  });

  it('changes the page plainly when no transition is asked for', async () => {
    const { page } = await openApp('/');
    await welcome(page).waitFor();
    // Waits one frame just as the slide test does, so a count of 0 means that no animation was
    // started and not that it was read too early.
    const animations = await page.evaluate(async () => {
      (window as unknown as AppWindow).__orvantaTest.pushNamed('forgotPassword');
      await new Promise((r) => requestAnimationFrame(r));
      return document.querySelector('[data-route="forgotPassword"]')!.getAnimations().length;
    });
    expect(animations).toBe(0);
    // Read once without polling: with no slide to wait for, the page below is already hidden.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-route="_initialize"]')!).visibility),
    ).toBe('hidden');
  });
});
