import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One local back end for the whole run: a fresh database in a temporary
// folder, a free port, the built app from dist/.
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'));
  const { app } = await buildServer({
    dbFile: join(dir, 'e2e.sqlite'),
    distDir: resolve(import.meta.dirname, '../../dist'),
    dev: true,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address);
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
