import { isNetworkImageAddress } from './address';
import { isPreloaded, preloadPicture } from './preload';
import {
  BYTES_CACHE_NAME,
  DEFAULT_SETTINGS,
  type CacheRow,
  type CacheSettings,
  type IndexMode,
  type LoadFailure,
  type LoadSource,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

/** Where the shown address came from; `direct` means the browser loads the address itself. */
export type ImageSource = LoadSource | 'memory' | 'direct';

/** An address an <img> can show, held until released. */
export interface ImageHandle {
  readonly src: string;
  readonly source: ImageSource;
  release(): void;
}

export class ImageLoadError extends Error {
  constructor(
    readonly failure: LoadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageLoadError';
  }
}

export interface ImageCache {
  /** The picture when it is already on hand in this page, else null. */
  peek(url: string): ImageHandle | null;
  /**
   * The picture; rejects with ImageLoadError when there is nothing to show.
   * Once `signal` aborts it rejects at once and keeps nothing of the caller.
   */
  acquire(url: string, signal?: AbortSignal): Promise<ImageHandle>;
  /**
   * Starts loading a picture the next page shows first, so that it is on
   * hand (`peek`) when that page is drawn.
   */
  prefetch(url: string): void;
  /** Forgets a stored picture the browser could not decode, so the next load fetches it. */
  evict(url: string): Promise<void>;
  /** Forgets every stored picture (e.g. when the member signs out). */
  clear(): Promise<void>;
}

/** No cache: the browser loads the address (the plain network image). */
export class DirectImageCache implements ImageCache {
  // Only a prefetched picture that has arrived is on hand; any other the browser still has to load, so it fades in.
  peek(url: string): ImageHandle | null {
    return isPreloaded(url) ? directHandle(url) : null;
  }
  async acquire(url: string): Promise<ImageHandle> {
    if (!isNetworkImageAddress(url)) throw new ImageLoadError('address', 'not an http(s) address');
    return directHandle(url);
  }
  prefetch(url: string): void {
    if (isNetworkImageAddress(url)) preloadPicture(url, { urgent: true });
  }
  async evict(): Promise<void> {}
  async clear(): Promise<void> {}
}

function directHandle(url: string): ImageHandle {
  return { src: url, source: 'direct', release: () => {} };
}

export interface WorkerImageCacheOptions extends Partial<CacheSettings> {
  /** Pictures kept as object addresses after their last view ends (scrolling back shows them at once). */
  memoryEntries?: number;
  /** How long the worker may take to start before pictures come straight from the network. */
  startTimeoutMs?: number;
  createWorker?: () => Worker;
  /**
   * On a start with no pictures on the device, until the worker is ready
   * the browser loads pictures from their addresses (from the network, or
   * its own copy) and the index keeps them once it is ready; otherwise
   * pictures wait for the worker. Offline they wait for it either way.
   */
  directUntilReady?: boolean;
  /**
   * Whether the device holds pictures already (a warm start): then the
   * first pictures wait for the worker, which has them. Looks for the bytes'
   * bucket in Cache Storage by default.
   */
  hasDeviceCopies?: () => Promise<boolean>;
  /** Resolves when the worker may start (its SQLite module is large); at once by default. */
  startAfter?: () => Promise<void>;
  /** How long uses of pictures on hand are gathered before they go to the worker, in one message. */
  touchIntervalMs?: number;
}

interface MemoryEntry {
  url: string;
  objectUrl: string;
  source: LoadSource;
  refs: number;
  dropped: boolean;
  /** The page's use count at this entry's last use. */
  lastUse: number;
}

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;
type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: Error) => void };

/** The on-device cache, run by a worker; bytes reach the page as object addresses. */
export class WorkerImageCache implements ImageCache {
  private readonly settings: CacheSettings;
  private readonly memoryEntries: number;
  private readonly startTimeoutMs: number;
  private readonly createWorker: () => Worker;
  private readonly directUntilReady: boolean;
  private readonly hasDeviceCopies: () => Promise<boolean>;
  private warmStart: Promise<boolean> | null = null;
  private readonly startAfter: () => Promise<void>;
  private readonly touchIntervalMs: number;
  private worker: Worker | null = null;
  private ready = false;
  private beginning: Promise<void> | null = null;
  /** Pictures the browser loaded itself before the worker was ready: the index loads them once it is. */
  private readonly forIndex = new Set<string>();
  /** Pictures used from memory since the last message to the worker, oldest first. */
  private readonly touched = new Set<string>();
  private touchTimer: ReturnType<typeof setTimeout> | null = null;
  private broken = false;
  private started: Promise<IndexMode> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly entries = new Map<string, MemoryEntry>();
  /** Entries nobody shows, oldest first. */
  private readonly idle = new Map<string, MemoryEntry>();
  private readonly loading = new Map<string, Promise<MemoryEntry | null>>();
  private uses = 0;

  constructor(options: WorkerImageCacheOptions = {}) {
    this.settings = {
      maxObjects: options.maxObjects ?? DEFAULT_SETTINGS.maxObjects,
      stalePeriodMs: options.stalePeriodMs ?? DEFAULT_SETTINGS.stalePeriodMs,
    };
    this.memoryEntries = options.memoryEntries ?? 64;
    this.startTimeoutMs = options.startTimeoutMs ?? 10_000;
    this.createWorker =
      options.createWorker ??
      (() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'image-cache' }));
    this.directUntilReady = options.directUntilReady ?? false;
    this.hasDeviceCopies =
      options.hasDeviceCopies ?? (() => (typeof caches === 'undefined' ? Promise.resolve(false) : caches.has(BYTES_CACHE_NAME)));
    this.startAfter = options.startAfter ?? (() => Promise.resolve());
    this.touchIntervalMs = options.touchIntervalMs ?? 2000;
  }

  /** Which index the worker runs: the persisted one, or one in memory for this run. */
  mode(): Promise<IndexMode> {
    return (this.started ??= new Promise<IndexMode>((resolve, reject) => {
      // A worker that never gets going (its .wasm not found, storage hung)
      // must not leave pictures loading for ever.
      const watchdog = setTimeout(() => {
        this.giveUp(new ImageLoadError('internal', 'the cache worker did not start'));
      }, this.startTimeoutMs);
      this.call({ type: 'start', settings: this.settings })
        .then((reply) => {
          if (!reply.ok) throw new ImageLoadError(reply.failure, reply.message);
          this.ready = true;
          resolve('mode' in reply ? reply.mode : 'memory');
        })
        .catch((error: Error) => {
          this.giveUp(error);
          reject(error);
        })
        .finally(() => clearTimeout(watchdog));
    }));
  }

  peek(url: string): ImageHandle | null {
    const entry = this.entries.get(url);
    // Prefetched by the browser before the worker was ready (the index keeps it once it is).
    if (!entry || entry.dropped) return isPreloaded(url) ? directHandle(url) : null;
    // The index orders eviction by last use: tell it, unless nothing else was used since.
    if (entry.lastUse !== this.uses) this.noteUse(url);
    entry.lastUse = ++this.uses;
    return this.hold(entry, 'memory');
  }

  async acquire(url: string, signal?: AbortSignal): Promise<ImageHandle> {
    if (!isNetworkImageAddress(url)) throw new ImageLoadError('address', 'not an http(s) address');
    const held = this.peek(url);
    if (held) return held;
    let loading = this.loading.get(url);
    if (!loading) {
      loading = this.fetchEntry(url).finally(() => this.loading.delete(url));
      this.loading.set(url, loading);
    }
    const entry = await (signal ? untilAborted(loading, signal) : loading);
    // Null: the cache could not help, so the browser tries the address itself
    // (a host that refuses cross-origin reads still serves an <img>).
    if (!entry) return directHandle(url);
    return this.hold(entry, entry.source);
  }

  /**
   * Into memory from the worker; on a start with nothing on the device,
   * the browser fetches it (at high priority: it is the first screen's).
   */
  prefetch(url: string): void {
    if (!isNetworkImageAddress(url) || this.entries.has(url)) return;
    void this.acquire(url).then(
      (handle) => {
        if (handle.source === 'direct') preloadPicture(url, { urgent: true });
        handle.release();
      },
      () => {},
    );
  }

  async evict(url: string): Promise<void> {
    const entry = this.entries.get(url);
    if (entry) this.drop(entry);
    if (this.broken) return;
    await this.call({ type: 'remove', url }).catch(() => {});
  }

  async rows(): Promise<CacheRow[]> {
    await this.mode();
    const reply = await this.call({ type: 'rows' });
    return 'rows' in reply ? reply.rows : [];
  }

  async clear(): Promise<void> {
    await this.mode();
    for (const entry of [...this.entries.values()]) this.drop(entry);
    await this.call({ type: 'clear' });
  }

  dispose(): void {
    if (this.touchTimer !== null) clearTimeout(this.touchTimer);
    this.touched.clear();
    this.worker?.terminate();
    this.worker = null;
    this.broken = true;
    this.failAll(new ImageLoadError('internal', 'the cache was closed'));
    for (const entry of this.entries.values()) URL.revokeObjectURL(entry.objectUrl);
    this.entries.clear();
    this.idle.clear();
  }

  private async fetchEntry(url: string): Promise<MemoryEntry | null> {
    if (this.directUntilReady && !this.ready && !this.broken && navigator.onLine !== false && !(await this.isWarmStart())) {
      this.keepLater(url);
      return null;
    }
    let reply: WorkerReply;
    try {
      await this.mode();
      // Uses gathered so far go first: the load may evict, by last use.
      if (this.touched.size) this.sendUses();
      reply = await this.call({ type: 'load', url });
    } catch {
      return null;
    }
    if (!reply.ok) {
      if (reply.failure === 'network' || reply.failure === 'internal') return null;
      throw new ImageLoadError(reply.failure, reply.message, reply.status);
    }
    if (!('blob' in reply)) return null;
    return this.remember(url, reply.blob, reply.source);
  }

  /** Whether this start found pictures on the device, asked once. */
  private isWarmStart(): Promise<boolean> {
    return (this.warmStart ??= this.hasDeviceCopies().catch(() => false));
  }

  /** Has the index load the picture once the worker is ready (the browser's copy serves it then). */
  private keepLater(url: string): void {
    if (this.forIndex.has(url)) return;
    this.forIndex.add(url);
    void this.begin().then(() => {
      if (!this.ready || !this.forIndex.delete(url) || this.entries.has(url)) return;
      void this.call({ type: 'load', url }).catch(() => {});
    });
  }

  /** Starts the worker once `startAfter` allows. */
  private begin(): Promise<void> {
    return (this.beginning ??= this.startAfter()
      .then(() => this.mode())
      .then(
        () => undefined,
        () => undefined,
      ));
  }

  private remember(url: string, blob: Blob, source: LoadSource): MemoryEntry {
    const entry: MemoryEntry = {
      url,
      objectUrl: URL.createObjectURL(blob),
      source,
      refs: 0,
      dropped: false,
      lastUse: ++this.uses,
    };
    const old = this.entries.get(url);
    if (old) this.drop(old);
    this.entries.set(url, entry);
    // Every caller may have gone away meanwhile: then nobody holds it once
    // their turns have passed, and it waits among the idle ones.
    setTimeout(() => {
      if (entry.refs > 0 || entry.dropped || this.idle.has(url)) return;
      this.idle.set(url, entry);
      this.trimIdle();
    });
    return entry;
  }

  /** Gathers a use; the worker hears of all of them in one message a moment later. */
  private noteUse(url: string): void {
    this.touched.delete(url);
    this.touched.add(url);
    this.touchTimer ??= setTimeout(() => this.sendUses(), this.touchIntervalMs);
  }

  private sendUses(): void {
    if (this.touchTimer !== null) clearTimeout(this.touchTimer);
    this.touchTimer = null;
    if (this.broken || !this.touched.size) return;
    // Before the worker is ready they wait for the next round.
    if (!this.ready) {
      this.touchTimer = setTimeout(() => this.sendUses(), this.touchIntervalMs);
      return;
    }
    const urls = [...this.touched];
    this.touched.clear();
    void this.call({ type: 'touch', urls }).catch(() => {});
  }

  private hold(entry: MemoryEntry, source: ImageSource): ImageHandle {
    entry.refs++;
    this.idle.delete(entry.url);
    let released = false;
    return {
      src: entry.objectUrl,
      source,
      release: () => {
        if (released) return;
        released = true;
        entry.refs--;
        if (entry.refs > 0) return;
        if (entry.dropped) {
          URL.revokeObjectURL(entry.objectUrl);
          return;
        }
        this.idle.set(entry.url, entry);
        this.trimIdle();
      },
    };
  }

  private drop(entry: MemoryEntry): void {
    entry.dropped = true;
    if (this.entries.get(entry.url) === entry) this.entries.delete(entry.url);
    this.idle.delete(entry.url);
    if (entry.refs === 0) URL.revokeObjectURL(entry.objectUrl);
  }

  private trimIdle(): void {
    for (const entry of this.idle.values()) {
      if (this.idle.size <= this.memoryEntries) break;
      this.drop(entry);
    }
  }

  private call(request: RequestBody): Promise<WorkerReply> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.reject(new ImageLoadError('internal', 'no cache worker'));
    const id = this.nextId++;
    return new Promise<WorkerReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      const worker = this.createWorker();
      worker.onmessage = (event: MessageEvent<WorkerReply>) => {
        const waiting = this.pending.get(event.data.id);
        if (!waiting) return;
        this.pending.delete(event.data.id);
        waiting.resolve(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.giveUp(new ImageLoadError('internal', 'the cache worker failed'));
      };
      this.worker = worker;
    } catch {
      this.broken = true;
    }
    return this.worker;
  }

  /** From now on pictures come straight from the network. */
  private giveUp(error: Error): void {
    if (this.broken) return;
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    this.failAll(error);
  }

  private failAll(error: Error): void {
    if (this.touchTimer !== null) clearTimeout(this.touchTimer);
    this.touchTimer = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/**
 * The promise's outcome, or a rejection as soon as the signal aborts; after
 * that nothing of the caller stays reachable from the promise.
 */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    let waiting: { resolve: (value: T) => void; reject: (error: unknown) => void } | null = { resolve, reject };
    const abort = () => {
      const caller = waiting;
      waiting = null;
      caller?.reject(signal.reason);
    };
    signal.addEventListener('abort', abort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', abort);
        waiting?.resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        waiting?.reject(error);
      },
    );
  });
}
