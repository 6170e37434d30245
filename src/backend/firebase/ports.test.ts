/*
 * Checks the shared value classes without any back end: timestamp conversion, document paths,
 * generated ids, and the equality of values and queries.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference, GeoPoint, newDocumentId, Query, Timestamp, valuesEqual } from './ports';

describe('port values', () => {
  // The negative cases need seconds rounded down, not towards zero: -1 ms is stored as -1 s and
  // 999000000 ns, which reads back as -1000 + 999.
  it.each([0, 1, 999, 1_700_000_000_123, -1, -1_500])('keeps %d ms through a timestamp', (ms) => {
    const t = Timestamp.fromMillis(ms);
    expect(t.nanoseconds).toBeGreaterThanOrEqual(0);
    expect(t.nanoseconds).toBeLessThan(1e9);
    expect(t.toMillis()).toBe(ms);
    expect(t.toDate().getTime()).toBe(ms);
  });

  // "users/" and "/a" do split into two parts, so it is the constructor's empty-segment check that
  // refuses them; the others fail on the part count.
  it.each(['users', 'users/a/b', 'users/', '/a', 'a//b'])('refuses %j as a document path', (path) => {
    expect(() => DocumentReference.fromPath(path)).toThrow();
  });

  it('reads a document path and compares references by path', () => {
    const ref = DocumentReference.fromPath('chats/abc');
    expect([ref.collection, ref.id, ref.path]).toEqual(['chats', 'abc', 'chats/abc']);
    expect(ref.isEqual(new DocumentReference('chats', 'abc'))).toBe(true);
    expect(ref.isEqual(new DocumentReference('users', 'abc'))).toBe(false);
  });

  it('makes 20-character ids of letters and digits, unlike each other', () => {
    const ids = new Set(Array.from({ length: 200 }, newDocumentId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('compares values by content', () => {
    const a = { list: [new DocumentReference('users', 'u'), Timestamp.fromMillis(5)], at: new GeoPoint(1, 2) };
    // The keys are given in another order on purpose: map entries compare by name, whereas list
    // order counts.
    expect(valuesEqual(a, { at: new GeoPoint(1, 2), list: [new DocumentReference('users', 'u'), Timestamp.fromMillis(5)] })).toBe(true);
    expect(valuesEqual(a, { ...a, extra: null })).toBe(false);
    expect(valuesEqual([1, 2], [2, 1])).toBe(false);
    // Both have zero keys, so only the explicit array check tells them apart.
    expect(valuesEqual({}, [])).toBe(false);
  });

  it('tells a rebuilt query equal to the one it copies, and a different one apart', () => {
    const build = () => new Query('users').where('email', '==', 'support@x').orderBy('display_name');
    expect(build().isEqual(build())).toBe(true);
    expect(build().isEqual(build().limit(16))).toBe(false);
    expect(build().isEqual(new Query('users').where('email', '==', 'other@x').orderBy('display_name'))).toBe(false);
    // The second orderBy replaces the first, leaving direction as the sole difference.
    expect(build().isEqual(build().orderBy('display_name', 'desc'))).toBe(false);
    expect(build().limit(-1).limitCount).toBeNull();
  });
});
