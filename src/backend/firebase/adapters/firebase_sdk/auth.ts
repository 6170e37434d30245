import {
  browserLocalPersistence,
  connectAuthEmulator,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCustomToken,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { Observable } from 'rxjs';
import { FirebasePortError, type AuthPort, type AuthUser } from '../../ports';
import { toPortError, translated } from './errors';

export function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: user.providerData.map((p) => ({ email: p.email })),
  };
}

/** `emulatorUrl` ("http://127.0.0.1:9099") points it at the Authentication emulator (tests only). */
export function createAuthPort(app: FirebaseApp, options: { emulatorUrl?: string } = {}): AuthPort {
  // No pop-up/redirect resolver: custom-token sign-in only, and a smaller chunk.
  // The session is kept in the browser, so a sign-in survives a reload.
  const auth: Auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });

  // One AuthUser object per SDK user and state, so repeated reads compare equal.
  let last: { user: User; mapped: AuthUser } | null = null;
  const mapped = (user: User | null): AuthUser | null => {
    if (user == null) return null;
    const fresh = toAuthUser(user);
    if (last?.user === user && JSON.stringify(last.mapped) === JSON.stringify(fresh)) return last.mapped;
    last = { user, mapped: fresh };
    return fresh;
  };

  const stream = (listen: typeof onAuthStateChanged) =>
    new Observable<AuthUser | null>((subscriber) =>
      listen(
        auth,
        (user) => subscriber.next(mapped(user)),
        (error) => subscriber.error(toPortError('auth', error)),
      ),
    );

  return {
    get currentUser() {
      return mapped(auth.currentUser);
    },
    signInWithCustomToken: (token) => translated('auth', async () => mapped((await signInWithCustomToken(auth, token)).user)!),
    signOut: () => translated('auth', () => signOut(auth)),
    deleteCurrentUser: () =>
      translated('auth', async () => {
        await auth.authStateReady();
        const user = auth.currentUser;
        if (user == null) throw new FirebasePortError('auth', 'no-current-user', 'No user is signed in');
        await deleteUser(user);
      }),
    authStateChanges: () => stream(onAuthStateChanged),
    idTokenChanges: () => stream(onIdTokenChanged),
    getIdToken: (forceRefresh) =>
      translated('auth', async () => {
        // Before the stored session is restored, "no user" would be wrong.
        await auth.authStateReady();
        return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
      }),
  };
}
