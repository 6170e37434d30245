import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * The schema steps of one part of the back end. Each step runs once, in
 * order, inside a transaction; the number done is kept per component, so
 * the club API and the Firebase stand-in evolve their tables separately.
 */
export interface MigrationSet {
  component: string;
  steps: string[];
}

const CORE: MigrationSet = {
  component: 'core',
  steps: [`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`],
};

export function openDatabase(file: string, sets: MigrationSet[] = []): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, [CORE, ...sets]);
  return db;
}

/** Runs the steps not yet done; also for a part that brings its tables along when it is set up. */
export function migrate(db: Db, sets: MigrationSet[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_versions (component TEXT PRIMARY KEY, version INTEGER NOT NULL)`);
  const read = db.prepare<[string], { version: number }>('SELECT version FROM schema_versions WHERE component = ?');
  const write = db.prepare('INSERT INTO schema_versions (component, version) VALUES (?, ?) ON CONFLICT(component) DO UPDATE SET version = excluded.version');
  for (const set of sets) {
    const current = read.get(set.component)?.version ?? 0;
    for (let i = current; i < set.steps.length; i++) {
      db.transaction(() => {
        db.exec(set.steps[i]);
        write.run(set.component, i + 1);
      })();
    }
  }
}
