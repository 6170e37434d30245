/*
 * Checks a place as a value and as JSON text. The first group covers defaults, equality, the hash
 * and the printed form; the second covers writing, reading back and the inputs that must throw.
 * Many cases spread the shared `fields` object with one value replaced, so a difference in the
 * result can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { KavrelPlace, placeFromString, placeToString, type KavrelPlaceFields } from './place';

const fields: KavrelPlaceFields = {
  latLng: new LatLng(41.99, 21.43),
  name: 'Main club',
  address: 'Street 1',
  city: 'Town',
  state: 'Region',
  country: 'Land',
  zipCode: '1000',
};

describe('KavrelPlace', () => {
  it('defaults to the point 0,0 and empty texts', () => {
    const place = new KavrelPlace();
    expect(place.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([place.name, place.address, place.city, place.state, place.country, place.zipCode]).toEqual(
      Array(6).fill(''),
    );
  });

  it('equals a place with the same seven fields', () => {
    // The second place gets its own `LatLng`, so the points have to be compared by value; with a
    // shared instance an identity check would pass too.
    expect(new KavrelPlace(fields).equals(new KavrelPlace({ ...fields, latLng: new LatLng(41.99, 21.43) }))).toBe(true);
  });

  it.each([
    ['latLng', new LatLng(41.99, 21.44)],
    ['name', 'x'],
    ['address', 'x'],
    ['city', 'x'],
    ['state', 'x'],
    ['country', 'x'],
    ['zipCode', 'x'],
  ] as const)('differs when %s differs', (key, value) => {
    expect(new KavrelPlace(fields).equals(new KavrelPlace({ ...fields, [key]: value }))).toBe(false);
  });

  it('hashes by the point alone', () => {
    const a = new KavrelPlace(fields);
    // Same point, different name and empty texts: the hashes must match although `equals` would
    // say false.
    expect(new KavrelPlace({ latLng: new LatLng(41.99, 21.43), name: 'Other' }).hashCode).toBe(a.hashCode);
    expect(new KavrelPlace({ ...fields, latLng: new LatLng(1, 2) }).hashCode).not.toBe(a.hashCode);
  });

  it('prints one line per field', () => {
    expect(String(new KavrelPlace(fields)).split('\n')).toEqual([
      'KavrelPlace(',
      '  latLng: LatLng(lat: 41.99, lng: 21.43),',
      '  name: Main club,',
      '  address: Street 1,',
      '  city: Town,',
      '  state: Region,',
      '  country: Land,',
      '  zipCode: 1000,',
      ')',
    ]);
  });
});

describe('place JSON', () => {
  it('writes the keys in order with the point as "lat,lng"', () => {
    const text = placeToString(new KavrelPlace({ ...fields, latLng: new LatLng(2, -3.5) }));
    const data = JSON.parse(text);
    expect(Object.keys(data)).toEqual(['latLng', 'name', 'address', 'city', 'state', 'country', 'zipCode']);
    // A whole number is written with a decimal part, 2 as "2.0", while -3.5 stays as it is.
    expect(data.latLng).toBe('2.0,-3.5');
    expect(data.zipCode).toBe('1000');
  });

  it('reads back what it wrote', () => {
    const place = new KavrelPlace(fields);
    expect(placeFromString(placeToString(place)).equals(place)).toBe(true);
  });

  it('reads a missing point as 0,0 and missing texts as empty', () => {
    const place = placeFromString('{"name":"Gym","city":null}');
    // An absent key and a null one both fall back to the default, so only the name differs from an
    // empty place.
    expect(place.equals(new KavrelPlace({ name: 'Gym' }))).toBe(true);
  });

  it('accepts a blank after the comma of the point', () => {
    expect(placeFromString('{"latLng":"1.5, 2"}').latLng.equals(new LatLng(1.5, 2))).toBe(true);
  });

  it.each([
    ['a malformed point', '{"latLng":"a,1"}'],
    ['a point without a comma', '{"latLng":"1"}'],
    ['a point that is not text', '{"latLng":5}'],
    ['a text field that is not text', '{"name":3}'],
    ['an array', '[1]'],
    ['null', 'null'],
    ['broken JSON', '{'],
  ])('throws on %s', (_, text) => {
    // Any error will do, since the kinds differ: "a" as a number gives a `FormatError`, a wrong
    // shape a `TypeError`, broken JSON a `SyntaxError`.
    expect(() => placeFromString(text)).toThrow();
  });
});
