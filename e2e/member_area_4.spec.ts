/*
 * Runs the member pages in a phone-sized browser against a local back end and checks the cases a
 * new member meets: odd answers, missing hardware, blocked permissions, failed downloads and
 * narrow screens. Most tests sign in, reach a page by a tap, a push or goTo, and then read the
 * page stack, the DOM or the requests sent. Route changes and request recorders have to be in
 * place before the step that triggers the call, as they see only what comes later. Where nothing
 * should happen, a test waits a fixed time and then checks that nothing did.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hooks, openApp, snackBar, t, top, type App, type AppWindow } from './support/app';
import { baseUrl, screenshot } from './support/browser';
import { createChat, signIn, SUPPORT } from './support/chat';
import { ANA, apiCalls, countCalls, multipartFields, onRoute, pullToRefresh, signedInMember, signInThroughLogin, topBarButton } from './support/member';
import { openPage, tapButton, useOwnBackEnds } from './support/member_area_3';
import { usePhone } from './support/phone';

// The member pages as a new member finds them: the article's pictures, post
// ids sent as text, a saved profile, pulls far down a page, the door scan
// without a camera, leaving the settings while they save, pages opened with
// no member record, the drawer, and no page wider than the phone.

const phone = usePhone();
/**
 * Used by the test that saves a profile, so that its new name and phone number go to a back end of
 * its own and not to the one the other tests sign in to.
 */
const ownBackEnd = useOwnBackEnds();

const POSTS = '/fetch/posts.php';
const ARTICLE = '/fetch/article.php';
// "The new class timetable": the seeded article with a picture in its body.
const TIMETABLE = 1;

/**
 * Names run from the bottom of the stack to the page on top, so comparing the whole list also
 * catches an extra page in between.
 */
const routeNames = (page: Page) => hooks(page, (h) => h.pages().map((p) => p.name));

/** Replaces the stack with one page at `location`, as a link would. */
async function goTo(page: Page, location: string, route: string): Promise<void> {
  // The location goes in as an argument because the callback runs in the page, where the variables
  // of this function do not exist.
  await page.evaluate((l) => (window as unknown as AppWindow).__orvantaTest.go(l), location);
  await onRoute(page, route);
}

/** How much wider than the phone the page on top (or the document) scrolls. */
function sidewaysOverflow(page: Page): Promise<number> {
  // A page can scroll inside its own element while the document stays narrow, so both are measured
  // and the larger excess counts. With the document at 390 of 390 and the page at 412 of 390, the
  // result is 22. Pages marked aria-hidden are left out, and the last of the rest is taken as the
  // one on top.
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-page-key]:not([aria-hidden])'));
    const shown = pages.at(-1);
    const root = document.documentElement;
    return Math.max(root.scrollWidth - root.clientWidth, shown ? shown.scrollWidth - shown.clientWidth : 0);
  });
}

/** The innermost elements of the page on top that reach past the phone's right edge. */
function widest(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-page-key]:not([aria-hidden])')).at(-1);
    const edge = document.documentElement.clientWidth;
    // The half pixel absorbs fractional layout: on a 390 px phone a right edge at 390.4 passes and
    // one at 391 is reported.
    const past = Array.from(shown?.querySelectorAll<HTMLElement>('*') ?? []).filter((e) => e.getBoundingClientRect().right > edge + 0.5);
    // An element that holds another one past the edge is dropped, as it is probably only stretched
    // by its content. What remains are the likely causes, at most three, written like "img 412px".
    return past
      .filter((e) => !past.some((other) => other !== e && e.contains(other)))
      .slice(0, 3)
      .map((e) => `${e.tagName.toLowerCase()}${e.dataset.testid ? `[${e.dataset.testid}]` : ''} ${Math.round(e.getBoundingClientRect().width)}px`)
      .join(', ');
  });
}

/** Opens the drawer of the page on top; resolves once it has slid in. */
async function openDrawer(page: Page) {
  await topBarButton(page, 'menu').tap();
  const drawer = top(page).getByTestId('drawer');
  await drawer.waitFor();
  // waitFor resolves as soon as the drawer is visible, which can be while it still slides; the
  // pause lets it come to rest before a tap or a measurement.
  await page.waitForTimeout(400);
  return drawer;
}

/** Answers `path` with the back end's answer after `change` has had its way with the JSON. */
async function rewrite(page: Page, path: string, change: (body: Record<string, unknown>) => void): Promise<void> {
  // Has to be called before the page that makes the request is opened. The leading wildcard
  // matches any origin, so callers need only give the path.
  await page.route(`**${path}`, async (route: Route) => {
    try {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      // The callback changes the parsed object in place; whatever it returns is ignored.
      change(body);
      // Passing the response keeps the real status and headers, and only the body is replaced.
      await route.fulfill({ response, body: JSON.stringify(body) });
    } catch (error) {
      // A call still on its way when the test closes its phone has nobody to answer.
      if (!page.isClosed() && !/disposed|closed/i.test(String(error))) throw error;
    }
  });
}

/** The "article" field of every Get Article call from now on. */
function articleCalls(page: Page): string[] {
  // The array is handed out at once and keeps growing as requests leave, so callers hold on to it
  // and poll it.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== ARTICLE) return;
    // A call without the field still adds an entry, so the length of the list stays equal to the
    // number of calls.
    sent.push(multipartFields(request).find(([name]) => name === 'article')?.[1] ?? '(none)');
  });
  return sent;
}

describe('the article', () => {
  it.each(['light', 'dark'] as const)('fits its picture into the phone and colours its links (%s)', async (colorScheme) => {
    const { page } = await signedInMember(phone, { colorScheme });
    await goTo(page, `/article?article=${TIMETABLE}`, 'Article');
    const body = top(page).getByTestId('article-body');
    const picture = body.locator('img');
    await picture.waitFor();
    // "complete" is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded. The widths below mean something only after that.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const [pictureWidth, bodyWidth] = await Promise.all([
      picture.evaluate((img) => img.getBoundingClientRect().width),
      body.evaluate((el) => el.getBoundingClientRect().width),
    ]);
    expect(pictureWidth).toBeLessThanOrEqual(bodyWidth);
    expect(await sidewaysOverflow(page)).toBe(0);
    const link = body.locator('a', { hasText: 'our booking page' });
    // Computed colours come back in rgb() form, so the expected link colour of each theme is
    // written that way.
    expect(await link.evaluate((a) => getComputedStyle(a).color)).toBe(colorScheme === 'dark' ? 'rgb(83, 198, 217)' : 'rgb(28, 68, 148)');
    // Scrolled down to the picture, the top bar stays.
    await picture.scrollIntoViewIfNeeded();
    expect(await top(page).getByTestId('top-bar').evaluate((bar) => bar.getBoundingClientRect().top)).toBe(0);
    await screenshot(page, `member4_article_picture_${colorScheme}_en`);
  });

  it('opens from a post list and a featured card that send their ids as text', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    await rewrite(page, POSTS, (body) => {
      // An ID of 12 reaches the app as "12", with the rest of the post unchanged.
      for (const post of body.data as { ID: unknown }[]) post.ID = String(post.ID);
    });
    await rewrite(page, '/fetch/featured_article.php', (body) => {
      const data = body.data as { ID: unknown };
      data.ID = String(data.ID);
    });
    const sent = articleCalls(page);
    await openPage(page, 'Magazine');
    const card = top(page).getByTestId('post-card').first();
    await card.waitFor();
    // The id is read from the card itself, so the address and the sent field can both be checked
    // against the very post that was tapped.
    const id = await card.getAttribute('data-post-id');
    expect(id).toMatch(/^\d+$/);
    await card.tap();
    await onRoute(page, 'Article');
    expect(await hooks(page, (h) => h.pages().at(-1)!.location)).toBe(`/article?article=${id}`);
    // Comparing the whole list also proves that opening the article asked for it once and not
    // twice.
    await expect.poll(() => sent).toEqual([id]);
    // "null" is what a missing title would look like if it were turned into text.
    expect(await top(page).getByTestId('feature-title').textContent()).not.toBe('null');

    await topBarButton(page, 'back').tap();
    await onRoute(page, 'Magazine');
    await top(page).getByTestId('featured-article').tap();
    await onRoute(page, 'Article');
    expect(await hooks(page, (h) => h.pages().at(-1)!.location)).toMatch(/^\/article\?article=\d+$/);
    await expect.poll(() => sent.length).toBe(2);
    // The recorder has run since before the first article, so the featured one is the second
    // entry.
    expect(sent[1]).toMatch(/^\d+$/);
    expect(app.errors).toEqual([]);
  });

  it('refreshes the latest posts with a pull far down the page: one Get Posts', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    await goTo(page, `/article?article=${TIMETABLE}`, 'Article');
    const list = top(page).getByTestId('post-list');
    await list.waitFor();
    await page.waitForTimeout(300);
    await list.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Guards the setup: unless the page is more than 500 px down, the pull would only repeat the
    // ordinary case at the top.
    expect(await top(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    // Counting starts after the list has appeared, so the call that first filled it is not
    // included.
    const calls = countCalls(app, POSTS);
    await pullToRefresh(page);
    await expect.poll(calls).toBe(1);
    // The poll stops at the first call; half a second later the count is read again to catch a
    // second one from the same pull.
    await page.waitForTimeout(500);
    expect(calls()).toBe(1);
  });

  it('refreshes the dashboard list with the page scrolled', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    const list = top(page).getByTestId('post-list');
    await list.waitFor();
    await top(page).evaluate((el) => el.scrollTo(0, 120));
    const calls = countCalls(app, POSTS);
    await pullToRefresh(page);
    await expect.poll(calls).toBe(1);
  });
});

describe('a saved profile', () => {
  it('shows what was saved on the profile and edit pages, also after a reload', async () => {
    const backEnd = await ownBackEnd();
    const { page } = await signedInMember(phone, { origin: backEnd.origin });
    await openPage(page, 'editProfile');
    await top(page).getByLabel(t('13yisqow'), { exact: true }).fill('Ana Nikolova');
    await top(page).getByRole('button', { name: 'Select your birthday' }).tap();
    const sheet = page.getByTestId('birthday-sheet');
    await sheet.waitFor();
    // The click is sent straight to the element, so the year 1990 need not be scrolled into view
    // in its column first.
    await sheet.locator('[data-column="year"] [data-value="1990"]').dispatchEvent('click');
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next tap, or it could still lie over the form.
    await sheet.waitFor({ state: 'detached' });
    await top(page).getByRole('combobox').tap();
    await page.getByRole('option', { name: 'Other', exact: true }).tap();
    await top(page).getByLabel(t('oh36enzg'), { exact: true }).fill('+389 70 999 888');
    await tapButton(page, t('37lv0897'));
    await snackBar(page, 'Profile updated succesfully!');
    await openPage(page, 'Profile');
    await top(page).getByTestId('profile-header').getByText('Ana Nikolova').waitFor();

    // Up to here the new name could come from memory alone; the reload makes the app start afresh
    // and show what was kept.
    await page.reload();
    await onRoute(page, 'Profile');
    await top(page).getByTestId('profile-header').getByText('Ana Nikolova').waitFor();
    // The edit form is checked too, because it fills its fields separately from the profile
    // header.
    await goTo(page, '/editProfile', 'editProfile');
    expect(await top(page).getByLabel(t('13yisqow'), { exact: true }).inputValue()).toBe('Ana Nikolova');
    expect(await top(page).getByLabel(t('oh36enzg'), { exact: true }).inputValue()).toBe('+389 70 999 888');
    await top(page).getByRole('combobox').getByText('Other').waitFor();
  });
});

describe('the door scan', () => {
  it('tells the member there is no camera, and nothing fails', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    await top(page).locator('[data-testid="scan-door"] button').tap();
    await snackBar(page, 'No camera was found');
    // Leaves time for a scanner or a door call that would start late; the three checks below are
    // all about things that must not be there.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-qr-scanner]').count()).toBe(0);
    expect(apiCalls(app, '/push/door.php')).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('the notification settings', () => {
  it('push no profile over the page the member went to while the save waited', async () => {
    const app = await signedInMember(phone);
    const { page } = app;
    await openPage(page, 'notificationsSettings');
    await top(page).getByRole('button', { name: 'Save Changes' }).tap();
    await snackBar(page, 'Changes saved succesfully!');
    await topBarButton(page, 'bell').tap();
    await onRoute(page, 'Notifications');
    // Has to outlast the delay between the save and the page change that follows it; a shorter
    // pause would pass before anything could go wrong.
    await page.waitForTimeout(3500);
    expect(await routeNames(page)).toEqual(['Dashboard', 'notificationsSettings', 'Notifications']);
  });

  it('says next to the push switch when the browser blocks notifications', async () => {
    const app = await signedInMember(phone, {
      // Notification.permission has a getter and no setter, so a plain assignment would not change
      // it; the property has to be redefined, and before the app reads it.
      initScript: () => Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' }),
    });
    const { page } = app;
    await openPage(page, 'notificationsSettings');
    const push = top(page).getByRole('switch').first();
    await push.waitFor();
    // The switch may start on or off, depending on the stored settings. It is tapped only when
    // off, so the note is always looked for with push switched on.
    if (!(await push.isChecked())) await top(page).getByText('Push Notifications', { exact: true }).tap();
    await top(page).getByTestId('push-blocked-note').waitFor();
    expect(await top(page).getByTestId('push-blocked-note').textContent()).toContain('blocks notifications');
    await top(page).getByText('Push Notifications', { exact: true }).tap();
    await expect.poll(() => top(page).getByTestId('push-blocked-note').count()).toBe(0);
  });
});

describe('pages opened with no member record', () => {
  it.each(['/notifications', '/membership', '/notificationsSettings', '/purchaseHistory', '/magazine', `/article?article=${TIMETABLE}`])(
    '%s sends nothing and goes to the login page',
    async (path) => {
      const app = await openApp(phone, path);
      await onRoute(app.page, 'Login');
      await app.page.waitForTimeout(500);
      // Keeps only calls to the back end's script folders: "/fetch/posts.php" counts, while a file
      // under "/assets/" does not, since the app has to load its own code even to show the login
      // page.
      const club = app.requests.map((url) => new URL(url).pathname).filter((p) => /^\/(fetch|push|auth|tools)\//.test(p));
      expect(club).toEqual([]);
    },
  );
});

describe('the side drawer', () => {
  it('stays open after a club link and a theme tap, and closes for a page', async () => {
    // The club link would otherwise open a real tab; with this stub the tap has no effect outside
    // the app.
    const { page } = await signedInMember(phone, { initScript: () => (window.open = () => null) });
    const drawer = await openDrawer(page);
    await drawer.locator('[data-link="Social page"] button').tap();
    // Longer than the 400 ms allowed for sliding in, so a drawer that wrongly began to close would
    // no longer be visible.
    await page.waitForTimeout(600);
    expect(await drawer.isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'Dark Mode' }).tap();
    await page.waitForTimeout(600);
    expect(await drawer.isVisible()).toBe(true);
    await drawer.locator('[data-route="Magazine"]').tap();
    await onRoute(page, 'Magazine');
    // The drawer belongs to the Dashboard, so only going back there shows whether it was closed or
    // merely covered by the new page.
    await topBarButton(page, 'back').tap();
    await onRoute(page, 'Dashboard');
    await page.waitForTimeout(400);
    expect(await top(page).getByTestId('drawer').isVisible()).toBe(false);
  });

  it('brings its code with the first open and slides in, and says so when the code cannot come', async () => {
    // The built file carries a changing suffix, as in "side_drawer-Ab3_x.js". The same pattern
    // object serves to block the file and later to unblock it.
    const drawerCode = /\/assets\/side_drawer-[\w-]+\.js$/;
    const app = await openApp(phone, '/login', {
      // What moves the drawer's panel as it is put in: a slide is a transition of its transform.
      initScript: () => {
        const seen: string[] = ((window as unknown as { __drawerStarts: string[] }).__drawerStarts = []);
        // Observing has to start before the drawer exists, because its entrance can only be caught
        // at the moment the panel is inserted. The data-seen mark makes each panel count once,
        // however many changes follow.
        new MutationObserver(() => {
          const paper = document.querySelector<HTMLElement>('.MuiDrawer-paper:not([data-seen])');
          if (!paper) return;
          paper.dataset.seen = '';
          // Adds one entry per panel: "transform" for a slide, or an empty string if the panel
          // appears with no animation at all.
          seen.push(paper.getAnimations().map((a) => (a as CSSTransition).transitionProperty).join(','));
        }).observe(document, { childList: true, subtree: true });
      },
    });
    const { page } = app;
    // Set before signing in, so that even an early request for the drawer's code is refused.
    await app.context.route(drawerCode, (route) => route.abort('internetdisconnected'));
    await signInThroughLogin(page, ANA);
    await topBarButton(page, 'menu').tap();
    await snackBar(page, 'This part of the app could not be loaded. Check your connection and try again.');
    expect(await top(page).getByTestId('drawer').count()).toBe(0);

    await app.context.unroute(drawerCode);
    // The second tap has to request the code again; an app that held on to the first failure would
    // never show the drawer.
    await topBarButton(page, 'menu').tap();
    const drawer = top(page).getByTestId('drawer');
    await drawer.waitFor();
    const starts = await page.evaluate(() => (window as unknown as { __drawerStarts: string[] }).__drawerStarts);
    // Exactly one entry: the failed attempt inserted no panel, and the successful one slid in
    // instead of popping up.
    expect(starts).toEqual(['transform']);
    await drawer.locator('[data-route="Magazine"]').tap();
    await onRoute(page, 'Magazine');
    expect(app.errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('fits the theme switch on one line in Macedonian (%s)', async (colorScheme) => {
    const { page } = await signIn(phone, baseUrl(), ANA, { locale: 'mk-MK', colorScheme });
    const drawer = await openDrawer(page);
    const halves = drawer.getByTestId('theme-switch').getByRole('button');
    for (const half of await halves.all()) {
      const lines = await half.evaluate((button) => {
        const label = button.querySelector('span span') as HTMLElement;
        // The extra pixel allows for rounding, because scrollWidth and clientWidth are whole
        // numbers.
        return { height: label.getBoundingClientRect().height, fontSize: parseFloat(getComputedStyle(label).fontSize), wide: label.scrollWidth > label.clientWidth + 1 };
      });
      // Tells one line from two without knowing the line height: at a 14 px font the limit is 28,
      // which a single line of about 20 px stays under and two lines of 40 px exceed.
      expect(lines.height).toBeLessThan(lines.fontSize * 2);
      expect(lines.wide).toBe(false);
    }
    // The Cyrillic and the digits of one line in one face.
    const faces = await drawer.evaluate(() => getComputedStyle(document.querySelector('[data-route="Dashboard"] span')!).fontFamily);
    // Browsers may return the family name with or without quotes, so both spellings are accepted.
    expect(faces.startsWith('Montserrat') || faces.startsWith('"Montserrat"')).toBe(true);
    await screenshot(page, `member4_drawer_${colorScheme}_mk`);
  });
});

describe('no page wider than the phone', () => {
  const looks = [
    { colorScheme: 'light', locale: 'en-US' },
    { colorScheme: 'dark', locale: 'en-US' },
    { colorScheme: 'light', locale: 'mk-MK' },
    { colorScheme: 'dark', locale: 'mk-MK' },
  ] as const;

  // Twelve pages in four looks at two widths make 96 measurements. The fixed pauses alone add up
  // to 12 × 4 × 800 ms, about 38 seconds, before any loading, hence the long limit at the end.
  it('on every member page and the chat thread, in both languages and themes, at 390 and 320 px', async () => {
    // Created once before the loops, because the chat thread page needs an existing chat to open.
    const chatId = await createChat(baseUrl(), ANA.email, [SUPPORT.email]);
    // Each pair holds an address and the route name it must lead to. The two can differ, as with
    // "/chat2Main" and "chat_2_main", and goTo waits for the second.
    const pages: [string, string][] = [
      ['/dashboard', 'Dashboard'],
      ['/profile', 'Profile'],
      ['/editProfile', 'editProfile'],
      ['/changePassword', 'changePassword'],
      ['/magazine', 'Magazine'],
      [`/article?article=${TIMETABLE}`, 'Article'],
      ['/membership', 'Membership'],
      ['/notifications', 'Notifications'],
      ['/notificationsSettings', 'notificationsSettings'],
      ['/purchaseHistory', 'PurchaseHistory'],
      ['/chat2Main', 'chat_2_main'],
      [`/chat2Details?chatRef=${chatId}`, 'chat_2_Details'],
    ];
    // Failures are collected instead of thrown, so one run lists every page that is too wide along
    // with the elements that cause it.
    const wide: string[] = [];
    for (const look of looks) {
      // Theme and language are given at sign-in, so each look gets a session of its own, which is
      // closed before the next one starts.
      const app: App = await signIn(phone, baseUrl(), ANA, look);
      const { page } = app;
      for (const [location, route] of pages) {
        await goTo(page, location, route);
        for (const width of [390, 320]) {
          await page.setViewportSize({ width, height: 844 });
          // The first width also has to cover the new page's loading and entrance; going down to
          // 320 px only needs a new layout.
          await page.waitForTimeout(width === 390 ? 600 : 200);
          const overflow = await sidewaysOverflow(page);
          if (overflow > 0) wide.push(`${location} ${look.colorScheme} ${look.locale} ${width}px: ${overflow}px too wide (${await widest(page)})`);
        }
        // Back to the normal width, so that each page is opened at 390 px and only then narrowed.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await app.context.close();
    }
    expect(wide).toEqual([]);
  }, 240_000);
});
