/*
 * Verifies that the bundled fonts are in the build output, load in the browser and come from the
 * app's own origin. One table of families and weights drives the file check, the load check and a
 * specimen sheet for viewing. Network listeners record all requests while the page loads its
 * faces, and the recorded lists are examined afterwards. The first test reads the built assets
 * folder, so the app must have been built beforehand.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { baseUrl, screenshot } from './support/browser';
import { usePhone } from './support/phone';

/**
 * family is the name used in CSS and file is the stem of the asset's name. A weight added here
 * must exist as a Latin file in the build, or the first test fails.
 */
const FAMILIES = [
  { family: 'Lexend', file: 'lexend', weights: [300, 400, 500, 600, 700] },
  { family: 'Lexend Deca', file: 'lexend-deca', weights: [400, 500, 600] },
  { family: 'Montserrat', file: 'montserrat', weights: [400, 500, 600, 700] },
  { family: 'Outfit', file: 'outfit', weights: [400, 500, 600] },
  { family: 'Roboto Mono', file: 'roboto-mono', weights: [400] },
];

// Latin and Cyrillic, so that both subsets of the families that have one load.
const SAMPLE = 'Welcome back Добредојде назад';

describe('bundled fonts', () => {
  const phone = usePhone();

  it('are part of the build', () => {
    const assets = readdirSync(resolve(import.meta.dirname, '../dist/assets'));
    for (const { file, weights } of FAMILIES) {
      for (const weight of weights) {
        // "lexend-latin-400-normal-<hash>.woff2"; "lexend-" alone would also match Lexend Deca.
        const pattern = new RegExp(`^${file}-latin-${weight}-normal-[\\w-]+\\.woff2$`);
        // The second argument to expect names the face in the failure, which a bare false would
        // not reveal.
        expect(assets.some((name) => pattern.test(name)), `${file} ${weight}`).toBe(true);
      }
    }
  });

  it('load from the app itself, and nothing is fetched from elsewhere', async () => {
    const context = await phone.newContext({ locale: 'mk-MK' });
    const page = await context.newPage();
    const requests: string[] = [];
    const fontResponses: { url: string; status: number }[] = [];
    // The listeners are attached before the first navigation, so the earliest requests are
    // recorded too.
    page.on('request', (r) => requests.push(r.url()));
    page.on('response', (r) => {
      // Accepts .woff and .woff2, either at the end of the address or followed by a query string.
      if (/\.woff2?(\?|$)/.test(r.url())) fontResponses.push({ url: r.url(), status: r.status() });
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    await page.goto('/', { waitUntil: 'load' });

    // Ask for every bundled face, as the screens' texts would.
    const loaded = await page.evaluate(
      async ({ families, sample }) => {
        const out: { family: string; weight: number; faces: number; check: boolean }[] = [];
        for (const { family, weights } of families) {
          for (const weight of weights) {
            // Builds a CSS font shorthand such as 500 16px "Lexend Deca". The quotes keep family
            // names with spaces in one piece.
            const query = `${weight} 16px "${family}"`;
            // Loading with the sample text fetches the faces whose character ranges the text
            // touches, which is why it mixes both scripts. The number of faces is kept as well,
            // because check() also returns true for a family the page does not know at all; a
            // count of zero exposes that case.
            const faces = await document.fonts.load(query, sample);
            out.push({ family, weight, faces: faces.length, check: document.fonts.check(query, sample) });
          }
        }
        await document.fonts.ready;
        return out;
      },
      { families: FAMILIES, sample: SAMPLE },
    );
    for (const face of loaded) {
      expect(face.faces, `${face.family} ${face.weight}`).toBeGreaterThan(0);
      expect(face.check, `${face.family} ${face.weight}`).toBe(true);
    }

    // The faces really came over the wire from the app, in both scripts.
    const origin = new URL(baseUrl()).origin;
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(fontResponses.length).toBeGreaterThan(0);
    for (const { url, status } of fontResponses) {
      expect(new URL(url).origin).toBe(origin);
      expect(status).toBe(200);
    }
    // One face is named for each script: a Cyrillic Montserrat and a Latin Lexend. If the sample
    // lost its Cyrillic half, the first would no longer be requested by the load above.
    expect(fontResponses.some((r) => /montserrat-cyrillic-500-normal/.test(r.url))).toBe(true);
    expect(fontResponses.some((r) => /lexend-latin-300-normal/.test(r.url))).toBe(true);

    for (const url of requests) {
      const { protocol, hostname } = new URL(url);
      // These two schemes carry their content within the page and have no host to compare.
      if (protocol === 'data:' || protocol === 'blob:') continue;
      expect(hostname, url).toBe('127.0.0.1');
    }

    // A specimen for a look by eye, with the app's fallback for Cyrillic.
    await page.evaluate(
      ({ families, sample }) => {
        const sheet = document.createElement('div');
        sheet.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;color:#111417;padding:12px;overflow:auto';
        for (const { family, weights } of families) {
          for (const weight of weights) {
            const line = document.createElement('div');
            line.style.cssText = `font-family:"${family}","Montserrat",sans-serif;font-weight:${weight};font-size:16px;margin:4px 0`;
            line.textContent = `${family} ${weight}: ${sample}`;
            sheet.append(line);
          }
        }
        document.body.append(sheet);
      },
      { families: FAMILIES, sample: SAMPLE },
    );
    await screenshot(page, 'fonts-specimen');
    expect(errors).toEqual([]);
  });
});
