/*
 * Checks the guest sign-in step by step with faked API calls and a faked Firebase manager that log
 * to one list of events. Here Firebase comes before the profile, the reverse of the member login,
 * so a failed profile has to be undone by signing out. The tests cover the full path and a failure
 * at each of its three steps, and look at the app state or storage for leftovers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState, USER_STORAGE_KEY } from '../../app_state';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { AppStateNotifier } from '../../kavrel/nav/app_state_notifier';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { settings } from '../../settings';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { answerText, freshSignedOutApp, recordingContext, type Recorded } from '../testing/sign_in_test_support';
import { signInAsGuest } from './sign_in_as_guest';
import type { GuestSignInAnswers } from './sign_in_flow';

vi.mock('../firebase_auth/firebase_auth_manager', () => ({
  authManager: { signInWithEmail: vi.fn(), signOut: vi.fn() },
}));

/**
 * Parsed again below to get the record expected in the app state.
 */
const GUEST_PROFILE = '{"status":true,"email":"guest@orvanta.local","display_name":"Guest"}';

let storage: MemorySecureStorage;
let recorded: Recorded;

/**
 * The defaults describe a sign-in where every step succeeds, so a test names only the step it
 * wants to fail. A default applies to undefined alone, so user: null really does stand for a
 * refused sign-in.
 */
function setUp({
  login = answerText(200, '{"status":true,"new":true,"verified":true}'),
  profile = answerText(200, GUEST_PROFILE),
  user = { uid: 'guest' } as unknown,
}: { login?: ApiCallResponse; profile?: ApiCallResponse; user?: unknown } = {}) {
  vi.spyOn(AuthGroup.loginCall, 'call').mockImplementation(async (args) => {
    recorded.events.push(`login ${JSON.stringify(args)}`);
    return login;
  });
  vi.spyOn(FetchGroup.getProfileCall, 'call').mockImplementation(async (args) => {
    recorded.events.push(`profile ${JSON.stringify(args)}`);
    return profile;
  });
  vi.mocked(authManager.signInWithEmail).mockImplementation(async (_context, email) => {
    recorded.events.push(`signIn ${email} quiet=${!AppStateNotifier.instance.notifyOnUserChange}`);
    return user as never;
  });
  vi.mocked(authManager.signOut).mockImplementation(async () => {
    // Logged as an event so that a test can see when the sign-out happens, not just that it does.
    recorded.events.push('signOut');
  });
}

beforeEach(async () => {
  // Restoring comes first, so the spies that setUp installs wrap the real API methods. Each test
  // must call setUp itself.
  vi.restoreAllMocks();
  vi.clearAllMocks();
  storage = await freshSignedOutApp();
  recorded = recordingContext();
});

describe('signInAsGuest', () => {
  it('signs in to Firebase before reading the profile, stores the record and replaces the stack', async () => {
    setUp();
    const model: GuestSignInAnswers = {};
    await signInAsGuest(recorded.context, model, () => {});
    // The exact list proves that nothing else was logged between the steps, and that the router
    // was told to stay quiet before the sign-in.
    expect(recorded.events).toEqual([
      `login ${JSON.stringify({ email: settings.guestAccountEmail, password: settings.sharedAccountPassword })}`,
      `signIn ${settings.guestAccountEmail} quiet=true`,
      `profile ${JSON.stringify({ email: settings.guestAccountEmail })}`,
      'go Dashboard',
    ]);
    expect(KavrelAppState.shared.user).toEqual(JSON.parse(GUEST_PROFILE));
    expect(model.guestProfileResponse?.statusCode).toBe(200);
  });

  it('stops after a refused Firebase sign-in: no profile, nothing stored', async () => {
    setUp({ user: null });
    await signInAsGuest(recorded.context, {}, () => {});
    // Keeps the first word of each event, so 'signIn … quiet=true' becomes 'signIn' and only the
    // steps are compared.
    expect(recorded.events.map((e) => e.split(' ')[0])).toEqual(['login', 'signIn']);
    expect(KavrelAppState.shared.user).toBeNull();
  });

  it.each([
    ['refused', answerText(200, '{"status":false,"error":"Guest closed"}'), 'Guest closed'],
    ['failed', answerText(502, '{"status":false}'), '{status: false}'],
  ])('signs out of Firebase again when Get Profile is %s, then shows it', async (_, profile, text) => {
    setUp({ profile });
    await signInAsGuest(recorded.context, {}, () => {});
    // The slice drops the login and signIn events. What remains must show the sign-out before the
    // dialog, so the guest is no longer signed in while the message is open.
    expect(recorded.events.slice(2)).toEqual([expect.stringMatching(/^profile /), 'signOut', `dialog ${text}`]);
    expect(KavrelAppState.shared.user).toBeNull();
    // Waits for pending writes, so that a late one could not slip past the storage check.
    await KavrelAppState.shared.whenPersisted();
    expect(storage.entries.has(USER_STORAGE_KEY)).toBe(false);
  });

  it('shows a refused guest login and signs nothing in', async () => {
    // The refusal comes at the first step, so there is no Firebase session to undo.
    setUp({ login: answerText(200, '{"status":false,"error":"No guests today"}') });
    await signInAsGuest(recorded.context, {}, () => {});
    expect(recorded.dialogs).toEqual([{ title: 'Error', text: 'No guests today' }]);
    expect(authManager.signInWithEmail).not.toHaveBeenCalled();
  });
});
