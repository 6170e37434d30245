/*
 * Issues and checks the signed ID tokens, and makes random tokens and password hashes with fixed
 * sizes. signIdToken and verifyIdToken must agree on the issuer, the algorithm and the signed
 * text, which is the encoded head and body joined by a dot. The caller supplies the secret and the
 * time, so nothing here keeps state.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword as hashWithKeyLength } from '../passwords';

// ID tokens are HS256 JWTs; refresh tokens are random and kept only as hashes.

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'orvanta-firebase-local';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  email: string;
  /** When this session signed in (seconds), kept across refreshes. */
  auth_time: number;
  iat: number;
  exp: number;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * authTime is in seconds but nowMs in milliseconds. With nowMs 1,800,000,000,000, iat is
 * 1,800,000,000 and exp is 1,800,003,600.
 */
export function signIdToken(secret: string, uid: string, email: string, authTime: number, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: IdTokenClaims = { iss: ISSUER, sub: uid, email, auth_time: authTime, iat, exp: iat + ID_TOKEN_SECONDS };
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const mac = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(mac)}`;
}

/** The claims of a valid, unexpired token; null for anything else. */
export function verifyIdToken(secret: string, token: string, nowMs: number): IdTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, mac] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(mac, 'base64url');
  // The signature is checked before any JSON is parsed, and the length first because
  // timingSafeEqual throws on unequal lengths.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
    if (claims.iss !== ISSUER || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    // The expiry instant itself already counts as expired.
    if (claims.exp * 1000 <= nowMs) return null;
    return claims;
  } catch {
    return null;
  }
}

/**
 * The length is in bytes, not characters: 24 bytes give 32 characters and 32 bytes give 43,
 * without padding.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export { sha256, verifyPassword } from '../passwords';

/** Accounts here keep 32-byte keys, as they always have. */
export function hashPassword(password: string): Promise<string> {
  return hashWithKeyLength(password, 32);
}

export { decoyPasswordHash as dummyPasswordHash } from '../passwords';
