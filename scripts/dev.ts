// Development: the local back end (dev endpoints on) with Vite's dev server
// in front of it; Vite forwards the back end's paths.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { buildServer } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const backendPort = Number(process.env.PORT ?? 8080);
const dataDir = join(root, '.data');
mkdirSync(dataDir, { recursive: true });

const { app } = await buildServer({ dbFile: process.env.ORVANTA_DB ?? join(dataDir, 'dev.sqlite'), dev: true });
const backend = await app.listen({ port: backendPort, host: '127.0.0.1' });
process.env.ORVANTA_BACKEND = backend;

const vite = await createServer({ root, server: { host: '127.0.0.1' } });
await vite.listen();
console.log(`Back end at ${backend} (dev endpoints on)`);
vite.printUrls();

const stop = async () => {
  await vite.close();
  await app.close();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
