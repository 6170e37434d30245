// Measures frames while a chat-like list of 100 pictures, all in the
// on-device cache, scrolls in Chromium (phone viewport).
// Figures come from the browser's performance timeline: requestAnimationFrame
// times and long-animation-frame entries. Fails (exit 1) when a frame takes
// 50 ms or more.
//   npx tsx scripts/measure_image_scroll.ts
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildImageCachePage, PictureHost, routeImageCachePage } from '../e2e/support/image_cache_host';
import type { PageWindow } from '../e2e/support/image_cache_page/api';
import { pngPicture } from '../e2e/support/image_cache_pictures';

const PICTURES = 100;
const AVATARS = 10;
const LIMIT_MS = 50;
const SPEED = 3000; // px/s
// Nothing listens here: the browser context answers the page itself.
const ORIGIN = 'http://localhost:4173';

interface Figures {
  frames: number;
  longestFrameMs: number;
  p95FrameMs: number;
  p99FrameMs: number;
  framesOverLimit: number;
  longAnimationFrames: number;
  longestAnimationFrameMs: number;
  scrolledPx: number;
}

async function waitUntilAllShown(page: Page, sources: string[], timeoutMs = 60_000): Promise<void> {
  const allowed = JSON.stringify(sources);
  await page.waitForFunction(
    `(() => {
      const frames = Array.from(document.querySelectorAll('#chat [data-image-state]'));
      return frames.length === ${PICTURES * 2} && frames.every((f) =>
        f.getAttribute('data-image-state') === 'shown' && ${allowed}.includes(f.getAttribute('data-image-source') ?? ''));
    })()`,
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
}

// Page-side code as text: tsx would wrap named functions in a helper the page lacks.
const START_RECORDING = `(() => {
  const w = window;
  w.__frames = [];
  w.__loaf = [];
  const run = (w.__run = (w.__run ?? 0) + 1);
  w.__startY = scrollY;
  const start = performance.now();
  const keep = (entries) => { for (const e of entries) if (e.startTime >= start) w.__loaf.push(e.duration); };
  w.__observer = new PerformanceObserver((list) => keep(list.getEntries()));
  w.__keep = keep;
  w.__observer.observe({ type: 'long-animation-frame', buffered: false });
  const tick = (t) => {
    if (w.__run !== run) return;
    w.__frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const STOP_RECORDING = `((limit) => {
  const w = window;
  w.__run++;
  w.__keep(w.__observer.takeRecords());
  w.__observer.disconnect();
  const gaps = w.__frames.slice(1).map((t, i) => t - w.__frames[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const round = (n) => Math.round(n * 10) / 10;
  return {
    frames: gaps.length,
    longestFrameMs: round(sorted.at(-1) ?? 0),
    p95FrameMs: round(at(0.95)),
    p99FrameMs: round(at(0.99)),
    framesOverLimit: gaps.filter((g) => g >= limit).length,
    longAnimationFrames: w.__loaf.length,
    longestAnimationFrameMs: round(Math.max(0, ...w.__loaf)),
    scrolledPx: Math.round(Math.abs(scrollY - w.__startY)),
  };
})(${LIMIT_MS})`;

/** Starts recording frames in the page; the returned function stops and reports. */
async function record(page: Page): Promise<() => Promise<Figures>> {
  await page.evaluate(START_RECORDING);
  return () => page.evaluate(STOP_RECORDING) as Promise<Figures>;
}

async function scroll(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A steady wheel scroll through the compositor, like a real one (headless
  // Chromium does not scroll synthesized touch drags).
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -distance,
    speed: SPEED,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
}

async function main() {
  const built = await buildImageCachePage();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const host = new PictureHost();
    await host.attach(context);
    const address = await routeImageCachePage(context, ORIGIN, built.dir);
    const avatars = Array.from({ length: AVATARS }, (_, i) => host.add(`avatar-${i}.png`, pngPicture(88, 88, 200 + i)));
    const rows = Array.from({ length: PICTURES }, (_, i) => ({
      avatar: avatars[i % AVATARS],
      picture: host.add(`picture-${i}.png`, pngPicture(600, 400, i)),
    }));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));

    // Fill the device cache.
    await page.goto(address);
    await page.waitForFunction(() => 'imageCacheTest' in window);
    await page.evaluate((r) => (window as unknown as PageWindow).imageCacheTest.chatList(r), rows);
    await waitUntilAllShown(page, ['network']);
    const cached = await page.evaluate(() => (window as unknown as PageWindow).imageCacheTest.rows());
    if (cached.length !== PICTURES + AVATARS) throw new Error(`expected ${PICTURES + AVATARS} cached objects, found ${cached.length}`);

    // A new visit with the host gone: every picture must come from the device.
    host.serving = false;
    await page.reload();
    await page.waitForFunction(() => 'imageCacheTest' in window);
    await page.evaluate((r) => (window as unknown as PageWindow).imageCacheTest.chatList(r), rows);
    const height = (await page.evaluate(
      'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(document.documentElement.scrollHeight - innerHeight))))',
    )) as number;

    // Pass 1: scroll down at once, while the pictures still come in from the cache and fade in.
    let stop = await record(page);
    await scroll(page, height);
    const whileLoading = await stop();
    await waitUntilAllShown(page, ['cache', 'memory']);

    // Pass 2: back up, every picture on hand.
    stop = await record(page);
    await scroll(page, -height);
    const onHand = await stop();

    const requests = host.totalRequests();
    console.log(`Scrolling ${PICTURES} cached pictures (+${AVATARS} avatars), 390x844 @2x, scrolled at ${SPEED} px/s`);
    console.table({ 'down, loading from the cache': whileLoading, 'up, all on hand': onHand });
    console.log(`picture requests: ${requests - (PICTURES + AVATARS)} after the cache was filled`);
    const worst = Math.max(whileLoading.longestFrameMs, onHand.longestFrameMs, whileLoading.longestAnimationFrameMs, onHand.longestAnimationFrameMs);
    const ok = worst < LIMIT_MS && whileLoading.scrolledPx > 0 && onHand.scrolledPx > 0;
    console.log(ok ? `PASS: every frame under ${LIMIT_MS} ms (longest ${worst} ms)` : `FAIL: a frame took ${worst} ms (limit ${LIMIT_MS} ms)`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    built.remove();
  }
}

await main();
