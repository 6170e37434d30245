// The cache worker: the SQLite index and every fetch and byte read happen
// here, so a scrolling list never waits on them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { CacheStorageByteStore, MemoryByteStore } from './byte_store';
import { CacheIndex } from './cache_index';
import { ImageCacheCore, LoadError } from './cache_core';
import { BYTES_CACHE_NAME, INDEX_DIRECTORY, INDEX_FILE, type CacheSettings, type WorkerReply, type WorkerRequest } from './protocol';

// The app's type checks use the DOM library; these are the worker globals used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

let core: Promise<ImageCacheCore> | null = null;

/**
 * The index lives in OPFS through SQLite's access-handle pool VFS: it needs a
 * worker but no cross-origin isolation (the club's pictures are cross-origin,
 * so COOP/COEP are not an option). When the pool cannot be had (no OPFS, or
 * another tab holds it), this run keeps its index and bytes in memory.
 */
async function start(settings: CacheSettings): Promise<ImageCacheCore> {
  // The library fetches "sqlite3.wasm" beside its own module, but the build
  // gives the file a hashed name: point it at the emitted one.
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = sqliteWasmUrl;
  const sqlite3 = await sqlite3InitModule({
    print: () => {},
    printErr: (...args: unknown[]) => console.debug('[image cache sqlite]', ...args),
  });
  try {
    if (!(await holdIndexLock())) throw new Error('another tab holds the index');
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'orvanta-image-index',
      directory: INDEX_DIRECTORY,
      initialCapacity: 4,
    });
    return await ImageCacheCore.start({
      mode: 'persistent',
      settings,
      bytes: new CacheStorageByteStore(BYTES_CACHE_NAME),
      storage: {
        open: () => CacheIndex.open(new pool.OpfsSAHPoolDb(INDEX_FILE)),
        destroy: () => {
          pool.unlink(INDEX_FILE);
          pool.unlink(`${INDEX_FILE}-journal`);
        },
      },
    });
  } catch (error) {
    console.warn('image cache: no index on the device; pictures are kept for this run only', error);
    return ImageCacheCore.start({
      mode: 'memory',
      settings,
      bytes: new MemoryByteStore(),
      storage: { open: () => CacheIndex.open(new sqlite3.oo1.DB(':memory:')), destroy: () => {} },
    });
  }
}

const INDEX_LOCK = 'orvanta-image-index';
// Long enough for the worker of a page being reloaded to let go.
const LOCK_WAIT_MS = 1500;

/**
 * One worker at a time owns the index, held by a Web Lock for the worker's
 * life. Without it a second tab would fail to open the pool, and the library
 * answers that failure by trying to delete the pool's folder.
 */
function holdIndexLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(INDEX_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

function ready(): Promise<ImageCacheCore> {
  if (!core) throw new LoadError('internal', 'the cache was not started');
  return core;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  const { id } = request;
  switch (request.type) {
    case 'start':
      core ??= start(request.settings);
      return { id, ok: true, mode: (await core).mode };
    case 'load': {
      const result = await (await ready()).load(request.url);
      return { id, ok: true, blob: result.blob, source: result.source };
    }
    case 'touch':
      await (await ready()).touch(request.urls);
      return { id, ok: true };
    case 'remove':
      await (await ready()).remove(request.url);
      return { id, ok: true };
    case 'rows':
      return { id, ok: true, rows: await (await ready()).rows() };
    case 'clear':
      await (await ready()).clear();
      return { id, ok: true };
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => {
      const reply: WorkerReply =
        error instanceof LoadError
          ? { id: request.id, ok: false, failure: error.failure, message: error.message, status: error.status }
          : { id: request.id, ok: false, failure: 'internal', message: String(error) };
      scope.postMessage(reply);
    },
  );
};
