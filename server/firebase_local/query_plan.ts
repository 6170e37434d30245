// Turns a query into SQL over the stored JSON so that SQLite narrows, orders
// and cuts the result on indexed expressions instead of the whole collection
// being parsed for every run. What SQL cannot express exactly (a filter on a
// list or map value, a field name outside plain identifiers) is left to the
// JavaScript evaluation, which always has the last word on the rows.

import type { Filter, ParsedQuery } from './documents';
import type { Wire } from './wire';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The JSON path of a field in the stored form (a nested field sits in its map's "map"), or null when a segment is not a plain name. */
function jsonPath(field: string): string | null {
  const segments = field.split('.');
  return segments.every((s) => IDENTIFIER.test(s) && s !== 'map') ? `$.${segments.join('.map.')}` : null;
}

// Only paths of plain identifiers reach SQL text, so nothing a caller sends can change the statement.
const extract = (path: string, suffix: string) => `json_extract(data, '${path}.${suffix}')`;
const typeOf = (path: string, tag: string) => `json_type(data, '${path}.${tag}')`;

/** Expressions (and values) under which SQLite sees a document as it stores it, for the indexes too. */
export const INDEXED = {
  chat: extract('$.chat', 'ref'),
  email: extract('$.email', 'str'),
};

/**
 * An index's columns that give the rows of a collection in the order of
 * `field` (the same terms a plan orders by), after the `leading` expressions.
 */
export function orderedIndexColumns(field: string, leading: string[] = []): string {
  const path = jsonPath(field);
  if (!path) throw new Error(`not an indexable field: ${field}`);
  const t = orderTerms(path);
  return ['collection', ...leading, t.rank, t.first, t.second, 'id'].join(', ');
}

/** Key of a scalar value in the array index; null for lists and maps, which compare by content. */
export function scalarKey(v: Wire): string | null {
  if ('null' in v) return 'z';
  if ('bool' in v) return `b:${v.bool}`;
  if ('num' in v) return `n:${Object.is(v.num, -0) ? 0 : v.num}`;
  if ('str' in v) return `s:${v.str}`;
  if ('ref' in v) return `r:${v.ref}`;
  if ('ts' in v) return `t:${v.ts[0]}:${v.ts[1]}`;
  if ('geo' in v) return `g:${v.geo[0]}:${v.geo[1]}`;
  return null;
}

/** An equality condition on one field, or null when SQL cannot say it exactly. */
function equals(path: string, v: Wire): { sql: string; args: unknown[] } | null {
  if ('null' in v) return { sql: `${typeOf(path, 'null')} = 'null'`, args: [] };
  if ('bool' in v) return { sql: `${extract(path, 'bool')} = ?`, args: [v.bool ? 1 : 0] };
  if ('num' in v) return { sql: `${extract(path, 'num')} = ?`, args: [v.num] };
  if ('str' in v) return { sql: `${extract(path, 'str')} = ?`, args: [v.str] };
  if ('ref' in v) return { sql: `${extract(path, 'ref')} = ?`, args: [v.ref] };
  if ('ts' in v) return { sql: `${extract(path, 'ts[0]')} = ? AND ${extract(path, 'ts[1]')} = ?`, args: [v.ts[0], v.ts[1]] };
  if ('geo' in v) return { sql: `${extract(path, 'geo[0]')} = ? AND ${extract(path, 'geo[1]')} = ?`, args: [v.geo[0], v.geo[1]] };
  return null;
}

// Firestore orders values by type first: null, bool, number, time, text, reference, place, list, map.
const RANKED_TAGS: [string, number][] = [
  ['null', 0],
  ['bool', 1],
  ['num', 2],
  ['ts', 3],
  ['str', 4],
  ['ref', 6],
  ['geo', 7],
  ['arr', 8],
  ['map', 9],
];
/** From this rank on, values order by their content, which SQL does not follow. */
const UNORDERED_RANK = 8;

export function orderTerms(path: string): { rank: string; first: string; second: string } {
  return {
    rank: `CASE ${RANKED_TAGS.map(([tag, rank]) => `WHEN ${typeOf(path, tag)} IS NOT NULL THEN ${rank}`).join(' ')} END`,
    first: `COALESCE(${['bool', 'num', 'ts[0]', 'str', 'ref', 'geo[0]'].map((s) => extract(path, s)).join(', ')}, 0)`,
    second: `COALESCE(${extract(path, 'ts[1]')}, ${extract(path, 'geo[1]')}, 0)`,
  };
}

/** The same three terms for a cursor value; null for a list or map. */
function cursorTerms(v: Wire): [number, unknown, unknown] | null {
  if ('null' in v) return [0, 0, 0];
  if ('bool' in v) return [1, v.bool ? 1 : 0, 0];
  if ('num' in v) return [2, v.num, 0];
  if ('ts' in v) return [3, v.ts[0], v.ts[1]];
  if ('str' in v) return [4, v.str, 0];
  if ('ref' in v) return [6, v.ref, 0];
  if ('geo' in v) return [7, v.geo[0], v.geo[1]];
  return null;
}

export interface QueryPlan {
  sql: string;
  args: unknown[];
  /** SQL applies every condition, the order and the limit: its rows are the result (when none is of an unordered rank). */
  exact: boolean;
}

function filterCondition(f: Filter, collection: string): { sql: string; args: unknown[] } | null {
  if (f.op === '==') {
    const path = jsonPath(f.field);
    return path ? equals(path, f.value) : null;
  }
  const key = scalarKey(f.value);
  if (key === null || f.field.includes('.')) return null;
  return {
    sql: 'id IN (SELECT id FROM fb_array_entries WHERE collection = ? AND field = ? AND value = ?)',
    args: [collection, f.field, key],
  };
}

export function planQuery(q: ParsedQuery): QueryPlan {
  const where = ['collection = ?'];
  const args: unknown[] = [q.collection];
  let exact = true;
  for (const f of q.filters) {
    const condition = filterCondition(f, q.collection);
    if (!condition) {
      exact = false;
      continue;
    }
    where.push(condition.sql);
    args.push(...condition.args);
  }
  const dir = q.order?.direction === 'desc' ? 'DESC' : 'ASC';
  const cmp = dir === 'DESC' ? '<' : '>';
  let select = 'id, data';
  let orderBy = `id ${dir}`;
  const orderPath = q.order ? jsonPath(q.order.field) : null;
  if (q.order && !orderPath) exact = false;
  if (orderPath) {
    const t = orderTerms(orderPath);
    select = `id, data, ${t.rank} AS rank, ${t.first} AS k1, ${t.second} AS k2`;
    // A document without the ordered field is not in an ordered result.
    where.push(`${t.rank} IS NOT NULL`);
    orderBy = `rank ${dir}, k1 ${dir}, k2 ${dir}, id ${dir}`;
    const cursor = q.startAfter ? cursorTerms(q.startAfter.values[0]) : null;
    if (q.startAfter && !cursor) exact = false;
    if (q.startAfter && cursor) {
      where.push(`(${t.rank}, ${t.first}, ${t.second}, id) ${cmp} (?, ?, ?, ?)`);
      args.push(...cursor, q.startAfter.id);
    }
  } else if (q.startAfter && !q.order) {
    where.push(`id ${cmp} ?`);
    args.push(q.startAfter.id);
  }
  let sql = `SELECT ${select} FROM fb_documents WHERE ${where.join(' AND ')}`;
  if (exact) {
    sql += ` ORDER BY ${orderBy}`;
    if (q.limit != null) {
      sql += ' LIMIT ?';
      args.push(q.limit);
    }
  }
  return { sql, args, exact };
}

/** Rows of an exact plan that SQL may have ordered wrongly: values ordered by content. */
export function orderedByContent(rows: { rank?: number | null }[]): boolean {
  return rows.some((r) => r.rank != null && r.rank >= UNORDERED_RANK);
}
