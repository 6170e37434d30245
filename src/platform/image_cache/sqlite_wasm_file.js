// Node-only (unit tests). Plain JavaScript so that the app's type checks,
// which have no Node types, stay as they are.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));

/** The bytes of SQLite's .wasm. */
export function readSqliteWasm() {
  return readFileSync(join(root, 'sqlite-wasm/jswasm/sqlite3.wasm'));
}

/** The browser build's init function (the package's Node entry names a file it does not ship). */
export async function loadSqliteInit() {
  return (await import(pathToFileURL(join(root, 'index.mjs')).href)).default;
}
