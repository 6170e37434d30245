import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { orderedByContent, planQuery, scalarKey } from './query_plan';
import { ServiceError } from './errors';
import type { ResultChanges } from '../../src/backend/firebase/adapters/local/wire_types';
import { checkWire, checkWriteMap, compareText, compareWire, fieldAt, isWellFormed, wireEqual, WireError, type Wire, type WireMap, type WireWrite } from './wire';

/**
 * The type below is derived from this list, so adding a name widens both the type and the runtime
 * check in collectionOf.
 */
export const COLLECTIONS = ['users', 'chats', 'chat_messages'] as const;
export type Collection = (typeof COLLECTIONS)[number];

export interface StoredDoc {
  collection: Collection;
  id: string;
  data: WireMap;
}

export interface Filter {
  field: string;
  op: '==' | 'array-contains';
  value: Wire;
}

/**
 * `filters` must all match. A null `limit` means no cut, and `startAfter.values` holds one value
 * when `order` is set and none otherwise.
 */
export interface ParsedQuery {
  collection: Collection;
  filters: Filter[];
  order: { field: string; direction: 'asc' | 'desc' } | null;
  limit: number | null;
  startAfter: { id: string; values: Wire[] } | null;
}

/**
 * The keys of `data` differ by op: for a set they are plain top-level field names, for an update
 * they are dotted paths into the document.
 */
export type ParsedWrite =
  | { op: 'set' | 'update'; collection: Collection; id: string; data: { [key: string]: WireWrite } }
  | { op: 'delete'; collection: Collection; id: string };

const ID = /^[^/]{1,200}$/;
/**
 * A dotted path without empty segments: `a.b` passes, while `a..b`, `.a` and the empty string
 * fail.
 */
const FIELD = /^[^.]+(\.[^.]+)*$/;
const MAX_WRITES = 500;

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

function collectionOf(value: unknown): Collection {
  if (typeof value !== 'string' || !(COLLECTIONS as readonly string[]).includes(value)) throw invalid('Unknown collection');
  return value as Collection;
}

export function parsePath(value: unknown): { collection: Collection; id: string } {
  if (typeof value !== 'string') throw invalid('Missing document path');
  const [collection, id, ...rest] = value.split('/');
  // `users/a/b` fails on the extra segment, and `users` alone fails because the missing id is
  // tested as an empty string. Refusing NUL also keeps document paths distinct from the
  // NUL-separated route keys that share a map with them in the store.
  if (rest.length || !ID.test(id ?? '') || !isWellFormed(id) || id.includes('\u0000')) throw invalid('Not a document path');
  return { collection: collectionOf(collection), id };
}

function field(value: unknown): string {
  if (typeof value !== 'string' || !FIELD.test(value) || value.length > 1500) throw invalid('Malformed field path');
  return value;
}

/**
 * Turns a WireError from the checks into an invalid-argument answer; other errors pass through
 * unchanged, so a programming mistake is not reported as bad input.
 */
function wire<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof WireError) throw invalid(e.message);
    throw e;
  }
}

export function parseQuery(raw: unknown): ParsedQuery {
  if (raw === null || typeof raw !== 'object') throw invalid('Malformed query');
  const q = raw as Record<string, unknown>;
  // Absent or null filters mean none; anything else that is not a list becomes null and is refused
  // on the next line.
  const filters = Array.isArray(q.filters) ? q.filters : q.filters == null ? [] : null;
  if (!filters) throw invalid('Malformed filters');
  const parsedFilters = filters.map((f): Filter => {
    const x = (f ?? {}) as Record<string, unknown>;
    if (x.op !== '==' && x.op !== 'array-contains') throw invalid('Unsupported filter');
    return { field: field(x.field), op: x.op, value: wire(() => checkWire(x.value)) };
  });
  if (parsedFilters.filter((f) => f.op === 'array-contains').length > 1) throw invalid('At most one array-contains filter');
  let order: ParsedQuery['order'] = null;
  if (q.order != null) {
    const o = q.order as Record<string, unknown>;
    if (o.direction !== 'asc' && o.direction !== 'desc') throw invalid('Malformed order');
    order = { field: field(o.field), direction: o.direction };
  }
  let limit: number | null = null;
  if (q.limit != null) {
    // Zero, negatives, fractions and numeric strings such as "10" are refused, so evaluate can
    // slice by the limit directly.
    if (!Number.isInteger(q.limit) || (q.limit as number) <= 0) throw invalid('Malformed limit');
    limit = q.limit as number;
  }
  let startAfter: ParsedQuery['startAfter'] = null;
  if (q.startAfter != null) {
    const s = q.startAfter as Record<string, unknown>;
    if (typeof s.id !== 'string' || !ID.test(s.id) || !Array.isArray(s.values)) throw invalid('Malformed cursor');
    const values = s.values.map((v) => wire(() => checkWire(v)));
    // evaluate compares `values[0]` with the ordered field, so an ordered query needs exactly one
    // cursor value. Without an order the id alone marks the position.
    if (values.length !== (order ? 1 : 0)) throw invalid('The cursor must hold the ordered field');
    startAfter = { id: s.id, values };
  }
  return { collection: collectionOf(q.collection), filters: parsedFilters, order, limit, startAfter };
}

/**
 * Checks every write before any is applied, so a malformed entry anywhere refuses the whole batch.
 * An empty batch is refused too.
 */
export function parseWrites(raw: unknown): ParsedWrite[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalid('No writes');
  if (raw.length > MAX_WRITES) throw invalid(`At most ${MAX_WRITES} writes in a batch`);
  return raw.map((w) => {
    const x = (w ?? {}) as Record<string, unknown>;
    if (x.op !== 'set' && x.op !== 'update' && x.op !== 'delete') throw invalid('Unknown write');
    const { collection, id } = parsePath(x.path);
    if (x.op === 'delete') return { op: x.op, collection, id };
    const data = wire(() => checkWriteMap(x.data));
    if (x.op === 'set') {
      // A dot in a set's key is part of the name, so only the empty name is refused. An update's
      // key goes through the path check below because setPath splits it at the dots.
      for (const key of Object.keys(data)) if (!key) throw invalid('Empty field name');
    } else {
      for (const key of Object.keys(data)) field(key);
    }
    return { op: x.op, collection, id, data };
  });
}

/**
 * A document that lacks the field matches neither operator, and `array-contains` on a value that
 * is not a list is false rather than an error.
 */
function matches(doc: StoredDoc, f: Filter): boolean {
  const v = fieldAt(doc.data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return wireEqual(v, f.value);
  return 'arr' in v && v.arr.some((item) => wireEqual(item, f.value));
}

function compareIds(a: string, b: string): number {
  return compareText(a, b);
}

/** Runs a query over the documents as Firestore would for these shapes. */
export function evaluate(docs: StoredDoc[], q: ParsedQuery): StoredDoc[] {
  let result = docs.filter((d) => d.collection === q.collection && q.filters.every((f) => matches(d, f)));
  const order = q.order;
  // A document without the ordered field is not in an ordered result.
  if (order) result = result.filter((d) => fieldAt(d.data, order.field) !== undefined);
  const dir = order?.direction === 'desc' ? -1 : 1;
  // Where `d` stands against the value and id of another place: nothing is allocated per comparison.
  const position = (value: Wire | undefined, id: string, d: StoredDoc): number => {
    if (order) {
      const c = compareWire(fieldAt(d.data, order.field)!, value!);
      if (c !== 0) return c * dir;
    }
    // Ties go by document id, in the direction of the ordering.
    return compareIds(d.id, id) * dir;
  };
  result.sort((a, b) => position(order ? fieldAt(b.data, order.field) : undefined, b.id, a));
  const cursor = q.startAfter;
  if (cursor) result = result.filter((d) => position(cursor.values[0], cursor.id, d) > 0);
  if (q.limit != null) result = result.slice(0, q.limit);
  return result;
}

/** Milliseconds as a stored timestamp. */
export function wireTime(ms: number): Wire {
  const seconds = Math.floor(ms / 1000);
  return { ts: [seconds, (ms - seconds * 1000) * 1e6] };
}

function resolve(value: WireWrite, existing: Wire | undefined, time: number): Wire {
  if ('serverTime' in value) return wireTime(time);
  if ('union' in value) {
    // Adds each element the list lacks; what the list holds stays as it is.
    const out = existing && 'arr' in existing ? [...existing.arr] : [];
    for (const item of value.union) if (!out.some((o) => wireEqual(o, item))) out.push(item);
    return { arr: out };
  }
  return value;
}

function setPath(data: WireMap, path: string, value: WireWrite, time: number): void {
  const segments = path.split('.');
  let target = data;
  for (const segment of segments.slice(0, -1)) {
    const next = Object.hasOwn(target, segment) ? target[segment] : undefined;
    const child: WireMap = next && 'map' in next ? { ...next.map } : {};
    Object.defineProperty(target, segment, { value: { map: child }, enumerable: true, writable: true, configurable: true });
    target = child;
  }
  const last = segments[segments.length - 1];
  const existing = Object.hasOwn(target, last) ? target[last] : undefined;
  Object.defineProperty(target, last, { value: resolve(value, existing, time), enumerable: true, writable: true, configurable: true });
}

/**
 * The document after one write at `time` (the commit's, in ms: server
 * timestamps take it); an update of a missing document works on an empty one
 * (the caller refuses it).
 */
export function applyWrite(before: WireMap | null, write: ParsedWrite, time: number): WireMap | null {
  if (write.op === 'delete') return null;
  if (write.op === 'set') {
    return Object.fromEntries(Object.entries(write.data).map(([k, v]) => [k, resolve(v, undefined, time)]));
  }
  const after = before ? structuredClone(before) : {};
  for (const [path, value] of Object.entries(write.data)) setPath(after, path, value, time);
  return after;
}

/**
 * 1,048,576 bytes. A document of exactly this size is accepted, because commit refuses only what
 * is larger.
 */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * UTF-8 length plus one: `users` counts 6, and a single `é` counts 3.
 */
const textBytes = (text: string) => Buffer.byteLength(text, 'utf8') + 1;

/**
 * Lists and maps count the sum of their contents with nothing added for the container, so an empty
 * one is 0. Any shape not tested for falls through to 1 byte.
 */
function valueBytes(v: Wire): number {
  if ('str' in v) return textBytes(v.str);
  if ('ref' in v) return textBytes(v.ref) + 16;
  if ('num' in v || 'ts' in v) return 8;
  if ('geo' in v) return 16;
  if ('arr' in v) return v.arr.reduce((n, item) => n + valueBytes(item), 0);
  if ('map' in v) return mapBytes(v.map);
  return 1;
}

function mapBytes(data: WireMap): number {
  let n = 0;
  for (const [k, v] of Object.entries(data)) n += textBytes(k) + valueBytes(v);
  return n;
}

/** A document's size as Firestore counts it: its name, its fields and 32 bytes. */
export function documentBytes(path: string, data: WireMap): number {
  // The path starts from 16. For `users/ab` with one numeric field `n` that makes 16 + 6 + 3 for
  // the path, 2 + 8 for the field and 32 on top, 67 in all.
  return path.split('/').reduce((n, segment) => n + textBytes(segment), 16) + mapBytes(data) + 32;
}

/**
 * The net effect of one commit on one document, however many of its writes touched it. A null
 * `before` means it did not exist when the commit began, a null `after` that it does not exist
 * when the commit ends.
 */
export interface Change {
  path: string;
  /** Firestore's name for the write in its rules: a set of a missing document creates it. */
  kind: 'create' | 'update' | 'delete';
  before: WireMap | null;
  after: WireMap | null;
}

/** Judges a batch: its changes, the state before it, and the commit's time (ms). */
export type WriteCheck = (changes: Change[], read: (path: string) => WireMap | null, time: number) => void;

/** Which writes a live listener must hear of; null `key` means every write to the collection. */
export interface Route {
  collection: Collection;
  /** A document path, or an equality key from routeKey. */
  key: string | null;
}

/** How a query's result changed (applyChanges turns the old result into the new). */
export type QueryChanges = ResultChanges<StoredDoc>;

const sameData = (a: WireMap, b: WireMap) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** What turns one result into the next; null when they are the same. */
export function diffResults(before: StoredDoc[], after: StoredDoc[]): QueryChanges | null {
  const old = new Map<string, StoredDoc>();
  for (const d of before) old.set(d.id, d);
  const changes: QueryChanges = { added: [], modified: [], removed: [] };
  after.forEach((doc, index) => {
    const was = old.get(doc.id);
    if (!was) changes.added.push({ index, doc });
    else {
      old.delete(doc.id);
      if (!sameData(was.data, doc.data)) changes.modified.push({ index, doc });
    }
  });
  changes.removed = [...old.keys()];
  // Documents of unchanged data keep their order: no change means the same result.
  return changes.added.length || changes.modified.length || changes.removed.length ? changes : null;
}

/**
 * `eq` stands for an `==` filter, `has` for `array-contains`.
 */
type Spec = { kind: 'eq' | 'has'; field: string };

const specId = (s: Spec) => `${s.kind}\u0000${s.field}`;
/**
 * Joins kind, field and value with NUL. The same function serves queries and changed documents, so
 * both sides arrive at the same string when they match.
 */
const routeKeyOf = (s: Spec, valueKey: string) => `${specId(s)}\u0000${valueKey}`;

/** The narrowest route of a query: one of its equality filters, or the whole collection. */
export function queryRoute(q: ParsedQuery): Route & { spec: Spec | null } {
  for (const f of q.filters) {
    // A value without a scalar key cannot be routed by, so the next filter is tried. One filter is
    // enough: all must match, so a document that enters or leaves the result satisfies this one
    // either before or after the change.
    const valueKey = scalarKey(f.value);
    if (valueKey === null) continue;
    const spec: Spec = { kind: f.op === '==' ? 'eq' : 'has', field: f.field };
    return { collection: q.collection, key: routeKeyOf(spec, valueKey), spec };
  }
  return { collection: q.collection, key: null, spec: null };
}

/**
 * The route keys one state of a document answers to under a spec: at most one for `eq`, one per
 * list element with a scalar key for `has`, and none for a missing document or field.
 */
function docKeys(spec: Spec, data: WireMap | null): string[] {
  const v = data ? fieldAt(data, spec.field) : undefined;
  if (!v) return [];
  if (spec.kind === 'eq') {
    const key = scalarKey(v);
    return key === null ? [] : [routeKeyOf(spec, key)];
  }
  if (!('arr' in v)) return [];
  return v.arr.flatMap((item) => {
    const key = scalarKey(item);
    return key === null ? [] : [routeKeyOf(spec, key)];
  });
}

/** Hears the changes of the commits since the last fan-out. */
type Listener = (changes: Change[]) => void;

interface SharedQuery {
  docs: StoredDoc[];
  listeners: Set<(docs: StoredDoc[], changes: QueryChanges) => void>;
  stop: () => void;
}

/**
 * Key of the row in `meta` that records that the array entries have been filled in.
 */
const ARRAYS_FILLED = 'fb_array_entries_filled';

export class DocumentStore {
  private readonly byKey = new Map<string, Set<Listener>>();
  private readonly broad = new Map<Collection, Set<Listener>>();
  /** The equality specs listened on per collection, with how many listeners use each. */
  private readonly specs = new Map<Collection, Map<string, { spec: Spec; users: number }>>();
  private readonly selectOne;
  private readonly upsert;
  private readonly remove;
  private readonly insertEntry;
  private readonly removeEntries;
  private readonly statements = new Map<string, Database.Statement<unknown[]>>();
  private readonly shared = new Map<string, SharedQuery>();
  /** Committed changes the listeners have not heard yet. */
  private pending: Change[] = [];
  private scheduled = false;
  /** Reads made while the listeners hear a fan-out: the documents cannot change meanwhile. */
  private fanOutReads: Map<string, WireMap | null> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // SQLite compiles these statements now and fails if a table is missing, so the migrations must
    // have run before a store is constructed.
    this.selectOne = db.prepare<[string, string], { data: string }>('SELECT data FROM fb_documents WHERE collection = ? AND id = ?');
    // On a conflict only `data` and `update_time` change; `create_time` keeps the value from the
    // first insert.
    this.upsert = db.prepare(
      `INSERT INTO fb_documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
    this.remove = db.prepare('DELETE FROM fb_documents WHERE collection = ? AND id = ?');
    // OR IGNORE lets a list hold the same element twice: the second insert meets the primary key
    // and is skipped.
    this.insertEntry = db.prepare('INSERT OR IGNORE INTO fb_array_entries (collection, field, value, id) VALUES (?, ?, ?, ?)');
    this.removeEntries = db.prepare('DELETE FROM fb_array_entries WHERE collection = ? AND id = ?');
    this.fillArrayEntries();
  }

  /** Documents written before the array index existed get their entries once. */
  private fillArrayEntries(): void {
    if (this.db.prepare('SELECT 1 FROM meta WHERE key = ?').get(ARRAYS_FILLED)) return;
    // The entries and the marker are written together, so a failure halfway leaves neither and the
    // next start fills them again.
    this.db.transaction(() => {
      const rows = this.db.prepare<[], { collection: string; id: string; data: string }>('SELECT collection, id, data FROM fb_documents').all();
      for (const row of rows) this.indexArrays(row.collection, row.id, JSON.parse(row.data) as WireMap);
      this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(ARRAYS_FILLED, '1');
    })();
  }

  /**
   * Covers lists held directly in a top-level field. A list nested in a map, or an element without
   * a scalar key, gets no entry here.
   */
  private indexArrays(collection: string, id: string, data: WireMap): void {
    for (const [field, value] of Object.entries(data)) {
      if (!('arr' in value)) continue;
      for (const item of value.arr) {
        const key = scalarKey(item);
        if (key !== null) this.insertEntry.run(collection, field, key, id);
      }
    }
  }

  read(path: string): WireMap | null {
    const cache = this.fanOutReads;
    if (cache) {
      if (!cache.has(path)) cache.set(path, this.readStored(path));
      return cache.get(path)!;
    }
    return this.readStored(path);
  }

  private readStored(path: string): WireMap | null {
    const { collection, id } = parsePath(path);
    const row = this.selectOne.get(collection, id);
    // Stored documents were checked when written.
    return row ? (JSON.parse(row.data) as WireMap) : null;
  }

  private prepared(sql: string) {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      // Field names come from callers: keep the cache from growing without end.
      if (this.statements.size >= 200) this.statements.clear();
      // At 200 statements the whole cache is emptied before the new one goes in. The statement
      // being returned stays usable either way, since the caller holds it.
      this.statements.set(sql, statement);
    }
    return statement;
  }

  query(q: ParsedQuery): StoredDoc[] {
    const plan = planQuery(q);
    const run = (sql: string, args: unknown[]) => this.prepared(sql).all(...args) as { id: string; data: string; rank?: number }[];
    // A limited plan may already be cut by SQL, which gives wrong rows if SQL orders the values
    // differently from compareWire. The second run below therefore drops everything from ORDER BY
    // to the end together with the last argument, so a plan must keep that tail on one line and
    // its single argument last.
    let rows = run(plan.sql, plan.args);
    if (plan.exact && q.limit != null && orderedByContent(rows)) {
      // Lists and maps order by content: let the evaluation below order all candidates.
      rows = run(plan.sql.replace(/ ORDER BY .*$/, ''), plan.args.slice(0, -1));
    }
    const docs = rows.map((r) => ({ collection: q.collection, id: r.id, data: JSON.parse(r.data) as WireMap }));
    // Filters, order, cursor and limit are applied again in memory, so the SQL may return too many
    // rows but must not leave out one that belongs in the result.
    return evaluate(docs, q);
  }

  /** All writes in one transaction; `check` sees every change and may refuse the lot. */
  commit(writes: ParsedWrite[], check: WriteCheck): Change[] {
    const changes = this.db.transaction(() => {
      const t = this.now();
      const pending = new Map<string, Change>();
      const missing = new Set<string>();
      for (const write of writes) {
        const path = `${write.collection}/${write.id}`;
        const seen = pending.get(path);
        const current = seen ? seen.after : this.readStored(path);
        if (write.op === 'update' && !current) missing.add(path);
        const after = applyWrite(current, write, t);
        if (after && documentBytes(path, after) > MAX_DOCUMENT_BYTES) {
          throw new ServiceError('invalid-argument', `The document ${path} is larger than 1 MiB`);
        }
        const before = seen ? seen.before : current;
        const kind = !after ? 'delete' : before || missing.has(path) ? 'update' : 'create';
        pending.set(path, { path, kind, before, after });
      }
      const list = [...pending.values()];
      // The rules are judged first, as Firestore does: a refused write is refused even when its document is missing.
      check(list, (path) => this.readStored(path), t);
      if (missing.size) throw new ServiceError('not-found', `No document to update: ${[...missing][0]}`);
      for (const c of list) {
        const { collection, id } = parsePath(c.path);
        this.removeEntries.run(collection, id);
        if (!c.after) {
          this.remove.run(collection, id);
          continue;
        }
        this.upsert.run(collection, id, JSON.stringify(c.after), t, t);
        this.indexArrays(collection, id, c.after);
      }
      return list;
    })();
    // The listeners hear it after the writer has its answer, all commits of one tick together.
    this.pending.push(...changes);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return changes;
  }

  /** Tells the listeners of every change committed so far (tests call it to hear a commit at once). */
  flush(): void {
    this.scheduled = false;
    const changes = this.pending;
    if (changes.length === 0) return;
    this.pending = [];
    this.fanOutReads = new Map();
    try {
      this.notify(changes);
    } finally {
      this.fanOutReads = null;
    }
  }

  private notify(changes: Change[]): void {
    // A set, so a listener reached through several documents or keys is called once per commit,
    // with all its changes.
    const reached = new Set<Listener>();
    for (const c of changes) {
      const collection = c.path.slice(0, c.path.indexOf('/')) as Collection;
      for (const l of this.byKey.get(c.path) ?? []) reached.add(l);
      for (const l of this.broad.get(collection) ?? []) reached.add(l);
      for (const { spec } of this.specs.get(collection)?.values() ?? []) {
        // Keys of both states are needed: a document whose field moves from A to B must wake the
        // query on A, which loses it, and the query on B, which gains it.
        for (const key of [...docKeys(spec, c.before), ...docKeys(spec, c.after)]) {
          for (const l of this.byKey.get(key) ?? []) reached.add(l);
        }
      }
    }
    for (const listener of reached) {
      try {
        listener(changes);
      } catch {
        // One broken listener must not cost the others their update.
      }
    }
  }

  /**
   * A query's result kept up to date from the changes themselves, shared by
   * every listener of the same query: a new or changed document is placed
   * into the result, and only when a document leaves a result cut by its
   * limit (so another may have to move up) is the query run again.
   * `onChange` hears each flush that changed the result, with what changed.
   */
  liveQuery(q: ParsedQuery, onChange: (docs: StoredDoc[], changes: QueryChanges) => void): { readonly docs: StoredDoc[]; stop: () => void } {
    const key = JSON.stringify(q);
    let group = this.shared.get(key);
    if (!group) {
      const created: SharedQuery = { docs: this.query(q), listeners: new Set(), stop: () => {} };
      created.stop = this.watchQuery(q, (changes) => {
        const next = this.advance(q, created.docs, changes);
        const diff = diffResults(created.docs, next);
        created.docs = next;
        if (!diff) return;
        for (const listener of created.listeners) {
          try {
            listener(next, diff);
          } catch {
            // One broken listener must not cost the others their update.
          }
        }
      });
      this.shared.set(key, created);
      group = created;
    }
    const shared = group;
    shared.listeners.add(onChange);
    let stopped = false;
    return {
      get docs() {
        return shared.docs;
      },
      stop: () => {
        if (stopped) return;
        stopped = true;
        shared.listeners.delete(onChange);
        if (shared.listeners.size === 0 && this.shared.get(key) === shared) {
          this.shared.delete(key);
          shared.stop();
        }
      },
    };
  }

  /** The result after `changes`, from the one before. */
  private advance(q: ParsedQuery, before: StoredDoc[], changes: Change[]): StoredDoc[] {
    let docs = before;
    for (const c of changes) {
      const slash = c.path.indexOf('/');
      if (c.path.slice(0, slash) !== q.collection) continue;
      const id = c.path.slice(slash + 1);
      const held = docs.some((d) => d.id === id);
      if (held && q.limit != null && docs.length >= q.limit) return this.query(q);
      docs = docs.filter((d) => d.id !== id);
      if (c.after) docs.push({ collection: q.collection, id, data: c.after });
    }
    return evaluate(docs, q);
  }

  /** Calls `listener` after each commit that may change what the route covers. */
  watchDocument(path: string, listener: Listener): () => void {
    return this.add(path, listener);
  }

  watchQuery(q: ParsedQuery, listener: Listener): () => void {
    const route = queryRoute(q);
    // Without a routable filter the listener joins the collection-wide set.
    if (!route.key || !route.spec) {
      const set = this.broad.get(route.collection) ?? new Set();
      set.add(listener);
      this.broad.set(route.collection, set);
      return () => set.delete(listener);
    }
    const specs = this.specs.get(route.collection) ?? new Map<string, { spec: Spec; users: number }>();
    this.specs.set(route.collection, specs);
    const id = specId(route.spec);
    // Counts the listeners per spec, because notify works out document keys for every spec listed
    // here on each change; an unused one would cost time on every commit.
    const entry = specs.get(id) ?? { spec: route.spec, users: 0 };
    entry.users++;
    specs.set(id, entry);
    const stop = this.add(route.key, listener);
    let stopped = false;
    return () => {
      // Without this guard a second call would lower the count again and could drop a spec that
      // other listeners still use.
      if (stopped) return;
      stopped = true;
      stop();
      if (--entry.users === 0) specs.delete(id);
    };
  }

  private add(key: string, listener: Listener): () => void {
    const set = this.byKey.get(key) ?? new Set();
    set.add(listener);
    this.byKey.set(key, set);
    return () => {
      set.delete(listener);
      // The identity test matters when an old stop function is called again: its own set is empty,
      // but a newer set may be registered under the same key and must stay.
      if (set.size === 0 && this.byKey.get(key) === set) this.byKey.delete(key);
    };
  }
}
