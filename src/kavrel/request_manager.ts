const DEFAULT_KEY = '__DEFAULT_KEY__';

/**
 * A keyed cache of asynchronous requests: callers asking for the same key
 * share one request. At most `cacheLimit` entries are kept; the one inserted
 * first goes first.
 */
export class FutureRequestManager<T> {
  private readonly requests = new Map<string, Promise<T>>();

  constructor(readonly cacheLimit = 10) {}

  performRequest(requestFn: () => Promise<T>, requestKey?: string | null): Promise<T> {
    const key = requestKey ? requestKey : DEFAULT_KEY;
    const cached = this.requests.get(key);
    if (cached) return cached;
    if (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next().value;
      if (oldest !== undefined) this.requests.delete(oldest);
    }
    let future: Promise<T>;
    try {
      future = requestFn();
    } catch (e) {
      future = Promise.reject(e);
    }
    this.requests.set(key, future);
    // A failure is not kept: the next use of the key asks again. Only this
    // very request is dropped, never a newer one under the same key.
    future.catch(() => {
      if (this.requests.get(key) === future) this.requests.delete(key);
    });
    return future;
  }

  clearRequest(requestKey?: string | null): void {
    this.requests.delete(requestKey ? requestKey : DEFAULT_KEY);
  }

  clear(): void {
    for (const key of [...this.requests.keys()]) this.clearRequest(key);
  }

  /** The cached keys, oldest first. */
  get keys(): string[] {
    return [...this.requests.keys()];
  }
}
