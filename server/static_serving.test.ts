/*
 * Builds a small output folder in a temporary directory, starts the real server on it and checks
 * what a browser would receive. The cases cover the choice of compressed copy, the cache headers,
 * the page served at the app's own addresses and the files that must have no address. All cases
 * share one server and one folder, set up once and only read afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type OrvantaServer } from './app';

// A built app as the build leaves it: hashed assets with their compressed
// copies, a source map, and files under fixed names.
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const page = `<!doctype html><title>Orvanta</title>${' '.repeat(2000)}`;

describe('serving the built app', () => {
  let server: OrvantaServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-static-'));
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
    // Each .br and .gz file is compressed from the same text as its plain neighbour, so decoding a
    // response must give back exactly that text.
    const files: Record<string, string | Buffer> = {
      'index.html': page,
      'index.html.br': brotliCompressSync(page),
      'index.html.gz': gzipSync(page),
      'assets/index-D2eNcoWN.js': script,
      'assets/index-D2eNcoWN.js.br': brotliCompressSync(script),
      'assets/index-D2eNcoWN.js.gz': gzipSync(script),
      'assets/index-D2eNcoWN.js.map': '{"version":3}',
      'assets/images/login_bg-screen_picture.png': 'png',
      'sw.js': 'self.addEventListener("fetch", () => {});',
      'manifest.webmanifest': '{}',
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
    // The folder must be complete before the server starts. The database lives in memory and
    // leaves nothing to remove.
    server = await buildServer({ dbFile: ':memory:', distDir: dir });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // inject sends the request through the app without opening a port. Without an encoding argument,
  // no accept-encoding header is set.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the copy the browser accepts (%s)', async (accepted, encoding, decode) => {
    const res = await get('/assets/index-D2eNcoWN.js', accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary tells a cache between server and browser to keep the encodings apart; otherwise a
    // gzip-only client could be handed the Brotli copy.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent, which the decoder needs; reading them as text first
    // would damage them.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it('sends the plain file to a browser that accepts no encoding', async () => {
    const res = await get('/assets/index-D2eNcoWN.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // Only the script with a hash in its name may be kept for a year, since new content gets a new
  // name. Files under fixed names must be checked again, or a browser would hold on to an old
  // build.
  it.each([
    ['/assets/index-D2eNcoWN.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // A copied picture keeps its name across builds, dashes or not.
    ['/assets/images/login_bg-screen_picture.png', 'no-cache'],
  ])('caches %s as "%s"', async (url, cacheControl) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the page compressed, also at the app\'s own addresses', async () => {
    // No file is called "login", so that address must answer with the page itself, compressed copy
    // included.
    for (const url of ['/', '/login']) {
      const res = await get(url, 'br');
      expect(res.headers['content-encoding'], url).toBe('br');
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
    }
  });

  // The source map and the compressed copies do exist in the folder, so a 404 shows they are
  // withheld, not merely absent.
  it.each([['/assets/index-D2eNcoWN.js.map'], ['/assets/index-D2eNcoWN.js.br'], ['/index.html.gz']])(
    'has no address %s',
    async (url) => {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(404);
    },
  );
});
