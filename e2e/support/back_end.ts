import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';

export interface BackEnd {
  origin: string;
  close(): Promise<void>;
}

/** A local back end with dev endpoints on a free port: a fresh database in a temporary folder, the built app from dist/ (or `distDir`). */
export async function startBackEnd(name: string, options: { log?: (line: string) => void; distDir?: string } = {}): Promise<BackEnd> {
  const dir = mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
  const { app } = await buildServer({
    dbFile: join(dir, `${name}.sqlite`),
    distDir: options.distDir ?? resolve(import.meta.dirname, '../../dist'),
    dev: true,
    log: options.log,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
