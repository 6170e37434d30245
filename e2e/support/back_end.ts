import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import type { Db } from '../../server/db';

export interface BackEnd {
  origin: string;
  /** The back end's database, for checks of what it holds. */
  db: Db;
  close(): Promise<void>;
}

/** A local back end with dev endpoints on a free port: a fresh database in a temporary folder, the built app from dist/. */
export async function startBackEnd(name: string, options: { log?: (line: string) => void } = {}): Promise<BackEnd> {
  const dir = mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
  const { app, db } = await buildServer({
    dbFile: join(dir, `${name}.sqlite`),
    distDir: resolve(import.meta.dirname, '../../dist'),
    dev: true,
    log: options.log,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    db,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
