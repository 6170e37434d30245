import { BehaviorSubject, debounce, map, timer, type Observable, of } from 'rxjs';

/** The signed-in user's details. */
export interface AuthUserInfo {
  readonly uid: string | null;
}

/** The signed-in user as the app sees it: wraps a user, or none when signed out. */
export interface BaseAuthUser {
  readonly loggedIn: boolean;
  readonly uid: string | null;
  readonly authUserInfo: AuthUserInfo;
}

/** Stand-in for the Firebase user until sign-in is built: just an id. */
export interface StandInFirebaseUser {
  readonly uid: string;
}

export class OrvantaFirebaseUser implements BaseAuthUser {
  constructor(readonly user: StandInFirebaseUser | null) {}

  static fromFirebaseUser(user: StandInFirebaseUser | null): OrvantaFirebaseUser {
    return new OrvantaFirebaseUser(user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.uid ?? null };
  }

  get uid(): string | null {
    return this.authUserInfo.uid;
  }
}

/** The last user that `orvantaFirebaseUserStream` delivered; null before the first. */
export let currentAuthUser: BaseAuthUser | null = null;

/**
 * Stand-in for the sign-in state that Firebase Authentication reports; it
 * starts signed out. Sign-in replaces it with the real source.
 */
export const standInAuthState = new BehaviorSubject<StandInFirebaseUser | null>(null);

/** Stand-in: what a sign-in or sign-out would report. */
export function setStandInSignedInUser(uid: string | null): void {
  standInAuthState.next(uid === null ? null : { uid });
}

/**
 * The signed-in user. A signed-out value while nobody is signed in waits a
 * second (and is dropped when a user follows within it); every other value
 * passes at once.
 */
export function orvantaFirebaseUserStream(source: Observable<StandInFirebaseUser | null> = standInAuthState): Observable<BaseAuthUser> {
  return source.pipe(
    debounce((user) => (user === null && !(currentAuthUser?.loggedIn ?? false) ? timer(1000) : of(0))),
    map((user) => {
      const wrapped = new OrvantaFirebaseUser(user);
      currentAuthUser = wrapped;
      return wrapped;
    }),
  );
}
