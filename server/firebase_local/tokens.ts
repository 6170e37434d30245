import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// ID tokens are HS256 JWTs; refresh tokens are random and kept only as hashes.

export const ID_TOKEN_SECONDS = 3600;
/** A custom token is exchanged for a session at once; an hour as in Firebase. */
export const CUSTOM_TOKEN_SECONDS = 3600;
const ISSUER = 'orvanta-firebase-local';
// Another issuer, so neither kind of token passes for the other.
const CUSTOM_ISSUER = 'orvanta-firebase-local-custom';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  /** Absent for a guest phone's account. */
  email?: string;
  /** When this session signed in (seconds), kept across refreshes. */
  auth_time: number;
  iat: number;
  exp: number;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(secret: string, claims: object): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const mac = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${b64url(mac)}`;
}

export function signIdToken(secret: string, uid: string, email: string | null, authTime: number, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: IdTokenClaims = { iss: ISSUER, sub: uid, ...(email ? { email } : {}), auth_time: authTime, iat, exp: iat + ID_TOKEN_SECONDS };
  return sign(secret, claims);
}

/** A token the app exchanges for a session of the account `uid` (minted only by the sign-in function). */
export function signCustomToken(secret: string, uid: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  return sign(secret, { iss: CUSTOM_ISSUER, uid, iat, exp: iat + CUSTOM_TOKEN_SECONDS });
}

/** The uid of a valid, unexpired custom token; null for anything else. */
export function verifyCustomToken(secret: string, token: string, nowMs: number): { uid: string } | null {
  const claims = verified(secret, token) as { iss?: unknown; uid?: unknown; exp?: unknown } | null;
  if (!claims || claims.iss !== CUSTOM_ISSUER || typeof claims.uid !== 'string' || claims.uid === '') return null;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
  return { uid: claims.uid };
}

/** The claims of a token whose signature holds; null for anything else. */
function verified(secret: string, token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, mac] = parts;
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  const given = Buffer.from(mac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown };
    if (header.alg !== 'HS256') return null;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims) ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The claims of a valid, unexpired ID token; null for anything else. */
export function verifyIdToken(secret: string, token: string, nowMs: number): IdTokenClaims | null {
  const claims = verified(secret, token) as IdTokenClaims | null;
  if (!claims || claims.iss !== ISSUER || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
  if (claims.exp * 1000 <= nowMs) return null;
  return claims;
}

/**
 * The length is in bytes, not characters: 24 bytes give 32 characters and 32 bytes give 43,
 * without padding.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export { sha256 } from '../passwords';
