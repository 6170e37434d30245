import type { Db } from '../db';
import { ServiceError } from './errors';
import { checkMap, checkWire, checkWriteMap, compareWire, fieldAt, wireEqual, WireError, type Wire, type WireMap, type WireWrite } from './wire';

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

export interface ParsedQuery {
  collection: Collection;
  filters: Filter[];
  order: { field: string; direction: 'asc' | 'desc' } | null;
  limit: number | null;
  startAfter: { id: string; values: Wire[] } | null;
}

export interface ParsedWrite {
  op: 'set' | 'update';
  collection: Collection;
  id: string;
  data: { [key: string]: WireWrite };
}

const ID = /^[^/]{1,200}$/;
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
  if (rest.length || !ID.test(id ?? '')) throw invalid(`Not a document path: ${value}`);
  return { collection: collectionOf(collection), id };
}

function field(value: unknown): string {
  if (typeof value !== 'string' || !FIELD.test(value) || value.length > 1500) throw invalid('Malformed field path');
  return value;
}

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
    if (!Number.isInteger(q.limit) || (q.limit as number) <= 0) throw invalid('Malformed limit');
    limit = q.limit as number;
  }
  let startAfter: ParsedQuery['startAfter'] = null;
  if (q.startAfter != null) {
    const s = q.startAfter as Record<string, unknown>;
    if (typeof s.id !== 'string' || !ID.test(s.id) || !Array.isArray(s.values)) throw invalid('Malformed cursor');
    const values = s.values.map((v) => wire(() => checkWire(v)));
    if (values.length !== (order ? 1 : 0)) throw invalid('The cursor must hold the ordered field');
    startAfter = { id: s.id, values };
  }
  return { collection: collectionOf(q.collection), filters: parsedFilters, order, limit, startAfter };
}

export function parseWrites(raw: unknown): ParsedWrite[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalid('No writes');
  if (raw.length > MAX_WRITES) throw invalid(`At most ${MAX_WRITES} writes in a batch`);
  return raw.map((w) => {
    const x = (w ?? {}) as Record<string, unknown>;
    if (x.op !== 'set' && x.op !== 'update') throw invalid('Unknown write');
    const { collection, id } = parsePath(x.path);
    const data = wire(() => checkWriteMap(x.data));
    if (x.op === 'set') {
      for (const key of Object.keys(data)) if (!key) throw invalid('Empty field name');
    } else {
      for (const key of Object.keys(data)) field(key);
    }
    return { op: x.op, collection, id, data };
  });
}

function matches(doc: StoredDoc, f: Filter): boolean {
  const v = fieldAt(doc.data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return wireEqual(v, f.value);
  return 'arr' in v && v.arr.some((item) => wireEqual(item, f.value));
}

function compareIds(a: string, b: string): number {
  return compareWire({ str: a }, { str: b });
}

/** Runs a query over the documents as Firestore would for these shapes. */
export function evaluate(docs: StoredDoc[], q: ParsedQuery): StoredDoc[] {
  let result = docs.filter((d) => d.collection === q.collection && q.filters.every((f) => matches(d, f)));
  const order = q.order;
  // A document without the ordered field is not in an ordered result.
  if (order) result = result.filter((d) => fieldAt(d.data, order.field) !== undefined);
  const dir = order?.direction === 'desc' ? -1 : 1;
  const position = (values: Wire[], id: string, d: StoredDoc): number => {
    if (order) {
      const c = compareWire(fieldAt(d.data, order.field)!, values[0]);
      if (c !== 0) return c * dir;
    }
    // Ties go by document id, in the direction of the ordering.
    return compareIds(d.id, id) * dir;
  };
  result.sort((a, b) => position(order ? [fieldAt(b.data, order.field)!] : [], b.id, a));
  const cursor = q.startAfter;
  if (cursor) result = result.filter((d) => position(cursor.values, cursor.id, d) > 0);
  if (q.limit != null) result = result.slice(0, q.limit);
  return result;
}

function resolve(value: WireWrite, existing: Wire | undefined): Wire {
  if ('union' in value) {
    // Adds each element the list lacks; what the list holds stays as it is.
    const out = existing && 'arr' in existing ? [...existing.arr] : [];
    for (const item of value.union) if (!out.some((o) => wireEqual(o, item))) out.push(item);
    return { arr: out };
  }
  return value;
}

function setPath(data: WireMap, path: string, value: WireWrite): void {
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
  Object.defineProperty(target, last, { value: resolve(value, existing), enumerable: true, writable: true, configurable: true });
}

/** The document after one write, or "not-found" for an update of a missing one. */
export function applyWrite(before: WireMap | null, write: ParsedWrite): WireMap {
  if (write.op === 'set') {
    return Object.fromEntries(Object.entries(write.data).map(([k, v]) => [k, resolve(v, undefined)]));
  }
  if (!before) throw new ServiceError('not-found', `No document to update: ${write.collection}/${write.id}`);
  const after = structuredClone(before);
  for (const [path, value] of Object.entries(write.data)) setPath(after, path, value);
  return after;
}

export interface Change {
  path: string;
  before: WireMap | null;
  after: WireMap | null;
}

export type WriteCheck = (changes: Change[], read: (path: string) => WireMap | null) => void;

export class DocumentStore {
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private readonly selectOne;
  private readonly selectAll;
  private readonly upsert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.selectOne = db.prepare<[string, string], { data: string }>('SELECT data FROM fb_documents WHERE collection = ? AND id = ?');
    this.selectAll = db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM fb_documents WHERE collection = ?');
    this.upsert = db.prepare(
      `INSERT INTO fb_documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
  }

  read(path: string): WireMap | null {
    const { collection, id } = parsePath(path);
    const row = this.selectOne.get(collection, id);
    return row ? checkMap(JSON.parse(row.data)) : null;
  }

  all(collection: Collection): StoredDoc[] {
    return this.selectAll.all(collection).map((row) => ({ collection, id: row.id, data: JSON.parse(row.data) as WireMap }));
  }

  query(q: ParsedQuery): StoredDoc[] {
    return evaluate(this.all(q.collection), q);
  }

  /** All writes in one transaction; `check` sees every change and may refuse the lot. */
  commit(writes: ParsedWrite[], check: WriteCheck): void {
    const changes = this.db.transaction(() => {
      const pending = new Map<string, Change>();
      for (const write of writes) {
        const path = `${write.collection}/${write.id}`;
        const seen = pending.get(path);
        const current = seen ? seen.after : this.read(path);
        const after = applyWrite(current, write);
        pending.set(path, { path, before: seen ? seen.before : current, after });
      }
      const list = [...pending.values()];
      check(list, (path) => this.read(path));
      const t = this.now();
      for (const c of list) {
        const { collection, id } = parsePath(c.path);
        this.upsert.run(collection, id, JSON.stringify(c.after), t, t);
      }
      return list;
    })();
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch {
        // One broken listener must not cost the others their update.
      }
    }
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
