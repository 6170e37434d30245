// Moments after the first screen for work the screen does not need.

/**
 * Resolves once the browser has painted the next frame (or after 100 ms, as
 * a hidden page paints none): for calls the frame being built does not show.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((done) => {
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0),
    );
  });
}

/** Resolves once the page has loaded and the browser is idle: the first screen is drawn. */
export function afterFirstScreen(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => addEventListener('load', () => done(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((done) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 3000 });
        else setTimeout(done, 200);
      }),
  );
}

/**
 * Resolves after the first screen once the page has fetched nothing for
 * `quietMs` (its pictures and code are in), or after `longestMs` at most.
 */
export function whenPageQuiet(quietMs = 1500, longestMs = 15_000): Promise<void> {
  return afterFirstScreen().then(
    () =>
      new Promise<void>((done) => {
        if (typeof PerformanceObserver === 'undefined') return done();
        let timer = setTimeout(finish, quietMs);
        const cap = setTimeout(finish, longestMs);
        const observer = new PerformanceObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(finish, quietMs);
        });
        observer.observe({ type: 'resource', buffered: false });
        function finish() {
          clearTimeout(timer);
          clearTimeout(cap);
          observer.disconnect();
          done();
        }
      }),
  );
}
