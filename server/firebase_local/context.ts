import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { DocumentStore } from './documents';
import { ServiceError } from './errors';
import type { Caller } from './rules';
import type { SseStream, UserStreams } from './sse';
import { verifyIdToken } from './tokens';

export interface Ctx {
  db: Db;
  config: ServerConfig;
  dev: boolean;
  log: (line: string) => void;
  now: () => number;
  docs: DocumentStore;
  streams: Set<SseStream>;
  /** The same streams under their signed-in users. */
  userStreams: UserStreams;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      // Rejection keeps every character equally likely.
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}

const accountEmail = new WeakMap<Db, ReturnType<Db['prepare']>>();

/** The signed-in caller from "Authorization: Bearer <ID token>"; null without the header. */
export function callerOf(ctx: Ctx, req: FastifyRequest): Caller | null {
  const header = req.headers.authorization;
  if (header == null || header === '') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return callerOfToken(ctx, match ? match[1] : '');
}

/** The signed-in caller of an ID token; null for none, and a refusal for one that is not valid. */
export function callerOfToken(ctx: Ctx, idToken: string | null): Caller | null {
  if (idToken === null) return null;
  const claims = idToken ? verifyIdToken(ctx.config.authTokenSecret, idToken, ctx.now()) : null;
  if (!claims) throw new ServiceError('unauthenticated', 'The ID token is invalid or has expired');
  let statement = accountEmail.get(ctx.db);
  if (!statement) accountEmail.set(ctx.db, (statement = ctx.db.prepare('SELECT email FROM fb_accounts WHERE uid = ?')));
  const account = statement.get(claims.sub) as { email: string | null } | undefined;
  if (!account) throw new ServiceError('unauthenticated', 'The user no longer exists');
  return { uid: claims.sub, email: account.email };
}

export function sendError(reply: FastifyReply, error: unknown, log: (line: string) => void): FastifyReply {
  const known = serviceError(error, log);
  return reply.code(known.status).send(known.toJSON());
}

/** The error as answered: a fault of ours is logged and told only as "internal". */
export function serviceError(error: unknown, log: (line: string) => void): ServiceError {
  if (error instanceof ServiceError) return error;
  log(`Firebase stand-in error: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
  return new ServiceError('internal', 'Internal error');
}

export function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new ServiceError('invalid-argument', 'Expected a JSON object');
  return b as Record<string, unknown>;
}
