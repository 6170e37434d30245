import type { FastifyInstance } from 'fastify';
import { body, randomId, sendError, type Ctx } from './context';
import { ServiceError } from './errors';
import { dummyPasswordHash, hashPassword, ID_TOKEN_SECONDS, randomToken, sha256, signIdToken, verifyIdToken, verifyPassword } from './tokens';

/** A deletion needs a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const MAX_FAILURES = 10;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
}

export interface SessionAnswer {
  user: { uid: string; email: string; displayName: string | null; photoURL: string | null; phoneNumber: string | null };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

function credentials(raw: Record<string, unknown>): { email: string; password: string } {
  const { email, password } = raw;
  if (typeof email !== 'string' || !EMAIL.test(email) || email.length > 320) {
    throw new ServiceError('invalid-email', 'The email address is badly formatted.');
  }
  if (typeof password !== 'string' || password.length === 0 || password.length > 1024) {
    throw new ServiceError('INVALID_LOGIN_CREDENTIALS', 'The supplied auth credential is incorrect, malformed or has expired.');
  }
  // Addresses are case-insensitive, as in Firebase.
  return { email: email.toLowerCase(), password };
}

export class Accounts {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly ctx: Ctx) {}

  private byEmail(email: string): AccountRow | undefined {
    return this.ctx.db.prepare<[string], AccountRow>('SELECT * FROM fb_accounts WHERE email = ?').get(email);
  }

  private user(row: AccountRow): SessionAnswer['user'] {
    return { uid: row.uid, email: row.email, displayName: row.display_name, photoURL: row.photo_url, phoneNumber: row.phone_number };
  }

  private startSession(row: AccountRow): SessionAnswer {
    const now = this.ctx.now();
    const authTime = Math.floor(now / 1000);
    const refreshToken = randomToken();
    this.ctx.db
      .prepare('INSERT INTO fb_sessions (token_hash, uid, auth_time, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), row.uid, authTime, now);
    this.ctx.db.prepare('UPDATE fb_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, row.uid);
    return {
      user: this.user(row),
      idToken: signIdToken(this.ctx.config.authTokenSecret, row.uid, row.email, authTime, now),
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
    };
  }

  /** Creates the account without signing it in (the seed uses this). */
  async create(email: string, password: string): Promise<AccountRow> {
    if (password.length < 6) throw new ServiceError('weak-password', 'Password should be at least 6 characters');
    const hash = await hashPassword(password);
    const row: AccountRow = { uid: randomId(28), email, password_hash: hash, display_name: null, photo_url: null, phone_number: null };
    try {
      this.ctx.db
        .prepare('INSERT INTO fb_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(row.uid, row.email, row.password_hash, this.ctx.now());
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ServiceError('email-already-in-use', 'The email address is already in use by another account.');
      }
      throw e;
    }
    return row;
  }

  async signUp(raw: Record<string, unknown>): Promise<SessionAnswer> {
    const { email, password } = credentials(raw);
    if (this.byEmail(email)) throw new ServiceError('email-already-in-use', 'The email address is already in use by another account.');
    return this.startSession(await this.create(email, password));
  }

  async signIn(raw: Record<string, unknown>): Promise<SessionAnswer> {
    const { email, password } = credentials(raw);
    const now = this.ctx.now();
    const failed = this.failures.get(email);
    if (failed && now - failed.since < FAILURE_WINDOW_MS && failed.count >= MAX_FAILURES) {
      throw new ServiceError('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
    }
    const row = this.byEmail(email);
    // An unknown address and a wrong password answer alike.
    const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) {
      const entry = failed && now - failed.since < FAILURE_WINDOW_MS ? failed : { count: 0, since: now };
      entry.count++;
      this.failures.set(email, entry);
      throw new ServiceError('INVALID_LOGIN_CREDENTIALS', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(email);
    return this.startSession(row);
  }

  refresh(raw: Record<string, unknown>): Omit<SessionAnswer, 'refreshToken'> {
    const token = raw.refreshToken;
    if (typeof token !== 'string' || token.length > 200) throw new ServiceError('user-token-expired', 'The session is no longer valid.');
    const session = this.ctx.db
      .prepare<[string], { uid: string; auth_time: number }>('SELECT uid, auth_time FROM fb_sessions WHERE token_hash = ?')
      .get(sha256(token));
    const row = session && this.ctx.db.prepare<[string], AccountRow>('SELECT * FROM fb_accounts WHERE uid = ?').get(session.uid);
    if (!session || !row) throw new ServiceError('user-token-expired', 'The session is no longer valid.');
    return {
      user: this.user(row),
      idToken: signIdToken(this.ctx.config.authTokenSecret, row.uid, row.email, session.auth_time, this.ctx.now()),
      expiresIn: ID_TOKEN_SECONDS,
    };
  }

  signOut(raw: Record<string, unknown>): void {
    if (typeof raw.refreshToken === 'string') {
      this.ctx.db.prepare('DELETE FROM fb_sessions WHERE token_hash = ?').run(sha256(raw.refreshToken));
    }
  }

  deleteCaller(authorization: string | undefined): void {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    const claims = token ? verifyIdToken(this.ctx.config.authTokenSecret, token, this.ctx.now()) : null;
    if (!claims) throw new ServiceError('user-token-expired', 'The session is no longer valid.');
    if (this.ctx.now() - claims.auth_time * 1000 > RECENT_LOGIN_MS) {
      throw new ServiceError('requires-recent-login', 'This operation is sensitive and requires recent authentication.');
    }
    const db = this.ctx.db;
    db.transaction(() => {
      db.prepare('DELETE FROM fb_sessions WHERE uid = ?').run(claims.sub);
      db.prepare('DELETE FROM fb_fcm_tokens WHERE uid = ?').run(claims.sub);
      db.prepare('DELETE FROM fb_accounts WHERE uid = ?').run(claims.sub);
    })();
  }
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx, accounts: Accounts): void {
  const route = (name: string, run: (raw: Record<string, unknown>, auth: string | undefined) => unknown) =>
    app.post(`/firebase/auth/${name}`, async (req, reply) => {
      try {
        return reply.send((await run(body(req), req.headers.authorization)) ?? {});
      } catch (e) {
        return sendError(reply, e, ctx.log);
      }
    });
  route('signUp', (raw) => accounts.signUp(raw));
  route('signIn', (raw) => accounts.signIn(raw));
  route('token', (raw) => accounts.refresh(raw));
  route('signOut', (raw) => accounts.signOut(raw));
  route('delete', (_raw, auth) => accounts.deleteCaller(auth));
}
