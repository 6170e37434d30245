import { catchError, defer, EMPTY, map, mergeMap, of, share, switchMap, tap, type Observable } from 'rxjs';
import { setCurrentUserRecord } from '../../backend/current_user_record';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import type { UsersRecord } from '../../backend/schema/users_record';

// The accessors are live bindings: read them at the moment of use.
export {
  currentAuthUser,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from './firebase_user_provider';
export { currentUserRecord, currentUserRecord as currentUserDocument } from '../../backend/current_user_record';

function liveUsersRecord(uid: string): Observable<UsersRecord> {
  // The record's code comes with the first signed-in member: a start signed out never needs it.
  return defer(() => import('../../backend/schema/users_record')).pipe(
    switchMap(({ UsersRecord }) =>
      firebasePorts()
        .firestore.watchDoc(UsersRecord.collection.doc(uid))
        .pipe(
          // A snapshot that cannot be read (not written yet, a bad field) is skipped; later ones still come.
          mergeMap((snapshot) => {
            try {
              return of(UsersRecord.fromSnapshot(snapshot));
            } catch {
              return EMPTY;
            }
          }),
        ),
    ),
    // A failing listener ends quietly; the next sign-in state starts a new one.
    catchError(() => EMPTY),
  );
}

/**
 * The signed-in member's users document, live, or null while signed out.
 * A new sign-in state ends the previous document's listener first; every
 * value is also kept as `currentUserRecord`. One shared listener for all.
 */
export const authenticatedUserStream: Observable<UsersRecord | null> = defer(() =>
  firebasePorts().auth.authStateChanges(),
).pipe(
  map((user) => user?.uid ?? ''),
  switchMap((uid) => (uid === '' ? of(null) : liveUsersRecord(uid))),
  tap((record) => setCurrentUserRecord(record)),
  share(),
);

/**
 * One value per change of the signed-in user or its ID token: the pending
 * token, or null when signed out. One shared listener for all.
 */
export const jwtTokenStream: Observable<Promise<string | null> | null> = defer(() =>
  firebasePorts().auth.idTokenChanges(),
).pipe(
  map((user) => {
    if (!user) return null;
    const token = firebasePorts().auth.getIdToken(false);
    // Nobody may await it; a failure must not surface as an unhandled rejection.
    token.catch(() => {});
    return token;
  }),
  share(),
);
