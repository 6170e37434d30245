import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './auth';
import type { Ctx } from './context';
import { ServiceError } from './errors';
import { signCustomToken } from './tokens';

// The clubSignIn function: the club's REST API decides who a person is. The
// function checks the address and password the person has just typed with
// the club's own "Login" (its address and bearer token are the server's
// settings, never the caller's), and only when the club lets the person in
// does it give a custom token for that person's Firebase account.

export interface ClubAnswer {
  httpStatus: number;
  body: unknown;
}

/** The phone that called the function, so that the club judges (and throttles) the real client. */
export interface ClubClient {
  ip: string;
  userAgent: string;
}

/** Posts the club's Login on behalf of `client`. */
export type ClubLogin = (email: string, password: string, client: ClubClient) => Promise<ClubAnswer>;

const DEVICE_KEY = /^[\w-]{32,128}$/;

/** The club API of this same server, asked in-process; or the one at `address`. */
export function clubLoginVia(app: FastifyInstance, ctx: Ctx, address: string): ClubLogin {
  const headers = { authorization: `Bearer ${ctx.config.apiBearerToken}`, 'content-type': 'application/x-www-form-urlencoded' };
  if (address) {
    const url = new URL('auth/login.php', address.endsWith('/') ? address : `${address}/`);
    return async (email, password) => {
      const res = await fetch(url, { method: 'POST', headers, body: new URLSearchParams({ email, password }), signal: AbortSignal.timeout(20_000) });
      return { httpStatus: res.status, body: await res.json().catch(() => null) };
    };
  }
  return async (email, password, client) => {
    const res = await app.inject({
      method: 'POST',
      url: '/auth/login.php',
      headers: { ...headers, 'user-agent': client.userAgent },
      payload: new URLSearchParams({ email, password }).toString(),
      remoteAddress: client.ip,
    });
    let parsed: unknown = null;
    try {
      parsed = res.json();
    } catch {
      parsed = null;
    }
    return { httpStatus: res.statusCode, body: parsed };
  };
}

function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value === '' || value.length > max) {
    throw new ServiceError('invalid-argument', `${name} must be a text of 1 to ${max} characters`);
  }
  return value;
}

/** A guest phone's uid, from the random key only that phone holds. */
export function guestUid(deviceKey: string): string {
  return `guest-${createHash('sha256').update(`guest-device:${deviceKey}`).digest('base64url').slice(0, 32)}`;
}

export function clubSignIn(ctx: Ctx, accounts: Accounts, login: ClubLogin) {
  return async (data: Record<string, unknown>, client: ClubClient): Promise<{ token: string }> => {
    const email = text(data.email, 'email', 320).trim();
    const password = text(data.password, 'password', 1024);
    const guest = email.toLowerCase() === ctx.config.guestAccountEmail.toLowerCase();
    const device = guest ? text(data.device, 'device', 128) : null;
    if (device !== null && !DEVICE_KEY.test(device)) throw new ServiceError('invalid-argument', 'device must be the phone\u2019s guest key');

    let answer: ClubAnswer;
    try {
      answer = await login(email, password, client);
    } catch {
      throw new ServiceError('unavailable', 'The club could not be reached. Try again later.');
    }
    if (answer.httpStatus < 200 || answer.httpStatus > 299) {
      throw new ServiceError('unavailable', 'The club could not be reached. Try again later.');
    }
    const body = (answer.body ?? {}) as { status?: unknown; new?: unknown; verified?: unknown; error?: unknown };
    if (body.status !== true) {
      const said = typeof body.error === 'string' && body.error !== '' ? body.error : 'The club refused the login.';
      throw new ServiceError('permission-denied', said);
    }
    if (body.new !== true || body.verified !== true) {
      throw new ServiceError('failed-precondition', 'Confirm your e-mail address and complete your profile first.');
    }
    const uid = device !== null ? accounts.guestAccount(guestUid(device)) : accounts.accountFor(email);
    return { token: signCustomToken(ctx.config.authTokenSecret, uid, ctx.now()) };
  };
}
