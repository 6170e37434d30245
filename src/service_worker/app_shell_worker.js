// The app shell's service worker. The build writes the list of files, its
// version and the back end's prefixes in place of the markers below.
/* global self, caches, fetch, URL */
const SHELL = self.__ORVANTA_SHELL__;
const BACKEND_PREFIXES = self.__ORVANTA_BACKEND_PREFIXES__;
const CACHE = `orvanta-shell-${self.__ORVANTA_SHELL_VERSION__}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('orvanta-shell-') && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// Club API and Firebase traffic (and anything not ours) always goes to the
// network: the worker never answers it.
function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  return !BACKEND_PREFIXES.some((prefix) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request)) return;
  if (request.mode === 'navigate') {
    // The page is fetched fresh when the back end answers, from the cache otherwise.
    event.respondWith(
      (async () => {
        try {
          return await fetch(request);
        } catch (error) {
          const cached = await caches.match('/', { cacheName: CACHE });
          if (cached) return cached;
          throw error;
        }
      })(),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const cached = await caches.match(request, { cacheName: CACHE, ignoreVary: true });
      if (cached) return cached;
      return fetch(request);
    })(),
  );
});
