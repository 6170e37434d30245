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
import { recordFrames, scrollBy } from './measure_support';

const PICTURES = 100;
const AVATARS = 10;
const LIMIT_MS = 50;
const SPEED = 3000; // px/s
// Nothing listens here: the browser context answers the page itself.
const ORIGIN = 'http://localhost:4173';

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
    let stop = await recordFrames(page, { limitMs: LIMIT_MS });
    await scrollBy(page, height, SPEED);
    const whileLoading = await stop();
    await waitUntilAllShown(page, ['cache', 'memory']);

    // Pass 2: back up, every picture on hand.
    stop = await recordFrames(page, { limitMs: LIMIT_MS });
    await scrollBy(page, -height, SPEED);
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
