import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { openDatabase, type Db } from './db';
import { loadServerConfig, resolveAuthSecret, type ServerConfig } from './config';
import { clubApiMigrations, registerClubApi } from './club_api';
import { firebaseLocalMigrations, registerFirebaseLocal } from './firebase_local';
import { guardHeaders } from './slow_clients';
import type { DocumentStore } from './firebase_local/documents';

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
  /** Time limits of a request; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** The whole request, body included: a 10 MB picture from a slow phone still fits. */
  requestMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** A connection on which nothing moves (live streams send a heartbeat more often). */
  idleMs: number;
  /** How often Node looks for requests past their limits. */
  checkEveryMs: number;
}

const TIMEOUTS: Timeouts = { requestMs: 120_000, headersMs: 10_000, idleMs: 60_000, checkEveryMs: 5_000 };

/** Every body but an upload's: documents are at most 1 MiB, and JSON adds its quotes and escapes. */
export const JSON_BODY_LIMIT = 1.5 * 1024 * 1024;

/** What a route answers to a body over its limit, in its own shape (route config `tooLarge`). */
export interface TooLargeAnswer {
  tooLarge?: () => unknown;
  tooLargeStatus?: number;
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyContextConfig extends TooLargeAnswer {}
}

/** The configured public origin, checked; otherwise the address the server listens on. */
function originOf(app: FastifyInstance, configured: string): () => string {
  if (configured) {
    const url = new URL(configured);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
      throw new Error(`ORVANTA_PUBLIC_ORIGIN must be a bare http(s) origin such as https://club.example, not ${configured}`);
    }
    return () => url.origin;
  }
  return () => {
    const address = app.server.address();
    if (!address || typeof address === 'string') return 'http://127.0.0.1:8080';
    const wildcard = address.address === '0.0.0.0' || address.address === '::';
    const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
}

export interface OrvantaServer {
  app: FastifyInstance;
  db: Db;
  /** The Firebase stand-in's documents: tests write fixtures through it that open live queries hear. */
  docs: DocumentStore;
}

// Prefixes that belong to the back end; every other GET falls back to the app.
const API_PREFIXES = ['/auth/', '/fetch/', '/push/', '/tools/', '/firebase/', '/dev/', '/health'];

/**
 * Hashed build output never changes under its name: cached for a year.
 * Everything else (the page, the service worker, the manifest, icons) is
 * revalidated on every use, so that a new build is picked up at once.
 */
export function cacheControlFor(dist: string, path: string): string {
  // The path is that of the copy sent: "x.js.br" stands for "x.js".
  const name = relative(dist, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(options: ServerOptions): Promise<OrvantaServer> {
  const given = options.config ?? loadServerConfig();
  const dev = Boolean(options.dev);
  const config = { ...given, authTokenSecret: resolveAuthSecret({ dbFile: options.dbFile, dev, configured: given.authTokenSecret }) };
  const db = openDatabase(options.dbFile, [clubApiMigrations, firebaseLocalMigrations]);
  const limits = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    // An idle connection between requests is closed after the same silence as any other.
    keepAliveTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  });
  guardHeaders(app.server, limits.headersMs);
  app.addHook('onClose', async () => db.close());
  // A body over the route's limit is refused by its declared length, before a byte of it is read.
  app.addHook('onRequest', async (req, reply) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const limit = req.routeOptions.bodyLimit ?? JSON_BODY_LIMIT;
    if (!(declared > limit)) return;
    const own = req.routeOptions.config;
    const answer = own.tooLarge
      ? own.tooLarge()
      : req.url.startsWith('/firebase/')
        ? { error: { code: 'invalid-argument', message: `The request is too large (at most ${limit} bytes)` } }
        : { status: false, error: 'The request is too large.' };
    return reply
      .code(own.tooLargeStatus ?? 413)
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send(answer);
  });
  const component = {
    db,
    config,
    dev,
    log: options.log ?? ((line: string) => console.log(line)),
    origin: originOf(app, config.publicOrigin),
  };
  await registerClubApi(app, component);
  const { docs } = await registerFirebaseLocal(app, { ...component, writeChannel: { maxBytes: JSON_BODY_LIMIT, idleMs: limits.idleMs } });

  app.get('/health', async () => {
    const row = db.prepare('SELECT 1 AS ok').get() as { ok: number };
    return { status: row.ok === 1, dev: Boolean(options.dev) };
  });

  const dist = options.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      wildcard: false,
      // The build writes .br and .gz next to each file worth compressing.
      preCompressed: true,
      // Source maps and the compressed copies are not addresses of their own.
      allowedPath: (path) => !/\.(map|br|gz)$/i.test(path),
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(dist, path));
        // Caches keep the copy per encoding the browser accepts.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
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

  return { app, db, docs };
}
