import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newMemberContext, type MemberContextOptions } from './browser';

export interface Phone {
  readonly browser: Browser;
  /** A phone context of the browser, closed after the test. */
  newContext(options?: MemberContextOptions, more?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * One browser for the test file (or the describe block it is called in), launched
 * before its tests and closed after them; contexts end with their test.
 */
export function usePhone(args: string[] = []): Phone {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(args);
  });
  afterEach(async () => {
    while (contexts.length) await contexts.pop()!.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const phone: Phone = {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll: use it inside a test');
      return browser;
    },
    async newContext(options, more) {
      const context = await newMemberContext(phone.browser, options, more);
      contexts.push(context);
      return context;
    },
  };
  return phone;
}
