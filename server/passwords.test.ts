/*
 * Checks that a hash verifies at either key length, and that unreadable stored texts give false
 * instead of a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it.each([64, 32])('verify with a %d-byte key, and refuse another password', async (keylen) => {
    const stored = await hashPassword('correct horse', keylen);
    // The key is the sixth field of the text, after the scheme, three cost numbers and the salt.
    expect(Buffer.from(stored.split('$')[5], 'base64')).toHaveLength(keylen);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
  });

  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$x$y'],
    ['a cost scrypt refuses', 'scrypt$3$8$1$c2FsdA==$a2V5'],
    ['numbers that are not numbers', 'scrypt$many$8$1$c2FsdA==$a2V5'],
  ])('give false, not an error, for %s', async (_case, stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });
});
