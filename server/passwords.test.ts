/*
 * Tests the password hashes through the exported functions, with real scrypt work on the worker
 * threads. The first group covers the stored format and unreadable hashes, the second the fair
 * turns between clients and the free event loop.
 */
import { describe, expect, it } from 'vitest';
import { HASH_THREADS, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it.each([64, 32])('verify with a %d-byte key, and refuse another password', async (keylen) => {
    const stored = await hashPassword('correct horse', keylen);
    // Split at "$", the parts are scheme, N, r, p, salt and key, so index 5 is the key.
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

describe('the hashing threads', () => {
  it('let a second client in ahead of a first client\'s long queue', async () => {
    const done: string[] = [];
    // With 4 threads this makes 16 jobs: 4 start and 12 wait. The other client's job joins the
    // turns behind "one", so it starts after just one more of them.
    const flood = Array.from({ length: HASH_THREADS * 4 }, (_, i) => hashPassword(`flood ${i}`, 32, 'one').then(() => done.push('one')));
    const other = hashPassword('member', 32, 'other').then(() => done.push('other'));
    await Promise.all([...flood, other]);
    // It waits for one free thread, not for the whole queue before it.
    expect(done.indexOf('other')).toBeLessThan(HASH_THREADS * 2 + 1);
  });

  it('hash while the event loop stays free', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 5);
    const started = performance.now();
    await Promise.all(Array.from({ length: HASH_THREADS * 2 }, (_, i) => hashPassword(`busy ${i}`)));
    // At 300 ms, 60 ticks would be ideal and more than 20 are asked for, which leaves room for a
    // busy machine.
    const spent = performance.now() - started;
    clearInterval(timer);
    // A timer every 5 ms kept running for most of the time the hashes took.
    expect(ticks).toBeGreaterThan(spent / 5 / 3);
  });
});
