import type { FastifyInstance } from 'fastify';
import { sendError, type Ctx } from './context';
import { ServiceError } from './errors';

// Firestore's own bounds: a limit is a 32-bit count, and a query has at most 100 filters.
export const MAX_QUERY_LIMIT = 2 ** 31 - 1;
export const MAX_QUERY_FILTERS = 100;

const QUERY_ROUTES = new Set(['/firebase/firestore/query', '/firebase/firestore/listen']);

/** Refuses, in plain words, a query outside what the store can answer; the rest of its shape is judged later. */
export function checkQueryBounds(query: unknown): void {
  if (query === null || typeof query !== 'object') return;
  const { limit, filters } = query as Record<string, unknown>;
  if (typeof limit === 'number' && !(limit >= 1 && limit <= MAX_QUERY_LIMIT)) {
    throw new ServiceError('invalid-argument', `The query's limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }
  if (Array.isArray(filters) && filters.length > MAX_QUERY_FILTERS) {
    throw new ServiceError('invalid-argument', `A query can have at most ${MAX_QUERY_FILTERS} filters`);
  }
}

export function guardQueries(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || !QUERY_ROUTES.has(req.routeOptions.url ?? '')) return;
    const body = req.body as Record<string, unknown> | null;
    try {
      checkQueryBounds(body && typeof body === 'object' ? body.query : undefined);
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });
}
