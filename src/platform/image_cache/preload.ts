// Pictures fetched before the page that shows them is drawn (during the
// splash): the browser holds them, so the page shows them at once.

// Kept, so that a fetch is neither dropped with its element nor made twice.
const fetched = new Map<string, HTMLImageElement>();

/** Starts fetching a picture; `urgent` for the picture the first screen is judged by. */
export function preloadPicture(url: string, { urgent = false }: { urgent?: boolean } = {}): void {
  if (fetched.has(url) || typeof Image === 'undefined') return;
  const picture = new Image();
  if (urgent) picture.fetchPriority = 'high';
  picture.decoding = 'async';
  picture.src = url;
  fetched.set(url, picture);
}

/** Whether a preloaded picture has arrived whole, so that it can be shown without waiting or fading in. */
export function isPreloaded(url: string): boolean {
  const picture = fetched.get(url);
  return picture !== undefined && picture.complete && picture.naturalWidth > 0;
}

/** Tests start with nothing fetched. */
export function forgetPreloadedForTests(): void {
  fetched.clear();
}
