/*
 * Defines an immutable record of a file, its bytes and optional picture details, with value
 * equality, a matching hash and a JSON form. Bytes are compared and hashed as an object, so two
 * files with equal contents in separate arrays differ. Writing and reading both validate, so bad
 * sizes or byte values throw instead of being altered silently.
 */
import { formatDouble } from './number_text';
import { hashAll } from './hash';

export interface KavrelUploadedFileFields {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

// Byte arrays compare by identity, so they hash by identity too (and large
// pictures are not walked on every lookup).
const byteIds = new WeakMap<Uint8Array, number>();
/**
 * Ids start at 1 because 0 stands for null bytes. They follow the order of first hashing, so a
 * hash holds for the current run only and must not be stored.
 */
let nextByteId = 1;
function identityHash(bytes: Uint8Array | null): number {
  if (bytes === null) return 0;
  let id = byteIds.get(bytes);
  if (id === undefined) {
    id = nextByteId++;
    byteIds.set(bytes, id);
  }
  return id;
}

/** A picked or uploaded file; a file with empty bytes and nothing else means "nothing picked yet". */
export class KavrelUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  /**
   * Undefined and null both become null, while "" and 0 are kept. The byte array is held by
   * reference, which equality relies on.
   */
  constructor(fields: KavrelUploadedFileFields = {}) {
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** JSON with the keys name, bytes (0–255 numbers), height, width, blurHash; absent values as null. */
  serialize(): string {
    // JSON.stringify would write NaN or Infinity as null, and the size would read back as missing.
    for (const [key, n] of [['height', this.height], ['width', this.width]] as const) {
      if (n !== null && !Number.isFinite(n)) throw new RangeError(`${key} is not a finite number: ${n}`);
    }
    return JSON.stringify({
      name: this.name,
      bytes: this.bytes === null ? null : Array.from(this.bytes),
      height: this.height,
      width: this.width,
      blurHash: this.blurHash,
    });
  }

  /** Reads `serialize` text: a missing name gives "", missing bytes an empty array. Throws on malformed text. */
  static deserialize(text: string): KavrelUploadedFile {
    const data: unknown = JSON.parse(text);
    // typeof gives "object" for null and for arrays too, so both are ruled out by name.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError(`An uploaded file must be a JSON object: ${text}`);
    }
    const map = data as Record<string, unknown>;
    return new KavrelUploadedFile({
      name: optional(map, 'name', 'string') ?? '',
      bytes: readBytes(map.bytes),
      height: optional(map, 'height', 'number'),
      width: optional(map, 'width', 'number'),
      blurHash: optional(map, 'blurHash', 'string'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KavrelUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  /**
   * Has to cover the same five fields as equals, with bytes by identity, so that equal files get
   * equal hashes.
   */
  get hashCode(): number {
    return hashAll([this.name, identityHash(this.bytes), this.height, this.width, this.blurHash]);
  }

  toString(): string {
    const n = (v: number | null) => (v === null ? 'null' : formatDouble(v));
    return (
      `KavrelUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, ` +
      `height: ${n(this.height)}, width: ${n(this.width)}, blurHash: ${this.blurHash},)`
    );
  }
}

function optional<K extends 'string' | 'number'>(
  map: Record<string, unknown>,
  key: string,
  kind: K,
): (K extends 'string' ? string : number) | null {
  const value = map[key];
  // The loose comparison treats a missing key and an explicit null alike.
  if (value == null) return null;
  if (typeof value !== kind) throw new TypeError(`Uploaded file field "${key}" must be a ${kind}`);
  return value as K extends 'string' ? string : number;
}

function readBytes(value: unknown): Uint8Array {
  if (value == null) return new Uint8Array(0);
  if (!Array.isArray(value)) throw new TypeError('Uploaded file bytes must be an array');
  const bytes = new Uint8Array(value.length);
  value.forEach((b, i) => {
    // A Uint8Array would wrap or cut such values without an error: 256 would become 0, -1 would
    // become 255 and 1.5 would become 1.
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`Not a byte value: ${JSON.stringify(b)}`);
    bytes[i] = b;
  });
  return bytes;
}
