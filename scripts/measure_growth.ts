// The app with a member whose data has grown, in Chromium (390x844 phone)
// against the local back end, each figure beside a baseline from the same run:
// - a start signed in with an empty cache (Lighthouse mobile, median of 3)
//   beside the login page's first visit;
// - notifications and purchase history at 1,000 items: longest frame while
//   the page opens and scrolls (at 1x and 4x CPU) and the page's DOM nodes,
//   beside a plain-DOM page drawing the same answer;
// - magazine -> article -> back, 150 rounds: heap after GC (round 25 -> 150)
//   and the picture cache's calls its worker has not answered a second
//   after a round.
// The last line is one JSON object with the figures.
//   npm run measure:growth        (RUNS=1 ROUNDS=40 for a quick look)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackEnd, type BackEnd } from '../e2e/support/back_end';
import { findChromium, launchBrowser } from '../e2e/support/browser';
import { forgetCaches, seedGrowth } from '../e2e/support/growth_data';
import { ANA } from '../e2e/support/demo_member';
import { onRoute, top, topBarButton } from '../e2e/support/pages';
import { lighthouseMedian, lighthouseRun, pad, recordFrames, scrollBy, type FrameFigures } from './measure_support';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 150);
const ITEMS = 1000;
/**
 * Growth is counted from here, once the early rounds have warmed things up. ROUNDS has to reach
 * 25, or the starting heap stays NaN.
 */
const HEAP_FROM_ROUND = 25;
/**
 * Chromium refuses to start its sandbox as root, so the profiles are launched without it in that
 * case. Where `getuid` does not exist, as on Windows, this is false and the sandbox stays on.
 */
const isRoot = process.getuid?.() === 0;
/**
 * `hasTouch` is required, not decoration: the helpers below use `tap()`, which Playwright rejects
 * in a context without touch.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Builds with the project's own Vite config but into the given directory, so the measured files
 * are a fresh production build.
 */
async function buildApp(outDir: string): Promise<void> {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Signs the demo member in through the login screen (in English, as the browser starts). */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await onRoute(page, 'Login');
  await top(page).getByLabel('Email Address', { exact: true }).fill(ANA.email);
  await top(page).getByLabel('Password', { exact: true }).fill(ANA.password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).tap();
  await onRoute(page, 'Dashboard');
  // Waits for the featured picture as well as the route, so callers start from a dashboard that is
  // drawn rather than one still loading.
  await top(page).getByTestId('featured-article').locator('[data-image-state="shown"]').first().waitFor({ timeout: 30_000 });
}

/**
 * Works only from a page whose top bar has the menu button, and returns once the route asked for
 * is showing.
 */
async function openFromDrawer(page: Page, route: string): Promise<void> {
  await topBarButton(page, 'menu').tap();
  await top(page).getByTestId('drawer').locator(`[data-route="${route}"]`).tap();
  await onRoute(page, route);
}

/**
 * Goes back one page. `to` names the page expected there, so a wrong turn fails here instead of
 * spoiling a later figure.
 */
async function goBack(page: Page, to: string): Promise<void> {
  await topBarButton(page, 'back').tap();
  await onRoute(page, to);
}

// ---------------------------------------------------------------------------
// A start signed in with an empty cache

/**
 * A browser profile with the member signed in and, unless `warm`, nothing
 * else kept: no HTTP cache, app shell or pictures.
 */
async function signedInProfile(origin: string, warm = false): Promise<string> {
  // The caller owns the returned directory and has to delete it.
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-growth-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    ...PHONE,
  });
  try {
    // A persistent context normally opens with a page of its own, which is reused; a second one
    // would be extra load.
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, origin);
    if (warm) {
      // Waits for the service worker to be active, then two seconds more for caching still under
      // way, so the profile is really warm.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForTimeout(2000);
    } else {
      await forgetCaches(context, page, origin);
    }
  } finally {
    // The browser must be closed before the directory is handed on: Chromium locks a profile while
    // using it, and closing writes the session to disk.
    await context.close();
  }
  return dir;
}

interface StartFiles {
  scripts: number;
  scriptGzipBytes: number;
  shellFiles: number;
  /**
   * Plain size on disk, unlike `scriptGzipBytes`, so the two are not directly comparable.
   */
  shellBytes: number;
  /** When the app shell's worker began its download, ms after the page's load event. */
  shellAfterLoadMs: number;
}

/** What a start signed in with an empty cache downloads: the page's scripts, and what the app shell's worker fetches after it. */
async function coldStartFiles(origin: string, distDir: string): Promise<StartFiles> {
  // Signing in happens in an earlier browser launch, so none of its requests are counted here.
  const dir = await signedInProfile(origin);
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, chromiumSandbox: !isRoot, ...PHONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A set, so a script requested twice counts once.
    const scripts = new Set<string>();
    // Attached before the navigation, or the first scripts would be missed. The worker's own
    // requests are left out, because the shell is counted separately from its cache. The pattern
    // takes .js and .mjs but not .json.
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && !request.serviceWorker() && /\.m?js$/.test(url.pathname)) scripts.add(url.pathname);
    });
    // When the page hands the app shell to its worker, against the load event.
    await context.addInitScript(() => {
      const container = navigator.serviceWorker;
      // Bound to the container, because the browser's `register` throws when called without its
      // own `this`.
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        // Measured from the start of the navigation, the same zero that `loadEventEnd` uses, so
        // the two can be subtracted below.
        (window as unknown as { __registeredAt: number }).__registeredAt = performance.now();
        return register(...args);
      };
    });
    await page.goto(`${origin}/`);
    await top(page).getByTestId('featured-article').locator('[data-image-state="shown"]').first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Leaves time for late scripts and for the worker's downloads to land before the lists are
    // read.
    await page.waitForTimeout(3000);
    const shell = await page.evaluate(async () => {
      const paths: string[] = [];
      // The shell's contents are read from the Cache Storage entries themselves, so the count is
      // of what was stored, not of what was requested.
      for (const name of await caches.keys()) {
        if (!name.startsWith('orvanta-shell-')) continue;
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      // Registered at 1,500 ms with the load event ended at 1,200 ms gives 300. A negative figure
      // means that registration came before the load event ended.
      return { paths, afterLoadMs: (window as unknown as { __registeredAt: number }).__registeredAt - navigation.loadEventEnd };
    });
    // Compresses the built file here at level 9, so the figure is a computed size and not bytes
    // seen on the wire. URL paths are percent-encoded, hence the decoding. A path with no file
    // behind it adds 0.
    const gzip = (path: string) => {
      try {
        return gzipSync(readFileSync(join(distDir, decodeURIComponent(path))), { level: 9 }).length;
      } catch {
        return 0;
      }
    };
    // The path "/" is counted as a shell file but adds no bytes: joined to `distDir` it names the
    // directory itself, whose size would mean nothing.
    return {
      scripts: scripts.size,
      scriptGzipBytes: [...scripts].reduce((sum, path) => sum + gzip(path), 0),
      shellFiles: shell.paths.length,
      shellBytes: shell.paths.reduce((sum, path) => sum + (path === '/' ? 0 : statSafe(join(distDir, decodeURIComponent(path)))), 0),
      shellAfterLoadMs: shell.afterLoadMs,
    };
  } finally {
    // The browser is closed before its profile is deleted, as it still writes there while running.
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A cached path without a matching file in the build counts as 0 bytes instead of stopping the
 * run.
 */
function statSafe(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

// ---------------------------------------------------------------------------
// Long lists

interface ListFigures {
  longestFrameMs: number;
  domNodes: number;
}

/**
 * Takes the worse of the recorder's two measures: 48 and 62 give 62.
 */
const longest = (f: FrameFigures) => Math.max(f.longestFrameMs, f.longestAnimationFrameMs);

interface ListKind {
  /**
   * Also the `data-route` value by which the page's scroller is found, so it has to match the
   * app's route name exactly.
   */
  route: 'Notifications' | 'PurchaseHistory';
  /**
   * The path of the request whose answer fills the list. It is matched against the path alone, so
   * a query string makes no difference.
   */
  call: string;
  card: string;
  /** The way from the dashboard to the page the list opens from, the list's opening itself, and the pages passed on the way back. */
  before(page: Page): Promise<void>;
  open(page: Page): Promise<void>;
  /**
   * Nearest page first. The last entry has to be the dashboard, where the next opening starts.
   */
  back: string[];
}

const LISTS: ListKind[] = [
  {
    route: 'Notifications',
    call: '/fetch/notifications.php',
    card: 'notification-card',
    // Nothing to do: this list opens straight from the dashboard's drawer.
    before: async () => {},
    open: (page) => openFromDrawer(page, 'Notifications'),
    back: ['Dashboard'],
  },
  {
    route: 'PurchaseHistory',
    call: '/fetch/payments.php',
    card: 'payment-card',
    // Purchase history is reached through the membership page. That step stays outside the
    // recording, so its frames are not blamed on the list.
    before: (page) => openFromDrawer(page, 'Membership'),
    open: async (page) => {
      await top(page).getByText('View Purchase History').tap();
      await onRoute(page, 'PurchaseHistory');
    },
    back: ['Membership', 'Dashboard'],
  },
];

const FRAME_LIMIT_MS = 50;

/** Opens the list from the dashboard's drawer, waits for its entrance and scrolls 6,000 px down. */
async function openAndScrollList(page: Page, kind: ListKind, cpu: number): Promise<{ app: ListFigures; answer: unknown }> {
  // Starts and ends on the dashboard, so calls can follow one another on the same page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    await kind.before(page);
    // Lets the previous page's transition finish before recording starts.
    await page.waitForTimeout(1000);
    // Recording starts before the list opens, so the frames of the opening itself are included.
    const stop = await recordFrames(page, { limitMs: FRAME_LIMIT_MS, scroller: `[data-route="${kind.route}"]` });
    // The wait is set up before the tap, or a quick answer could arrive with no one waiting for
    // it.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === kind.call);
    await kind.open(page);
    // The parsed answer is returned so that `plainList` can draw the very same items.
    const answer = await (await answered).json();
    await top(page).getByTestId(kind.card).first().waitFor();
    await page.waitForTimeout(1500);
    await scrollBy(page, 6000, 3000);
    const frames = await stop();
    // Counted after the recording has stopped, so the count cannot lengthen a frame.
    // `getElementsByTagName` leaves out the element itself, hence the 1.
    const domNodes = await top(page).evaluate((el) => el.getElementsByTagName('*').length + 1);
    for (const to of kind.back) await goBack(page, to);
    return { app: { longestFrameMs: longest(frames), domNodes }, answer };
  } finally {
    // Runs on failure too. The page is used again, and a rate of 4 left behind would slow whatever
    // is measured next.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

// The plain page: the same answer drawn with the DOM alone, every item with its picture.
const PLAIN_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
body { margin: 0; font: 14px sans-serif; } #list { height: 100vh; overflow-y: auto; }
.card { display: flex; gap: 12px; padding: 12px 16px; border-bottom: 1px solid #eee; } .card img { width: 40px; height: 40px; border-radius: 8px; flex: none; }
.text { display: flex; flex-direction: column; gap: 4px; min-width: 0; } .small { color: #777; font-size: 12px; }
</style></head><body><div id="list"></div><script>
window.draw = (items, kind) => {
  const list = document.getElementById('list');
  for (const item of items) {
    const card = document.createElement('div');
    card.className = 'card';
    const picture = document.createElement('img');
    picture.src = kind === 'Notifications' ? (item.notification_icon || '/assets/images/notification_icon.png') : '/assets/images/notification_icon.png';
    const text = document.createElement('div');
    text.className = 'text';
    const lines = kind === 'Notifications'
      ? [item.notification_title, item.notification_content, item.formatted_notification_datetime]
      : [item.plan_name, 'Plan Amount: ' + item.plan_total_amount + ', Paid Amount: ' + item.member_paid_amount, item.formatted_member_his_pay_date];
    lines.forEach((line, i) => {
      const span = document.createElement('span');
      span.textContent = String(line ?? '');
      if (i > 0) span.className = 'small';
      text.append(span);
    });
    card.append(picture, text);
    list.append(card);
  }
};
</script></body></html>`;

async function plainList(context: BrowserContext, origin: string, kind: ListKind, answer: unknown, cpu: number): Promise<ListFigures> {
  // An address on the app's own origin, so the `/assets/...` picture paths resolve to the same
  // server. The route below answers it, so the back end needs no such page.
  const address = `${origin}/__plain_list`;
  await context.route(address, (route) => route.fulfill({ contentType: 'text/html', body: PLAIN_PAGE }));
  const page = await context.newPage();
  try {
    await page.goto(address);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // Recording starts on the empty page, before `draw`, so building all the cards falls inside
    // the measured frames.
    const stop = await recordFrames(page, { limitMs: FRAME_LIMIT_MS, scroller: '#list' });
    // An answer without `data` draws an empty list rather than failing.
    const items = (answer as { data?: unknown[] }).data ?? [];
    // `evaluate` carries a single argument into the page, so the items and the kind travel as one
    // pair.
    await page.evaluate(([list, name]) => (window as unknown as { draw(i: unknown, k: string): void }).draw(list, name as string), [items, kind.route] as const);
    await page.waitForTimeout(1500);
    await scrollBy(page, 6000, 3000);
    const frames = await stop();
    // Counts the whole document: 7 fixed elements and 6 for each item (card, picture, text box,
    // three lines). An answer of 1,000 items gives 6,007.
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.detach();
    return { longestFrameMs: longest(frames), domNodes };
  } finally {
    await page.close();
    // Removed so that the next call can set its own route for the same address. The throttling
    // needs no reset here, because the page it applied to is closed.
    await context.unroute(address);
  }
}

// ---------------------------------------------------------------------------
// Magazine -> article -> back

// Counts the messages the page posts to the picture cache's worker and the answers it gets.
const COUNT_IMAGE_WORKER_CALLS = `(() => {
  const Real = window.Worker;
  const calls = (window.__imageCalls = { posted: 0, answered: 0 });
  window.Worker = class extends Real {
    constructor(url, options) {
      super(url, options);
      if (!options || options.name !== 'image-cache') return;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        calls.posted++;
        return post(message, transfer);
      };
      this.addEventListener('message', () => calls.answered++);
    }
  };
})()`;

interface BrowseFigures {
  heapAtMb: number;
  heapEndMb: number;
  /**
   * The largest gap between calls posted and answers received, among the rounds where it was
   * sampled.
   */
  backlogMax: number;
  /**
   * Counted from the page's load, so calls made while signing in and on the dashboard are
   * included.
   */
  posted: number;
  /**
   * Average over all rounds, including the one-second pauses and the collection at round 25, so it
   * is not the time a user would wait.
   */
  roundMs: number;
}

/**
 * Collects before reading, so garbage not yet freed does not pass for growth. It runs three times
 * because objects can become collectable only after an earlier pass. The result is in units of
 * 1,048,576 bytes: 52,428,800 gives 50.
 */
async function heapAfterGcMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function browse(browser: Browser, origin: string): Promise<BrowseFigures> {
  // A context of its own, so the pictures and heap of the list pages do not enter these figures.
  const context = await browser.newContext(PHONE);
  // Installed before the page exists: the wrapper has to replace `Worker` before the app's code
  // creates the picture cache's worker, or its calls go uncounted.
  await context.addInitScript(COUNT_IMAGE_WORKER_CALLS);
  try {
    const page = await context.newPage();
    await signIn(page, origin);
    await openFromDrawer(page, 'Magazine');
    await top(page).getByTestId('post-card').first().waitFor();
    // 120 posted and 117 answered give 3. This rests on one answer for each call, since every
    // message from the worker counts as one.
    const pending = () => page.evaluate('window.__imageCalls.posted - window.__imageCalls.answered') as Promise<number>;
    let heapAtMb = NaN;
    let backlogMax = 0;
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round++) {
      // Goes round the first five cards: rounds 1 to 5 take positions 1, 2, 3, 4, 0, and then it
      // repeats. Later rounds revisit the same positions, so a heap that keeps growing points to
      // something kept from each visit.
      await top(page).getByTestId('post-card').nth(round % 5).tap();
      await onRoute(page, 'Article');
      await top(page).getByTestId('article-body').waitFor();
      await goBack(page, 'Magazine');
      // Every round of the first 30, then every tenth: a second each.
      if (round <= 30 || round % 10 === 0) {
        await page.waitForTimeout(1000);
        // The pause comes first, so only calls still unanswered after a quiet second count. With
        // 150 rounds that makes 42 samples: rounds 1 to 30, then 40, 50 and so on to 150.
        backlogMax = Math.max(backlogMax, await pending());
      }
      // Round 25 is one of the rounds with a pause, so the page has had a second to settle. Round
      // 150 has one as well, which keeps the two heap readings comparable.
      if (round === HEAP_FROM_ROUND) heapAtMb = await heapAfterGcMb(page);
    }
    // Worked out before the final heap reading, so that last collection does not lengthen the
    // average.
    const roundMs = (Date.now() - started) / ROUNDS;
    const heapEndMb = await heapAfterGcMb(page);
    const posted = (await page.evaluate('window.__imageCalls.posted')) as number;
    return { heapAtMb, heapEndMb, backlogMax, posted, roundMs };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------

// ONLY=start runs the start figures alone (Lighthouse and files), for a quick look at them.
const ONLY = process.env.ONLY;

async function main(): Promise<void> {
  const base = join(root, 'node_modules', '.tmp');
  // `mkdtempSync` does not create parent directories, so this one has to exist first.
  mkdirSync(base, { recursive: true });
  const distDir = mkdtempSync(join(base, 'growth-dist-'));
  console.log('Building the app ...');
  await buildApp(distDir);
  // As `npm start` serves the app: no dev endpoints.
  const backEnd: BackEnd = await startBackEnd('measure-growth', { distDir, dev: false, log: () => {} });
  // The long lists come from here: 1,000 notifications and 1,000 payments for the list pages, and
  // 150 posts for the magazine.
  seedGrowth(backEnd.dbFile, { notifications: ITEMS, payments: ITEMS, posts: 150 });
  const { origin } = backEnd;
  // Collects the profile directories as they are made, so that the finally block can delete them
  // even when a measurement fails.
  const profiles: string[] = [];
  try {
    // Lighthouse: the login page's first visit, then a start signed in with an empty cache.
    const login = ONLY === 'dashboard' ? { performance: NaN, fcpMs: NaN, lcpMs: NaN, tbtMs: NaN } : await lighthouseMedian(`${origin}/login`, RUNS);
    // A function is passed instead of one profile, because a start fills the caches: each call
    // builds a new signed-in profile with nothing kept.
    const dashboard = await lighthouseMedian(`${origin}/`, RUNS, async () => {
      const userDataDir = await signedInProfile(origin);
      profiles.push(userDataDir);
      return { userDataDir };
    });
    // The same profile warm: what a cold start is aiming at.
    const warmProfile = await signedInProfile(origin, true);
    profiles.push(warmProfile);
    const warm = await lighthouseRun(`${origin}/`, { userDataDir: warmProfile });
    console.log(`\nLighthouse mobile, median of ${RUNS}`);
    console.log(`${'page'.padEnd(34)}${pad('perf', 6)}${pad('FCP ms', 8)}${pad('LCP ms', 8)}${pad('TBT ms', 8)}`);
    const row = (name: string, f: { performance: number; fcpMs: number; lcpMs: number; tbtMs: number }) =>
      console.log(`${name.padEnd(34)}${pad(f.performance, 6)}${pad(f.fcpMs, 8)}${pad(f.lcpMs, 8)}${pad(f.tbtMs, 8)}`);
    row('login, first visit (baseline)', login);
    row('dashboard signed in, empty cache', dashboard);
    row('dashboard signed in, warm (1 run)', warm);
    // 2,500 ms against 2,000 ms gives 1.25, just within the aim. With ONLY=dashboard the login
    // figures are NaN, and so is this ratio.
    console.log(`LCP ratio to the login page: ${(dashboard.lcpMs / login.lcpMs).toFixed(2)} (aim <= 1.25); performance aim >= 95`);
    const files = await coldStartFiles(origin, distDir);
    console.log(
      `A start signed in, empty cache: ${files.scripts} script files, ${files.scriptGzipBytes} B gzip; ` +
        `then the app shell's worker fetches ${files.shellFiles} files (${(files.shellBytes / 1e6).toFixed(2)} MB), ` +
        `registered ${Math.round(files.shellAfterLoadMs)} ms after the load event`,
    );

    // Leaves from inside the try, so the back end is still closed and the directories are deleted.
    // The JSON line is not printed in this case.
    if (ONLY === 'start') return;
    const browser = await launchBrowser();
    const lists: { kind: string; cpu: number; app: ListFigures; plain: ListFigures }[] = [];
    let browsed: BrowseFigures;
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await signIn(page, origin);
      // A first opening of each brings its code in: the figures are of drawing.
      for (const kind of LISTS) await openAndScrollList(page, kind, 1);
      // Gives four rows: both lists at full speed, then both at a quarter of it. Each app figure
      // is followed at once by its plain counterpart at the same rate.
      for (const cpu of [1, 4]) {
        for (const kind of LISTS) {
          const { app, answer } = await openAndScrollList(page, kind, cpu);
          const plain = await plainList(context, origin, kind, answer, cpu);
          lists.push({ kind: kind.route, cpu, app, plain });
        }
      }
      // Closed before browsing starts, so the list pages are not still running in the same
      // browser.
      await context.close();
      console.log(`\nLists of ${ITEMS} items: open, entrance, then 6,000 px of scrolling`);
      console.log(`${'list'.padEnd(26)}${pad('app frame ms', 14)}${pad('plain ms', 10)}${pad('app nodes', 11)}${pad('plain nodes', 13)}`);
      for (const l of lists) {
        console.log(`${`${l.kind} ${l.cpu}x CPU`.padEnd(26)}${pad(l.app.longestFrameMs, 14)}${pad(l.plain.longestFrameMs, 10)}${pad(l.app.domNodes, 11)}${pad(l.plain.domNodes, 13)}`);
      }
      console.log('Aims: longest frame <= 50 ms (1x) and <= 120 ms (4x), <= 2,000 DOM nodes.');

      browsed = await browse(browser, origin);
      console.log(`\nMagazine -> article -> back, ${ROUNDS} rounds (${Math.round(browsed.roundMs)} ms a round)`);
      console.log(`heap after GC: ${browsed.heapAtMb.toFixed(2)} MB at round ${HEAP_FROM_ROUND}, ${browsed.heapEndMb.toFixed(2)} MB at round ${ROUNDS}`);
      console.log(`picture cache: ${browsed.posted} calls posted, at most ${browsed.backlogMax} unanswered a second after a round`);
      console.log('Aims: heap growth <= 1 MB, backlog <= 20.');
    } finally {
      await browser.close();
    }

    // The worse of the two lists at one CPU rate. Only the app's figures are looked at; the plain
    // page is there for comparison in the table.
    const worst = (cpu: number, key: keyof ListFigures) => Math.max(...lists.filter((l) => l.cpu === cpu).map((l) => l.app[key]));
    const round1 = (n: number) => Math.round(n * 10) / 10;
    // The key names are fixed: with ROUNDS=40, `browse_150_heap_growth_mb` holds the growth from
    // round 25 to 40. A NaN figure is written as null, as JSON has no NaN.
    console.log(
      JSON.stringify({
        dashboard_cold_lighthouse: dashboard.performance,
        dashboard_cold_lcp_ms: dashboard.lcpMs,
        login_cold_lcp_ms: login.lcpMs,
        lists_1000_longest_frame_ms: round1(worst(1, 'longestFrameMs')),
        lists_1000_longest_frame_4x_ms: round1(worst(4, 'longestFrameMs')),
        lists_1000_dom_nodes: Math.max(worst(1, 'domNodes'), worst(4, 'domNodes')),
        browse_150_heap_growth_mb: Math.round((browsed.heapEndMb - browsed.heapAtMb) * 100) / 100,
        image_worker_backlog_max: browsed.backlogMax,
      }),
    );
  } finally {
    // The back end goes first, because it serves `distDir` and should be down before those files
    // disappear.
    await backEnd.close();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  }
}

// A failed step rejects here and ends the process with an error code. Missed aims do not: they are
// only printed beside the figures.
await main();
