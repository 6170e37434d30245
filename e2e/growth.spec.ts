/*
 * Runs the app against a back end of its own, filled with a thousand notifications and 150 posts,
 * to check cold starts and long lists. The tests share that back end, while each signs in a member
 * through signedInMember. The two cold-start tests first let the dashboard finish, then empty the
 * caches and load "/" again, observing the second start through a held request or a script placed
 * in the page. The two list tests reach their page through the drawer and compare the titles shown
 * with the seeded ones.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { top } from './support/app';
import { startBackEnd, type BackEnd } from './support/back_end';
import { screenshot } from './support/browser';
import { forgetCaches, noticeTitle, seedGrowth } from './support/growth_data';
import { onRoute, signedInMember, topBarButton } from './support/member';
import { usePhone } from './support/phone';

// A member whose data has grown: a start signed in with nothing kept on the
// phone, a thousand notifications, a magazine of many posts.

const NOTIFICATIONS = 1000;
const POSTS = 150;

const phone = usePhone();
let backEnd: BackEnd;
beforeAll(async () => {
  // The back end starts first because the seeding writes into the database file it reports.
  backEnd = await startBackEnd('growth');
  seedGrowth(backEnd.dbFile, { notifications: NOTIFICATIONS, posts: POSTS });
});
// If the start failed, backEnd was never assigned; `?.` keeps the teardown from adding a second
// error.
afterAll(async () => backEnd?.close());

/**
 * Returns only once the route is showing, so callers can query the top page straight away.
 */
async function openFromDrawer(page: Page, route: string): Promise<void> {
  await topBarButton(page, 'menu').tap();
  await top(page).getByTestId('drawer').locator(`[data-route="${route}"]`).tap();
  await onRoute(page, route);
}

describe('a member whose data has grown', () => {
  it('starts signed in with nothing kept and shows the featured picture before the picture index has loaded', async () => {
    const { context, page } = await signedInMember(phone, { origin: backEnd.origin });
    // The first visit's picture is waited for before the caches are emptied, since a load still
    // under way could put something back afterwards.
    await top(page).getByTestId('featured-article').locator('[data-image-state="shown"]').first().waitFor();
    await forgetCaches(context, page, backEnd.origin);

    // A Promise runs its executor at once, so releaseIndex is set before anything can call it; the
    // `!` tells the type checker so.
    let releaseIndex!: () => void;
    const indexHeld = new Promise<void>((go) => (releaseIndex = go));
    let indexAsked = false;
    await context.route(/sqlite3[^/]*\.wasm$/, async (route) => {
      // Noted before the wait, so the test can see that the request was made while it is still
      // being held.
      indexAsked = true;
      await indexHeld;
      await route.continue();
    });
    await page.goto(`${backEnd.origin}/`);
    const featured = top(page).getByTestId('featured-article').locator('[data-image-state]').first();
    await featured.and(page.locator('[data-image-state="shown"]')).waitFor({ timeout: 15_000 });
    // The browser loaded it from its address: the cache had nothing to give yet.
    expect(await featured.getAttribute('data-image-source')).toBe('direct');
    // caches.open creates a cache that does not exist, so a missing one counts as 0 instead of
    // failing.
    const pictures = () => page.evaluate(async () => (await (await caches.open('orvanta-image-cache-v1')).keys()).length);
    expect(await pictures()).toBe(0);

    // The index comes after the first screen, and then keeps what the page fetched.
    await expect.poll(() => indexAsked, { timeout: 25_000 }).toBe(true);
    // Released only after the request has been seen. Up to here the cache had to be empty, and
    // from here the count has to rise above 0.
    releaseIndex();
    await expect.poll(pictures, { timeout: 15_000 }).toBeGreaterThan(0);
  });

  it('starts signed in with nothing kept: the dashboard, its featured article and picture are fetched while the splash shows, and the picture is there in the first frame', async () => {
    const { context, page } = await signedInMember(phone, { origin: backEnd.origin });
    await top(page).getByTestId('featured-article').locator('[data-image-state="shown"]').first().waitFor();
    await forgetCaches(context, page, backEnd.origin);
    // In the page: when the splash goes, and how the featured card looks when it first appears.
    await context.addInitScript(() => {
      const w = window as unknown as { __start: { splashGoneAt?: number; firstCard?: string | null } };
      w.__start = {};
      // The splash is also absent before it is first drawn. Without this flag the first change to
      // the document would be recorded as the splash going.
      let splashSeen = false;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash-image"]');
        if (splash) splashSeen = true;
        else if (splashSeen) w.__start.splashGoneAt ??= performance.now();
        const card = document.querySelector('[data-testid="featured-article"]');
        // Undefined means no card has appeared yet, and null means it appeared without an image
        // element. Only undefined lets a value in, so later changes of state do not overwrite the
        // first look. Observer callbacks run before the browser paints, so this is the state of
        // the card's first frame.
        if (card && w.__start.firstCard === undefined) w.__start.firstCard = card.querySelector('[data-image-state]')?.getAttribute('data-image-state') ?? null;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(`${backEnd.origin}/`);
    await top(page).getByTestId('featured-article').locator('[data-image-state="shown"]').first().waitFor({ timeout: 15_000 });
    const start = await page.evaluate(() => {
      // startTime and performance.now() count from the same origin, so request times can be
      // compared directly with splashGoneAt.
      const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ path: new URL(r.name).pathname, at: r.startTime }));
      const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'), (l) => new URL(l.href).pathname);
      return { ...(window as unknown as { __start: { splashGoneAt: number; firstCard: string | null } }).__start, requests, links };
    });
    // A request that was never made counts as Infinity, so a dashboard chunk that was not fetched
    // fails the "less than" check below instead of passing as 0.
    const first = (pattern: RegExp) => start.requests.find((r) => pattern.test(r.path))?.at ?? Infinity;
    // The page's own script asks for the dashboard's code before the app has even asked for the session's token.
    expect(start.links.some((path) => /\/assets\/dashboard_parts-[^/]+\.js$/.test(path))).toBe(true);
    expect(first(/\/assets\/dashboard_parts-/)).toBeLessThan(first(/^\/firebase\/auth\/token$/));
    // The featured article and its picture come while the splash still shows: one call, not one per look.
    const featuredCalls = start.requests.filter((r) => r.path === '/fetch/featured_article.php' && r.at < start.splashGoneAt);
    expect(featuredCalls).toHaveLength(1);
    const picture = top(page).getByTestId('featured-article').locator('img').first();
    const picturePath = new URL((await picture.getAttribute('src'))!).pathname;
    expect(start.requests.find((r) => r.path === picturePath)?.at ?? Infinity).toBeLessThan(start.splashGoneAt);
    // So the card's first frame shows the picture, without a fade from nothing.
    expect(start.firstCard).toBe('shown');
    expect(await picture.evaluate((img) => getComputedStyle(img).transitionDuration)).toBe('0s');
    await screenshot(page, 'growth_cold_dashboard');
  });

  it('scrolls a thousand notifications to the last one, in order, building only those near the screen', async () => {
    const { page } = await signedInMember(phone, { origin: backEnd.origin });
    await openFromDrawer(page, 'Notifications');
    const list = top(page).getByTestId('notification-list');
    await list.getByTestId('notification-card').first().waitFor();
    // The attribute gives the length of the whole list, while the rows in the document are only
    // those built so far.
    expect(await list.getAttribute('data-item-count')).toBe(String(NOTIFICATIONS));
    await screenshot(page, 'growth_notifications_top');

    // Keyed by index because neighbouring steps can show the same rows; a row seen twice still
    // takes one entry.
    const seen = new Map<number, string>();
    let most = 0;
    // Ends as soon as index 999 has been read. The limit of 400 steps, 280,000 pixels in all,
    // stops a list that never gets there from looping forever.
    for (let step = 0; step < 400 && !seen.has(NOTIFICATIONS - 1); step++) {
      // Index and title are read in one call, so a row reused between two reads cannot pair one
      // row's index with another's title.
      const shown = await list.locator('[data-index]').evaluateAll((rows) =>
        rows.map((row) => [Number(row.getAttribute('data-index')), row.querySelector('[data-testid="notification-title"]')?.textContent ?? ''] as const),
      );
      most = Math.max(most, shown.length);
      for (const [index, title] of shown) seen.set(index, title);
      await top(page).evaluate((scroller) => scroller.scrollBy(0, 700));
      // The first callback runs before the next paint and the second one a frame later, which
      // gives the list time to build the rows for its new position.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    const titles = [...seen].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
    // A row skipped by the 700-pixel steps would leave the list short, so equality also proves
    // that every index from 0 to 999 was built at some point.
    expect(titles).toEqual(Array.from({ length: NOTIFICATIONS }, (_, n) => noticeTitle(n)));
    // The highest number of rows found at any one step, out of a thousand.
    expect(most).toBeLessThan(40);
    // The last one is on the screen.
    const last = list.getByTestId('notification-title').filter({ hasText: noticeTitle(NOTIFICATIONS - 1) });
    expect(await last.isVisible()).toBe(true);
    await screenshot(page, 'growth_notifications_end');
  });

  it('shows every post in the magazine, the seeded hundred and fifty among them', async () => {
    const { page } = await signedInMember(phone, { origin: backEnd.origin });
    await openFromDrawer(page, 'Magazine');
    const titles = top(page).getByTestId('post-title');
    await titles.first().waitFor();
    const shown = await titles.allTextContents();
    const grown = shown.filter((title) => title.startsWith('Grown post '));
    // Order and number both count: n runs from 0 to 149, giving "Grown post 1" to "Grown post
    // 150".
    expect(grown).toEqual(Array.from({ length: POSTS }, (_, n) => `Grown post ${n + 1}`));
    // Strictly more than 150, so posts other than the grown ones must be listed too.
    expect(shown.length).toBeGreaterThan(POSTS);
  });
});
