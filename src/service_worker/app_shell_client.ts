/**
 * Resolves once the app shell's worker answers this page's requests: at once
 * when it does already, after its first install when it takes the page over;
 * never in a browser without one.
 */
export function whenAppShellServes(): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return new Promise(() => {});
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) => workers.addEventListener('controllerchange', () => resolve(), { once: true }));
}
