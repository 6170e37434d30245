import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import { parseWrites } from '../../server/firebase_local/documents';
import { encodeWrite } from '../../src/backend/firebase/adapters/local/wire';
import type { WriteData } from '../../src/backend/firebase/ports';

export interface BackEnd {
  origin: string;
  /** The back end's SQLite file, for a test that sets up a case the seed lacks. */
  dbFile: string;
  /** Writes a document as the back end itself would, past the access rules ("users/<id>"); open live queries hear it. */
  storeDocument(path: string, data: WriteData): void;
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
  const { app, docs } = await buildServer({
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
      docs.commit(parseWrites([{ op: 'set', path, data: encodeWrite(data) }]), () => {});
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
