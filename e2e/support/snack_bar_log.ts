import type { Page } from 'playwright-core';

/** A snack bar seen on screen, with the route of the page on top at that moment. */
export interface SeenSnackBar {
  route: string;
  text: string;
}

type LogWindow = Window & { __snackBarsSeen?: SeenSnackBar[] };

/**
 * Runs in the page before the app: notes every snack-bar text that shows,
 * once per route of the page on top while it shows.
 */
export function recordSnackBars(): void {
  const w = window as LogWindow;
  w.__snackBarsSeen = [];
  const note = () => {
    const pages = document.querySelectorAll<HTMLElement>('[data-page-key]:not([aria-hidden])');
    const route = pages[pages.length - 1]?.dataset.route ?? '';
    for (const message of Array.from(document.querySelectorAll('.MuiSnackbarContent-message'))) {
      const text = message.textContent ?? '';
      if (!w.__snackBarsSeen!.some((seen) => seen.route === route && seen.text === text)) {
        w.__snackBarsSeen!.push({ route, text });
      }
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** The texts seen over pages of the route, in the order they first showed. */
export async function snackBarsSeenOn(page: Page, route: string): Promise<string[]> {
  const seen = await page.evaluate(() => (window as LogWindow).__snackBarsSeen ?? []);
  return seen.filter((s) => s.route === route).map((s) => s.text);
}
