/*
 * Checks the text forms that navigation parameters take in a query, going from value to text
 * through serializeParam and back through deserializeParam. The suites share one rule: bad input
 * never throws out of those two functions but comes back as null, sometimes with a single logged
 * line. The range, point and reference helpers are also called directly, and there bad input may
 * throw. Because logging is part of the expected behaviour, a console.log spy is renewed around
 * each test, together with a reset of the reference factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Color } from '../color';
import { LatLng } from '../lat_lng';
import { KavrelPlace } from '../place';
import { KavrelUploadedFile } from '../uploaded_file';
import {
  NavParamExtensions,
  ParamType,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  deserializeParam,
  latLngFromString,
  serializeDocumentReference,
  serializeParam,
  setDocumentReferenceFactory,
  toRefFromSerialized,
  withoutNulls,
} from './serialization_util';

let log: MockInstance<typeof console.log>;
// A fresh spy per test starts its call count at zero, which the exact counts below depend on; the
// empty implementation keeps expected failures out of the test output.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // The installed factory outlives a single test, so one that fails before its own reset would
  // otherwise pass its factory on to the next.
  setDocumentReferenceFactory(null);
});

/**
 * ParamType has no number-to-name reverse entries, as the first suite asserts, so this holds just
 * the 13 kind numbers, 0 to 12.
 */
const allKinds = Object.values(ParamType);
/**
 * Filtering on the prefix tells read failures from write failures, as both go to the same
 * console.log.
 */
const readMessages = () => log.mock.calls.filter(([m]) => String(m).startsWith('Error deserializing parameter: '));
const writeMessages = () => log.mock.calls.filter(([m]) => String(m).startsWith('Error serializing parameter: '));

describe('ParamType', () => {
  it('numbers the kinds in their fixed order', () => {
    // Comparing entries fixes names and numbers together: int is 0 and DocumentReference is 12. A
    // kind inserted in the middle would shift the number of each later one and fail here.
    expect(Object.entries(ParamType)).toEqual(
      [
        'int',
        'double',
        'String',
        'bool',
        'DateTime',
        'DateTimeRange',
        'LatLng',
        'Color',
        'KavrelPlace',
        'KavrelUploadedFile',
        'JSON',
        'Document',
        'DocumentReference',
      ].map((name, i) => [name, i]),
    );
  });
});

describe('serializeParam', () => {
  // A missing value is a normal case, not an error, so nothing may be logged for it.
  it.each(allKinds)('gives null for a missing value of kind %i', (kind) => {
    expect(serializeParam(null, kind)).toBeNull();
    expect(serializeParam(undefined, kind)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('lets withoutNulls leave absent parameters out of the query, keeping the order', () => {
    const query = NavParamExtensions.withoutNulls({
      email: serializeParam('a+b@club.example', ParamType.String),
      article: serializeParam(null, ParamType.int),
      protocol: serializeParam(3, ParamType.int),
      name: undefined,
    });
    // Entries are compared as arrays because toEqual on two objects ignores key order.
    expect(Object.entries(query)).toEqual([
      ['email', 'a+b@club.example'],
      ['protocol', '3'],
    ]);
    // The plus sign has to become %2B, since a bare one in a query reads back as a blank.
    expect(new URLSearchParams(query).toString()).toBe('email=a%2Bb%40club.example&protocol=3');
    expect(NavParamExtensions.withoutNulls).toBe(withoutNulls);
  });

  // Each row fails for its own reason. JSON.stringify throws on a bigint but merely returns
  // undefined for a function, so both need a row. The path "chats" has a collection and no id
  // after it.
  it.each([
    ['a fraction as int', 2.5, ParamType.int],
    ['text as double', '2', ParamType.double],
    ['an invalid date', new Date(NaN), ParamType.DateTime],
    ['a number as a point', 5, ParamType.LatLng],
    ['a bigint as JSON', 10n, ParamType.JSON],
    ['a function as JSON', () => 1, ParamType.JSON],
    ['a record of a collection path', { reference: { path: 'chats' } }, ParamType.Document],
    ['a record without a reference', {}, ParamType.Document],
    ['an empty reference path', { path: '' }, ParamType.DocumentReference],
  ])('logs and gives null for %s', (_, value, kind) => {
    // The cast gets the deliberately mistyped values past the compiler.
    expect(serializeParam(value as never, kind)).toBeNull();
    expect(writeMessages()).toHaveLength(1);
  });
});

describe('text forms that read back', () => {
  const place = new KavrelPlace({ latLng: new LatLng(41.99, 21.43), name: 'Gym', zipCode: '1000' });
  const file = new KavrelUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2]), height: 3, width: 4 });

  // The text can differ from JavaScript's own: a whole double keeps its point, so 2 gives "2.0"
  // and the longitude -21 gives "-21.0". Colour bytes change order: the value 0x8053c6d9 has alpha
  // 80 in front, while the text "#53c6d980" has it at the end.
  it.each([
    ['int', ParamType.int, 42, '42'],
    ['negative int', ParamType.int, -7, '-7'],
    ['whole double', ParamType.double, 2, '2.0'],
    ['double', ParamType.double, 0.1, '0.1'],
    ['String', ParamType.String, 'a b+c/d?e', 'a b+c/d?e'],
    ['bool true', ParamType.bool, true, 'true'],
    ['bool false', ParamType.bool, false, 'false'],
    ['DateTime', ParamType.DateTime, new Date(1700000000123), '1700000000123'],
    [
      'DateTimeRange',
      ParamType.DateTimeRange,
      { start: new Date(1000), end: new Date(2000) },
      '1000|2000',
    ],
    ['LatLng', ParamType.LatLng, new LatLng(41.99, -21), '41.99,-21.0'],
    ['Color', ParamType.Color, new Color(0x8053c6d9), '#53c6d980'],
    ['JSON', ParamType.JSON, { a: [1, null, 'x'], b: true }, '{"a":[1,null,"x"],"b":true}'],
  ] as const)('%s', (_, kind, value, text) => {
    expect(serializeParam(value, kind)).toBe(text);
    const read = deserializeParam(text, kind);
    // Points and colours are compared by their own equals; the other kinds, dates and nested JSON
    // included, by structure.
    if (value instanceof LatLng || value instanceof Color) expect(value.equals(read)).toBe(true);
    else expect(read).toEqual(value);
  });

  it('KavrelPlace', () => {
    const text = serializeParam(place, ParamType.KavrelPlace);
    // Inside the place's JSON the point is nested as its text form, not as an object.
    expect(JSON.parse(text!).latLng).toBe('41.99,21.43');
    expect(deserializeParam(text, ParamType.KavrelPlace)?.equals(place)).toBe(true);
  });

  it('KavrelUploadedFile', () => {
    const text = serializeParam(file, ParamType.KavrelUploadedFile);
    expect(JSON.parse(text!).bytes).toEqual([1, 2]);
    // The file is compared through its toString text, so the check reaches as far as what that
    // text includes.
    expect(deserializeParam(text, ParamType.KavrelUploadedFile)?.toString()).toBe(file.toString());
  });

  it('DateTime keeps the instant and the local time to the millisecond', () => {
    // Months count from 0, so this is 29 February, a leap day, in local time.
    const date = new Date(2024, 1, 29, 23, 59, 58, 987);
    const read = deserializeParam(serializeParam(date, ParamType.DateTime), ParamType.DateTime)!;
    expect(read.getTime()).toBe(date.getTime());
    expect([read.getFullYear(), read.getMonth(), read.getDate(), read.getHours(), read.getMinutes()]).toEqual([
      2024, 1, 29, 23, 59,
    ]);
    expect(read.getMilliseconds()).toBe(987);
  });
});

describe('deserializeParam', () => {
  it.each(allKinds)('gives null for missing text of kind %i', (kind) => {
    expect(deserializeParam(null, kind)).toBeNull();
    expect(deserializeParam(undefined, kind)).toBeNull();
  });

  // The last column separates two kinds of null. A wrong number of parts, as in "1000" or "1|2|3",
  // is silent, while two parts with a bad one, "1000|x", are logged. A malformed int is silent but
  // a malformed double is logged. 9000000000000000 is a valid integer yet lies beyond the 8.64e15
  // milliseconds a Date can hold.
  it.each([
    // kind, text, expected, whether the failure is logged
    ['int with a fraction', ParamType.int, '12.5', null, false],
    ['int with letters', ParamType.int, '3abc', null, false],
    ['int in hex', ParamType.int, '0x1F', null, false],
    ['empty int', ParamType.int, '', null, false],
    ['letters as double', ParamType.double, 'abc', null, true],
    ['empty double', ParamType.double, '', null, true],
    ['bool in capitals', ParamType.bool, 'TRUE', false, false],
    ['bool as 1', ParamType.bool, '1', false, false],
    ['DateTime with a fraction', ParamType.DateTime, '12.5', null, false],
    ['DateTime beyond the date range', ParamType.DateTime, '9000000000000000', null, true],
    ['range with a non-number end', ParamType.DateTimeRange, '1000|x', null, true],
    ['range without "|"', ParamType.DateTimeRange, '1000', null, false],
    ['range with three parts', ParamType.DateTimeRange, '1|2|3', null, false],
    ['point without a comma', ParamType.LatLng, '41.99', null, false],
    ['point with three parts', ParamType.LatLng, '1,2,3', null, false],
    ['point with letters', ParamType.LatLng, 'a,1', null, true],
    ['unknown colour', ParamType.Color, 'nope', null, true],
    ['broken place JSON', ParamType.KavrelPlace, '{', null, true],
    ['file with a bad byte', ParamType.KavrelUploadedFile, '{"bytes":[300]}', null, true],
    ['broken JSON', ParamType.JSON, '{bad', null, true],
    ['a document id', ParamType.Document, 'abc', null, false],
  ] as const)('%s', (_, kind, text, expected, logged) => {
    expect(deserializeParam(text, kind)).toBe(expected);
    expect(readMessages()).toHaveLength(logged ? 1 : 0);
    // The total is checked as well, so a failure can't log a second line under some other prefix.
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('appends the error to the message', () => {
    deserializeParam('abc', ParamType.double);
    serializeParam(2.5, ParamType.int);
    // Whole argument lists are compared, so each message must be one string, with the error's name
    // and text joined on.
    expect(log.mock.calls).toEqual([
      ['Error deserializing parameter: FormatException: Invalid double: "abc"'],
      ['Error serializing parameter: TypeError: Expected an integer, got 2.5'],
    ]);
  });

  it('reads a point with blanks around its parts', () => {
    expect(deserializeParam('41.99, 21.43', ParamType.LatLng)?.equals(new LatLng(41.99, 21.43))).toBe(true);
    expect(deserializeParam(' -1 ,2 ', ParamType.LatLng)?.equals(new LatLng(-1, 2))).toBe(true);
  });

  it('reads a place without latLng as a place at 0,0', () => {
    const place = deserializeParam('{"name":"Gym"}', ParamType.KavrelPlace);
    expect(place?.equals(new KavrelPlace({ name: 'Gym', latLng: new LatLng(0, 0) }))).toBe(true);
  });

  it('reads CSS colour notations', () => {
    // Alpha 0.5 of 255 is 127.5, rounded to 128 or 0x80. The expected value is positive, so a
    // signed 32-bit result would not match.
    expect(deserializeParam('rgba(0, 0, 255, 0.5)', ParamType.Color)?.value).toBe(0x800000ff);
    expect(deserializeParam('#53c6d980', ParamType.Color)?.value).toBe(0x8053c6d9);
  });

  it('reads the JSON null as null', () => {
    expect(deserializeParam('null', ParamType.JSON)).toBeNull();
    // The result alone looks the same as a failed read; only the quiet log shows that the text was
    // valid.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('small text forms', () => {
  it('dateTimeRange', () => {
    const range = { start: new Date(-5), end: new Date(1700000000000) };
    expect(dateTimeRangeToString(range)).toBe('-5|1700000000000');
    expect(dateTimeRangeFromString('-5|1700000000000')).toEqual(range);
    // The helper throws on a bad part; deserializeParam turns such an error into null and a logged
    // line.
    expect(() => dateTimeRangeFromString('1|2.5')).toThrow();
  });

  it('latLngFromString', () => {
    expect(latLngFromString('1.5,2')?.equals(new LatLng(1.5, 2))).toBe(true);
    expect(latLngFromString('1.5')).toBeNull();
    expect(() => latLngFromString('1.5,x')).toThrow();
  });
});

describe('document references', () => {
  // Paths alternate collection and id, and only the ids are kept: users/u1/chats/c1 gives "u1|c1".
  // Document takes a record holding the reference, DocumentReference the reference itself.
  it.each([
    ['a chat', 'chats/abc', 'abc'],
    ['a chat message', 'chat_messages/m1', 'm1'],
    ['a nested document', 'users/u1/chats/c1', 'u1|c1'],
    ['a path with a leading slash', '/users/u1/chats/c1', 'u1|c1'],
  ])('a record of %s serialises to its ids', (_, path, text) => {
    expect(serializeParam({ reference: { path } }, ParamType.Document)).toBe(text);
    expect(serializeParam({ path }, ParamType.DocumentReference)).toBe(text);
  });

  it('rebuilds the path pair by pair from the collection names', () => {
    expect(toRefFromSerialized('abc', ['chats'])).toEqual({ path: 'chats/abc' });
    expect(toRefFromSerialized('u1|c1', ['users', 'chats'])).toEqual({ path: 'users/u1/chats/c1' });
    // Pairing stops at the shorter side: the surplus id x is dropped here, and the unused name
    // "chats" below.
    expect(toRefFromSerialized('u1|c1|x', ['users', 'chats'])).toEqual({ path: 'users/u1/chats/c1' });
    expect(toRefFromSerialized('u1', ['users', 'chats'])).toEqual({ path: 'users/u1' });
  });

  // An id with a slash would add a path segment and break the collection and id pairing.
  it.each([
    ['no collection names', 'abc', []],
    ['an empty id', '', ['chats']],
    ['an empty inner id', 'u1||x', ['users', 'chats', 'm']],
    ['an id with a slash', 'a/b', ['chats']],
  ])('refuses to rebuild from %s', (_, text, names) => {
    expect(() => toRefFromSerialized(text, names)).toThrow();
  });

  it('reads a DocumentReference parameter only with collection names', () => {
    expect(deserializeParam('u1|c1', ParamType.DocumentReference, ['users', 'chats'])).toEqual({
      path: 'users/u1/chats/c1',
    });
    // Absent or empty collection names give a quiet null, although toRefFromSerialized throws on
    // an empty list; an empty id with names present is logged.
    expect(deserializeParam('abc', ParamType.DocumentReference)).toBeNull();
    expect(deserializeParam('abc', ParamType.DocumentReference, [])).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(deserializeParam('', ParamType.DocumentReference, ['chats'])).toBeNull();
    expect(readMessages()).toHaveLength(1);
  });

  it('builds references through the installed factory', () => {
    class Ref {
      constructor(readonly path: string) {}
    }
    setDocumentReferenceFactory((path) => new Ref(path));
    const ref = toRefFromSerialized('abc', ['chats']);
    expect(ref).toBeInstanceOf(Ref);
    expect(ref.path).toBe('chats/abc');
    expect(serializeDocumentReference(ref)).toBe('abc');
    setDocumentReferenceFactory(null);
    // Passing null brings the default plain reference back.
    expect(toRefFromSerialized('abc', ['chats'])).not.toBeInstanceOf(Ref);
  });
});
