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
      ctx.docs.commit(writes, (changes, readBefore, time) => checkWrites(caller, changes, readBefore, time, ctx.config.supportAccountEmail));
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
    let live: { first: unknown; judge: () => void; start: (wake: (result: unknown) => void) => () => void };
    try {
      const caller = callerOf(ctx, req);
      const raw = body(req);
      if (raw.path !== undefined) {
        const { collection, id } = parsePath(raw.path);
        const path = `${collection}/${id}`;
        const result = () => ({ type: 'doc', doc: answer(path, read(path)) });
        const judge = () => checkGet(caller, path, read(path), read);
        judge();
        live = { first: result(), judge, start: (wake) => ctx.docs.watchDocument(path, () => wake(result())) };
      } else if (raw.query !== undefined) {
        const query = parseQuery(raw.query);
        const judge = () => checkList(caller, query, ctx.config.supportAccountEmail, read);
        judge();
        const result = (docs: StoredDoc[]) => ({ type: 'query', docs: docs.map(fromStored) });
        let wake: (result: unknown) => void = () => {};
        // Kept up to date from here on; the stream opens before any other commit can run.
        const kept = ctx.docs.liveQuery(query, (docs) => wake(result(docs)));
        live = {
          first: result(kept.docs),
          judge,
          start: (w) => {
            wake = w;
            return kept.stop;
          },
        };
      } else throw new ServiceError('invalid-argument', 'Listen to a path or a query');
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
    const stream = openSse(reply, ctx.streams);
    let last = JSON.stringify(live.first);
    stream.sendText(last);
    const stop = live.start((next) => {
      if (stream.closed) return;
      try {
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
