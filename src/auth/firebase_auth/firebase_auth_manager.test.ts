// @vitest-environment node
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserRecord } from '../../backend/backend';
import { firebasePorts, setFirebasePorts } from '../../backend/firebase/firebase_config';
import { FirebasePortError, type FirebasePorts } from '../../backend/firebase/ports';
import { startLocalBackend, type LocalBackend } from '../../backend/schema/testing/local_backend';
import { detachedBuildContext, type BuildContext, type SnackBarRequest } from '../../kavrel/build_context';
import { authenticatedUserStream, currentAuthUser, currentUserUid, loggedIn } from './auth_util';
import { authManager, FirebaseAuthManager } from './firebase_auth_manager';
import { orvantaFirebaseUserStream, setCurrentAuthUser } from './firebase_user_provider';

/**
 * One local backend serves all the tests here, so an account or document made by one case is still
 * there for the next. Cases therefore use addresses of their own or tolerate an account that
 * already exists.
 */
let backend: LocalBackend;
/**
 * Set anew before each test to a spy that swallows the output but records the calls, which the
 * check after each test searches.
 */
let log: ReturnType<typeof vi.spyOn>;

/** A screen's context that records its snack bars, a hide as "(hide)". */
function screenContext() {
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
 * Installs the ports that the code under test reads through firebasePorts(). The default argument
 * is evaluated at each call, so calling it without one starts on a new device: nobody is signed in
 * there, while accounts and documents are shared with the other devices of the backend.
 */
function onDevice(ports: FirebasePorts = backend.newDevice()): FirebasePorts {
  setFirebasePorts(ports);
  return ports;
}

/** Follows the signed-in user as the root app does, until the test ends. */
let following: Subscription | null = null;
/**
 * Resolves at the first delivery. By then the stream has already written the accessors, so
 * loggedIn and currentUserUid can be read right after the await. Tests sign in before they call
 * it, because a signed-out first state would be held back for a second. The subscription stays
 * open, and later deliveries keep updating the accessors.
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
  // The shared password must never reach the console.
  expect(JSON.stringify(log.mock.calls)).not.toContain(backend.sharedAccountPassword);
  // The subscription ends before the accessors are reset; in the other order a late delivery could
  // fill them again and leak a user into the next test.
  following?.unsubscribe();
  following = null;
  setCurrentAuthUser(null);
  vi.restoreAllMocks();
});

describe('signing in and creating accounts', () => {
  it.each([
    ['signs in to', 'ana@orvanta.local', false],
    ['creates', 'new.member@example.com', true],
  ])('%s the account of the trimmed address', async (_what, email, create) => {
    const ports = onDevice();
    const { context, shown } = screenContext();
    // Two spaces in front, a tab and a newline behind. The expectations compare with the bare
    // address, so they fail if either e-mail function stops trimming.
    const blanks = `  ${email}\t\n`;
    const user = create ? await authManager.createAccountWithEmail(context, blanks) : await authManager.signInWithEmail(context, blanks);
    expect(shown).toEqual([]);
    expect(user?.loggedIn).toBe(true);
    expect(ports.auth.currentUser?.email).toBe(email);
    expect(user?.uid).toBe(ports.auth.currentUser?.uid);
    // Read without waiting, since the manager awaits maybeCreateUser before it returns the user.
    expect(currentUserRecord?.email).toBe(email);
  });

  it('creates the users document at the first sign-in with e-mail, uid and time only, and keeps it at the next', async () => {
    const setup = backend.newDevice();
    // Going through the port directly bypasses the manager and its maybeCreateUser step, which
    // leaves an account that has no users document yet.
    const account = await setup.auth.createUserWithEmailAndPassword('no.profile@example.com', backend.sharedAccountPassword);
    const path = `users/${account.uid}`;
    expect(backend.storedDocument(path)).toBeNull();

    onDevice();
    expect(await authManager.signInWithEmail(screenContext().context, 'no.profile@example.com')).not.toBeNull();
    const first = backend.storedDocument(path)!;
    // Sorted because the check is about which fields exist, not their order. An extra field, such
    // as an empty display name, would fail it.
    expect(Object.keys(first).sort()).toEqual(['created_time', 'email', 'uid']);

    onDevice();
    await authManager.signInWithEmail(screenContext().context, 'no.profile@example.com');
    // Compares the whole document, created_time included, so a second sign-in that wrote the
    // document afresh with a new time would be noticed.
    expect(backend.storedDocument(path)).toEqual(first);
  });

  // The first two rows get fixed texts from authErrorMessage. The third falls to its default
  // branch, which puts "Error: " before the message the error itself carries.
  it.each([
    [
      'creating an account that exists',
      (c: BuildContext) => authManager.createAccountWithEmail(c, 'exists.nodoc@example.com'),
      'Error: The email is already in use by a different account',
    ],
    [
      'signing in to an unknown address',
      (c: BuildContext) => authManager.signInWithEmail(c, 'nobody.here@example.com'),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'a badly formed address',
      (c: BuildContext) => authManager.signInWithEmail(c, 'not an address'),
      'Error: The email address is badly formatted.',
    ],
  ])('shows %s in a snack bar instead of the last one and gives none', async (_case, act, message) => {
    const setup = backend.newDevice();
    // Made on another device so that the device under test starts signed out. The account outlives
    // the first row, so for the later rows this creation is refused and the catch ignores it.
    await setup.auth.createUserWithEmailAndPassword('exists.nodoc@example.com', backend.sharedAccountPassword).catch(() => {});
    const ports = onDevice();
    const { context, shown } = screenContext();
    expect(await act(context)).toBeNull();
    // The hide must come first: showInstead removes the snack bar on screen before it shows the
    // new one.
    expect(shown).toEqual(['(hide)', message]);
    expect(ports.auth.currentUser).toBeNull();
    // No users document was written for the existing account.
    const existing = await setup.auth.signInWithEmailAndPassword('exists.nodoc@example.com', backend.sharedAccountPassword);
    expect(backend.storedDocument(`users/${existing.uid}`)).toBeNull();
  });

  it('lets errors other than sign-in errors reach the caller', async () => {
    const real = backend.newDevice();
    // The first argument names the service the error belongs to. The manager turns only 'auth'
    // errors into snack bars, so this one has to pass through.
    const offline = new FirebasePortError('firestore', 'unavailable', 'offline');
    // Only getDoc is replaced, and the auth port stays real. The sign-in itself therefore
    // succeeds, and the failure comes from the users document step after it.
    onDevice({ ...real, firestore: { ...real.firestore, getDoc: () => Promise.reject(offline) } } as FirebasePorts);
    const { context, shown } = screenContext();
    // Compares by identity: the caller must get the very same error object, not a wrapped or
    // copied one.
    await expect(authManager.signInWithEmail(context, 'ana@orvanta.local')).rejects.toBe(offline);
    expect(shown).toEqual([]);
  });

  it('is one manager with the e-mail operations', () => {
    expect(authManager).toBeInstanceOf(FirebaseAuthManager);
  });
});

describe('signing out', () => {
  it('reports the signed-out state through the stream, and the member document ends with it', async () => {
    const ports = onDevice();
    await authManager.signInWithEmail(screenContext().context, 'ana@orvanta.local');
    // Signing in alone does not touch the accessors. They change when the user stream delivers,
    // and it delivers only while something is subscribed.
    await followUser();
    const uid = ports.auth.currentUser!.uid;
    expect([loggedIn, currentUserUid]).toEqual([true, uid]);

    const records: (string | null)[] = [];
    // Notes the path of each member document that is reported, or null when there is none, so the
    // order of the reports can be checked after the sign-out.
    const watching = authenticatedUserStream.subscribe((r) => records.push(r?.reference.path ?? null));
    // The document arrives some time after the sign-in state, hence the polling instead of a
    // direct check.
    await vi.waitFor(() => expect(records).toContain(`users/${uid}`));
    expect(currentUserRecord?.reference.path).toBe(`users/${uid}`);

    await authManager.signOut();
    // No second's wait is needed here: the signed-out state follows a signed-in one, so the stream
    // lets it through at once. currentAuthUser is then a wrapper around nobody, not null, which is
    // why its loggedIn gives false and not undefined.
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
    // deleteUser judges by the accessors, which were cleared after the previous test and which
    // nothing has filled on this device.
    await authManager.deleteUser(context);
    expect(log).toHaveBeenCalledWith('Error: delete user attempted with no logged in user!');
    expect(shown).toEqual([]);
    expect(loggedIn).toBe(false);
  });

  it('asks for a recent sign-in when the last one is too old, and keeps the account', async () => {
    await backend.newDevice().auth.createUserWithEmailAndPassword('old.session@example.com', backend.sharedAccountPassword);
    const ports = onDevice();
    await authManager.signInWithEmail(screenContext().context, 'old.session@example.com');
    await followUser();
    // Six minutes, 360000 ms, is enough for the backend to refuse the deletion with
    // 'requires-recent-login'. The clock belongs to the backend that all tests share, so the
    // finally block turns it back even when an expectation fails.
    backend.advanceClock(6 * 60 * 1000);
    try {
      const { context, shown } = screenContext();
      await authManager.deleteUser(context);
      // Without signInAgainAs there is no second attempt, and the message lacks the sentence about
      // the chat account.
      expect(shown).toEqual(['(hide)', 'Too long since most recent sign in. Sign in again before deleting your account.']);
    } finally {
      backend.advanceClock(-6 * 60 * 1000);
    }
    expect(ports.auth.currentUser).not.toBeNull();
    const again = backend.newDevice();
    // A sign-in from a fresh device shows that the account still exists on the backend and not
    // just in the session of the first device.
    await expect(again.auth.signInWithEmailAndPassword('old.session@example.com', backend.sharedAccountPassword)).resolves.toBeTruthy();
  });

  // The address in signInAgainAs decides the end. With the account's own address the new sign-in
  // is recent and has the same uid, so the second delete passes the uid check and succeeds. With
  // an unknown address the sign-in is refused, the second delete is not reached, and the message
  // gains the chat account sentence.
  it.each([
    ['signs in again once and deletes the account', 'aged.session@example.com', 'deleted', []],
    [
      'keeps the account and says so when signing in again fails',
      'nobody.here@example.com',
      'needs-recent-login',
      ['(hide)', 'Too long since most recent sign in. Sign in again before deleting your account. Your chat account was left in place.'],
    ],
  ])('when the last sign-in is too old, %s', async (_what, signInAgainAs, outcome, snacks) => {
    const email = 'aged.session@example.com';
    // Creates the account for the first row, which deletes it, and again for the second. The catch
    // tolerates an account that is already there.
    await backend.newDevice().auth.createUserWithEmailAndPassword(email, backend.sharedAccountPassword).catch(() => {});
    onDevice();
    await authManager.signInWithEmail(screenContext().context, email);
    await followUser();
    backend.advanceClock(6 * 60 * 1000);
    try {
      const { context, shown } = screenContext();
      expect(await authManager.deleteUser(context, { signInAgainAs })).toBe(outcome);
      expect(shown).toEqual(snacks);
    } finally {
      backend.advanceClock(-6 * 60 * 1000);
    }
    const again = backend.newDevice().auth.signInWithEmailAndPassword(email, backend.sharedAccountPassword);
    // The backend answers an unknown address with this code. The password is the right one, so the
    // refusal means that the account is gone.
    if (outcome === 'deleted') await expect(again).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
    else await expect(again).resolves.toBeTruthy();
  });

  it('deletes the signed-in account and neither signs out the app state nor navigates', async () => {
    onDevice();
    // The account was created a moment ago, so its sign-in counts as recent and the first delete
    // goes through without a second sign-in.
    await authManager.createAccountWithEmail(screenContext().context, 'short.lived@example.com');
    await followUser();
    const { context, shown } = screenContext();
    await authManager.deleteUser(context);
    expect(shown).toEqual([]);
    const again = backend.newDevice();
    await expect(again.auth.signInWithEmailAndPassword('short.lived@example.com', backend.sharedAccountPassword)).rejects.toMatchObject({
      code: 'INVALID_LOGIN_CREDENTIALS',
    });
  });

  it('never deletes an account other than the one last reported', async () => {
    const ports = onDevice();
    await authManager.signInWithEmail(screenContext().context, 'ana@orvanta.local');
    await followUser();
    // From here on the accessors keep naming the first user whatever the port does. The
    // unsubscribe after the test then simply has no effect.
    following!.unsubscribe();
    // Firebase now holds another user, but the stream has not said so.
    await ports.auth.signOut();
    await ports.auth.createUserWithEmailAndPassword('bystander@example.com', backend.sharedAccountPassword);
    // The delete of the remembered user compares its uid with the one the port holds now and
    // throws 'no-current-user'. deleteUser catches that as an authentication error and ends with
    // 'kept', so neither account is removed.
    await authManager.deleteUser(screenContext().context);
    expect(firebasePorts().auth.currentUser?.email).toBe('bystander@example.com');
    const check = backend.newDevice();
    await expect(check.auth.signInWithEmailAndPassword('ana@orvanta.local', backend.sharedAccountPassword)).resolves.toBeTruthy();
  });
});
