// SQLite-wasm for unit tests under Node: its in-memory file system stands in
// for OPFS. Only tests import this.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CacheIndex } from './cache_index';
import type { IndexStorage } from './cache_core';
import { loadSqliteInit, readSqliteWasm } from './sqlite_wasm_file';

let loaded: Promise<Sqlite3Static> | null = null;

export function sqliteForTests(): Promise<Sqlite3Static> {
  return (loaded ??= (async () => {
    const wasm = readSqliteWasm();
    // The module fetches its .wasm by address; Node cannot fetch file: URLs.
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
      String(input instanceof Request ? input.url : input).endsWith('sqlite3.wasm')
        ? new Response(wasm, { headers: { 'content-type': 'application/wasm' } })
        : realFetch(input, init)) as typeof fetch;
    try {
      return await (await loadSqliteInit())({ print: () => {}, printErr: () => {} });
    } finally {
      globalThis.fetch = realFetch;
    }
  })());
}

let files = 0;

/** An index file of its own in the in-memory file system. */
export async function fileIndexStorage(): Promise<IndexStorage & { path: string; sqlite3: Sqlite3Static }> {
  const sqlite3 = await sqliteForTests();
  const path = `/index-${++files}.sqlite3`;
  return {
    path,
    sqlite3,
    open: () => CacheIndex.open(new sqlite3.oo1.DB(path, 'c')),
    // An empty file is a new database.
    destroy: () => sqlite3.capi.sqlite3_js_posix_create_file(path, new Uint8Array(0)),
  };
}
