/** Node-only: the bytes of SQLite's .wasm. */
export function readSqliteWasm(): Uint8Array<ArrayBuffer>;
/** Node-only: the browser build's init function. */
export function loadSqliteInit(): Promise<typeof import('@sqlite.org/sqlite-wasm').default>;
