import type { FastifyInstance } from 'fastify';
import { body, callerOf, sendError, type Ctx } from './context';
import { parsePath, parseQuery, parseWrites, type StoredDoc } from './documents';
import { ServiceError } from './errors';
import { checkGet, checkList, checkWrites, type Caller } from './rules';
import { openSse } from './sse';
import type { WireMap } from './wire';

interface DocAnswer {
  id: string;
  path: string;
  exists: boolean;
  data?: WireMap;
}

function answer(path: string, data: WireMap | null): DocAnswer {
  const id = path.slice(path.indexOf('/') + 1);
  return data ? { id, path, exists: true, data } : { id, path, exists: false };
}

function fromStored(d: StoredDoc): DocAnswer {
  return answer(`${d.collection}/${d.id}`, d.data);
}

export function registerFirestoreRoutes(app: FastifyInstance, ctx: Ctx): void {
  const read = (path: string) => ctx.docs.read(path);

  const getDoc = (caller: Caller | null, rawPath: unknown) => {
    const { collection, id } = parsePath(rawPath);
    const path = `${collection}/${id}`;
    const data = read(path);
    checkGet(caller, path, data, read);
    return { doc: answer(path, data) };
  };

  const runQuery = (caller: Caller | null, rawQuery: unknown) => {
    const query = parseQuery(rawQuery);
    checkList(caller, query, ctx.config.supportAccountEmail, read);
    return { docs: ctx.docs.query(query).map(fromStored) };
  };

  app.post('/firebase/firestore/get', async (req, reply) => {
    try {
      return reply.send(getDoc(callerOf(ctx, req), body(req).path));
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  app.post('/firebase/firestore/query', async (req, reply) => {
    try {
      return reply.send(runQuery(callerOf(ctx, req), body(req).query));
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  app.post('/firebase/firestore/commit', async (req, reply) => {
    try {
      const caller = callerOf(ctx, req);
      const writes = parseWrites(body(req).writes);
      ctx.docs.commit(writes, (changes, readBefore) => checkWrites(caller, changes, readBefore));
      return reply.send({});
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  // A live document or query: the full result now, and again whenever it
  // changes. Only writes that can change it wake it (by document path, or by
  // the query's equality filter), and the rules are judged again only when
  // the result changed, as in Firestore: a refusal then ends the stream.
  app.post('/firebase/firestore/listen', async (req, reply) => {
    let live: { result: () => unknown; judge: () => void; watch: (wake: () => void) => () => void };
    let first: unknown;
    try {
      const caller = callerOf(ctx, req);
      const raw = body(req);
      if (raw.path !== undefined) {
        const { collection, id } = parsePath(raw.path);
        const path = `${collection}/${id}`;
        live = {
          result: () => ({ type: 'doc', doc: answer(path, read(path)) }),
          judge: () => checkGet(caller, path, read(path), read),
          watch: (wake) => ctx.docs.watchDocument(path, wake),
        };
      } else if (raw.query !== undefined) {
        const query = parseQuery(raw.query);
        live = {
          result: () => ({ type: 'query', docs: ctx.docs.query(query).map(fromStored) }),
          judge: () => checkList(caller, query, ctx.config.supportAccountEmail, read),
          watch: (wake) => ctx.docs.watchQuery(query, wake),
        };
      } else throw new ServiceError('invalid-argument', 'Listen to a path or a query');
      live.judge();
      first = live.result();
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
    const stream = openSse(reply, ctx.streams);
    let last = JSON.stringify(first);
    stream.send(first);
    const stop = live.watch(() => {
      if (stream.closed) return;
      try {
        const next = live.result();
        const text = JSON.stringify(next);
        if (text === last) return;
        live.judge();
        last = text;
        stream.sendText(text);
      } catch (e) {
        const error = e instanceof ServiceError ? e : new ServiceError('internal', 'Internal error');
        stream.send({ type: 'error', ...error.toJSON().error });
        stream.close();
      }
    });
    stream.onClose(stop);
  });
}
