import type { Page } from 'playwright-core';
import { bundleForPage } from './bundle';

/** The local adapter and the sealed store, as the page sees them once loaded. */
export type LocalFirebaseGlobals = {
  LocalFirebase: typeof import('../../src/backend/firebase/adapters/local');
  SecureStore: typeof import('../../src/platform/secure_storage/web');
};

/** Bundles the local Firebase adapter and the sealed store to run in a bare page. */
export function bundleLocalFirebase(): Promise<string[]> {
  return Promise.all([
    bundleForPage('src/backend/firebase/adapters/local/index.ts', 'LocalFirebase'),
    bundleForPage('src/platform/secure_storage/web.ts', 'SecureStore'),
  ]);
}

export async function addScripts(page: Page, scripts: string[]): Promise<void> {
  for (const content of scripts) await page.addScriptTag({ content });
}
