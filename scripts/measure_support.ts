// What the measurement scripts share: Lighthouse runs (median of several,
// mobile preset) and frame timings read from the browser's timeline.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** The accessibility audits that did not pass (in any run, for a median). */
  a11yMisses: string[];
}

const isRoot = process.getuid?.() === 0;

export interface LighthouseRunOptions {
  /** A browser profile prepared beforehand (a member signed in), kept as it is: Lighthouse resets no storage. */
  userDataDir?: string;
  /** A browser already running with a member signed in: used as it is, storage kept, left running. */
  chrome?: chromeLauncher.LaunchedChrome;
}

/** A headless Chromium for Lighthouse. */
export function launchChrome(userDataDir?: string): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
    ...(userDataDir ? { userDataDir } : {}),
  });
}

export async function lighthouseRun(url: string, options: LighthouseRunOptions = {}): Promise<LighthouseFigures> {
  const chrome = options.chrome ?? (await launchChrome(options.userDataDir));
  const keepStorage = options.chrome !== undefined || options.userDataDir !== undefined;
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      ...(keepStorage ? { disableStorageReset: true } : {}),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    // A member page without a member goes to the login page: that is not the page to judge.
    const shown = new URL(result.lhr.finalDisplayedUrl).pathname;
    if (options.chrome && shown !== new URL(url).pathname) throw new Error(`${url} showed ${shown}: not signed in`);
    // LIGHTHOUSE_SAVE=dir keeps each run's full report there, to see where the time went;
    // LIGHTHOUSE_ARTIFACTS=1 also its trace and network log, to simulate the run again.
    if (process.env.LIGHTHOUSE_SAVE) {
      mkdirSync(process.env.LIGHTHOUSE_SAVE, { recursive: true });
      // One stamp for both files, so that a run's report and its artifacts pair by name.
      const stamp = Date.now();
      writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `lighthouse-${stamp}.json`), JSON.stringify(result.lhr));
      if (process.env.LIGHTHOUSE_ARTIFACTS) writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `artifacts-${stamp}.json`), JSON.stringify(result.artifacts));
    }
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const ms = (id: string) => Math.round(audits[id]?.numericValue ?? Number.NaN);
    let a11yMisses: string[] = [];
    for (const id of ['accessibility', 'best-practices']) {
      const failed = categories[id]?.auditRefs
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
      if (id === 'accessibility') a11yMisses = failed ?? [];
      if (failed?.length) console.log(`    ${url} ${id} misses: ${failed.join(', ')}`);
      if (process.env.VERBOSE) {
        for (const audit of failed ?? []) {
          const items = (audits[audit]?.details as { items?: { node?: { snippet?: string; explanation?: string } }[] })?.items ?? [];
          for (const item of items.slice(0, 8)) console.log(`      ${audit}: ${JSON.stringify(item.node?.snippet ?? item).slice(0, 160)} ${item.node?.explanation?.split('\n')[1] ?? ''}`);
        }
      }
    }
    if (process.env.VERBOSE) {
      const lcp = audits['largest-contentful-paint-element']?.details as
        | { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] }
        | undefined;
      for (const item of lcp?.items?.flatMap((group) => group.items ?? []) ?? []) {
        console.log(`      LCP ${item.node?.snippet?.slice(0, 140) ?? `${item.phase}: ${Math.round(item.timing ?? 0)} ms`}`);
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: ms('first-contentful-paint'),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
      a11yMisses,
    };
  } finally {
    if (!options.chrome) chrome.kill();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of `runs` runs; `prepare` runs before each (and may give a profile to run in). */
export async function lighthouseMedian(
  url: string,
  runs: number,
  prepare: () => Promise<LighthouseRunOptions> = async () => ({}),
): Promise<LighthouseFigures> {
  if (process.env.LIGHTHOUSE === '0') {
    return { performance: NaN, accessibility: NaN, bestPractices: NaN, fcpMs: NaN, lcpMs: NaN, tbtMs: NaN, a11yMisses: [] };
  }
  const results: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) results.push(await lighthouseRun(url, await prepare()));
  const pick = (key: Exclude<keyof LighthouseFigures, 'a11yMisses'>) => median(results.map((r) => r[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    a11yMisses: [...new Set(results.flatMap((r) => r.a11yMisses))],
  };
}

export const pad = (text: string | number, width: number) => String(text).padStart(width);

export interface FrameFigures {
  frames: number;
  longestFrameMs: number;
  p95FrameMs: number;
  p99FrameMs: number;
  framesOverLimit: number;
  longAnimationFrames: number;
  longestAnimationFrameMs: number;
  scrolledPx: number;
}

// Page-side code as text: tsx would wrap named functions in a helper the page lacks.
// `__scrolled` reads how far the page has scrolled: the window, or the element `scroller` names.
const startRecording = (scroller: string | null) => `(() => {
  const w = window;
  w.__frames = [];
  w.__loaf = [];
  const run = (w.__run = (w.__run ?? 0) + 1);
  const scroller = ${JSON.stringify(scroller)};
  w.__scrolled = () => (scroller ? document.querySelector(scroller)?.scrollTop ?? 0 : scrollY);
  w.__startY = w.__scrolled();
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

const stopRecording = (limitMs: number) => `((limit) => {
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
    scrolledPx: Math.round(Math.abs(w.__scrolled() - w.__startY)),
  };
})(${limitMs})`;

/**
 * Starts recording frames in the page; the returned function stops and
 * reports, counting frames of `limitMs` or more as over the limit.
 */
export async function recordFrames(
  page: Page,
  { limitMs, scroller = null }: { limitMs: number; scroller?: string | null },
): Promise<() => Promise<FrameFigures>> {
  await page.evaluate(startRecording(scroller));
  return () => page.evaluate(stopRecording(limitMs)) as Promise<FrameFigures>;
}

/** Scrolls what is under the middle of a phone's screen by `distance` px (up when negative), at `speed` px/s. */
export async function scrollBy(page: Page, distance: number, speed: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A steady wheel scroll through the compositor, like a real one (headless
  // Chromium does not scroll synthesized touch drags).
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 500,
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
}
