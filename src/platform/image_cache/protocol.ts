// Messages between the page and the cache worker.

/** One cached object as the index holds it. */
export interface CacheRow {
  url: string;
  key: string;
  /** Where the bytes sit in Cache Storage. */
  relativePath: string;
  /** Epoch ms after which the object is fetched again. */
  validTill: number;
  /** Epoch ms of the last use; the smallest is evicted first. */
  touched: number;
  length: number;
}

export interface CacheSettings {
  maxObjects: number;
  stalePeriodMs: number;
}

/** Where a picture came from. */
export type LoadSource = 'cache' | 'network' | 'stale';

/**
 * Why a load failed: `network` (fetch threw: offline, or a host that does
 * not allow reading its bytes), `http` (an answer outside 2xx), `empty`
 * (no bytes), `address` (not http(s)), `internal` (the cache itself).
 */
export type LoadFailure = 'network' | 'http' | 'empty' | 'address' | 'internal';

/** Which index is in use: the persisted one, or one kept in memory for this run. */
export type IndexMode = 'persistent' | 'memory';

export type WorkerRequest =
  | { id: number; type: 'start'; settings: CacheSettings }
  | { id: number; type: 'load'; url: string }
  /** Uses of pictures the page had on hand, oldest first. */
  | { id: number; type: 'touch'; urls: string[] }
  | { id: number; type: 'remove'; url: string }
  | { id: number; type: 'rows' }
  | { id: number; type: 'clear' };

export type WorkerReply =
  | { id: number; ok: true; mode: IndexMode }
  | { id: number; ok: true; blob: Blob; source: LoadSource }
  | { id: number; ok: true; rows: CacheRow[] }
  | { id: number; ok: true }
  | { id: number; ok: false; failure: LoadFailure; message: string; status?: number };

export const DEFAULT_SETTINGS: CacheSettings = {
  maxObjects: 200,
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
};

/** The Cache Storage bucket of the picture bytes. */
export const BYTES_CACHE_NAME = 'orvanta-image-cache-v1';
/** The OPFS folder of the index (managed by the SQLite access-handle pool). */
export const INDEX_DIRECTORY = '.orvanta-image-index';
export const INDEX_FILE = '/image_cache.sqlite3';
