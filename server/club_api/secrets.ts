import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export { decoyPasswordHash, hashPassword, sha256, verifyPassword } from '../passwords';

/** Equal-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** PINs are short, so they are keyed with a server secret rather than plainly hashed. */
export function pinDigest(key: string, salt: string, pin: string): string {
  return createHmac('sha256', key).update(`${salt}:${pin}`).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}
