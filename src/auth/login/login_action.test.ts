/*
 * Runs loginAction against faked API calls and a faked Firebase manager, and checks what it sends,
 * stores, shows and opens. The fakes and the recording context write to one shared recorder, so a
 * single list of events proves the order across API, sign-in and router. Each test starts from a
 * signed-out app with fresh storage and a sign-in that succeeds. The cases follow the action's
 * branches: empty fields, the PIN screen, refusals, malformed answers, a failed profile, a failed
 * sign-in and a screen that has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState, USER_STORAGE_KEY } from '../../app_state';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { AppStateNotifier } from '../../kavrel/nav/app_state_notifier';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { answerText, freshSignedOutApp, recordingContext, type Recorded } from '../testing/sign_in_test_support';
import { loginAction } from './login_action';
import { LoginModel } from './login_model';

// Vitest hoists this call above the imports, so the factory must not use variables of this module.
// Both methods start without behaviour; signInGives supplies it for signInWithEmail.
vi.mock('../firebase_auth/firebase_auth_manager', () => ({
  authManager: { signInWithEmail: vi.fn(), signOut: vi.fn() },
}));

/**
 * Raw body of the profile answer. The tests parse it again to get the record they expect in the
 * app state and in storage.
 */
const PROFILE = '{"status":true,"email":"ana@example.com","display_name":"Ana"}';

let storage: MemorySecureStorage;
let recorded: Recorded;
let loginCall: ReturnType<typeof vi.fn>;
let profileCall: ReturnType<typeof vi.fn>;

/**
 * Fills the two controllers by hand, as no widget is rendered here to create them. It reads the
 * current recorder, so a test that swaps the recorder must do so first.
 */
function model(email: string, password: string): LoginModel {
  const m = new LoginModel().ensureInitialized(recorded.context);
  m.emailAddressTextController = new TextEditingController(email);
  m.passwordLoginTextController = new TextEditingController(password);
  return m;
}

/**
 * Sets what both API calls return. Each fake logs its arguments before it answers, so the events
 * show the exact request bodies as well as the order. The profile defaults to a success, which
 * leaves most tests to state only the login answer.
 */
function answers(login: ApiCallResponse, profile: ApiCallResponse = answerText(200, PROFILE)) {
  loginCall.mockImplementation(async (args: unknown) => {
    recorded.events.push(`login ${JSON.stringify(args)}`);
    return login;
  });
  profileCall.mockImplementation(async (args: unknown) => {
    recorded.events.push(`profile ${JSON.stringify(args)}`);
    return profile;
  });
}

/**
 * Sets the result of the Firebase sign-in; null stands for a refused one. The quiet flag is read
 * during the call itself, so "quiet=true" proves that the notifier was switched off before the
 * sign-in began.
 */
function signInGives(user: unknown) {
  vi.mocked(authManager.signInWithEmail).mockImplementation(async (_context, email) => {
    // The router must already be told to ignore the coming user change.
    recorded.events.push(`signIn ${email} quiet=${!AppStateNotifier.instance.notifyOnUserChange}`);
    return user as never;
  });
}

// Old call records are cleared first, then the app state and the recorder are made anew, and the
// spies come last. The successful sign-in is a default that a test may replace.
beforeEach(async () => {
  vi.clearAllMocks();
  storage = await freshSignedOutApp();
  recorded = recordingContext();
  loginCall = vi.spyOn(AuthGroup.loginCall, 'call') as unknown as ReturnType<typeof vi.fn>;
  profileCall = vi.spyOn(FetchGroup.getProfileCall, 'call') as unknown as ReturnType<typeof vi.fn>;
  signInGives({ uid: 'u1' });
});

// Puts the real API methods back, so the next test spies on the originals.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('loginAction input checks', () => {
  // With both fields empty only the e-mail message is expected, since that check returns before
  // the password is looked at. The address "a" passes, which shows that only emptiness is tested.
  it.each([
    ['both empty', '', '', 'en', 'Please type in your email!'],
    ['no password', 'ana@example.com', '', 'en', 'Please type in your password.'],
    ['both empty, Macedonian', '', '', 'mk', 'Ве молат внесете ја вашата е-пошта.'],
    ['no password, Macedonian', 'a', '', 'mk', 'Ве молам внесете ја вашата лозинка.'],
  ])('%s: only the first failing check shows, and nothing is sent', async (_, email, password, language, message) => {
    // Must come before model(), which initialises from the recorder's context.
    recorded = recordingContext(language);
    await loginAction(recorded.context, model(email, password), () => {});
    expect(recorded.snackBars).toEqual([message]);
    expect(loginCall).not.toHaveBeenCalled();
  });
});

describe('loginAction answers', () => {
  it('lets a new, verified member in: profile, record, quiet sign-in, then a fresh stack on the dashboard', async () => {
    answers(answerText(200, '{"status":true,"new":true,"verified":true}'));
    // The space inside the password must reach the request unchanged.
    await loginAction(recorded.context, model('ana@example.com', 'pw 1'), () => {});
    expect(recorded.events).toEqual([
      'login {"email":"ana@example.com","password":"pw 1"}',
      'profile {"email":"ana@example.com"}',
      'signIn ana@example.com quiet=true',
      'go Dashboard',
    ]);
    expect(KavrelAppState.shared.user).toEqual(JSON.parse(PROFILE));
    // The write to storage may still be running when the action ends, so the entry is read only
    // after this wait.
    await KavrelAppState.shared.whenPersisted();
    expect(storage.entries.get(USER_STORAGE_KEY)).toBe(JSON.stringify(JSON.parse(PROFILE)));
  });

  // A false "new" decides alone and gives protocol 3, even beside a true "verified". Only when
  // "new" is true does a false "verified" give protocol 2.
  it.each([
    ['not new (verified is not read)', '3', '{"status":true,"new":false,"verified":true}'],
    ['not new, no verified at all', '3', '{"status":true,"new":false}'],
    ['new but not verified', '2', '{"status":true,"new":true,"verified":false}'],
  ])('%s: the PIN screen with protocol %s and the password in memory only', async (_, protocol, body) => {
    answers(answerText(200, body));
    // The spaces around the address must survive into the query parameter. The password travels in
    // extra and stays out of the query parameters.
    await loginAction(recorded.context, model(' ana@example.com ', 'secret pw'), () => {});
    expect(recorded.pushes).toEqual([
      {
        name: 'verifyPin',
        options: { queryParameters: { email: ' ana@example.com ', protocol }, extra: { tempS: 'secret pw' } },
      },
    ]);
    expect(profileCall).not.toHaveBeenCalled();
    expect(authManager.signInWithEmail).not.toHaveBeenCalled();
  });

  // A refusal without a reason shows the text "null". A 500 shows its whole body, not just the
  // error field, and status -1 without a body gives the connection message.
  it.each([
    ['a refusal', answerText(200, '{"status":false,"error":"Wrong password"}'), 'Wrong password'],
    ['a refusal without a reason', answerText(200, '{"status":false}'), 'null'],
    ['a 500', answerText(500, '{"status":false,"error":"down","n":2}'), '{status: false, error: down, n: 2}'],
    ['no answer', answerText(-1, null), "The club's server could not be reached. Check your connection and try again."],
  ])('%s opens the Error dialog and goes nowhere', async (_, login, text) => {
    answers(login);
    const refresh = vi.fn();
    await loginAction(recorded.context, model('ana@example.com', 'pw'), refresh);
    expect(recorded.dialogs).toEqual([{ title: 'Error', text }]);
    expect(recorded.pushes).toEqual([]);
    // The model holds a new answer even after a refusal, so a redraw is still expected.
    expect(refresh).toHaveBeenCalled();
  });

  // The flags are matched by type: the text "true" and the number 1 do not count as true. The flow
  // then stops after the login request, with no dialog.
  it.each([
    ['status is a text', '{"status":"true","new":true,"verified":true}'],
    ['new is missing', '{"status":true,"verified":true}'],
    ['verified is a number', '{"status":true,"new":true,"verified":1}'],
  ])('ends without a word when %s', async (_, body) => {
    answers(answerText(200, body));
    await loginAction(recorded.context, model('ana@example.com', 'pw'), () => {});
    expect(recorded.events).toEqual([expect.stringMatching(/^login /)]);
    expect(recorded.dialogs).toEqual([]);
  });

  it('shows a failed Get Profile and stores nothing', async () => {
    // The login is accepted, so the refusal comes from the second call. The user is still null
    // because the record is set only after an accepted profile.
    answers(answerText(200, '{"status":true,"new":true,"verified":true}'), answerText(200, '{"status":false,"error":"No profile"}'));
    await loginAction(recorded.context, model('ana@example.com', 'pw'), () => {});
    expect(recorded.dialogs).toEqual([{ title: 'Error', text: 'No profile' }]);
    expect(KavrelAppState.shared.user).toBeNull();
    expect(authManager.signInWithEmail).not.toHaveBeenCalled();
  });

  it('clears the stored record again when the Firebase sign-in is refused', async () => {
    answers(answerText(200, '{"status":true,"new":true,"verified":true}'));
    // The record is already set when the sign-in runs, so a null result must remove it from memory
    // and from storage.
    signInGives(null);
    await loginAction(recorded.context, model('ana@example.com', 'pw'), () => {});
    expect(recorded.events.some((e) => e.startsWith('go '))).toBe(false);
    expect(KavrelAppState.shared.user).toBeNull();
    await KavrelAppState.shared.whenPersisted();
    expect(storage.entries.has(USER_STORAGE_KEY)).toBe(false);
  });

  it('navigates nowhere once the screen has gone while a call was pending', async () => {
    // The screen goes away between request and answer. This body would otherwise open the PIN
    // screen, so an empty push list shows that the mounted state was respected.
    loginCall.mockImplementation(async () => {
      recorded.unmount();
      return answerText(200, '{"status":true,"new":false}');
    });
    await loginAction(recorded.context, model('ana@example.com', 'pw'), () => {});
    expect(recorded.pushes).toEqual([]);
  });
});
