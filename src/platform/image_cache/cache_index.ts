import type { Database } from '@sqlite.org/sqlite-wasm';
import type { CacheRow } from './protocol';

const SCHEMA_VERSION = 1;

/** An index that cannot be trusted: open it again from scratch. */
export class IndexCorruptError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IndexCorruptError';
  }
}

// Primary result codes that mean the file itself is bad.
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FORMAT = 24;
const SQLITE_NOTADB = 26;

export function isCorruption(error: unknown): boolean {
  if (error instanceof IndexCorruptError) return true;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number') return false;
  const primary = code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB || primary === SQLITE_FORMAT || primary === SQLITE_IOERR;
}

/** The SQL index of the picture cache: one row per cached object. */
export class CacheIndex {
  private constructor(private readonly db: Database) {}

  /**
   * Checks the file and makes the schema. Throws IndexCorruptError when the
   * file is not a sound index of ours, so the caller can start a new one.
   */
  static open(db: Database): CacheIndex {
    try {
      const check = db.selectValue('PRAGMA quick_check');
      if (check !== 'ok') throw new IndexCorruptError(`index check failed: ${String(check)}`);
      const version = Number(db.selectValue('PRAGMA user_version'));
      if (version === 0) {
        db.transaction((tx) => {
          tx.exec(`
            CREATE TABLE cache_object (
              id INTEGER PRIMARY KEY AUTOINCREMENT,
              url TEXT NOT NULL,
              key TEXT NOT NULL UNIQUE,
              relative_path TEXT NOT NULL,
              valid_till INTEGER NOT NULL,
              touched INTEGER NOT NULL,
              length INTEGER NOT NULL
            );
            CREATE INDEX cache_object_touched ON cache_object (touched);
            PRAGMA user_version = ${SCHEMA_VERSION};
          `);
        });
      } else if (version !== SCHEMA_VERSION) {
        throw new IndexCorruptError(`unknown index version ${version}`);
      }
      // Proves the table is there and readable, not just the header.
      db.selectValue('SELECT count(*) FROM cache_object');
    } catch (error) {
      // Closed before the caller deletes the file.
      try {
        db.close();
      } catch {
        // nothing more to release
      }
      if (error instanceof IndexCorruptError) throw error;
      if (isCorruption(error) || /no such table|malformed/i.test(String(error))) {
        throw new IndexCorruptError(String(error), { cause: error });
      }
      throw error;
    }
    return new CacheIndex(db);
  }

  get(key: string): CacheRow | null {
    const rows = this.db.selectObjects(
      `SELECT url, key, relative_path, valid_till, touched, length FROM cache_object WHERE key = ?`,
      [key],
    );
    return rows.length ? toRow(rows[0]) : null;
  }

  /** Inserts the row, or replaces the one with the same key. */
  put(row: CacheRow): void {
    this.db.exec({
      sql: `INSERT INTO cache_object (url, key, relative_path, valid_till, touched, length)
            VALUES (?, ?, ?, ?, ?, ?)
            ON CONFLICT (key) DO UPDATE SET url = excluded.url, relative_path = excluded.relative_path,
              valid_till = excluded.valid_till, touched = excluded.touched, length = excluded.length`,
      bind: [row.url, row.key, row.relativePath, row.validTill, row.touched, row.length],
    });
  }

  /** Sets the last use of each key, all in one transaction. */
  touchAll(uses: readonly (readonly [key: string, at: number])[]): void {
    if (!uses.length) return;
    this.db.transaction((tx) => {
      for (const [key, at] of uses) tx.exec({ sql: 'UPDATE cache_object SET touched = ? WHERE key = ?', bind: [at, key] });
    });
  }

  remove(keys: readonly string[]): void {
    if (!keys.length) return;
    this.db.transaction((tx) => {
      for (const key of keys) tx.exec({ sql: 'DELETE FROM cache_object WHERE key = ?', bind: [key] });
    });
  }

  /** The rows beyond the first `max` by last use, least recently used first. */
  beyond(max: number): CacheRow[] {
    return this.db
      .selectObjects(
        `SELECT url, key, relative_path, valid_till, touched, length FROM cache_object
         ORDER BY touched DESC, id DESC LIMIT -1 OFFSET ?`,
        [Math.max(0, max)],
      )
      .map(toRow)
      .reverse();
  }

  /** Every row, most recently used first. */
  all(): CacheRow[] {
    return this.db
      .selectObjects(
        `SELECT url, key, relative_path, valid_till, touched, length FROM cache_object ORDER BY touched DESC, id DESC`,
      )
      .map(toRow);
  }

  latestUse(): number {
    return Number(this.db.selectValue('SELECT coalesce(max(touched), 0) FROM cache_object'));
  }

  clear(): void {
    this.db.exec('DELETE FROM cache_object');
  }

  close(): void {
    try {
      this.db.close();
    } catch {
      // already unusable; nothing to keep
    }
  }
}

function toRow(r: Record<string, unknown>): CacheRow {
  return {
    url: String(r.url),
    key: String(r.key),
    relativePath: String(r.relative_path),
    validTill: Number(r.valid_till),
    touched: Number(r.touched),
    length: Number(r.length),
  };
}
