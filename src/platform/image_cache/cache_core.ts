import { answerProblem, isNetworkImageAddress } from './address';
import type { ByteStore } from './byte_store';
import { CacheIndex, isCorruption } from './cache_index';
import type { CacheRow, CacheSettings, IndexMode, LoadFailure, LoadSource } from './protocol';

/** Opens the index file, and deletes it when it has to be started anew. */
export interface IndexStorage {
  /** Throws IndexCorruptError when the file is not a sound index. */
  open(): CacheIndex;
  destroy(): void;
}

export interface CoreOptions {
  storage: IndexStorage;
  bytes: ByteStore;
  settings: CacheSettings;
  mode: IndexMode;
  fetch?: (url: string) => Promise<Response>;
  now?: () => number;
  newPath?: () => string;
  log?: (message: string, error?: unknown) => void;
}

export class LoadError extends Error {
  constructor(
    readonly failure: LoadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LoadError';
  }
}

export interface LoadResult {
  blob: Blob;
  source: LoadSource;
}

/**
 * The cache itself: bytes in a ByteStore, one index row per object, valid for
 * the stale period, at most `maxObjects` kept (least recently used out first).
 * The index is the truth: bytes it does not know are deleted, a row whose
 * bytes are gone is dropped and fetched again, a corrupt index is replaced by
 * an empty one (and the bytes it described with it).
 */
export class ImageCacheCore {
  private index: CacheIndex;
  private lastUse: number;
  private readonly inflight = new Map<string, Promise<LoadResult>>();
  private generation = 0;
  private rebuilding: Promise<void> = Promise.resolve();
  private readonly fetch: (url: string) => Promise<Response>;
  private readonly now: () => number;
  private readonly newPath: () => string;
  private readonly log: (message: string, error?: unknown) => void;

  private constructor(
    private readonly options: CoreOptions,
    index: CacheIndex,
  ) {
    this.index = index;
    this.lastUse = index.latestUse();
    this.fetch = options.fetch ?? ((url) => fetch(url, { mode: 'cors' }));
    this.now = options.now ?? Date.now;
    this.newPath = options.newPath ?? (() => crypto.randomUUID());
    this.log = options.log ?? ((message, error) => console.warn(`image cache: ${message}`, error ?? ''));
  }

  get mode(): IndexMode {
    return this.options.mode;
  }

  static async start(options: CoreOptions): Promise<ImageCacheCore> {
    let index: CacheIndex;
    try {
      index = options.storage.open();
    } catch (error) {
      if (!isCorruption(error)) throw error;
      index = await startAnew(options);
    }
    const core = new ImageCacheCore(options, index);
    await core.sweepOrphans();
    return core;
  }

  /** The picture at the address: from the cache while valid, else from the network. */
  load(url: string): Promise<LoadResult> {
    if (!isNetworkImageAddress(url)) return Promise.reject(new LoadError('address', 'not an http(s) address'));
    const key = url;
    let pending = this.inflight.get(key);
    if (!pending) {
      pending = this.guarded(() => this.loadOnce(url, key)).finally(() => this.inflight.delete(key));
      this.inflight.set(key, pending);
    }
    return pending;
  }

  /** Marks uses of pictures the page already had on hand, in the order given, in one transaction. */
  async touch(urls: readonly string[]): Promise<void> {
    await this.guarded(async () => {
      this.index.touchAll(urls.map((url) => [url, this.nextUse()] as const));
    });
  }

  async remove(url: string): Promise<void> {
    await this.guarded(async () => {
      const row = this.index.get(url);
      if (!row) return;
      this.index.remove([row.key]);
      await this.deleteBytes(row.relativePath);
    });
  }

  rows(): Promise<CacheRow[]> {
    return this.guarded(async () => this.index.all());
  }

  async clear(): Promise<void> {
    await this.guarded(async () => {
      this.index.clear();
      await this.options.bytes.clear();
    });
  }

  private async loadOnce(url: string, key: string): Promise<LoadResult> {
    let row = this.index.get(key);
    let stored: Blob | null = null;
    if (row) {
      stored = await this.readBytes(row);
      if (!stored) {
        // The bytes went away or were cut short: the row describes nothing any more.
        await this.dropRow(row);
        row = null;
      } else if (row.validTill > this.now()) {
        this.noteUse(key);
        return { blob: stored, source: 'cache' };
      }
    }

    let response: Response;
    try {
      response = await this.fetch(url);
    } catch (error) {
      if (stored) return this.serveStale(key, stored);
      throw new LoadError('network', String(error));
    }
    const problem = answerProblem(response);
    if (problem) {
      if (stored && !response.ok && response.status >= 500) return this.serveStale(key, stored);
      if (row) await this.dropRow(row);
      throw new LoadError('http', problem.message, problem.status);
    }
    const blob = await response.blob();
    if (blob.size === 0) throw new LoadError('empty', 'the answer has no bytes');
    await this.keep(url, key, blob);
    return { blob, source: 'network' };
  }

  /** Writes the bytes and their row (replacing an older one), when the device takes them. */
  private async keep(url: string, key: string, blob: Blob): Promise<void> {
    const path = this.newPath();
    try {
      await this.options.bytes.write(path, blob);
    } catch (error) {
      // Device storage full or refused: show the picture, keep no row.
      this.log('could not store the bytes', error);
      return;
    }
    const previous = this.index.get(key);
    const now = this.now();
    this.index.put({
      url,
      key,
      relativePath: path,
      validTill: now + this.options.settings.stalePeriodMs,
      // The same moment as the validity, so a row is valid for exactly the stale period.
      touched: this.nextUse(now),
      length: blob.size,
    });
    if (previous && previous.relativePath !== path) await this.deleteBytes(previous.relativePath);
    await this.evict();
  }

  private serveStale(key: string, blob: Blob): LoadResult {
    this.noteUse(key);
    return { blob, source: 'stale' };
  }

  private async dropRow(row: CacheRow): Promise<void> {
    this.index.remove([row.key]);
    await this.deleteBytes(row.relativePath);
  }

  /** The stored bytes, or null when they are missing or not the length the row says. */
  private async readBytes(row: CacheRow): Promise<Blob | null> {
    try {
      const blob = await this.options.bytes.read(row.relativePath);
      if (!blob || blob.size !== row.length) return null;
      return blob;
    } catch (error) {
      this.log('could not read the bytes', error);
      return null;
    }
  }

  private noteUse(key: string): void {
    this.index.touchAll([[key, this.nextUse()]]);
  }

  private async evict(): Promise<void> {
    const over = this.index.beyond(this.options.settings.maxObjects);
    if (!over.length) return;
    // Rows first: bytes left behind by a failed delete are swept at the next start.
    this.index.remove(over.map((r) => r.key));
    await Promise.all(over.map((r) => this.deleteBytes(r.relativePath)));
  }

  private async deleteBytes(path: string): Promise<void> {
    try {
      await this.options.bytes.delete(path);
    } catch (error) {
      this.log('could not delete the bytes', error);
    }
  }

  private async sweepOrphans(): Promise<void> {
    try {
      const known = new Set(this.index.all().map((r) => r.relativePath));
      const stored = await this.options.bytes.paths();
      await Promise.all(stored.filter((p) => !known.has(p)).map((p) => this.deleteBytes(p)));
    } catch (error) {
      if (isCorruption(error)) throw error;
      this.log('could not sweep the stored bytes', error);
    }
  }

  // Strictly increasing, so two uses within one millisecond keep their order.
  private nextUse(at = this.now()): number {
    this.lastUse = Math.max(at, this.lastUse + 1);
    return this.lastUse;
  }

  /** Runs an index operation; a corrupt index is replaced and the operation run once more. */
  private async guarded<T>(operation: () => Promise<T>): Promise<T> {
    await this.rebuilding;
    const generation = this.generation;
    try {
      return await operation();
    } catch (error) {
      if (!isCorruption(error)) throw error;
      // Loads that fail together start one new index between them.
      if (this.generation === generation) {
        this.generation++;
        this.log('the index is corrupt; starting a new one', error);
        this.index.close();
        this.rebuilding = startAnew(this.options).then((index) => {
          this.index = index;
          this.lastUse = 0;
        });
      }
      await this.rebuilding;
      return operation();
    }
  }
}

async function startAnew(options: CoreOptions): Promise<CacheIndex> {
  options.storage.destroy();
  // Without the index nothing says which bytes are whose: drop them all.
  await options.bytes.clear();
  return options.storage.open();
}
