import type { FastifyInstance } from 'fastify';
import { body, randomId, sendError, type Ctx } from './context';
import { ServiceError } from './errors';
import { endUserStreams } from './sse';
import { ID_TOKEN_SECONDS, randomToken, sha256, signIdToken, verifyCustomToken, verifyIdToken } from './tokens';

// No account here has a password: an account is only ever signed in with a
// custom token, which the clubSignIn function mints after the club's own
// Login has let the person in. E-mail/password sign-up and sign-in are off,
// as the provider must be in a real project.

/** A deletion needs a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
}

export interface SessionAnswer {
  user: { uid: string; email: string | null; displayName: string | null; photoURL: string | null; phoneNumber: string | null };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

const passwordsOff = () =>
  new ServiceError('operation-not-allowed', 'Password sign-in is disabled for this project.');

export class Accounts {
  constructor(private readonly ctx: Ctx) {}

  private byUid(uid: string): AccountRow | undefined {
    return this.ctx.db.prepare<[string], AccountRow>('SELECT * FROM fb_accounts WHERE uid = ?').get(uid);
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

  private insert(uid: string, email: string | null, displayName: string | null): void {
    this.ctx.db
      .prepare('INSERT INTO fb_accounts (uid, email, display_name, created_at) VALUES (?, ?, ?, ?)')
      .run(uid, email, displayName, this.ctx.now());
  }

  /**
   * The uid of the person behind a club address: the one it has always had
   * (kept after the account is deleted, so the person comes back as
   * themselves), the account already under the address, or a new one. The
   * account exists afterwards.
   */
  accountFor(address: string): string {
    const email = address.trim().toLowerCase();
    const db = this.ctx.db;
    return db.transaction(() => {
      const known = db.prepare<[string], { uid: string }>('SELECT uid FROM fb_identities WHERE email = ?').get(email)?.uid;
      const existing = db.prepare<[string], { uid: string }>('SELECT uid FROM fb_accounts WHERE email = ?').get(email)?.uid;
      const uid = known ?? existing ?? randomId(28);
      if (existing && existing !== uid) {
        // Only an account made outside this path can sit under the address with another uid: it is not this person's.
        db.prepare('DELETE FROM fb_accounts WHERE uid = ?').run(existing);
      }
      if (!this.byUid(uid)) this.insert(uid, email, null);
      db.prepare('INSERT OR IGNORE INTO fb_identities (email, uid, created_at) VALUES (?, ?, ?)').run(email, uid, this.ctx.now());
      return uid;
    })();
  }

  /** A guest phone's own account: no e-mail, named "Guest". */
  guestAccount(uid: string): string {
    if (!this.byUid(uid)) this.insert(uid, null, 'Guest');
    return uid;
  }

  signUp(): never {
    throw passwordsOff();
  }

  signIn(): never {
    throw passwordsOff();
  }

  signInWithCustomToken(raw: Record<string, unknown>): SessionAnswer {
    const token = raw.token;
    const claims = typeof token === 'string' && token.length < 4096
      ? verifyCustomToken(this.ctx.config.authTokenSecret, token, this.ctx.now())
      : null;
    if (!claims) throw new ServiceError('invalid-custom-token', 'The custom token format is incorrect or it has expired.');
    const row = this.byUid(claims.uid);
    // The function makes the account before it mints the token; a token outliving its account opens nothing.
    if (!row) throw new ServiceError('invalid-custom-token', 'The custom token names no account.');
    return this.startSession(row);
  }

  refresh(raw: Record<string, unknown>): Omit<SessionAnswer, 'refreshToken'> {
    const token = raw.refreshToken;
    if (typeof token !== 'string' || token.length > 200) throw new ServiceError('user-token-expired', 'The session is no longer valid.');
    const session = this.ctx.db
      .prepare<[string], { uid: string; auth_time: number }>('SELECT uid, auth_time FROM fb_sessions WHERE token_hash = ?')
      .get(sha256(token));
    const row = session && this.byUid(session.uid);
    if (!session || !row) throw new ServiceError('user-token-expired', 'The session is no longer valid.');
    return {
      user: this.user(row),
      idToken: signIdToken(this.ctx.config.authTokenSecret, row.uid, row.email, session.auth_time, this.ctx.now()),
      expiresIn: ID_TOKEN_SECONDS,
    };
  }

  signOut(raw: Record<string, unknown>): void {
    if (typeof raw.refreshToken !== 'string') return;
    const db = this.ctx.db;
    const hash = sha256(raw.refreshToken);
    const session = db.prepare<[string], { uid: string }>('SELECT uid FROM fb_sessions WHERE token_hash = ?').get(hash);
    if (!session) return;
    db.prepare('DELETE FROM fb_sessions WHERE token_hash = ?').run(hash);
    // Signed out on every device: nothing of theirs stays live.
    if (!db.prepare('SELECT 1 FROM fb_sessions WHERE uid = ?').get(session.uid)) {
      endUserStreams(this.ctx.userStreams, session.uid, { code: 'unauthenticated', message: 'The user has signed out' });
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
    endUserStreams(this.ctx.userStreams, claims.sub, { code: 'unauthenticated', message: 'The user no longer exists' });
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
  route('signUp', () => accounts.signUp());
  route('signIn', () => accounts.signIn());
  route('signInWithCustomToken', (raw) => accounts.signInWithCustomToken(raw));
  route('token', (raw) => accounts.refresh(raw));
  route('signOut', (raw) => accounts.signOut(raw));
  route('delete', (_raw, auth) => accounts.deleteCaller(auth));
}
