/*
 * Opens the app against a back end that the test can take down, then checks that the page still
 * starts, that logging in reports an error while the server is gone, and that it works once the
 * server is back. One back end serves the whole suite, so each test has to leave it running for
 * the next. Responses recorded along the way show at the end which came from the service worker
 * and which from the network. A further test checks the manifest and icons an install needs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { backendPrefixes } from '../vite.config';
import { openApp, t, top } from './support/app';
import { screenshot } from './support/browser';
import { ANA, onRoute } from './support/member';
import { usePhone } from './support/phone';

// A back end of this file's own that can be stopped and started again on the
// same address and database, as when the club's server goes away for a while.
class StoppableBackEnd {
  private app: FastifyInstance | null = null;
  /**
   * Zero asks the system for a free port on the first start. If that gives 40123, the number is
   * kept and later starts ask for 40123 again. The browser ties the worker and its stored files to
   * the origin, so another port would be a different app to it.
   */
  private port = 0;
  readonly dir = mkdtempSync(join(tmpdir(), 'orvanta-offline-'));

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Builds a new server each time, because a closed Fastify instance cannot listen again. `origin`
   * is usable only after the first start.
   */
  async start(): Promise<void> {
    const { app } = await buildServer({
      dbFile: join(this.dir, 'offline.sqlite'),
      distDir: resolve(import.meta.dirname, '../dist'),
      dev: true,
      log: () => {},
    });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.server.address() as { port: number }).port;
    this.app = app;
  }

  async stop(): Promise<void> {
    // Does nothing when already stopped, so `afterAll` can call it even if a test failed between
    // its stop and its restart.
    await this.app?.close();
    this.app = null;
  }
}

const isBackEndCall = (url: string) => backendPrefixes.some((prefix) => new URL(url).pathname.startsWith(prefix));

/**
 * Can be called again on the same form: `fill` replaces what a field holds.
 */
async function logIn(page: Page, language: 'en' | 'mk'): Promise<void> {
  await top(page).getByLabel(t('denz5a6g', language), { exact: true }).fill(ANA.email);
  await top(page).getByLabel(t('gtwx9ki4', language), { exact: true }).fill(ANA.password);
  await top(page).getByRole('button', { name: t('brh0etqg', language), exact: true }).tap();
}

describe('a start without the back end', () => {
  const phone = usePhone();
  const backEnd = new StoppableBackEnd();

  beforeAll(() => backEnd.start());
  afterAll(async () => {
    // The server goes first, since its database file lies in the directory removed next.
    await backEnd.stop();
    rmSync(backEnd.dir, { recursive: true, force: true });
  });

  it.each([
    { colorScheme: 'light', locale: 'en-US', language: 'en' },
    { colorScheme: 'dark', locale: 'mk-MK', language: 'mk' },
  ] as const)('shows the app after one visit ($colorScheme, $locale), reports the unreachable club, and works once it is back', async ({ language, ...look }) => {
    const app = await openApp(phone, '/login', { origin: backEnd.origin, ...look });
    const { page } = app;
    const answered: Response[] = [];
    page.on('response', (response) => answered.push(response));
    await onRoute(page, 'Login');
    // The worker has kept the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await backEnd.stop();
    // Nothing listens at the address now, so the page can come only from what the browser kept.
    await page.reload();
    await onRoute(page, 'Login');
    await screenshot(page, `load-offline-login-${look.colorScheme}-${look.locale}`);

    await logIn(page, language);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // "Error" in both languages: the title is the system's own.
    expect(await dialog.getByRole('heading').textContent()).toBe('Error');
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, `load-offline-error-${look.colorScheme}-${look.locale}`);
    await dialog.getByRole('button').first().tap();
    await dialog.waitFor({ state: 'detached' });

    // The address is unchanged, so the open page can reach the server again without a reload.
    await backEnd.start();
    await logIn(page, language);
    await onRoute(page, 'Dashboard');

    // The worker answered shell files only; the club's API and the Firebase
    // stand-in always came from the network.
    const calls = answered.filter((r) => isBackEndCall(r.url()));
    // Guards the next check, which an empty list would pass without proving anything.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    expect(answered.some((r) => r.fromServiceWorker() && new URL(r.url()).pathname.startsWith('/assets/'))).toBe(true);
  });

  it('offers what an install needs: a manifest with icons, standalone display and the theme colour, and a favicon', async () => {
    const app = await openApp(phone, '/', { origin: backEnd.origin });
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    expect(manifest).toMatchObject({ name: 'Orvanta', start_url: '/', display: 'standalone', theme_color: '#53c6d9' });
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Each `src` is appended to the origin as it stands, so it has to begin with a slash.
    for (const url of [...manifest.icons.map((icon: { src: string }) => icon.src), '/favicon.ico']) {
      const res = await page.request.get(`${backEnd.origin}${url}`);
      expect(res.status(), url).toBe(200);
      expect(res.headers()['content-type'], url).toMatch(/^image\//);
    }
    expect(app.errors).toEqual([]);
  });
});
