import { build } from 'esbuild';
import { resolve } from 'node:path';

/**
 * Bundles one of the app's modules for the page, exposed as `window[globalName]`,
 * so a browser test can drive the real code in Chromium.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [resolve(import.meta.dirname, '../..', entry)],
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
