// Measures how long a chat message takes from the send tap on one phone to
// its bubble on the other: the demo member and the support account, each in
// its own Chromium page, signed in through the login screen, 100 messages
// one at a time. Next to it, in the same run on the same back end, a bare
// server-sent-events echo (a POST answered to an open event stream), as the
// floor any live update has to pay. The back end runs in a process of its
// own, so that driving the browser does not eat into the server's time.
//   npm run measure:chat        (builds the app first; serves dist/)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { loadServerConfig } from '../server/config';
import { launchBrowser } from '../e2e/support/browser';
import { createChat } from './demo_chat';
import { spawnServer } from './server_process';

const MESSAGES = 100;
/**
 * Rounds 0 to 4 run in full but are not recorded, so 105 rounds give 100 samples for each figure.
 */
const WARM_UP = 5;
const config = loadServerConfig();

/**
 * Runs the back end inside this process on a fresh database and a free port, and adds the two echo
 * routes to the same app. Chat and echo thus share one event loop, which keeps their ratio
 * meaningful. The caller has to call close().
 */
async function startServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-measure-chat-'));
  const { app } = await buildServer({
    dbFile: join(dir, 'measure.sqlite'),
    distDir: resolve(import.meta.dirname, '../dist'),
    dev: true,
    log: () => {},
  });
  // The baseline: whatever is posted goes straight out on every open stream.
  const streams = new Set<import('node:http').ServerResponse>();
  app.get('/measure/echo/stream', (request, reply) => {
    // Takes the response away from Fastify, which would otherwise finish the reply itself. From
    // here on the raw response belongs to this route.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    // Node holds the headers back until the first body bytes, so this write lets the page's
    // EventSource open. A line that starts with a colon is a comment in an event stream and raises
    // no message event.
    reply.raw.write(': open\n\n');
    streams.add(reply.raw);
    request.raw.on('close', () => streams.delete(reply.raw));
  });
  app.post<{ Body: { text: string } }>('/measure/echo', async (request) => {
    // JSON.stringify escapes line breaks, so the text stays on one data line; the blank line after
    // it ends the event.
    for (const stream of streams) stream.write(`data: ${JSON.stringify({ text: request.body.text })}\n\n`);
    return { sent: streams.size };
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    close: async () => {
      // An event stream does not end by itself, so the open ones are ended before the app closes.
      // The database folder goes last, once the app has let go of it.
      for (const stream of streams) stream.end();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The back end alone, with the echo: what this script runs as when started with `--serve`. */
async function serve(): Promise<void> {
  const server = await startServer();
  console.log(`running at ${server.origin}`);
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

async function phonePage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __ORVANTA_E2E__: boolean; __inFlight: () => number };
    w.__ORVANTA_E2E__ = true;
    // Counts the page's requests on their way, for the wait between passes.
    let inFlight = 0;
    const fetch = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof window.fetch>) => {
      inFlight++;
      return fetch(...args).finally(() => inFlight--);
    };
    w.__inFlight = () => inFlight;
  });
  return page;
}

const TOP = '[data-page-key]:not([aria-hidden])';

async function onRoute(page: Page, name: string): Promise<void> {
  await page.locator(`${TOP}[data-route="${name}"]`).last().waitFor({ timeout: 15_000 });
  // Waiting for "detached" also succeeds at once when there is no splash image.
  await page.getByTestId('splash-image').waitFor({ state: 'detached' });
}

/** Through the login screen, as the e2e tests sign in. */
async function signedIn(browser: Browser, origin: string, email: string, password: string): Promise<Page> {
  const page = await phonePage(browser, origin);
  await page.goto('/login');
  await onRoute(page, 'Login');
  const top = page.locator(TOP).last();
  await top.getByLabel('Email Address', { exact: true }).fill(email);
  await top.getByLabel('Password', { exact: true }).fill(password);
  await top.getByRole('button', { name: 'Login', exact: true }).tap();
  await onRoute(page, 'Dashboard');
  return page;
}

// Page-side code as text: tsx would wrap named functions in helpers the page lacks.
// Only what was just added is looked at, so that the waiting costs about what the echo's does.
const WAIT_FOR_BUBBLE = `((text) => new Promise((resolve) => {
  const now = () => performance.timeOrigin + performance.now();
  const selector = '[data-own="false"] [data-testid="message-text"]';
  const holds = (root) => Array.from(root.querySelectorAll(selector)).some((e) => e.textContent === text);
  if (holds(document)) return resolve(now());
  const observer = new MutationObserver((records) => {
    const t = now();
    for (const record of records) {
      for (const node of record.addedNodes) {
        const element = node.nodeType === 1 ? node : node.parentElement;
        if (!element) continue;
        const bubble = element.closest('[data-own="false"]');
        if ((bubble && bubble.querySelector('[data-testid="message-text"]')?.textContent === text) || (node.nodeType === 1 && holds(node))) {
          observer.disconnect();
          return resolve(t);
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}))`;

/**
 * The clock is read before the click, so the work the app does inside its click handler counts
 * too. Each page has its own zero for performance.now(); adding timeOrigin gives time since the
 * epoch, which can be compared with the other page's reading.
 */
const TAP_SEND = `(() => {
  const button = document.querySelector('[data-page-key]:not([aria-hidden]) [data-testid="send-button"] button');
  const t = performance.timeOrigin + performance.now();
  button.click();
  return t;
})()`;

/**
 * Waiters are kept by text, and a message hands its arrival time to the one that matches. The
 * promise resolves once the stream is open, so no echo is posted before the server has a stream to
 * write to.
 */
const OPEN_ECHO = `(() => {
  window.__echo = new EventSource('/measure/echo/stream');
  window.__echoWaiters = new Map();
  window.__echo.onmessage = (event) => {
    const t = performance.timeOrigin + performance.now();
    const { text } = JSON.parse(event.data);
    window.__echoWaiters.get(text)?.(t);
  };
  return new Promise((resolve) => { window.__echo.onopen = () => resolve(true); });
})()`;

// Resolves once no request of the page is on its way and a few tasks have run since.
const WAIT_QUIET = `new Promise((resolve) => {
  let calm = 0;
  const step = () => {
    calm = window.__inFlight() === 0 ? calm + 1 : 0;
    if (calm >= 3) resolve(true);
    else setTimeout(step, 1);
  };
  step();
})`;

const WAIT_FOR_ECHO = `((text) => new Promise((resolve) => window.__echoWaiters.set(text, resolve)))`;

/**
 * The fetch is not awaited: the start time goes back at once, and the arrival is read on the other
 * page.
 */
const POST_ECHO = `((text) => {
  const t = performance.timeOrigin + performance.now();
  void fetch('/measure/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text }) });
  return t;
})`;

async function onePass(sender: Page, receiver: Page, text: string, send: () => Promise<number>, wait: (text: string) => Promise<number>) {
  // What the last pass set off (the other phone's read mark and the redraws it brings) ends first.
  await Promise.all([sender.evaluate(WAIT_QUIET), receiver.evaluate(WAIT_QUIET)]);
  const arrived = wait(text);
  // Let the waiter settle in the page before the send starts.
  await receiver.evaluate('0');
  const sentAt = await send();
  const at = await arrived;
  void sender;
  return at - sentAt;
}

/**
 * Nearest value, without interpolation: for 100 values and q = 0.95 it takes index 95, the 96th
 * smallest. The cap keeps q = 1 inside the list. It sorts a copy, so the caller's order stays.
 */
function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const round = (n: number) => Math.round(n * 10) / 10;

async function main(): Promise<void> {
  // This script again, as the back end alone, in a process of its own.
  const backEnd = await spawnServer({ script: import.meta.filename, args: ['--serve'] });
  const server = { origin: backEnd.origin.origin, close: () => backEnd.stop() };
  const browser = await launchBrowser();
  try {
    const chatId = await createChat(server.origin);
    const member = await signedIn(browser, server.origin, 'ana@orvanta.local', 'Ana-demo-2026');
    const support = await signedIn(browser, server.origin, config.supportAccountEmail, config.supportAccountPassword);
    for (const page of [member, support]) {
      await page.evaluate(`window.__orvantaTest.pushNamed('chat_2_Details', { queryParameters: { chatRef: ${JSON.stringify(chatId)} } })`);
      await onRoute(page, 'chat_2_Details');
      await page.locator('[data-page-key]:not([aria-hidden]) [data-testid="composer"]').waitFor();
    }
    await support.evaluate(OPEN_ECHO);

    const field = member.locator('[data-page-key]:not([aria-hidden])').last().getByLabel('Start typing here...');
    const chat: number[] = [];
    const echo: number[] = [];
    for (let i = 0; i < WARM_UP + MESSAGES; i++) {
      const echoTime = await onePass(
        member,
        support,
        `echo ${i}`,
        () => member.evaluate(`${POST_ECHO}(${JSON.stringify(`echo ${i}`)})`) as Promise<number>,
        (text) => support.evaluate(`${WAIT_FOR_ECHO}(${JSON.stringify(text)})`) as Promise<number>,
      );
      const text = `message ${i} from the member`;
      await field.fill(text);
      const chatTime = await onePass(
        member,
        support,
        text,
        () => member.evaluate(TAP_SEND) as Promise<number>,
        (t) => support.evaluate(`${WAIT_FOR_BUBBLE}(${JSON.stringify(t)})`) as Promise<number>,
      );
      if (i >= WARM_UP) {
        echo.push(echoTime);
        chat.push(chatTime);
      }
    }
    const figures = {
      messages: MESSAGES,
      chatP50Ms: round(percentile(chat, 0.5)),
      chatP95Ms: round(percentile(chat, 0.95)),
      echoP50Ms: round(percentile(echo, 0.5)),
      echoP95Ms: round(percentile(echo, 0.95)),
    };
    console.log('send tap → bubble on the other phone, next to a bare SSE echo on the same back end');
    console.table({
      'chat message': { p50: figures.chatP50Ms, p95: figures.chatP95Ms },
      'SSE echo (baseline)': { p50: figures.echoP50Ms, p95: figures.echoP95Ms },
      'ratio (aim ≤ 1.5)': {
        p50: round(figures.chatP50Ms / figures.echoP50Ms),
        p95: round(figures.chatP95Ms / figures.echoP95Ms),
      },
    });
    const ratios = { p50: figures.chatP50Ms / figures.echoP50Ms, p95: figures.chatP95Ms / figures.echoP95Ms };
    console.log(ratios.p50 <= 1.5 && ratios.p95 <= 1.5 ? 'Both ratios within the aim.' : 'A ratio is NOT within the aim.');
    console.log(
      JSON.stringify({
        chat_p50_ms: figures.chatP50Ms,
        echo_p50_ms: figures.echoP50Ms,
        ratio_p50: Math.round(ratios.p50 * 100) / 100,
        chat_p95_ms: figures.chatP95Ms,
        echo_p95_ms: figures.echoP95Ms,
        ratio_p95: Math.round(ratios.p95 * 100) / 100,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

(process.argv.includes('--serve') ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
