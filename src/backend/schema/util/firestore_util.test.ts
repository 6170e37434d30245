/*
 * Pins down how app values and stored Firestore values turn into each other, and how lists are
 * read with a type test. Dotted keys are folded into nested maps on reading, while points, colours
 * and timestamps change form at any depth the cases reach. Key order and object identity are
 * checked where plain equality would not notice a difference.
 */
import { describe, expect, it } from 'vitest';
import { arrayUnion, DocumentReference, GeoPoint, Timestamp } from '../../firebase/ports';
import { Color } from '../../../kavrel/color';
import { LatLng } from '../../../kavrel/lat_lng';
import { getDataList, isDocumentReference, mapFromFirestore, mapToFirestore, mergeNestedFields } from './firestore_util';

const ana = new DocumentReference('users', 'ana');

describe('mergeNestedFields', () => {
  it('folds a dotted key into the map already under its first segment', () => {
    // The dotted key is taken out, its rest { city: 'Skopje' } is built, and that is spread over
    // the existing { zip: '1000' }, so neither entry is lost.
    expect(mapFromFirestore({ 'address.city': 'Skopje', address: { zip: '1000' } })).toEqual({
      address: { zip: '1000', city: 'Skopje' },
    });
  });

  it.each([
    ['several levels', { 'a.b.c': 1, 'a.b.d': 2 }, { a: { b: { c: 1, d: 2 } } }],
    ['a dotted key wins over the same nested key', { a: { b: 1 }, 'a.b': 2 }, { a: { b: 2 } }],
    ['a value that is not a map is replaced', { a: 5, 'a.b': 1 }, { a: { b: 1 } }],
    ['dotted keys inside a nested map', { a: { 'b.c': 1 } }, { a: { b: { c: 1 } } }],
    ['plain keys keep their places', { x: 1, 'a.b': 2, y: 3 }, { x: 1, y: 3, a: { b: 2 } }],
  ])('%s', (_case, input, expected) => {
    // `mergeNestedFields` changes the map it gets, so each case hands it a copy and the table's
    // own input stays whole.
    const merged = mergeNestedFields(structuredClone(input) as Record<string, unknown>);
    expect(merged).toEqual(expected);
    // `toEqual` ignores key order, hence this second check. With x, 'a.b', y the dotted key is
    // deleted and its folded map added at the end, giving x, y, a.
    expect(Object.keys(merged)).toEqual(Object.keys(expected));
  });

  it('reads without changing the map it was given', () => {
    // Module code is strict, so deleting or assigning on either frozen map would throw; folding
    // therefore has to happen on a copy, inner maps included.
    const stored = Object.freeze({ 'address.city': 'Ohrid', address: Object.freeze({ zip: '6000' }) });
    expect(mapFromFirestore(stored)).toEqual({ address: { zip: '6000', city: 'Ohrid' } });
    expect(Object.keys(stored)).toEqual(['address.city', 'address']);
  });
});

describe('mapToFirestore and mapFromFirestore', () => {
  it('leave out the reserved key in both directions', () => {
    // The reserved key is dropped whatever its value, a map here and a text below.
    expect(mapToFirestore({ text: 'hi', firestoreUtilData: { create: true } })).toEqual({ text: 'hi' });
    expect(mapFromFirestore({ text: 'hi', firestoreUtilData: 'x' })).toEqual({ text: 'hi' });
  });

  it('store a list of points as geographic points and read them back', () => {
    const points = [new LatLng(41.99, 21.43), new LatLng(-33.5, 151.2)];
    const stored = mapToFirestore({ route: points });
    expect(stored.route).toEqual([new GeoPoint(41.99, 21.43), new GeoPoint(-33.5, 151.2)]);
    const read = mapFromFirestore(stored as Record<string, unknown>).route as LatLng[];
    expect(read).toHaveLength(2);
    expect(read.every((p, i) => p instanceof LatLng && p.equals(points[i]))).toBe(true);
  });

  // The converters pick a list's conversion by its first item, so an empty list matches none and
  // comes back as it is.
  it.each([
    ['an empty list', [], []],
    ['texts, numbers and booleans', ['a', 1, true], ['a', 1, true]],
    ['a reference', ana, ana],
    ['null', null, null],
  ])('pass %s unchanged both ways', (_case, value, expected) => {
    const stored = mapToFirestore({ v: value });
    expect(stored.v).toEqual(expected);
    expect(mapFromFirestore(stored as Record<string, unknown>).v).toEqual(expected);
  });

  it('convert inside maps and lists of maps, keeping key order', () => {
    // The keys are deliberately not in alphabetical order, so a conversion that sorted them would
    // fail the check on `Object.keys`.
    const stored = mapToFirestore({
      z: 1,
      place: { at: new LatLng(1, 2), tint: new Color(0xff123456) },
      stops: [{ at: new LatLng(3, 4) }],
      tints: [new Color(0xff000000), new Color(0x80ffffff)],
    });
    expect(Object.keys(stored)).toEqual(['z', 'place', 'stops', 'tints']);
    // The colour number has alpha first: 0xff123456 is opaque, so the alpha is left out of the
    // text.
    expect(stored.place).toEqual({ at: new GeoPoint(1, 2), tint: '#123456' });
    expect(stored.stops).toEqual([{ at: new GeoPoint(3, 4) }]);
    // Opaque black shortens to three digits, while 0x80ffffff keeps its alpha, moved from the
    // front to the end.
    expect(stored.tints).toEqual(['#000', '#ffffff80']);
  });

  it('read timestamps as dates, also in lists and nested maps', () => {
    const read = mapFromFirestore({
      at: Timestamp.fromMillis(1_700_000_000_123),
      times: [Timestamp.fromMillis(1000), Timestamp.fromMillis(2000)],
      inner: { at: Timestamp.fromMillis(5000) },
    });
    expect(read.at).toEqual(new Date(1_700_000_000_123));
    expect(read.times).toEqual([new Date(1000), new Date(2000)]);
    expect(read.inner).toEqual({ at: new Date(5000) });
  });

  it('keep dates, references and array unions as they are for writing', () => {
    const when = new Date(42);
    const union = arrayUnion(ana);
    const stored = mapToFirestore({ when, seen: union });
    // `toBe` asks for the very same object: dates and unions are not plain maps, so they must not
    // be copied or taken apart.
    expect(stored.when).toBe(when);
    expect(stored.seen).toBe(union);
  });
});

describe('getDataList', () => {
  // A value that is not a list gives null, which keeps it distinct from a stored empty list.
  it.each([
    ['a list of references', [ana], [ana]],
    ['an empty list', [], []],
    ['a text', 'users/ana', null],
    ['absent', undefined, null],
  ])('reads %s', (_case, value, expected) => {
    expect(getDataList(value, isDocumentReference)).toEqual(expected);
  });

  // One bad item fails the whole list, even after a good one; it is not skipped, so a caller never
  // gets a silently shortened list.
  it.each([
    ['an absent item', [ana, null]],
    ['an item of another type', [ana, 'users/bob']],
  ])('fails on %s', (_case, value) => {
    expect(() => getDataList(value, isDocumentReference)).toThrow(TypeError);
  });
});
