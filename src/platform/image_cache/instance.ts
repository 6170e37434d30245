import { whenPageQuiet } from '../page_idle';
import { DirectImageCache, WorkerImageCache, type ImageCache } from './client';

let current: ImageCache | null = null;

/**
 * The app's picture cache: the worker-run on-device cache where the browser
 * has workers and Cache Storage, else pictures straight from the network.
 */
export function imageCache(): ImageCache {
  return (current ??=
    typeof Worker !== 'undefined' && typeof caches !== 'undefined'
      ? new WorkerImageCache({
          // The first pictures of a start never wait for the index's SQLite
          // module, which comes once the first screen has all it fetched.
          directUntilReady: true,
          startAfter: () => whenPageQuiet(),
        })
      : new DirectImageCache());
}

/** Swaps the cache (tests, native shells); null goes back to the default. */
export function setImageCache(cache: ImageCache | null): void {
  current = cache;
}
