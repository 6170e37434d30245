// First load of the built app against a bare React + Material UI page (one
// text field, one button) built with the same versions in the same run. Both
// are served by the local back end as `npm start` serves the app.
// Prints, for "/" and "/login": the JavaScript a first visit downloads (gzip
// bytes, and the ratio to the bare page), and the median of 3 Lighthouse
// mobile runs: performance, accessibility, best practices, FCP, LCP, TBT.
// Then the same Lighthouse figures for the dashboard, the profile and a chat
// thread as the demo member sees them, signed in through the login page in
// the browser Lighthouse drives (its storage kept between the runs).
//   npm run measure:load            (RUNS=1 for a quick look)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackEnd } from '../e2e/support/back_end';
import { launchBrowser } from '../e2e/support/browser';
import { createChat } from './demo_chat';
import { precompress } from '../vite.config';
import { launchChrome, lighthouseMedian, pad, type LighthouseFigures } from './measure_support';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 3);
// VERBOSE=1 lists the scripts, the failed audits and the LCP element; LIGHTHOUSE=0 skips
// the Lighthouse runs; TRACE=1 prints where the idle pages' main-thread time goes.

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <meta name="description" content="A bare page" />
    <title>Bare page</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

/**
 * Kept as text and written to main.tsx, so Vite compiles it like any other entry and it stays out
 * of this script's own imports.
 */
const BARE_MAIN = `import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main style={{ padding: 24, display: 'grid', gap: 16 }}>
      <h1 style={{ fontFamily: 'sans-serif', fontSize: 20 }}>Bare page</h1>
      <TextField label="Email Address" />
      <Button variant="contained">Login</Button>
    </main>
  </StrictMode>,
);
`;

/** The bare page, in a folder under node_modules so that it resolves the project's packages. */
async function buildBarePage(): Promise<string> {
  const base = join(root, 'node_modules', '.tmp');
  // mkdtempSync does not create parent folders, so the base has to exist first; with recursive
  // set, an existing one is no error.
  mkdirSync(base, { recursive: true });
  const dir = mkdtempSync(join(base, 'bare-page-'));
  writeFileSync(join(dir, 'index.html'), BARE_HTML);
  writeFileSync(join(dir, 'main.tsx'), BARE_MAIN);
  // With configFile off, Vite loads no config file, so the plugins are listed here. precompress
  // comes from the project's config module.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  // The caller has to remove this folder.
  return dir;
}

async function buildApp(): Promise<void> {
  await build({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
}

interface Served {
  origin: string;
  /**
   * Kept next to the address so that firstVisitJs can find on disk the files the browser asked
   * for.
   */
  distDir: string;
  close(): Promise<void>;
}

// As `npm start` serves the app: no dev endpoints.
async function serve(distDir: string, name: string): Promise<Served> {
  const backEnd = await startBackEnd(`measure-${name}`, { distDir, dev: false, log: () => {} });
  return { origin: backEnd.origin, distDir, close: () => backEnd.close() };
}

/** The gzip size of every script a first visit to the address loads (after it has settled). */
async function firstVisitJs(served: Served, path: string): Promise<{ bytes: number; files: number }> {
  // A new browser for each call starts with an empty cache, as a first visit does.
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // A set of paths: a script requested twice, or with a different query string, counts once.
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Scripts from other origins are left out, since they have no file in distDir to measure.
      if (url.origin === served.origin && /\.m?js$/.test(url.pathname)) scripts.add(url.pathname);
    });
    await page.goto(`${served.origin}${path}`, { waitUntil: 'networkidle' });
    // Catches scripts the page asks for late, after the network has first gone quiet.
    await page.waitForTimeout(1500);
    let bytes = 0;
    for (const script of scripts) {
      // The size is computed from the built file and not read off the transfer, so both pages are
      // measured in the same way whatever encoding the server picked. Paths in the URL are
      // percent-encoded, so "a%20b.js" has to become "a b.js" before the file is read.
      const size = gzipSync(readFileSync(join(served.distDir, decodeURIComponent(script))), { level: 9 }).length;
      if (process.env.VERBOSE) console.log(`    ${path} ${pad(size, 8)} ${script}`);
      bytes += size;
    }
    return { bytes, files: scripts.size };
  } finally {
    await browser.close();
  }
}

// Counts the timer and frame callbacks the page runs.
const COUNT_CALLBACKS = `(() => {
  window.__callbacks = 0;
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame']) {
    const original = window[name].bind(window);
    window[name] = (callback, ...rest) =>
      original(typeof callback === 'function' ? (...args) => { window.__callbacks++; return callback(...args); } : callback, ...rest);
  }
})()`;

/**
 * Both are averages over the measured window: 10 ms of task time in 5 s is 2 ms/s, and 5 callbacks
 * are 1 per second.
 */
interface IdleFigures {
  mainThreadMsPerS: number;
  callbacksPerS: number;
}

// What one redrawn line of text a second costs the browser itself: the bare
// page with a 12 px "mm:ss" text rewritten every second, as the PIN countdown.
const TICKING_TEXT = `(() => {
  const line = document.createElement('div');
  line.style.font = '12px sans-serif';
  document.querySelector('main').append(line);
  let seconds = 15 * 60;
  const show = () => {
    line.textContent = String(Math.floor(seconds / 60)).padStart(2, '0') + ':' + String(seconds % 60).padStart(2, '0');
    seconds--;
  };
  show();
  setInterval(show, 1000);
})()`;

/**
 * Main-thread time and callbacks per second on a page left alone (after 6 s
 * of settling), with `setup` run in it first when given.
 */
async function idleCost(url: string, setup?: string): Promise<IdleFigures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Has to come before goto: code that has already taken hold of the original timer functions
    // would escape the count.
    await context.addInitScript(COUNT_CALLBACKS);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'networkidle' });
    // Runs after the wrappers are in place, so the interval of TICKING_TEXT is counted too, at
    // about one callback a second.
    if (setup) await page.evaluate(setup);
    await page.waitForTimeout(6000);
    // The trace runs and stops before the counters are first read, so its cost stays out of the
    // returned figures.
    if (process.env.TRACE) {
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
      await page.waitForTimeout(4000);
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string; dur?: number; ph: string; args?: { data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } } }[] };
      const sums = new Map<string, number>();
      for (const e of trace.traceEvents) {
        // Phase X marks complete events, the ones that carry their own duration, given in
        // microseconds.
        if (e.ph !== 'X' || !e.dur) continue;
        const d = e.args?.data;
        // Function calls and events are split by function and place in the source; other entries
        // are summed by name. An event can contain others, so the sums overlap and do not add up
        // to a total.
        const name = e.name === 'FunctionCall' || e.name === 'EventDispatch' ? `${e.name} ${d?.type ?? ''}${d?.functionName ?? ''} ${d?.url?.slice(-40) ?? ''}:${d?.lineNumber ?? ''}` : e.name;
        sums.set(name, (sums.get(name) ?? 0) + e.dur / 1000);
      }
      // Divided by the 4 s of tracing to give ms per second, for the 25 largest entries.
      console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, d]) => `${n} ${(d / 4).toFixed(2)} ms/s`).join('\n'));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, so the cost of the window is the difference
    // between two readings. Performance.enable has to come before them.
    const taskSeconds = async () =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0);
    const callbacks = () => page.evaluate('window.__callbacks') as Promise<number>;
    // The readings are awaited from left to right, in the same order at both ends of the window,
    // so the small cost of reading weighs alike on each.
    const [task0, calls0, t0] = [await taskSeconds(), await callbacks(), Date.now()];
    await page.waitForTimeout(5000);
    const [task1, calls1, t1] = [await taskSeconds(), await callbacks(), Date.now()];
    // The real elapsed time is used, as the wait can last longer than the 5 s asked for.
    const seconds = (t1 - t0) / 1000;
    return { mainThreadMsPerS: ((task1 - task0) * 1000) / seconds, callbacksPerS: (calls1 - calls0) / seconds };
  } finally {
    await browser.close();
  }
}

const DEMO_MEMBER = { email: 'ana@orvanta.local', password: 'Ana-demo-2026' };

/** A Lighthouse browser with the demo member signed in through the login page, as a member does. */
async function signedInChrome(origin: string): Promise<chromeLauncher.LaunchedChrome> {
  const chrome = await launchChrome();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/login`);
    await page.getByLabel('Email Address', { exact: true }).fill(DEMO_MEMBER.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_MEMBER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('[data-route="Dashboard"] [data-testid="dashboard"]').waitFor({ timeout: 20_000 });
    // The stored record and the chat session are written behind the page.
    await page.waitForTimeout(1500);
    await page.close();
  } catch (error) {
    chrome.kill();
    throw error;
  } finally {
    // Only the connection goes: the browser stays for Lighthouse.
    await browser.close().catch(() => {});
  }
  return chrome;
}

async function main(): Promise<void> {
  console.log('Building the app and the bare page ...');
  await buildApp();
  const bareDir = await buildBarePage();
  const app = await serve(join(root, 'dist'), 'app');
  const bare = await serve(join(bareDir, 'dist'), 'bare');
  try {
    const bareJs = await firstVisitJs(bare, '/');
    const bareLh = await lighthouseMedian(`${bare.origin}/`, RUNS);
    const rows: string[] = [];
    const header = `${'page'.padEnd(12)}${pad('JS gzip B', 11)}${pad('ratio', 7)}${pad('perf', 6)}${pad('a11y', 6)}${pad('b.pr.', 7)}${pad('FCP ms', 8)}${pad('LCP ms', 8)}${pad('TBT ms', 8)}`;
    const row = (name: string, js: { bytes: number }, lh: LighthouseFigures) =>
      `${name.padEnd(12)}${pad(Number.isNaN(js.bytes) ? '-' : js.bytes, 11)}${pad(Number.isNaN(js.bytes) ? '-' : (js.bytes / bareJs.bytes).toFixed(2), 7)}${pad(lh.performance, 6)}${pad(lh.accessibility, 6)}${pad(lh.bestPractices, 7)}${pad(lh.fcpMs, 8)}${pad(lh.lcpMs, 8)}${pad(lh.tbtMs, 8)}`;
    rows.push(row('bare page', bareJs, bareLh));
    for (const path of ['/', '/login']) {
      const js = await firstVisitJs(app, path);
      const lh = await lighthouseMedian(`${app.origin}${path}`, RUNS);
      rows.push(row(`app ${path}`, js, lh));
    }
    console.log(`\nLighthouse ${RUNS === 1 ? '1 run' : `median of ${RUNS} runs`}, mobile preset\n${header}\n${rows.join('\n')}`);
    console.log('Aims: performance >= 95, LCP <= 2000 ms, JS <= 1.3x the bare page, accessibility 100.');

    // Signed in: the pages a member spends the day on.
    const chatId = await createChat(app.origin);
    const member = await signedInChrome(app.origin);
    try {
      const signedRows: string[] = [];
      const misses: string[] = [];
      for (const [name, path] of [
        ['dashboard', '/dashboard'],
        ['profile', '/profile'],
        ['chat thread', `/chat2Details?chatRef=${chatId}`],
      ] as const) {
        // The JS column is for first visits only; these pages come after the sign-in.
        const lh = await lighthouseMedian(`${app.origin}${path}`, RUNS, async () => ({ chrome: member }));
        signedRows.push(row(name, { bytes: NaN }, lh));
        misses.push(`${name.padEnd(12)}${lh.a11yMisses.length ? lh.a11yMisses.join(', ') : 'none'}`);
      }
      console.log(`\nSigned in as the demo member (Lighthouse ${RUNS === 1 ? '1 run' : `median of ${RUNS} runs`}, storage kept)\n${header}\n${signedRows.join('\n')}`);
      console.log(`Accessibility audits that fail:\n${misses.join('\n')}`);
      console.log('Aim: no failing accessibility audit but the theme colours\' contrast (color-contrast).');
    } finally {
      member.kill();
    }

    const bareIdle = await idleCost(`${bare.origin}/`);
    const tickingIdle = await idleCost(`${bare.origin}/`, TICKING_TEXT);
    const pinIdle = await idleCost(`${app.origin}/verifyPin?email=${encodeURIComponent('ana@orvanta.local')}&protocol=1`);
    const idleRow = (name: string, f: IdleFigures) =>
      `${name.padEnd(26)}${pad(f.mainThreadMsPerS.toFixed(2), 12)}${pad(f.callbacksPerS.toFixed(1), 14)}`;
    console.log(`\nLeft alone for 5 s\n${'page'.padEnd(26)}${pad('main ms/s', 12)}${pad('callbacks/s', 14)}`);
    console.log(
      [idleRow('bare page', bareIdle), idleRow('bare page, a text a second', tickingIdle), idleRow('PIN screen', pinIdle)].join('\n'),
    );
    console.log('Aim: the PIN screen at 2 ms/s or less of main-thread time.');
  } finally {
    await app.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

await main();
