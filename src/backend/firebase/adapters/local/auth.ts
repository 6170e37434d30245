/*
 * Keeps one signed-in user against the local back end and hands out the ID token that requests
 * carry. The constructor starts restoring the stored session at once, and signing in, signing out,
 * deleting the user and getIdToken wait for that through `ready`. A sign-in goes through start and
 * a sign-out through clear; both replace the session, update the store and then tell the two
 * streams. Renewals share one promise, and each checks that the session it began with is still the
 * current one.
 */
import { BehaviorSubject, filter, type Observable } from 'rxjs';
import { FirebasePortError, isFirebasePortError, type AuthPort, type AuthUser } from '../../ports';
import type { Http } from './http';
import type { SessionStore } from './index';

// The refresh token is a credential: it lives in the sealed session store and
// nowhere else; the ID token stays in memory.
const SESSION_KEY = 'firebase_local_session';
// Renew a little before expiry so a request never carries a dying token.
const RENEW_MARGIN_MS = 5 * 60 * 1000;

interface UserAnswer {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

interface Session {
  user: AuthUser;
  refreshToken: string;
  /**
   * Null after a restore until the first renewal succeeds.
   */
  idToken: string | null;
  /**
   * Milliseconds since the epoch; 0 in a restored session, so the token counts as expired.
   */
  expiresAt: number;
}

/**
 * Missing fields become null, and the result is frozen because the same object goes to currentUser
 * and to the subscribers of both streams.
 */
function toUser(u: UserAnswer): AuthUser {
  return Object.freeze({
    uid: u.uid,
    email: u.email ?? null,
    displayName: u.displayName ?? null,
    photoURL: u.photoURL ?? null,
    phoneNumber: u.phoneNumber ?? null,
    providerData: Object.freeze([Object.freeze({ email: u.email ?? null })]),
  });
}

export class LocalAuth implements AuthPort {
  private session: Session | null = null;
  /**
   * The renewal in flight, null when there is none.
   */
  private renewing: Promise<string> | null = null;
  // undefined until the stored session has been looked at.
  private readonly state = new BehaviorSubject<AuthUser | null | undefined>(undefined);
  /**
   * Like state, but it also emits after a successful renewal for the same user.
   */
  private readonly tokens = new BehaviorSubject<AuthUser | null | undefined>(undefined);
  readonly ready: Promise<void>;

  constructor(
    private readonly http: Http,
    private readonly store: SessionStore,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /**
   * Nothing stored, text that is not JSON and a record without a token or uid all end as signed
   * out; `ready` still resolves.
   */
  private async restore(): Promise<void> {
    type Stored = { refreshToken?: unknown; user?: UserAnswer } | null;
    let stored: Stored = null;
    try {
      const text = await this.store.read(SESSION_KEY);
      stored = text ? (JSON.parse(text) as Stored) : null;
    } catch {
      stored = null;
    }
    if (stored && typeof stored.refreshToken === 'string' && stored.user && typeof stored.user.uid === 'string') {
      this.session = { user: toUser(stored.user), refreshToken: stored.refreshToken, idToken: null, expiresAt: 0 };
      try {
        // Calls renew directly: getIdToken waits for `ready`, which is this very promise, and
        // would never return.
        await this.renew();
      } catch (e) {
        // Offline: keep the remembered user, as Firebase does; a revoked session ends here.
        if (!isFirebasePortError(e) || e.code !== 'network-request-failed') this.session = null;
      }
    }
    this.state.next(this.currentUser);
    this.tokens.next(this.currentUser);
  }

  /**
   * Makes the store match the session in memory: written when there is one, deleted when there is
   * none. Callers set this.session first.
   */
  private async persist(): Promise<void> {
    try {
      if (this.session) {
        await this.store.write(SESSION_KEY, JSON.stringify({ refreshToken: this.session.refreshToken, user: this.session.user }));
      } else {
        await this.store.delete(SESSION_KEY);
      }
    } catch {
      // The sign-in still holds for this run; it just will not survive a reload.
    }
  }

  private async clear(): Promise<void> {
    this.session = null;
    // A renewal still running belongs to the session just dropped; the next session must not be
    // handed its promise.
    this.renewing = null;
    await this.persist();
    this.state.next(null);
    this.tokens.next(null);
  }

  private async start(answer: { user: UserAnswer; idToken: string; refreshToken: string; expiresIn: number }): Promise<AuthUser> {
    const previous = this.session;
    this.session = {
      user: toUser(answer.user),
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
    };
    this.renewing = null;
    // Not awaited, so the new sign-in does not wait for the old session's end; revoke catches its
    // own failures.
    if (previous) void this.revoke(previous.refreshToken);
    await this.persist();
    this.state.next(this.session.user);
    this.tokens.next(this.session.user);
    return this.session.user;
  }

  private async revoke(refreshToken: string): Promise<void> {
    try {
      await this.http.post('auth', '/firebase/auth/signOut', { refreshToken });
    } catch {
      // The server forgets unused sessions anyway; signing out locally is what counts.
    }
  }

  /**
   * Callers that come while a renewal runs get its promise, so several requests finding the token
   * expired cause one post.
   */
  private renew(): Promise<string> {
    const session = this.session;
    if (!session) return Promise.reject(new FirebasePortError('auth', 'no-current-user', 'No user is signed in'));
    this.renewing ??= (async () => {
      try {
        const answer = await this.http.post<{ user: UserAnswer; idToken: string; expiresIn: number }>(
          'auth', '/firebase/auth/token', { refreshToken: session.refreshToken },
        );
        // A sign-in or sign-out during the post replaced the session, so this answer belongs to a
        // user who is no longer current. The catch below then leaves the new session alone.
        if (this.session !== session) throw new FirebasePortError('auth', 'user-token-expired', 'The user changed meanwhile');
        session.user = toUser(answer.user);
        session.idToken = answer.idToken;
        session.expiresAt = Date.now() + answer.expiresIn * 1000;
        // During restore, state is still undefined and restore emits on both streams itself once
        // this returns.
        if (this.state.value !== undefined) this.tokens.next(session.user);
        return answer.idToken;
      } catch (e) {
        // Only a refused refresh token ends the session. After a network failure it stays, and a
        // later call can try again.
        if (this.session === session && isFirebasePortError(e) && e.code === 'user-token-expired') await this.clear();
        throw e;
      } finally {
        // If the session changed, start or clear has already reset this field, and it may now hold
        // the new session's renewal.
        if (this.session === session) this.renewing = null;
      }
    })();
    return this.renewing;
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    await this.ready;
    return this.start(await this.http.post('auth', '/firebase/auth/signInWithCustomToken', { token }));
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    // Clearing comes first, so the user is signed out here even when the server cannot be reached;
    // the token to revoke was kept in `session`.
    await this.clear();
    await this.revoke(session.refreshToken);
  }

  async deleteCurrentUser(): Promise<void> {
    await this.ready;
    if (!this.session) throw new FirebasePortError('auth', 'no-current-user', 'No user is signed in');
    // The post needs an ID token, renewed first if it is near expiry. If either step fails, the
    // local session is not cleared here.
    const idToken = await this.getIdToken();
    await this.http.post('auth', '/firebase/auth/delete', {}, { idToken });
    await this.clear();
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.tokens.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  /**
   * What getIdToken would give, when it is known without waiting: the fresh
   * ID token, null when no one is signed in, undefined when it has to wait
   * (the stored session is still being looked at, or the token is renewed).
   */
  knownIdToken(): string | null | undefined {
    if (this.state.value === undefined) return undefined;
    const session = this.session;
    if (!session) return null;
    // With an expiresIn of 3600 the token is given out for 3300 seconds; in the last 300 the
    // answer is undefined and getIdToken renews.
    return session.idToken && session.expiresAt - RENEW_MARGIN_MS > Date.now() ? session.idToken : undefined;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.idToken && session.expiresAt - RENEW_MARGIN_MS > Date.now()) return session.idToken;
    return this.renew();
  }
}
