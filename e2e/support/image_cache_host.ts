import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { build } from 'vite';

/** Where the test page answers, on whatever origin the test routes. */
export const PAGE_PATH = '/__image_cache_test/';
/** The cross-origin picture host the tests play. */
export const PICTURE_ORIGIN = 'https://images.example';

const repo = resolve(import.meta.dirname, '../..');

/**
 * Builds the test page (the real cache, worker and SQLite-wasm through the
 * app's Vite settings) into a temporary folder, outside the app's dist/.
 */
export async function buildImageCachePage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-image-cache-page-'));
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: join(repo, 'e2e/support/image_cache_page'),
    base: PAGE_PATH,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Serves the built page under PAGE_PATH of `origin` from inside the browser context. */
export async function routeImageCachePage(context: BrowserContext, origin: string, dir: string): Promise<string> {
  await context.route(`${origin}${PAGE_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(PAGE_PATH.length) || 'index.html';
    const file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(dir)) return route.fulfill({ status: 403 });
    try {
      const body = readFileSync(file);
      return route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404, body: 'not found' });
    }
  });
  return `${origin}${PAGE_PATH}`;
}

/** The picture host: serves its pictures until it is told to stop, and counts what it was asked. */
export class PictureHost {
  serving = true;
  private readonly pictures = new Map<string, Buffer>();
  private readonly asked = new Map<string, number>();

  add(name: string, bytes: Buffer): string {
    this.pictures.set(`/${name}`, bytes);
    return this.url(name);
  }

  url(name: string): string {
    return `${PICTURE_ORIGIN}/${name}`;
  }

  requests(name: string): number {
    return this.asked.get(`/${name}`) ?? 0;
  }

  totalRequests(): number {
    return [...this.asked.values()].reduce((a, b) => a + b, 0);
  }

  async attach(context: BrowserContext): Promise<void> {
    await context.route(`${PICTURE_ORIGIN}/**`, (route) => this.answer(route));
  }

  private answer(route: Route) {
    const path = new URL(route.request().url()).pathname;
    this.asked.set(path, (this.asked.get(path) ?? 0) + 1);
    if (!this.serving) return route.abort('connectionrefused');
    const bytes = this.pictures.get(path);
    const headers = { 'cache-control': 'no-store', 'access-control-allow-origin': '*' };
    if (!bytes) return route.fulfill({ status: 404, headers, body: 'no such picture' });
    return route.fulfill({ status: 200, headers, contentType: 'image/png', body: bytes });
  }
}
