/*
 * Holds a place as a value with read-only fields and turns it into JSON text and back. Reading
 * parses the text, checks its shape, gathers only the fields that are present and hands them to
 * the constructor, which alone fills in the defaults. Malformed input throws, and catching it is
 * left to the caller.
 */
import { LatLng } from './lat_lng';
import { hashValue } from './hash';
import { parseDouble } from './number_text';

export interface KavrelPlaceFields {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
}

/** A picked place: a point and its postal description. */
export class KavrelPlace implements KavrelPlaceFields {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: Partial<KavrelPlaceFields> = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  /**
   * Compares by value over all seven fields; anything that is not a `KavrelPlace` instance, null
   * included, gives false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof KavrelPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /**
   * Equal places have equal points, so hashing the point alone keeps equal places on equal hashes.
   * Places that share a point but differ in name collide and are told apart by `equals`.
   */
  get hashCode(): number {
    return hashValue(this.latLng);
  }

  toString(): string {
    return (
      'KavrelPlace(\n' +
      `  latLng: ${this.latLng},\n` +
      `  name: ${this.name},\n` +
      `  address: ${this.address},\n` +
      `  city: ${this.city},\n` +
      `  state: ${this.state},\n` +
      `  country: ${this.country},\n` +
      `  zipCode: ${this.zipCode},\n` +
      ')'
    );
  }
}

/**
 * Drives the reading loop only: a new text field must also be added to the constructor, `equals`,
 * `toString` and the writer.
 */
const TEXT_KEYS = ['name', 'address', 'city', 'state', 'country', 'zipCode'] as const;

/** JSON with the keys in a fixed order: latLng ("lat,lng"), then the six texts. */
export function placeToString(place: KavrelPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Reads `placeToString` text; missing fields default (point 0,0, empty texts), malformed ones throw. */
export function placeFromString(text: string): KavrelPlace {
  const data: unknown = JSON.parse(text);
  // `typeof` gives "object" for null and arrays as well, so both need their own test; without the
  // last one "[1]" would read as a place made of defaults.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError(`A place must be a JSON object: ${text}`);
  }
  const map = data as Record<string, unknown>;
  const fields: Partial<KavrelPlaceFields> = {};
  const latLng = map.latLng;
  if (latLng != null) {
    fields.latLng = pointFromText(latLng);
  }
  for (const key of TEXT_KEYS) {
    const value = map[key];
    // Skipping leaves the key out of `fields`, so the constructor supplies ''. A value such as 3
    // is not skipped and throws below.
    if (value == null) continue;
    if (typeof value !== 'string') throw new TypeError(`Place field "${key}" must be text`);
    fields[key] = value;
  }
  return new KavrelPlace(fields);
}

// Kept here rather than shared with the nav reader so the two modules stay free of an import cycle.
function pointFromText(value: unknown): LatLng {
  // A value that is not a string becomes an empty list, so one length check rejects both 5 (no
  // parts) and "1" (one part).
  const parts = typeof value === 'string' ? value.split(',') : [];
  if (parts.length !== 2) throw new TypeError(`Invalid latLng in place: ${JSON.stringify(value)}`);
  return new LatLng(parseDouble(parts[0].trim()), parseDouble(parts[1].trim()));
}
