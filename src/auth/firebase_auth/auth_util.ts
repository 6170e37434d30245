import { distinctUntilChanged, map, shareReplay, type Observable } from 'rxjs';
import { standInAuthState } from './firebase_user_provider';

/** Stand-in for the member's users document: its id and reference only. */
export interface StandInUserDocument {
  readonly uid: string;
  readonly reference: { readonly path: string };
}

/** The signed-in member's users document, as the last value of `authenticatedUserStream` gave it. */
export let currentUserDocument: StandInUserDocument | null = null;

/**
 * The member's users document, or null while signed out. Stand-in: a record
 * made from the signed-in id until the Firestore records exist.
 */
export const authenticatedUserStream: Observable<StandInUserDocument | null> = standInAuthState.pipe(
  map((user) => user?.uid ?? ''),
  distinctUntilChanged(),
  map((uid) => (uid === '' ? null : { uid, reference: { path: `users/${uid}` } })),
  map((record) => {
    currentUserDocument = record;
    return record;
  }),
  shareReplay({ bufferSize: 1, refCount: false }),
);

/**
 * One value per change of the signed-in user or its ID token: the pending
 * token, or null when signed out. Stand-in: no tokens until sign-in exists.
 */
export const jwtTokenStream: Observable<Promise<string | null> | null> = standInAuthState.pipe(
  map(() => null),
  shareReplay({ bufferSize: 1, refCount: false }),
);
