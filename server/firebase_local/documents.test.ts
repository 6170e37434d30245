/*
 * Checks ordering, querying and writing of documents in memory, with no database opened. Plain
 * wire values go through compareWire, and small document lists go through evaluate with ready-made
 * queries that skip parseQuery, whose refusals are tested separately. Write tests chain
 * parseWrites into applyWrite, feeding one result in as the next state where a sequence matters.
 * The tests share no mutable state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { applyWrite, evaluate, parseQuery, parseWrites, type ParsedQuery, type StoredDoc } from './documents';
import { compareWire, type Wire } from './wire';

const doc = (id: string, data: StoredDoc['data']): StoredDoc => ({ collection: 'users', id, data });
/**
 * Overrides are spread last, so a case names just the parts it needs. The default collection must
 * match the one doc() sets, or evaluate would filter out all documents.
 */
const query = (q: Partial<ParsedQuery>): ParsedQuery => ({ collection: 'users', filters: [], order: null, limit: null, startAfter: null, ...q });

describe('value order', () => {
  it('orders values of every type as Firestore does', () => {
    const ascending: Wire[] = [
      { null: null },
      { bool: false },
      { bool: true },
      { num: -1 },
      { num: 2.5 },
      { ts: [0, 1] },
      { ts: [1, 0] },
      { str: '' },
      { str: 'a' },
      { str: '\uFFFD' },
      // Above U+FFFD in UTF-8 bytes, though below it in UTF-16 units.
      { str: '\u{1F600}' },
      { ref: 'chats/a' },
      { ref: 'users/a' },
      { geo: [1, 2] },
      { arr: [] },
      { arr: [{ num: 1 }] },
      { map: {} },
      { map: { a: { num: 1 } } },
    ];
    // Sorting works in place, so the copy keeps the expected list intact; reversing it makes the
    // comparator do real work.
    const shuffled = [...ascending].reverse();
    expect(shuffled.sort(compareWire)).toEqual(ascending);
  });
});

describe('queries', () => {
  // Ids are out of order so that results cannot pass by input order. Document e lacks the name
  // field, and a holds tags as a string rather than a list.
  const docs = [
    doc('d', { name: { str: 'Same' }, tags: { arr: [{ str: 'x' }] } }),
    doc('b', { name: { str: 'Same' } }),
    doc('a', { name: { str: 'Alpha' }, tags: { str: 'x' } }),
    doc('e', { other: { num: 1 } }),
    doc('c', { name: { str: 'Same' } }),
  ];

  // A cursor keeps documents whose position is strictly past it. Descending after c with "Same": d
  // sorts before it, c itself gives 0, and b and a remain.
  it.each<[string, Partial<ParsedQuery>, string[]]>([
    ['no order: by id', {}, ['a', 'b', 'c', 'd', 'e']],
    ['ascending, ties by id, without the docs lacking the field', { order: { field: 'name', direction: 'asc' } }, ['a', 'b', 'c', 'd']],
    ['descending, ties by id descending', { order: { field: 'name', direction: 'desc' } }, ['d', 'c', 'b', 'a']],
    ['after a tied document', { order: { field: 'name', direction: 'asc' }, startAfter: { id: 'b', values: [{ str: 'Same' }] } }, ['c', 'd']],
    ['after a tied document, descending', { order: { field: 'name', direction: 'desc' }, startAfter: { id: 'c', values: [{ str: 'Same' }] } }, ['b', 'a']],
    ['a limit', { order: { field: 'name', direction: 'asc' }, limit: 2 }, ['a', 'b']],
    ['equality', { filters: [{ field: 'name', op: '==', value: { str: 'Same' } }] }, ['b', 'c', 'd']],
    ['array-contains only on lists', { filters: [{ field: 'tags', op: 'array-contains', value: { str: 'x' } }] }, ['d']],
  ])('%s', (_case, q, expected) => {
    expect(evaluate(docs, query(q)).map((d) => d.id)).toEqual(expected);
  });

  it('refuses malformed queries', () => {
    // An ordered query needs exactly one cursor value, so the empty list in the last entry is
    // refused.
    const bad: unknown[] = [
      { collection: 'secrets' },
      { collection: 'users', filters: [{ field: 'a', op: '>', value: { num: 1 } }] },
      { collection: 'users', filters: [{ field: 'a', op: '==', value: { num: 1, str: 'x' } }] },
      { collection: 'users', limit: 0 },
      { collection: 'users', order: { field: 'a', direction: 'asc' }, startAfter: { id: 'x', values: [] } },
    ];
    for (const raw of bad) expect(() => parseQuery(raw), JSON.stringify(raw)).toThrow();
  });
});

describe('writes', () => {
  it('updates dotted paths as nested fields and keeps dotted keys of a set literal', () => {
    const [set] = parseWrites([{ op: 'set', path: 'users/u', data: { 'address.city': { str: 'Skopje' }, address: { map: { zip: { str: '1000' } } } } }]);
    const stored = applyWrite(null, set, 0)!;
    expect(Object.keys(stored)).toEqual(['address.city', 'address']);
    const [update] = parseWrites([{ op: 'update', path: 'users/u', data: { 'address.street': { str: 'Main' } } }]);
    // The update path is split at its dot: setPath copies the address map and adds street beside
    // zip.
    expect(applyWrite(stored, update, 0)!.address).toEqual({ map: { zip: { str: '1000' }, street: { str: 'Main' } } });
  });

  it('adds with a union only what the list lacks, leaving its own entries as they are', () => {
    const before = { seen: { arr: [{ ref: 'users/a' }, { ref: 'users/a' }] } };
    const [w] = parseWrites([{ op: 'update', path: 'chats/c', data: { seen: { union: [{ ref: 'users/a' }, { ref: 'users/b' }, { ref: 'users/b' }] } } }]);
    // Both old copies of users/a survive; users/b is appended once, because its second copy is
    // compared with the list already extended.
    expect(applyWrite(before, w, 0)!.seen).toEqual({ arr: [{ ref: 'users/a' }, { ref: 'users/a' }, { ref: 'users/b' }] });
  });

  it('keeps a "__proto__" field a plain field', () => {
    // JSON.parse creates an own "__proto__" key, whereas an object literal would set the
    // prototype.
    const [w] = parseWrites([{ op: 'set', path: 'users/u', data: JSON.parse('{"__proto__": {"str": "x"}}') }]);
    const stored = applyWrite(null, w, 0)!;
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(Object.hasOwn(stored, '__proto__')).toBe(true);
  });
});
