import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db';
import { loadServerConfig, type ServerConfig } from './config';
import { clubApiMigrations, registerClubApi } from './club_api';
import { firebaseLocalMigrations, registerFirebaseLocal } from './firebase_local';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** The built app to serve at "/", when present. */
  distDir?: string;
  /** Dev endpoints (outbox, push, reset) only exist when this is set. */
  dev?: boolean;
  logger?: boolean;
  /** Defaults to the environment (see server/config.ts). */
  config?: ServerConfig;
  /** Console lines of the components; console.log by default. */
  log?: (line: string) => void;
}

export interface OrvantaServer {
  app: FastifyInstance;
  db: Db;
}

// Prefixes that belong to the back end; every other GET falls back to the app.
const API_PREFIXES = ['/auth/', '/fetch/', '/push/', '/tools/', '/firebase/', '/dev/', '/health'];

export async function buildServer(options: ServerOptions): Promise<OrvantaServer> {
  const db = openDatabase(options.dbFile, [clubApiMigrations, firebaseLocalMigrations]);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 60 * 1024 * 1024 });
  app.addHook('onClose', async () => db.close());
  const component = {
    db,
    config: options.config ?? loadServerConfig(),
    dev: Boolean(options.dev),
    log: options.log ?? ((line: string) => console.log(line)),
  };
  await registerClubApi(app, component);
  await registerFirebaseLocal(app, component);

  app.get('/health', async () => {
    const row = db.prepare('SELECT 1 AS ok').get() as { ok: number };
    return { status: row.ok === 1, dev: Boolean(options.dev) };
  });

  const dist = options.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'], wildcard: false });
    // Deep links such as /login are the app's own addresses.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      if (req.method === 'GET' && !API_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ status: false, error: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, error: 'Not found' }));
  }

  return { app, db };
}
