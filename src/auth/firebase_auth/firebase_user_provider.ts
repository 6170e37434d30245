import { debounce, defer, map, of, take, timer, type Observable } from 'rxjs';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import { DocumentReference, FirebasePortError, type AuthUser } from '../../backend/firebase/ports';
import { AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';

export { AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';

/** The Firebase user, or nobody (signed out). */
export class OrvantaFirebaseUser extends BaseAuthUser {
  constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromUserCredential(user: AuthUser | null | undefined): OrvantaFirebaseUser {
    return new OrvantaFirebaseUser(user ?? null);
  }

  static fromFirebaseUser(user: AuthUser | null | undefined): OrvantaFirebaseUser {
    return new OrvantaFirebaseUser(user ?? null);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return new AuthUserInfo(this.user?.uid ?? null);
  }

  async delete(): Promise<void> {
    if (!this.user) return;
    const auth = firebasePorts().auth;
    // Only the account this wraps: never whoever Firebase holds by now.
    if (auth.currentUser?.uid !== this.user.uid) {
      throw new FirebasePortError('auth', 'no-current-user', 'The user to delete is no longer signed in');
    }
    await auth.deleteCurrentUser();
  }
}

// What the accessors give; written only when the user stream delivers.

/** The user `orvantaFirebaseUserStream` delivered last; null before the first delivery. */
export let currentAuthUser: OrvantaFirebaseUser | null = null;
/** Whether the last delivered user wraps a Firebase user. */
export let loggedIn = false;
/** The last delivered user's uid; empty when signed out or before the first delivery. */
export let currentUserUid = '';
/** users/<uid> while `loggedIn`, else null. */
export let currentUserReference: DocumentReference | null = null;

export function setCurrentAuthUser(user: OrvantaFirebaseUser | null): void {
  currentAuthUser = user;
  loggedIn = user?.loggedIn ?? false;
  currentUserUid = user?.uid ?? '';
  currentUserReference = loggedIn ? new DocumentReference('users', currentUserUid) : null;
}

const kSignedOutHoldMs = 1000;

/** Whether a stored sign-in was restored: the sign-in state's first value, without the hold. */
export function restoredSignIn(
  source: Observable<AuthUser | null> = defer(() => firebasePorts().auth.authStateChanges()),
): Observable<boolean> {
  return source.pipe(
    take(1),
    map((user) => user !== null),
  );
}

/**
 * The signed-in user, one value per sign-in state. A signed-out state that
 * arrives while nobody is signed in is held for a second, and dropped when a
 * user follows within it (Firebase restoring the stored sign-in at start);
 * every other state passes at once.
 */
export function orvantaFirebaseUserStream(
  source: Observable<AuthUser | null> = defer(() => firebasePorts().auth.authStateChanges()),
): Observable<BaseAuthUser> {
  return source.pipe(
    debounce((user) => (user === null && !loggedIn ? timer(kSignedOutHoldMs) : of(0))),
    map((user) => {
      const wrapped = OrvantaFirebaseUser.fromFirebaseUser(user);
      setCurrentAuthUser(wrapped);
      return wrapped;
    }),
  );
}
