/*
 * Pins down the JSON form in which Firestore values and queries travel: what survives a round
 * trip, which values are refused, and how a paging cursor is built from a snapshot. Refusals are
 * expected to carry the code invalid-argument.
 */
import { describe, expect, it } from 'vitest';
import { arrayUnion, DocumentReference, GeoPoint, Query, Timestamp, type WriteValue } from '../../ports';
import { decodeMap, encodeQuery, encodeWrite } from './wire';

describe('the wire form of values', () => {
  it('round-trips every stored type; dates are stored as timestamps', () => {
    // The non-zero milliseconds would show a loss of precision.
    const when = new Date(Date.UTC(2026, 4, 6, 7, 8, 9, 10));
    const wire = encodeWrite({
      text: 'x', n: 1.5, yes: true, none: null, when, ts: Timestamp.fromMillis(42),
      at: new GeoPoint(41, 21), who: new DocumentReference('users', 'u'), list: ['a', 1], nested: { deep: { k: 'v' } },
    });
    // Going through JSON text shows that the encoded form holds nothing that JSON would lose on
    // the way.
    const back = decodeMap(JSON.parse(JSON.stringify(wire)));
    expect(back).toEqual({
      text: 'x', n: 1.5, yes: true, none: null, when: Timestamp.fromDate(when), ts: Timestamp.fromMillis(42),
      at: new GeoPoint(41, 21), who: new DocumentReference('users', 'u'), list: ['a', 1], nested: { deep: { k: 'v' } },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['undefined', { a: undefined }],
    ['NaN', { a: Number.NaN }],
    ['an invalid date', { a: new Date('nope') }],
    ['a nested array', { a: [[1]] }],
    ['arrayUnion inside a map', { a: { b: arrayUnion(1) } }],
    ['a class instance', { a: new Map() }],
  ])('refuses %s', (_case, data) => {
    // The cast gets these cases past the type checker, so it is the refusal at run time that is
    // tested.
    expect(() => encodeWrite(data as Record<string, WriteValue>)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('takes the cursor of startAfter from the ordered field of the snapshot', () => {
    const ref = new DocumentReference('users', 'u7');
    const snap = { id: 'u7', ref, exists: true, data: { display_name: 'Zed' } };
    const q = new Query('users').orderBy('display_name').startAfter(snap);
    // The cursor carries the id beside the ordered value, here u7 with Zed.
    expect((encodeQuery(q) as { startAfter: unknown }).startAfter).toEqual({ id: 'u7', values: [{ str: 'Zed' }] });
    // The snapshot has display_name but no email, so there is no value to continue from.
    const lacking = new Query('users').orderBy('email').startAfter(snap);
    expect(() => encodeQuery(lacking)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
