import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { registerAccountRoutes } from './accounts';
import { registerContentRoutes } from './content';
import type { Club } from './context';
import { registerDevRoutes } from './dev';
import { registerDoorRoutes } from './doors';
import { clearIncoming } from '../incoming_files';
import { bearerGuard, installErrorHandler, type Post } from './http';
import { registerImageRoutes } from './images';
import { MAX_UPLOAD_BYTES, registerProfileRoutes } from './profile';
import { sha256 } from './secrets';
import { printDemoLogins, seedDemoClub } from './seed';

export { clubApiMigrations } from './schema';

export interface ComponentOptions {
  db: Db;
  config: ServerConfig;
  dev: boolean;
  /** Print a line on the console (demo logins, mailed PINs). */
  log: (line: string) => void;
  /** The public origin of the server (see ServerConfig.publicOrigin). */
  origin: () => string;
}

/** Uploaded pictures live next to the database file (a temporary folder for an in-memory one). */
function uploadsFolder(db: Db): { dir: string; temporary: boolean } {
  if (db.memory || db.name === ':memory:' || db.name === '') return { dir: mkdtempSync(join(tmpdir(), 'orvanta-uploads-')), temporary: true };
  return { dir: `${db.name}-uploads`, temporary: false };
}

/** The club's REST API: the app's 19 calls, on the club tables of the one database. */
export async function registerClubApi(app: FastifyInstance, options: ComponentOptions): Promise<void> {
  const uploads = uploadsFolder(options.db);
  const club: Club = {
    db: options.db,
    config: options.config,
    dev: options.dev,
    log: options.log,
    uploadsDir: uploads.dir,
    pinKey: sha256(`club-api-pin:${options.config.authTokenSecret}`),
    origin: options.origin,
  };
  if (uploads.temporary) app.addHook('onClose', async () => rmSync(uploads.dir, { recursive: true, force: true }));
  clearIncoming(uploads.dir);

  await seedDemoClub(club);
  await printDemoLogins(club);

  await app.register(async (scope) => {
    // An oversized picture is cut off and refused in words, not failed as a parse error.
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, fieldSize: 64 * 1024 }, throwFileSizeLimit: false });
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    installErrorHandler(scope, options.log);
    const guard = bearerGuard(options.config.apiBearerToken);
    const post: Post = (path, handler, routeOptions = {}) => {
      scope.post(path, { onRequest: guard, bodyLimit: routeOptions.bodyLimit, config: { ...routeOptions.config } }, handler);
    };
    registerAccountRoutes(club, post);
    registerProfileRoutes(club, post, scope);
    registerContentRoutes(club, post);
    registerDoorRoutes(club, post);
    registerImageRoutes(scope);
    if (options.dev) registerDevRoutes(club, scope);
  });
}
