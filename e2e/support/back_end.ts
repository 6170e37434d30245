import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { DocumentStore, parseWrites } from '../../server/firebase_local/documents';

export interface BackEnd {
  origin: string;
  /** The back end's SQLite file, for a test that sets up a case the seed lacks. */
  dbFile: string;
  /** Writes a document (plain texts and numbers) as the back end itself would, past the access rules ("users/<id>"). */
  storeDocument(path: string, data: Record<string, string | number>): void;
  close(): Promise<void>;
}

/**
 * A local back end on a free port: a fresh database in a temporary folder,
 * the built app from dist/ (or `distDir`), dev endpoints unless `dev` is false.
 */
export async function startBackEnd(
  name: string,
  options: { log?: (line: string) => void; distDir?: string; dev?: boolean; port?: number } = {},
): Promise<BackEnd> {
  const dir = mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
  const dbFile = join(dir, `${name}.sqlite`);
  const { app, db } = await buildServer({
    dbFile,
    distDir: options.distDir ?? resolve(import.meta.dirname, '../../dist'),
    dev: options.dev ?? true,
    log: options.log,
  });
  const origin = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  return {
    origin,
    dbFile,
    storeDocument: (path, data) => {
      const wire = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === 'number' ? { num: v } : { str: v }]));
      new DocumentStore(db, Date.now).commit(parseWrites([{ op: 'set', path, data: wire }]), () => {});
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
