/*
 * Drives the dashboard, the magazine, the article, the bell and the door scan in a phone browser,
 * and compares what the member sees with the calls the app sends. Most tests start in `member`,
 * which signs in with `recordLaunches` installed, so opened addresses and shared texts land in two
 * window arrays that `recorded` reads back. Call counters are made just before the action they
 * measure, so earlier traffic stays out of the count. The door scan has its own back end and its
 * own camera phone, because it edits the database and needs browser flags of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hooks, top, snackBar, type App } from './support/app';
import { startBackEnd, type BackEnd } from './support/back_end';
import { launchBrowser, screenshot } from './support/browser';
import { qrCameraFile } from './support/camera';
import { isSealed } from './support/sealed_store';
import { ANA, apiCalls, countCalls, multipartFields, onRoute, pullToRefresh, signedInMember, topBarButton } from './support/member';
import { usePhone } from './support/phone';

// The dashboard, the magazine and the article as a member uses them, on the
// local back end's demo club.

type Recorded = Window & { __opened: string[]; __shared: string[] };

/** Records what the app hands to the browser to open, and to the share sheet. */
function recordLaunches() {
  // This function runs inside the page, not in the test process, so its body can use no value of
  // this module; the `Recorded` type is fine because types are gone at run time.
  const w = window as unknown as Recorded;
  // Both lists start empty whenever the script runs, so they hold the launches of the current
  // document.
  w.__opened = [];
  w.__shared = [];
  // Nothing is opened: the address is noted and `null` returned, as a browser does when it opens
  // no window. The test therefore stays on the app's page.
  window.open = ((url?: string | URL) => {
    w.__opened.push(String(url));
    return null;
  }) as typeof window.open;
  // An own property on `navigator` works whether or not the browser offers a share sheet of its
  // own.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { text?: string }) => {
      // `String` turns a missing text into "undefined", so such a share still counts as one entry
      // and then fails the address check.
      w.__shared.push(String(data.text));
    },
  });
}

/**
 * `evaluate` hands back a copy of the lists as they are now. To see later launches, call it again,
 * which is why the tests put it inside `expect.poll`.
 */
const recorded = (page: Page) => page.evaluate(() => {
  const w = window as unknown as Recorded;
  return { opened: w.__opened, shared: w.__shared };
});

/**
 * Which greeting appears is left open: the dashboard test accepts whichever of these is shown.
 */
const GREETINGS = ['How are you today?', 'How can we help?', 'Are you enjoying Orvanta?', 'Subscribe to our newsletter!'];

/**
 * Shared by the tests below except the door scan, which makes its own phone with camera flags.
 */
const phone = usePhone();

/**
 * The recorder is named after the spread, so it is installed whatever the options hold.
 */
async function member(options: { colorScheme?: 'light' | 'dark'; locale?: string; origin?: string } = {}): Promise<App> {
  return signedInMember(phone, { ...options, initScript: recordLaunches });
}

/** Opens the magazine from the drawer, as a member does. */
async function openMagazine(page: Page): Promise<void> {
  await topBarButton(page, 'menu').tap();
  await top(page).getByTestId('drawer').locator('[data-route="Magazine"]').tap();
  // Returning only once the magazine is the current route lets callers look up its cards straight
  // away.
  await onRoute(page, 'Magazine');
}

/** The id the magazine shows for a post, by its title. */
async function postId(page: Page, title: string): Promise<string> {
  const card = top(page).getByTestId('post-card').filter({ hasText: title });
  // `hasText` matches part of the text and `getAttribute` throws when several cards match, so the
  // title must single out one post.
  return (await card.getAttribute('data-post-id'))!;
}

describe('the dashboard', () => {
  it('greets the signed-in member at "/", reloads the profile with the push token, shows the featured article and three posts', async () => {
    const app = await member();
    const { page } = app;
    // Signing in replaces the sign-in pages by the dashboard; "/" shows it from then on.
    expect(await hooks(page, (h) => h.pages().map((p) => p.name))).toEqual(['Dashboard']);
    await page.goto('/');
    // After a start at "/" the route is called `_initialize`, not `Dashboard` as after signing in,
    // although the same dashboard content is expected.
    await onRoute(page, '_initialize');
    const profiles = apiCalls(app, '/fetch/profile.php');
    // A lower bound, since the dashboard shown after the sign-in may have asked for the profile as
    // well.
    expect(profiles.length).toBeGreaterThanOrEqual(1);

    await top(page).getByTestId('featured-article').waitFor();
    // `count` does not wait by itself, so it is polled until the posts have arrived.
    await expect.poll(() => top(page).getByTestId('post-card').count()).toBe(3);
    expect(await top(page).getByTestId('welcome-line').textContent()).toBe('Welcome, Ana');
    expect(GREETINGS).toContain(await top(page).getByTestId('greeting').textContent());
    expect(await top(page).getByTestId('feature-title').textContent()).toBe('The new class timetable');
    await screenshot(page, 'member-dashboard-light-en');
  });

  it('sends the e-mail and the device token with Get Profile; the reload rebuilds the page without resending the posts', async () => {
    const app = await signedInMember(phone, { initScript: recordLaunches });
    const { page } = app;
    // The sign-in's dashboard asks for its posts once it is shown: that one must not be counted below.
    await expect.poll(() => apiCalls(app, '/fetch/posts.php').length).toBe(1);
    // A fresh dashboard: its first-frame reload is the one to look at.
    const fields = await (async () => {
      // The wait is set up before the navigation and awaited after it; set up later, it could miss
      // a request that had already gone out.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/fetch/profile.php');
      // Both counters begin here, after the sign-in's own posts call, and so measure the fresh
      // dashboard alone.
      const posts = countCalls(app, '/fetch/posts.php');
      const featured = countCalls(app, '/fetch/featured_article.php');
      await hooks(page, (h) => h.go('/dashboard'));
      const request = await sent;
      await page.waitForResponse((r) => new URL(r.url()).pathname === '/fetch/profile.php');
      // The second featured call shows that the reload has rebuilt the page. Only then does the
      // pause below mean something: a repeated posts call would have had its chance, and the count
      // must still be 1.
      await expect.poll(featured).toBeGreaterThanOrEqual(2);
      await page.waitForTimeout(300);
      expect(posts()).toBe(1);
      return multipartFields(request);
    })();
    // Comparing the list of names checks the order as well, and that no further field is sent.
    expect(fields.map(([name]) => name)).toEqual(['email', 'fcmToken']);
    expect(fields[0][1]).toBe(ANA.email);
    // The token's shape is checked, not its value: at least 20 characters out of letters, digits,
    // `_`, `:` and `-`, so an empty token or the text "null" fails.
    expect(fields[1][1]).toMatch(/^[A-Za-z0-9_:-]{20,}$/);
  });

  it('drops a record the club refuses, with its Firebase session and push token, and ends on Login', async () => {
    const app = await member();
    const { page } = app;
    // The refusal comes with HTTP status 200 and `status: false` in the body, so this exercises a
    // club that answers "no", not a failed call. It is set up after the sign-in, which needs the
    // real answer.
    await page.route('**/fetch/profile.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: false, error: 'Unknown member' }) }),
    );
    const signOuts = countCalls(app, '/firebase/auth/signOut');
    const tokenDeletions = countCalls(app, '/firebase/messaging/deleteToken');
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByText('Unknown member').waitFor();
    // While the dialog is open nothing has been signed out; that follows the member's "Ok".
    expect(signOuts()).toBe(0);
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await onRoute(page, 'Login');
    // Login is the sole page left, so Back cannot lead to the dashboard of the dropped member.
    expect(await hooks(page, (h) => h.pages().map((p) => p.name))).toEqual(['Login']);
    expect(signOuts()).toBe(1);
    expect(tokenDeletions()).toBeGreaterThanOrEqual(1);
    // Polled, because the stored record may disappear a moment after Login is shown.
    await expect.poll(() => isSealed(page, 'kavrel_user')).toBe(false);
    // With the real answer back in place, the signed-out start below cannot be the work of the
    // faked refusal.
    await page.unroute('**/fetch/profile.php');
    // The next start has no record nor session to come back with: a signed-out start, as after a log-out.
    await page.goto('/');
    await onRoute(page, '_initialize');
    await page.waitForTimeout(1500); // past the hold of a signed-out start
    expect(await hooks(page, (h) => h.loggedIn())).toBe(false);
    expect(await top(page).getByTestId('dashboard').count()).toBe(0);
  });

  it('opens the club pages from the quick services and the contact line, and the chat from "Contact Us"', async () => {
    const { page } = await member();
    await top(page).locator('[data-quick-link="fitness"]').tap();
    await top(page).locator('[data-quick-link="wallet"]').tap();
    await top(page).locator('[data-quick-link="spa"]').tap();
    await top(page).getByTestId('contact-line').tap();
    // The whole list is compared, so each tap must have opened exactly one address, in the order
    // of the taps.
    await expect.poll(async () => (await recorded(page)).opened).toEqual([
      'https://club.orvanta.example/classes/fitness/',
      'https://club.orvanta.example/cenovnik/',
      'https://club.orvanta.example/classes/spa/',
      'https://club.orvanta.example/contact',
    ]);
    await top(page).getByRole('button', { name: 'Contact Us' }).tap();
    // The chat is a page of the app itself and is checked by its route instead of a recorded
    // launch.
    await onRoute(page, 'chat_2_main');
  });
});

describe('the magazine and the article', () => {
  it('lists every post; pull-to-refresh sends Get Posts once more', async () => {
    const app = await member();
    const { page } = app;
    await openMagazine(page);
    // Seven is the full list; the dashboard shows three of the posts and an article four.
    await expect.poll(() => top(page).getByTestId('post-card').count()).toBe(7);
    await screenshot(page, 'member-magazine-light-en');

    // Counted from after the first load, so that only the pull's calls are seen.
    const posts = countCalls(app, '/fetch/posts.php');
    const featured = countCalls(app, '/fetch/featured_article.php');
    await pullToRefresh(page);
    await expect.poll(posts).toBe(1);
    await expect.poll(featured).toBe(1);
    // The poll above is satisfied by the first call. This pause gives a second one time to show up
    // before the count is checked again.
    await page.waitForTimeout(500);
    expect(posts()).toBe(1);
    expect(await top(page).getByTestId('post-card').count()).toBe(7);
  });

  it('opens an article with its body, the four latest posts, and an article over an article', async () => {
    const app = await member();
    const { page } = app;
    await openMagazine(page);
    const id = await postId(page, 'A beginner’s guide to the sauna');
    await top(page).getByTestId('post-card').filter({ hasText: 'A beginner’s guide to the sauna' }).tap();
    await onRoute(page, 'Article');
    // The location carries the post's id, which proves that the tapped card opened its own article
    // and not just some article.
    await expect.poll(() => hooks(page, (h) => h.pages().at(-1)!.location)).toBe(`/article?article=${id}`);
    await top(page).getByTestId('article-body').getByText('Before you go in').waitFor();
    await expect.poll(() => top(page).getByTestId('post-card').count()).toBe(4);
    await screenshot(page, 'member-article-light-en');

    await top(page).getByTestId('share-article').locator('button').tap();
    // The share happens some time after the tap, so the list is polled until it has its entry
    // before it is read.
    await expect.poll(async () => (await recorded(page)).shared.length).toBe(1);
    const [shared] = (await recorded(page)).shared;
    expect(shared).toMatch(/^https?:\/\//);
    expect(shared).toContain(id);

    await top(page).getByTestId('post-card').first().tap();
    // An article opened from an article is stacked on it, so the name stands twice and one Back
    // removes just the upper one.
    await expect.poll(() => hooks(page, (h) => h.pages().map((p) => p.name))).toEqual(['Dashboard', 'Magazine', 'Article', 'Article']);
    await topBarButton(page, 'back').tap();
    await expect.poll(() => hooks(page, (h) => h.pages().map((p) => p.name))).toEqual(['Dashboard', 'Magazine', 'Article']);
    // Both articles have the same route name; this text from the first one's body shows which of
    // them is on top again.
    await top(page).getByTestId('article-body').getByText('Before you go in').waitFor();
  });

  it('shows a hostile body as text only: no script, no onerror, no javascript: link; web links go out, "#id" scrolls', async () => {
    const app = await member();
    const { page } = app;
    await openMagazine(page);
    const id = await postId(page, 'House rules for the changing rooms');
    // Loading the address directly starts a new document, so the article is shown without the
    // magazine being opened first.
    await page.goto(`/article?article=${id}`);
    const body = top(page).getByTestId('article-body');
    await body.getByText('A link that runs code').waitFor();
    await body.getByText('A link that runs code').tap();
    await body.getByText('The rules on our web site').tap();
    // The script link was tapped before the web link. Had it opened anything, that address would
    // stand first in this list.
    await expect.poll(async () => (await recorded(page)).opened).toEqual(['https://club.orvanta.example/rules/']);

    const heading = body.locator('h3', { hasText: 'House rules' });
    const before = await heading.evaluate((el) => el.getBoundingClientRect().top);
    // A top beyond 844 puts the heading below a screen of that height, so the smaller value
    // afterwards has to come from the "#id" link's scrolling.
    expect(before).toBeGreaterThan(844);
    // `exact` compares case too, which tells the link "house rules" from the heading "House
    // rules".
    await body.getByText('house rules', { exact: true }).tap();
    await expect.poll(() => heading.evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(844);

    // An image's `onerror` fires only after its load has failed, so late code gets time to run
    // before the marks are read.
    await page.waitForTimeout(500);
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__articleScriptRan, w.__articleOnErrorRan, w.__articleLinkRan];
    });
    expect(ran).toEqual([undefined, undefined, undefined]);
    // The dangerous elements and attributes must be absent from the page, not merely without
    // effect.
    expect(await body.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('the bell and the way back', () => {
  it('pushes Notifications from the dashboard, the magazine and an article; Back returns', async () => {
    const { page } = await member();
    const names = () => hooks(page, (h) => h.pages().map((p) => p.name));
    // `expected` is the stack before the bell is tapped, bottom page first: the tap must add one
    // name and the browser's own Back must restore the same list.
    const bellAndBack = async (expected: string[]) => {
      await topBarButton(page, 'bell').tap();
      await onRoute(page, 'Notifications');
      expect(await names()).toEqual([...expected, 'Notifications']);
      await page.goBack();
      await expect.poll(names).toEqual(expected);
    };
    await bellAndBack(['Dashboard']);
    await openMagazine(page);
    await bellAndBack(['Dashboard', 'Magazine']);
    await top(page).getByTestId('post-card').first().tap();
    await onRoute(page, 'Article');
    await top(page).getByTestId('article-body').waitFor();
    await bellAndBack(['Dashboard', 'Magazine', 'Article']);
  });
});

describe('when the club cannot be reached', () => {
  it('the pages keep working without hanging, and all is well once the club is back', async () => {
    const app = await member();
    const { page } = app;
    // The posts are awaited first, so that they have loaded before the connection is cut.
    await top(page).getByTestId('post-card').first().waitFor();
    // Kept in a constant because `unroute` below has to be given the same handler.
    const down = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
    // The pattern may match anywhere in an address, so `/auth/` also covers paths such as
    // `/firebase/auth/signOut`. Addresses without one of the four parts still load.
    await page.route(/\/(fetch|push|auth|tools)\//, down);

    await openMagazine(page);
    // Nothing hangs: the sections show what the failed calls give.
    await top(page).getByTestId('featured-article').waitFor();
    await top(page).getByText('No articles found.').waitFor();
    await topBarButton(page, 'back').tap();
    await onRoute(page, 'Dashboard');
    await page.waitForTimeout(500);
    await screenshot(page, 'member-dashboard-offline');

    await page.unroute(/\/(fetch|push|auth|tools)\//, down);
    // The magazine is opened anew and must show the seven posts instead of the failed answer it
    // had before.
    await openMagazine(page);
    await expect.poll(() => top(page).getByTestId('post-card').count()).toBe(7);
  });
});

describe('screenshots', () => {
  it.each([
    ['light', 'en-US', 390],
    ['dark', 'en-US', 390],
    ['light', 'mk-MK', 390],
    ['dark', 'mk-MK', 320],
    ['light', 'mk-MK', 320],
  ] as const)('%s, %s, %i wide: nothing clipped or overlapping', async (scheme, locale, width) => {
    const { page } = await member({ colorScheme: scheme, locale });
    await page.setViewportSize({ width, height: 844 });
    // For example, "dark", "mk-MK" and 320 give `dark-mk-320`, so the five runs write separate
    // pictures.
    const tag = `${scheme}-${locale.slice(0, 2)}-${width}`;
    // `nth` counts from 0: this is the third post, the last one the dashboard shows. In the
    // magazine, `nth(6)` is likewise the seventh.
    await top(page).getByTestId('post-card').nth(2).waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, `member-dashboard-${tag}`);
    await expectNoHorizontalOverflow(page);
    await openMagazine(page);
    await top(page).getByTestId('post-card').nth(6).waitFor();
    await top(page).getByTestId('post-card').nth(5).scrollIntoViewIfNeeded();
    await page.waitForTimeout(1200);
    await screenshot(page, `member-magazine-${tag}`);
    await expectNoHorizontalOverflow(page);
    await top(page).getByTestId('post-card').nth(5).tap();
    await onRoute(page, 'Article');
    await top(page).getByTestId('article-body').waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, `member-article-${tag}`);
    await expectNoHorizontalOverflow(page);
  });
});

/** No element of the page on top reaches past the screen's right edge. */
async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  // The callback runs in the page and returns plain strings, since elements themselves cannot be
  // handed back to the test.
  const over = await top(page).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    return Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Elements without width are skipped, as are fixed ones. One pixel of slack absorbs
        // fractions: on a width of 390, a right edge at 390.6 passes and one at 391.5 is reported.
        return r.width > 0 && r.right > width + 1 && getComputedStyle(el).position !== 'fixed';
      })
      .map((el) => `${el.tagName}.${el.className}`.slice(0, 80));
  });
  // Comparing with an empty list makes a failure print the tag and class of each element that
  // sticks out.
  expect(over).toEqual([]);
}

describe('the door scan', () => {
  // The folder is made while the tests are collected, because the camera's path must be known for
  // the browser flags below. The film itself is written in `beforeAll`.
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-door-'));
  const camera = join(dir, 'door.y4m');
  let backEnd: BackEnd;
  beforeAll(async () => {
    const plain = await launchBrowser();
    await qrCameraFile(plain, 'orvanta-door-main', camera);
    await plain.close();
    // A separate back end, since the test lets the member's account expire in its database.
    backEnd = await startBackEnd('door-scan');
  });
  afterAll(async () => {
    // If the set-up failed before the back end started, there is nothing to close, and the folder
    // is still removed.
    await backEnd?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The flags answer the camera prompt without a dialog, replace the camera by a fake one, and
  // feed it the film with the door's code.
  const cameraPhone = usePhone(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera}`]);

  it('opens a seeded door from the dashboard; an expired membership gets the "Error" dialog', async () => {
    const { page } = await signedInMember(cameraPhone, { origin: backEnd.origin });
    // Resolves when the door call is sent, not when it is answered. The long timeout leaves room
    // for the scanner to find the code in the picture.
    const doorFields = async () => {
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/push/door.php', { timeout: 20_000 });
      await top(page).getByTestId('scan-door').locator('button').tap();
      return multipartFields(await sent);
    };
    const fields = await doorFields();
    expect(fields.map(([name]) => name)).toEqual(['email', 'location', 'door']);
    // The text drawn into the camera's QR code arrives unchanged as the `door` field.
    expect(fields[2][1]).toBe('orvanta-door-main');
    await snackBar(page, 'Door succesfully opened!');
    await screenshot(page, 'member-dashboard-door-opened');

    // The expiry is written straight into the running back end's database file, and the connection
    // is closed before the next scan.
    const db = new Database(backEnd.dbFile);
    db.prepare("UPDATE club_accounts SET membership_expires = '2020-01-31' WHERE email = ?").run(ANA.email);
    db.close();
    await page.waitForTimeout(4500);
    await doorFields();
    // A locator is looked up anew at each use, so this one also serves for the second dialog
    // below.
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByText(/expired/).waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).tap();

    // The club out of reach: the door call fails before any answer, and the dialog says so.
    await page.route('**/push/door.php', (route) => route.abort('connectionrefused'));
    await top(page).getByTestId('scan-door').locator('button').tap();
    await dialog.getByText("The club's server could not be reached. Check your connection and try again.").waitFor({ timeout: 20_000 });
    await screenshot(page, 'member-dashboard-door-unreachable');
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
