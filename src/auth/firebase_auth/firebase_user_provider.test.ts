/*
 * Checks how Firebase's sign-in states turn into the app's current user. Hand-fed subjects take
 * the place of Firebase, so each test picks the order of the states, and fake timers make the
 * one-second hold exact. The user stream writes the accessors when it delivers and reads loggedIn
 * to decide whether to hold the next state. That shared state has to be cleared after each test,
 * or a user left over from one would change the timing in the next.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFirebasePorts } from '../../backend/firebase/firebase_config';
import type { AuthPort, AuthUser, FirebasePorts } from '../../backend/firebase/ports';
import { detachedBuildContext } from '../../kavrel/build_context';
import { currentAuthUser, currentUserReference, currentUserUid, loggedIn } from './auth_util';
import { authManager } from './firebase_auth_manager';
import { orvantaFirebaseUserStream, OrvantaFirebaseUser, restoredSignIn, setCurrentAuthUser } from './firebase_user_provider';

const user = (uid: string): AuthUser => ({
  uid, email: `${uid}@example.com`, displayName: null, photoURL: null, phoneNumber: null, providerData: [],
});

afterEach(() => {
  vi.useRealTimers();
  setCurrentAuthUser(null);
  setFirebasePorts(null);
  vi.restoreAllMocks();
});

/** Feeds the stream at the given times (ms) and notes when each user arrived. */
function run(events: [at: number, uid: string | null | 'end'][], until: number) {
  vi.useFakeTimers();
  const source = new Subject<AuthUser | null>();
  const seen: [number, string | null][] = [];
  // The fake timers replace Date as well, so the noted times are exact and move only when the test
  // advances them.
  const start = Date.now();
  const subscription = orvantaFirebaseUserStream(source).subscribe((u) => seen.push([Date.now() - start, u.uid]));
  for (const [at, uid] of events) {
    // Event times count from the start, so only the remaining difference is advanced: events at 50
    // and 60 take a last step of 10 ms.
    vi.advanceTimersByTime(at - (Date.now() - start));
    if (uid === 'end') source.complete();
    else source.next(uid === null ? null : user(uid));
  }
  // Runs on past the last event so that a state still being held can arrive before the
  // subscription ends.
  vi.advanceTimersByTime(until - (Date.now() - start));
  subscription.unsubscribe();
  return seen;
}

describe('orvantaFirebaseUserStream', () => {
  // Each row gives the events fed in and the deliveries expected, with times in ms. In the row
  // with 50 and 60, the first null finds 'a' signed in and passes, which sets loggedIn to false.
  // The second null finds nobody signed in and waits 1000 ms, so it arrives at 1060. In the last
  // row the end of the source at 100 releases the held state early.
  it.each([
    ['a signed-out start arrives a second late', [[0, null]], [[1000, null]]],
    ['a user restored within that second replaces it', [[0, null], [400, 'a']], [[400, 'a']]],
    ['a signed-in start passes at once', [[0, 'a']], [[0, 'a']]],
    ['a sign-out after a sign-in passes at once', [[0, 'a'], [50, null]], [[0, 'a'], [50, null]]],
    ['a second signed-out state is held again', [[0, 'a'], [50, null], [60, null]], [[0, 'a'], [50, null], [1060, null]]],
    ['a change of user passes at once', [[0, 'a'], [10, 'b']], [[0, 'a'], [10, 'b']]],
    ['a held state is still delivered when the source ends', [[0, null], [100, 'end']], [[100, null]]],
  ] as const)('%s', (_case, events, expected) => {
    expect(run(events as unknown as [number, string | null][], 3000)).toEqual(expected);
  });

  it('keeps the accessors empty until the first delivery, then follows it', () => {
    vi.useFakeTimers();
    const source = new Subject<AuthUser | null>();
    const subscription = orvantaFirebaseUserStream(source).subscribe();
    source.next(null);
    // The signed-out state is still being held, so the accessors have the values of the reset
    // after the previous test.
    expect([currentAuthUser, loggedIn, currentUserUid, currentUserReference]).toEqual([null, false, '', null]);
    vi.advanceTimersByTime(1000);
    // Once delivered, "signed out" is a user object that wraps nobody; null means that nothing has
    // been delivered yet.
    expect(currentAuthUser).toBeInstanceOf(OrvantaFirebaseUser);
    expect([currentAuthUser!.loggedIn, loggedIn, currentUserUid]).toEqual([false, false, '']);
    source.next(user('u7'));
    expect([loggedIn, currentUserUid, currentUserReference?.path]).toEqual([true, 'u7', 'users/u7']);
    subscription.unsubscribe();
  });

  it('clears the accessors after signOut only when the stream delivers the signed-out state', async () => {
    const state = new Subject<AuthUser | null>();
    const signOut = vi.fn(async () => {});
    // The cast allows a port with just the two members used here. The stream looks up its default
    // source on subscribing, so the ports must be set before that.
    setFirebasePorts({ auth: { signOut, authStateChanges: () => state } as unknown as AuthPort } as FirebasePorts);
    const subscription = orvantaFirebaseUserStream().subscribe();
    state.next(user('u1'));
    await authManager.signOut();
    expect(signOut).toHaveBeenCalled();
    // The mocked signOut emits nothing, so unchanged accessors prove that the manager does not
    // clear them itself.
    expect([loggedIn, currentUserUid, currentUserReference?.path]).toEqual([true, 'u1', 'users/u1']);
    state.next(null);
    expect([loggedIn, currentUserUid, currentUserReference]).toEqual([false, '', null]);
    subscription.unsubscribe();
  });
});

describe('restoredSignIn', () => {
  it.each([
    ['nobody', null, false],
    ['a user', 'a', true],
  ])('tells at once, without the hold, when the stored session holds %s, and only that', (_label, first, expected) => {
    const source = new Subject<AuthUser | null>();
    const seen: boolean[] = [];
    let done = false;
    restoredSignIn(source).subscribe({ next: (value) => seen.push(value), complete: () => (done = true) });
    source.next(first === null ? null : user(first));
    // Sends the opposite state second; it must be ignored, because the answer is the first state
    // alone and the observable completes with it.
    source.next(first === null ? user('b') : null);
    expect(seen).toEqual([expected]);
    expect(done).toBe(true);
  });
});

describe('OrvantaFirebaseUser', () => {
  it.each([
    ['a user', user('u1'), true, 'u1'],
    ['nobody', null, false, null],
  ])('wrapping %s', (_case, wrapped, signedIn, uid) => {
    const value = OrvantaFirebaseUser.fromFirebaseUser(wrapped);
    expect([value.loggedIn, value.uid, value.authUserInfo.uid]).toEqual([signedIn, uid, uid]);
  });

  it('deletes nothing when it wraps nobody', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const deleteCurrentUser = vi.fn();
    setFirebasePorts({ auth: { deleteCurrentUser } as unknown as AuthPort } as FirebasePorts);
    await OrvantaFirebaseUser.fromFirebaseUser(null).delete();
    // The accessors are empty here, so deleteUser stops before it reaches the port. The line it
    // prints goes to the silenced console.
    await authManager.deleteUser(detachedBuildContext);
    expect(deleteCurrentUser).not.toHaveBeenCalled();
  });
});
