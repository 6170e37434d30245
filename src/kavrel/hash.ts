// Small, stable hash codes for value types (used for equality-based sets and maps).

export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
  return hashString(String(value));
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashValue(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'object' && 'hashCode' in value && typeof value.hashCode === 'number') return value.hashCode;
  return hashString(String(value));
}

/** Combines hashes in order, like a 31-multiplier rolling hash. */
export function hashAll(values: unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(31, h) + hashValue(v)) | 0;
  return h;
}
