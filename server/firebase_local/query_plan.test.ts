/*
 * Holds the SQL-backed document store to what plain JavaScript evaluation gives, using an
 * in-memory database per test. Random queries are compared with evaluate over the same documents,
 * and EXPLAIN QUERY PLAN shows that two common queries use their indexes. The listener tests
 * commit writes and then call flush, which delivers the pending notifications, to check who is
 * woken and that a live result matches a fresh query. Random data comes from fixed seeds, so a
 * failure repeats on every run.
 */
import { applyChanges } from '../../src/backend/firebase/adapters/local/wire_types';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { DocumentStore, evaluate, type Filter, type ParsedQuery, type StoredDoc } from './documents';
import { firebaseLocalMigrations } from './index';
import { planQuery } from './query_plan';
import type { Wire } from './wire';

// The SQL plan must give exactly what the plain evaluation over every document
// gives: random documents with mixed value types, random queries of the
// shapes the port allows.

function random(seed: number) {
  // The state stays below 2 ** 31, so results lie in [0, 1) and Math.floor(rnd() * length) is a
  // valid index. Seed 7 first gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116
  // after the modulo and returns about 0.597.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/**
 * Neighbours probe the tie-breaks: the first two times differ only in their second part, as do the
 * two places. The last two strings sort one way by UTF-16 units, as JavaScript compares, and the
 * other way by UTF-8 bytes. Lists and maps have no exact SQL equality or order, so they force the
 * JavaScript fallback.
 */
const VALUES: Wire[] = [
  { null: null },
  { bool: false },
  { bool: true },
  { num: -1 },
  { num: 0 },
  { num: 2 },
  { num: 2.5 },
  { ts: [10, 0] },
  { ts: [10, 5] },
  { ts: [11, 0] },
  { str: '' },
  { str: 'a' },
  { str: 'b' },
  { str: '\uFFFD' },
  { str: '\u{1F600}' },
  { ref: 'chats/a' },
  { ref: 'chats/b' },
  { ref: 'users/a' },
  { geo: [1, 2] },
  { geo: [1, 3] },
  { arr: [] },
  { arr: [{ ref: 'users/a' }, { ref: 'users/b' }] },
  { arr: [{ ref: 'users/b' }] },
  { map: {} },
  { map: { x: { num: 1 } } },
];

describe('query plan', () => {
  it('answers like the evaluation over all documents, for every kind of filter, order, cursor and limit', () => {
    const rnd = random(7);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const db = openDatabase(':memory:', [firebaseLocalMigrations]);
    const store = new DocumentStore(db, Date.now);
    const docs: StoredDoc[] = [];
    for (let i = 0; i < 120; i++) {
      const data: StoredDoc['data'] = {};
      // About a fifth of the fields stay absent, because a document without the ordered field must
      // drop out of an ordered result.
      for (const field of ['a', 'b', 'chat', 'users']) if (rnd() < 0.8) data[field] = pick(VALUES);
      // A nested field is stored inside its parent's "map", which is where the planner looks for
      // nested.c.
      if (rnd() < 0.3) data.nested = { map: { c: pick(VALUES) } };
      // Ids run d00 to d59, then d00x to d59x: i = 61 gives d01x. Insertion order thus differs
      // from id order, and one id can be a prefix of another.
      docs.push({ collection: 'chats', id: `d${String(i % 60).padStart(2, '0')}${i >= 60 ? 'x' : ''}`, data });
    }
    store.commit(docs.map((d) => ({ op: 'set', collection: d.collection, id: d.id, data: d.data })), () => {});

    for (let n = 0; n < 400; n++) {
      const filters: Filter[] = [];
      const count = Math.floor(rnd() * 3);
      for (let i = 0; i < count; i++) {
        const field = pick(['a', 'b', 'chat', 'users', 'nested.c']);
        // At most one array-contains goes into a query; a second draw falls back to equality.
        const op = rnd() < 0.3 && !filters.some((f) => f.op === 'array-contains') ? 'array-contains' : '==';
        filters.push({ field, op, value: pick(VALUES) });
      }
      const order = rnd() < 0.7 ? { field: pick(['a', 'b', 'nested.c']), direction: pick(['asc', 'desc'] as const) } : null;
      const limit = rnd() < 0.6 ? 1 + Math.floor(rnd() * 10) : null;
      // The cursor carries one value when a field is ordered and none when only the id orders. Its
      // value is drawn apart from its id, so it may point between documents rather than at one.
      const startAfter = rnd() < 0.3 ? { id: pick(docs).id, values: order ? [pick(VALUES)] : [] } : null;
      const q: ParsedQuery = { collection: 'chats', filters, order, limit, startAfter };
      const expected = evaluate(docs, q).map((d) => d.id);
      // Ids are compared in sequence, so a wrong order fails as well as a wrong set. The query is
      // the failure message.
      expect(store.query(q).map((d) => d.id), JSON.stringify(q)).toEqual(expected);
    }
    db.close();
  });
});

describe('listener routing', () => {
  const thread = (chat: string): ParsedQuery => ({
    collection: 'chat_messages',
    filters: [{ field: 'chat', op: '==', value: { ref: `chats/${chat}` } }],
    order: { field: 'timestamp', direction: 'desc' },
    limit: 200,
    startAfter: null,
  });
  const chatList = (uid: string): ParsedQuery => ({
    collection: 'chats',
    filters: [{ field: 'users', op: 'array-contains', value: { ref: `users/${uid}` } }],
    order: null,
    limit: null,
    startAfter: null,
  });

  it('wakes only the listeners whose result a write can change, before and after it', () => {
    const db = openDatabase(':memory:', [firebaseLocalMigrations]);
    const store = new DocumentStore(db, Date.now);
    const woken: string[] = [];
    const stops = [
      store.watchQuery(thread('a'), () => woken.push('thread a')),
      store.watchQuery(thread('b'), () => woken.push('thread b')),
      store.watchQuery(chatList('ana'), () => woken.push('chats of ana')),
      store.watchQuery(chatList('bob'), () => woken.push('chats of bob')),
      store.watchDocument('chats/a', () => woken.push('chat a')),
      // No equality filter: every write to the collection may change it.
      store.watchQuery({ ...thread('a'), filters: [] }, () => woken.push('all messages')),
    ];
    const write = (collection: 'chats' | 'chat_messages', id: string, data: StoredDoc['data']) => {
      // Emptied for each write, so an expectation sees the listeners of that commit alone.
      woken.length = 0;
      store.commit([{ op: 'set', collection, id, data }], () => {});
      // The listeners hear a commit after the writer has its answer.
      expect(woken).toEqual([]);
      store.flush();
      return [...woken].sort();
    };
    expect(write('chat_messages', 'm1', { chat: { ref: 'chats/a' }, timestamp: { ts: [1, 0] } })).toEqual(['all messages', 'thread a']);
    // Moved to another chat: the thread it left and the one it joined.
    expect(write('chat_messages', 'm1', { chat: { ref: 'chats/b' }, timestamp: { ts: [1, 0] } })).toEqual(['all messages', 'thread a', 'thread b']);
    expect(write('chats', 'a', { users: { arr: [{ ref: 'users/ana' }] } })).toEqual(['chat a', 'chats of ana']);
    // The old list names ana and the new one bob, so both chat lists are affected: one loses the
    // chat, the other gains it.
    expect(write('chats', 'a', { users: { arr: [{ ref: 'users/bob' }] } })).toEqual(['chat a', 'chats of ana', 'chats of bob']);
    // Nobody watches carol's chats, and the document listener is for chat a, not c.
    expect(write('chats', 'c', { users: { arr: [{ ref: 'users/carol' }] } })).toEqual([]);
    for (const stop of stops) stop();
    expect(write('chat_messages', 'm2', { chat: { ref: 'chats/a' } })).toEqual([]);
    db.close();
  });

  it('finds a thread and a chat list by index', () => {
    const db = openDatabase(':memory:', [firebaseLocalMigrations]);
    const plans = [thread('a'), { ...chatList('ana'), order: { field: 'last_message_time', direction: 'desc' } } as ParsedQuery].map((q) => {
      const { sql, args } = planQuery(q);
      // SQLite describes its steps here without running the query; joining the details lets one
      // pattern search them all.
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('; ');
    });
    // The thread reads its page in index order: no sort of every message of the chat.
    expect(plans[0]).toMatch(/USING INDEX fb_documents_chat_timestamp/);
    // SQLite reports a TEMP B-TREE when it has to sort rows separately.
    expect(plans[0]).not.toMatch(/TEMP B-TREE/);
    // The chat list finds the member's chats by index and sorts only those.
    expect(plans[1]).toMatch(/SEARCH fb_array_entries USING PRIMARY KEY/);
    // The lookahead permits a scan that goes through an index and rejects one over the bare table.
    expect(plans.join(' ')).not.toMatch(/SCAN fb_documents\b(?! USING)/);
    db.close();
  });
});

describe('a kept query result', () => {
  it('stays what running the query again would give, through random creates, changes and deletes, and its changes rebuild it', () => {
    const rnd = random(3);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const db = openDatabase(':memory:', [firebaseLocalMigrations]);
    const store = new DocumentStore(db, Date.now);
    const chats = [{ ref: 'chats/a' }, { ref: 'chats/b' }];
    // Between them these cover a descending page, a cursor, a list filter without order, and an
    // unlimited result. The limits are below the 15 possible ids, so a delete can pull in a
    // document from beyond the page. The cursor admits n above 2, or n equal to 2 with an id after
    // m5 as text, so m6 passes and m10 does not.
    const queries: ParsedQuery[] = [
      { collection: 'chat_messages', filters: [{ field: 'chat', op: '==', value: chats[0] }], order: { field: 'timestamp', direction: 'desc' }, limit: 5, startAfter: null },
      { collection: 'chat_messages', filters: [{ field: 'chat', op: '==', value: chats[1] }], order: { field: 'n', direction: 'asc' }, limit: 3, startAfter: { id: 'm5', values: [{ num: 2 }] } },
      { collection: 'chat_messages', filters: [{ field: 'tags', op: 'array-contains', value: { str: 'x' } }], order: null, limit: 4, startAfter: null },
      { collection: 'chat_messages', filters: [], order: { field: 'n', direction: 'desc' }, limit: null, startAfter: null },
    ];
    // What a client holds: the first result, then each change applied to it.
    const held = queries.map((q) => store.query(q));
    const heard = queries.map(() => 0);
    const kept = queries.map((q, i) =>
      store.liveQuery(q, (_docs, changes) => {
        heard[i]++;
        // Built from the changes alone, not from the documents also passed in, so an incorrect
        // change shows up as a difference from the fresh query.
        held[i] = applyChanges(held[i], changes);
      }),
    );
    // A second listener of a query shares the first one's result.
    const twin = store.liveQuery(queries[0], () => {});
    for (let step = 0; step < 300; step++) {
      const writes = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        // With so few ids, writes often hit an existing document, one commit may touch the same id
        // twice, and a delete may name an id that isn't there.
        const id = `m${Math.floor(rnd() * 15)}`;
        if (rnd() < 0.2) return { op: 'delete' as const, collection: 'chat_messages' as const, id };
        const data: StoredDoc['data'] = { chat: pick(chats), n: { num: Math.floor(rnd() * 6) } };
        if (rnd() < 0.8) data.timestamp = { ts: [Math.floor(rnd() * 10), 0] };
        if (rnd() < 0.5) data.tags = { arr: [pick([{ str: 'x' }, { str: 'y' }])] };
        return { op: 'set' as const, collection: 'chat_messages' as const, id, data };
      });
      store.commit(writes, () => {});
      // Deliveries wait for flush, so this is still the result as of the last one, even after
      // several skipped steps.
      const before = held.map((docs) => JSON.stringify(docs));
      const counts = [...heard];
      // Two commits of one tick are heard together.
      if (rnd() < 0.5) continue;
      store.flush();
      queries.forEach((q, i) => {
        const now = store.query(q);
        expect(kept[i].docs.map((d) => d.id), `step ${step}, query ${i}`).toEqual(now.map((d) => d.id));
        expect(JSON.stringify(held[i]), `step ${step}, query ${i}`).toEqual(JSON.stringify(now));
        // Nothing is sent when the result is what it was.
        if (JSON.stringify(now) === before[i]) expect(heard[i], `step ${step}, query ${i}`).toBe(counts[i]);
      });
      // Identity, not equality: both listeners must hold the very same array.
      expect(twin.docs).toBe(kept[0].docs);
    }
    twin.stop();
    for (const k of kept) k.stop();
    db.close();
  });
});
