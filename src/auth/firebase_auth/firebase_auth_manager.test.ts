// @vitest-environment node
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserRecord } from '../../backend/backend';
import { firebasePorts, setFirebasePorts } from '../../backend/firebase/firebase_config';
import { FirebasePortError, type FirebasePorts } from '../../backend/firebase/ports';
import type { LocalFirebasePorts } from '../../backend/firebase/adapters/local';
import { startLocalBackend, type LocalBackend } from '../../backend/schema/testing/local_backend';
import { detachedBuildContext, type BuildContext, type SnackBarRequest } from '../../kavrel/build_context';
import { authenticatedUserStream, currentAuthUser, currentUserUid, loggedIn } from './auth_util';
import { authManager, FirebaseAuthManager } from './firebase_auth_manager';
import { orvantaFirebaseUserStream, setCurrentAuthUser } from './firebase_user_provider';

/**
 * One back end serves the whole run, so accounts and users documents made in one test are still
 * there in the next. Tests that need a missing document therefore use an address of their own.
 */
let backend: LocalBackend;
/**
 * Refilled before each test with a spy that swallows console output and keeps the calls.
 */
let log: ReturnType<typeof vi.spyOn>;

/** A screen's context that records its snack bars, a hide as "(hide)". */
function screenContext() {
  // Hides and shows go into one list, so a test can check their order as well as their texts.
  const shown: string[] = [];
  const context: BuildContext = {
    ...detachedBuildContext,
    snackBars: {
      show: (request: SnackBarRequest) => shown.push(String(request.content)),
      hideCurrent: () => shown.push('(hide)'),
    },
  };
  return { context, shown };
}

/**
 * The default is evaluated at each call, so calling it without an argument installs a new device
 * with nobody signed in. The ports come back so that a test can look at Firebase's own user beside
 * the app's.
 */
function onDevice(ports: FirebasePorts = backend.newDevice()): FirebasePorts {
  setFirebasePorts(ports);
  return ports;
}

/** Follows the signed-in user as the root app does, until the test ends. */
let following: Subscription | null = null;
/**
 * Resolves at the first delivery, by which time the stream has already written `loggedIn` and
 * `currentUserUid`. Call it after signing in: with nobody signed in, the first value would be held
 * for 1000 ms.
 */
function followUser(): Promise<void> {
  return new Promise((resolve) => {
    following = orvantaFirebaseUserStream().subscribe(() => resolve());
  });
}

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  setFirebasePorts(null);
  await backend.close();
});
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The typed password must never reach the console.
  expect(JSON.stringify(log.mock.calls)).not.toContain(backend.sharedAccountPassword);
  // The subscription ends before the user is cleared, so no late delivery can write the module's
  // state again.
  following?.unsubscribe();
  following = null;
  // This state outlives a test. A leftover signed-in user would make `deleteUser` act, and would
  // let a signed-out value pass without its hold.
  setCurrentAuthUser(null);
  vi.restoreAllMocks();
});

/** The uid the back end gives the address, as another phone signed in to it sees it. */
async function uidOf(email: string): Promise<string> {
  // Signs in on a separate device and past `authManager`, so the installed ports stay as they are
  // and no users document is written. An address without an account gets one here.
  return (await backend.signIn(backend.newDevice(), email)).uid;
}

describe('signing in and creating accounts', () => {
  it.each([
    ['signs in to', 'ana@orvanta.local', false],
    ['creates', 'new.member@example.com', true],
  ])('%s the account of the trimmed address through the club\u2019s check', async (_what, email, create) => {
    const ports = onDevice();
    const { context, shown } = screenContext();
    const blanks = `  ${email}\t\n`;
    const password = backend.sharedAccountPassword;
    const user = create
      ? await authManager.createAccountWithEmail(context, blanks, password)
      : await authManager.signInWithEmail(context, blanks, password);
    expect(shown).toEqual([]);
    expect(user?.loggedIn).toBe(true);
    expect(ports.auth.currentUser?.email).toBe(email);
    expect(user?.uid).toBe(ports.auth.currentUser?.uid);
    // Nothing follows the user stream here, so the record has to be in place by the time the
    // manager's promise resolves.
    expect(currentUserRecord?.email).toBe(email);
  });

  it('gives one address the same account every time, signing in or creating', async () => {
    const first = await uidOf('same.person@example.com');
    onDevice();
    // The capitals differ from the address used above, so letter case must not lead to a second
    // account.
    const user = await authManager.createAccountWithEmail(screenContext().context, 'Same.Person@example.com', backend.sharedAccountPassword);
    expect(user?.uid).toBe(first);
  });

  it('creates the users document at the first sign-in with e-mail, uid and time only, and keeps it at the next', async () => {
    const uid = await uidOf('no.profile@example.com');
    const path = `users/${uid}`;
    // Shows that `uidOf` left no document behind, so the one read below comes from the manager's
    // sign-in.
    expect(backend.storedDocument(path)).toBeNull();

    onDevice();
    expect(await authManager.signInWithEmail(screenContext().context, 'no.profile@example.com', backend.sharedAccountPassword)).not.toBeNull();
    const first = backend.storedDocument(path)!;
    expect(Object.keys(first).sort()).toEqual(['created_time', 'email', 'uid']);

    onDevice();
    await authManager.signInWithEmail(screenContext().context, 'no.profile@example.com', backend.sharedAccountPassword);
    // The comparison includes `created_time`, so a second sign-in that stored a different time
    // would fail here.
    expect(backend.storedDocument(path)).toEqual(first);
  });

  it.each([
    [
      'a club password the club refuses',
      (c: BuildContext) => authManager.signInWithEmail(c, 'exists.nodoc@example.com', 'not-the-password'),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'an empty password',
      (c: BuildContext) => authManager.createAccountWithEmail(c, 'exists.nodoc@example.com', ''),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
  ])('shows %s in a snack bar instead of the last one and gives none', async (_case, act, message) => {
    // Makes the account exist first, so the refusal comes from the password and not from an
    // unknown address.
    const uid = await uidOf('exists.nodoc@example.com');
    const ports = onDevice();
    const { context, shown } = screenContext();
    expect(await act(context)).toBeNull();
    // The hide must come first: the other way round, the new message itself would be taken away.
    expect(shown).toEqual(['(hide)', message]);
    expect(ports.auth.currentUser).toBeNull();
    // No users document was written for the existing account.
    expect(backend.storedDocument(`users/${uid}`)).toBeNull();
  });

  it('says so when the club cannot be reached', async () => {
    const real = backend.newDevice();
    // The error belongs to `functions`, while the manager shows only `auth` errors, so the e-mail
    // sign-in has to turn one into the other. Its code has no text of its own in
    // `authErrorMessage`, which therefore puts "Error: " before the message.
    const down = new FirebasePortError('functions', 'unavailable', 'The club could not be reached. Try again later.');
    onDevice({ ...real, functions: { call: () => Promise.reject(down) } } as FirebasePorts);
    const { context, shown } = screenContext();
    expect(await authManager.signInWithEmail(context, 'ana@orvanta.local', backend.sharedAccountPassword)).toBeNull();
    expect(shown).toEqual(['(hide)', 'Error: The club could not be reached. Try again later.']);
  });

  it('lets errors other than sign-in errors reach the caller', async () => {
    const real = backend.newDevice();
    const offline = new FirebasePortError('firestore', 'unavailable', 'offline');
    // Only the document read fails, so the error arises after the password was accepted, while the
    // users document is being looked up. `toBe` asks for the very same error object, not a wrapped
    // one.
    onDevice({ ...real, firestore: { ...real.firestore, getDoc: () => Promise.reject(offline) } } as FirebasePorts);
    const { context, shown } = screenContext();
    await expect(authManager.signInWithEmail(context, 'ana@orvanta.local', backend.sharedAccountPassword)).rejects.toBe(offline);
    expect(shown).toEqual([]);
  });

  it('is one manager with the e-mail operations', () => {
    expect(authManager).toBeInstanceOf(FirebaseAuthManager);
  });
});

describe('signing out', () => {
  it('reports the signed-out state through the stream, and the member document ends with it', async () => {
    const ports = onDevice();
    await authManager.signInWithEmail(screenContext().context, 'ana@orvanta.local', backend.sharedAccountPassword);
    await followUser();
    const uid = ports.auth.currentUser!.uid;
    expect([loggedIn, currentUserUid]).toEqual([true, uid]);

    const records: (string | null)[] = [];
    const watching = authenticatedUserStream.subscribe((r) => records.push(r?.reference.path ?? null));
    // The record arrives some time after the user. `toContain` allows for a null delivered before
    // it.
    await vi.waitFor(() => expect(records).toContain(`users/${uid}`));
    expect(currentUserRecord?.reference.path).toBe(`users/${uid}`);

    await authManager.signOut();
    // No waiting is needed: `loggedIn` is still true when the signed-out value arrives, so the
    // stream skips the 1000 ms hold. The last entry is false and not undefined because the stream
    // delivers a wrapper around null, never null itself.
    expect([loggedIn, currentUserUid, currentAuthUser?.loggedIn]).toEqual([false, '', false]);
    expect(records[records.length - 1]).toBeNull();
    expect(currentUserRecord).toBeNull();
    watching.unsubscribe();
  });
});

describe('deleting the user', () => {
  it('only prints a line when nobody is signed in', async () => {
    onDevice();
    const { context, shown } = screenContext();
    await authManager.deleteUser(context);
    expect(log).toHaveBeenCalledWith('Error: delete user attempted with no logged in user!');
    expect(shown).toEqual([]);
    expect(loggedIn).toBe(false);
  });

  it.each([
    ['asks for a recent sign-in', false, 'Too long since most recent sign in. Sign in again before deleting your account.'],
    ['says the account was left', true, 'Too long since most recent sign in. Sign in again before deleting your account. Your chat account was left in place.'],
  ])('when the last sign-in is too old, %s and keeps the account', async (_what, accountLeft, message) => {
    const ports = onDevice();
    await authManager.signInWithEmail(screenContext().context, 'old.session@example.com', backend.sharedAccountPassword);
    // `deleteUser` reads the user that the stream delivered last. Without this step it would
    // return 'no-user' and never reach Firebase.
    await followUser();
    const uid = ports.auth.currentUser!.uid;
    // 6 * 60 * 1000 is 360,000 ms, six minutes, which is enough for the back end to call the
    // sign-in too old.
    backend.advanceClock(6 * 60 * 1000);
    try {
      const { context, shown } = screenContext();
      expect(await authManager.deleteUser(context, { accountLeft })).toBe('needs-recent-login');
      expect(shown).toEqual(['(hide)', message]);
    } finally {
      // The clock belongs to the shared back end, so it is turned back even when an expectation
      // fails; otherwise later tests would run six minutes ahead.
      backend.advanceClock(-6 * 60 * 1000);
    }
    expect(ports.auth.currentUser).not.toBeNull();
    expect(await uidOf('old.session@example.com')).toBe(uid);
  });

  it('deletes the signed-in account; the same person signing in again gets their identity back', async () => {
    const ports = onDevice();
    await authManager.createAccountWithEmail(screenContext().context, 'short.lived@example.com', backend.sharedAccountPassword);
    await followUser();
    const uid = ports.auth.currentUser!.uid;
    const { context, shown } = screenContext();
    expect(await authManager.deleteUser(context)).toBe('deleted');
    expect(shown).toEqual([]);
    expect(await uidOf('short.lived@example.com')).toBe(uid);
  });

  it('never deletes an account other than the one last reported', async () => {
    const ports = onDevice();
    await authManager.signInWithEmail(screenContext().context, 'ana@orvanta.local', backend.sharedAccountPassword);
    await followUser();
    const ana = ports.auth.currentUser!.uid;
    // Freezes `currentAuthUser` at Ana while the device moves on to somebody else.
    following!.unsubscribe();
    // Firebase now holds another user, but the stream has not said so.
    await ports.auth.signOut();
    // Signs in on the same ports, not on a new device, so that Firebase's current user really
    // changes under the app.
    await backend.signIn(ports as LocalFirebasePorts, 'bystander@example.com');
    // The wrapper compares Ana's uid with the bystander's and throws 'no-current-user' before
    // deleting. `deleteUser` catches that as an `auth` error and returns 'kept'.
    await authManager.deleteUser(screenContext().context);
    // `deleteCurrentUser` takes no uid and removes whoever is signed in, so without the comparison
    // this account would be the one lost.
    expect(firebasePorts().auth.currentUser?.email).toBe('bystander@example.com');
    // Ana's account is still there: a token for it still opens it.
    expect(await uidOf('ana@orvanta.local')).toBe(ana);
  });
});
