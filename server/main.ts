/*
 * Starts the server from environment settings, with defaults that bind to the local machine and
 * keep the database under .data.
 */
import { join, resolve } from 'node:path';
import { buildServer } from './app';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.ORVANTA_DB ?? join(root, '.data', 'orvanta.sqlite');
const dev = process.env.ORVANTA_DEV === '1';

const { app } = await buildServer({ dbFile, distDir: join(root, 'dist'), dev });

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
// Closing the app before exiting lets Fastify run its close hooks.
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

const address = await app.listen({ port, host });
console.log(`Orvanta is running at ${address}`);
console.log(`Database: ${dbFile}${dev ? ' (dev endpoints on)' : ''}`);
