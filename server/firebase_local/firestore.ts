import type { FastifyInstance } from 'fastify';
import { body, callerOf, sendError, type Ctx } from './context';
import { parsePath, parseQuery, parseWrites, type QueryChanges, type StoredDoc } from './documents';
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

/**
 * For a missing document `data` is absent, so clients must look at `exists`.
 */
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
      commitAs(ctx, callerOf(ctx, req), body(req).writes);
      return reply.send({});
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
  });

  // A live document or query: the full result first, then for a query only
  // what changed (documents added, modified with their new place, removed),
  // and for a document its new state; nothing when the result is the same.
  // Only writes that can change it wake it (by document path, or by the
  // query's equality filter), once a tick after the writers have their
  // answer, and listeners of one query share its evaluation. The rules are
  // judged again only when the result changed, as in Firestore: a refusal
  // then ends the stream.
  app.post('/firebase/firestore/listen', async (req, reply) => {
    let live: { first: string; judge: () => void; start: (send: (text: string) => void) => () => void };
    let caller: Caller | null;
    try {
      caller = callerOf(ctx, req);
      const raw = body(req);
      if (raw.path !== undefined) {
        const { collection, id } = parsePath(raw.path);
        const path = `${collection}/${id}`;
        const result = () => JSON.stringify({ type: 'doc', doc: answer(path, read(path)) });
        const judge = () => checkGet(caller, path, read(path), read);
        judge();
        const first = result();
        live = {
          first,
          judge,
          start: (send) => {
            let last = first;
            return ctx.docs.watchDocument(path, () => {
              const text = result();
              if (text === last) return;
              last = text;
              send(text);
            });
          },
        };
      } else if (raw.query !== undefined) {
        const query = parseQuery(raw.query);
        const judge = () => checkList(caller, query, ctx.config.supportAccountEmail, read);
        judge();
        let send: (text: string) => void = () => {};
        // Kept up to date from here on; the stream opens before any other fan-out can run.
        const kept = ctx.docs.liveQuery(query, (_docs, changes) => send(changesText(changes)));
        live = {
          first: JSON.stringify({ type: 'query', docs: kept.docs.map(fromStored) }),
          judge,
          start: (s) => {
            send = s;
            return kept.stop;
          },
        };
      } else throw new ServiceError('invalid-argument', 'Listen to a path or a query');
      if (caller) admitStream(ctx, caller.uid);
    } catch (e) {
      return sendError(reply, e, ctx.log);
    }
    const stream = openSse(reply, ctx.streams, caller ? { uid: caller.uid, byUser: ctx.userStreams } : null);
    stream.sendText(live.first);
    const stop = live.start((text) => {
      if (stream.closed) return;
      try {
        live.judge();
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

/** One batch of writes by the caller, all or nothing, judged by the rules. */
export function commitAs(ctx: Ctx, caller: Caller | null, rawWrites: unknown): void {
  const writes = parseWrites(rawWrites);
  ctx.docs.commit(writes, (changes, readBefore, time) => checkWrites(caller, changes, readBefore, time, ctx.config.supportAccountEmail));
}

/** Listeners of one query hear the same changes: they are turned into text once. */
const texts = new WeakMap<QueryChanges, string>();

function changesText(changes: QueryChanges): string {
  let text = texts.get(changes);
  if (text === undefined) {
    text = JSON.stringify({
      type: 'changes',
      added: changes.added.map(({ index, doc }) => ({ index, doc: fromStored(doc) })),
      modified: changes.modified.map(({ index, doc }) => ({ index, doc: fromStored(doc) })),
      removed: changes.removed,
    });
    texts.set(changes, text);
  }
  return text;
}

export const MAX_STREAMS_PER_USER = 100;

function admitStream(ctx: Ctx, uid: string): void {
  if ((ctx.userStreams.get(uid)?.size ?? 0) >= MAX_STREAMS_PER_USER) {
    throw new ServiceError('resource-exhausted', `At most ${MAX_STREAMS_PER_USER} live streams may be open per user: close one first`);
  }
}
