/*
 * Exercises the profile screen from its rendered form down to the calls it makes, with the club's
 * API, the Firebase manager, the Firestore port and the picture picker all replaced by mocks.
 * Before each test the mocks are set so that the whole save succeeds, and a test then overrides
 * the one answer it is about. Results are read from what a user or the app would see: snack bars,
 * dialogs, recorded navigations and the shared app state. That state is a singleton, so it is
 * reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { AuthGroup, FetchGroup, ToolsGroup } from '../../backend/api_requests/api_calls';
import { setFirebasePorts } from '../../backend/firebase/firebase_config';
import type { FirebasePorts } from '../../backend/firebase/ports';
import { wrapWithModel } from '../../kavrel/kavrel_model';
import { SelectedFile } from '../../kavrel/upload_data';
import { settings } from '../../settings';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { answer, closeErrorDialog, renderScreen, snackBarText } from '../testing/sign_in_test_support';
import { CompleteProfileModel } from './complete_profile_model';
import { CompleteProfileWidget } from './complete_profile_widget';
import { selectProfilePicture } from './profile_picture_source';

// Vitest lifts this call above the imports, so the screen under test also gets the mocked picker.
vi.mock('./profile_picture_source', () => ({ selectProfilePicture: vi.fn() }));

/**
 * Tests compare these bytes with toBe, so the very same array has to reach the upload call, not a
 * copy.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
/**
 * Only the two fields given here exist; the save flow itself reads nothing but uid.
 */
const member = (uid: string) => ({ uid, loggedIn: true }) as unknown as BaseAuthUser;
/**
 * The answer of Get Profile, and also exactly what the app state must hold after a successful
 * save.
 */
const record = {
  status: true,
  email: 'new@o.l',
  display_name: 'Nina Nova',
  member_contact: '070 123 456',
  member_img: 'http://club/tools/uploads/p.png',
};

let api: Record<'save' | 'login' | 'profile' | 'upload', ReturnType<typeof vi.fn>>;
let updateDoc: ReturnType<typeof vi.fn>;
let auth: Record<'create' | 'signIn' | 'signOut', ReturnType<typeof vi.fn>>;

beforeEach(() => {
  // Comes first, since a record or picture left by the previous test would otherwise be seen by
  // this one.
  KavrelAppState.resetForTests();
  api = {
    save: vi.spyOn(AuthGroup.completeProfileCall, 'call').mockResolvedValue(answer({ status: true })) as never,
    login: vi.spyOn(AuthGroup.loginCall, 'call').mockResolvedValue(answer({ status: true, new: true, verified: true })) as never,
    profile: vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(answer(record)) as never,
    upload: vi.spyOn(ToolsGroup.uploadCall, 'call').mockResolvedValue(
      answer({ status: true, upload_url: 'http://club/tools/uploads/new.png' }),
    ) as never,
  };
  updateDoc = vi.fn(async () => {});
  // The port has updateDoc alone; a call to another Firestore method would throw and so fail the
  // test.
  setFirebasePorts({ firestore: { updateDoc } } as unknown as FirebasePorts);
  // Creating and signing in both succeed with the same uid, so a test must look at the calls to
  // tell which of the two was used.
  auth = {
    create: vi.spyOn(authManager, 'createAccountWithEmail').mockResolvedValue(member('uid-1')) as never,
    signIn: vi.spyOn(authManager, 'signInWithEmail').mockResolvedValue(member('uid-1')) as never,
    signOut: vi.spyOn(authManager, 'signOut').mockResolvedValue() as never,
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  // The ports are set by hand and not by a spy, so restoring the mocks does not remove them.
  setFirebasePorts(null);
});

/** The screen with the choices that need the wheel and the menu already made. */
function renderFilled(
  props: { email?: string; password?: string | null; name?: string } = {},
  { gender = 'Female', birthday = new Date(1990, 4, 17) as Date | null, phone = '070 123 456' } = {},
) {
  // Gender and birthday go straight into the model, and wrapWithModel makes the screen use this
  // model instead of creating its own.
  const model = new CompleteProfileModel();
  model.gender = gender;
  model.birthday = birthday;
  // The 'in' test tells an explicit null password from one left out: { password: null } stays
  // null, while {} gets the default.
  const view = renderScreen(
    wrapWithModel(
      model,
      <CompleteProfileWidget email={props.email ?? 'new@o.l'} password={'password' in props ? props.password : 'Reg-pass-1'} name={props.name ?? 'Nina Nova'} />,
      () => {},
    ),
  );
  // The phone is typed through the field. It is skipped for '' because the field is already empty
  // and React reports no change for an equal value.
  if (phone !== '') fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: phone } });
  return { ...view, model };
}
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Complete Profile' }));

describe('the checks', () => {
  // The first four rows fail one check each. The last two fail several and show that only the
  // first message in field order appears.
  it.each([
    [{ name: '' }, {}, 'Please fill in the your name field.'],
    [{}, { gender: '' }, 'Please select your gender.'],
    [{}, { birthday: null }, 'Please select your birthday.'],
    [{}, { phone: '' }, 'Please fill in your phone number.'],
    [{ name: '' }, { gender: '', birthday: null, phone: '' }, 'Please fill in the your name field.'],
    [{}, { gender: '', birthday: null }, 'Please select your gender.'],
  ])('%o %o: "%s", nothing sent', async (props, inputs, message) => {
    renderFilled(props, inputs);
    save();
    await waitFor(() => expect(snackBarText()).toBe(message));
    expect(api.save).not.toHaveBeenCalled();
  });
});

describe('Complete Profile', () => {
  it('saves, logs in, keeps the record, signs in to Firebase, writes the users document and goes to the dashboard', async () => {
    // Two spaces pass the phone check, which compares with '' exactly, and they are sent
    // untrimmed.
    const { navigations } = renderFilled({}, { phone: '  ' });
    save();
    await waitFor(() => expect(navigations).toHaveLength(1));
    // The month given to Date counts from zero, so new Date(1990, 4, 17) is sent as 17 May.
    expect(api.save).toHaveBeenCalledWith({
      email: 'new@o.l',
      birthday: '1990-05-17 00:00:00.000',
      phone: '  ',
      name: 'Nina Nova',
      profilePicture: settings.blankProfilePictureUrl,
      gender: 'Female',
    });
    expect(api.login).toHaveBeenCalledWith({ email: 'new@o.l', password: 'Reg-pass-1' });
    expect(api.profile).toHaveBeenCalledWith({ email: 'new@o.l' });
    expect(KavrelAppState.shared.user).toEqual(record);
    // The typed password goes to the club's check, which gives the Firebase sign-in.
    expect(auth.create).toHaveBeenCalledWith(expect.anything(), 'new@o.l', 'Reg-pass-1');
    // An account was created, so the fallback sign-in must not run.
    expect(auth.signIn).not.toHaveBeenCalled();
    const [reference, data] = updateDoc.mock.calls[0];
    expect(reference.path).toBe('users/uid-1');
    // The phone number stays with the club: every signed-in user can read this document.
    expect(data).toEqual({
      display_name: 'Nina Nova',
      email: 'new@o.l',
      photo_url: 'http://club/tools/uploads/p.png',
    });
    // A 'go' navigation, so the sign-in pages do not stay below the dashboard.
    expect(navigations[0]).toEqual({ kind: 'go', name: 'Dashboard', query: {}, extra: null });
  });

  it('leaves out of the users document what Get Profile does not have', async () => {
    // The answer has neither a name nor a picture. The name expected below therefore comes from
    // the form field.
    api.profile.mockResolvedValue(answer({ status: true, email: 'new@o.l' }));
    renderFilled();
    save();
    await waitFor(() => expect(updateDoc).toHaveBeenCalled());
    // toEqual treats an undefined property as absent, so this shows that no picture value is
    // written.
    expect(updateDoc.mock.calls[0][1]).toEqual({ display_name: 'Nina Nova', email: 'new@o.l' });
  });

  it('signs in to the account an earlier attempt made, and finishes', async () => {
    // The mocked creation shows its message before it returns null, so the end of the test can
    // check that the later sign-in takes the message away.
    auth.create.mockImplementation(async (context) => {
      context.snackBars.show({ content: 'Error: The email is already in use by a different account' });
      return null;
    });
    const { navigations } = renderFilled();
    save();
    await waitFor(() => expect(navigations.map((n) => n.name)).toEqual(['Dashboard']));
    expect(auth.signIn).toHaveBeenCalledWith(expect.anything(), 'new@o.l', 'Reg-pass-1');
    expect(updateDoc.mock.calls[0][0].path).toBe('users/uid-1');
    await waitFor(() => expect(snackBarText()).not.toBe('Error: The email is already in use by a different account'));
  });

  it('keeps no member record when no Firebase sign-in comes about', async () => {
    auth.create.mockResolvedValue(null);
    auth.signIn.mockResolvedValue(null);
    const { navigations } = renderFilled();
    save();
    await waitFor(() => expect(auth.signIn).toHaveBeenCalled());
    // Lets the pending promises finish, so the checks for things that must not happen run after
    // the flow has ended.
    await act(async () => {});
    // The record is stored before the Firebase step, so null here means it was taken back.
    expect(KavrelAppState.shared.user).toBeNull();
    expect(updateDoc).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
  });

  it('shows a failing users-document write, signs out again and keeps no record', async () => {
    updateDoc.mockRejectedValue(new Error('Missing or insufficient permissions.'));
    const { navigations } = renderFilled();
    save();
    // The dialog puts its own words in front of the error, hence toContain.
    expect(await closeErrorDialog()).toContain('Missing or insufficient permissions.');
    await act(async () => {});
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(KavrelAppState.shared.user).toBeNull();
    expect(navigations).toEqual([]);
  });

  // The last column is the position of the refused call in the order save, login, profile. For
  // 'Login' it is 1: positions 0 and 1 are called once and position 2 not at all.
  it.each([
    ['Complete Profile', 'save', 0],
    ['Login', 'login', 1],
    ['Get Profile', 'profile', 2],
  ] as const)('a refused %s shows its error and stops there', async (_name, call, calledAfter) => {
    api[call].mockResolvedValue(answer({ status: false, error: `No ${call}` }));
    const { navigations } = renderFilled();
    save();
    expect(await closeErrorDialog()).toBe(`No ${call}`);
    await act(async () => {});
    const order = [api.save, api.login, api.profile];
    order.forEach((fn, i) => expect(fn).toHaveBeenCalledTimes(i <= calledAfter ? 1 : 0));
    expect(auth.create).not.toHaveBeenCalled();
    expect(KavrelAppState.shared.user).toBeNull();
    expect(navigations).toEqual([]);
  });

  it('without the password (after a reload) sends nothing and goes to the login page', async () => {
    // The navigation comes from the screen's own effect, before any tap. The tap afterwards checks
    // the second guard, inside the save itself.
    const { navigations } = renderFilled({ password: null });
    await waitFor(() => expect(navigations).toEqual([{ kind: 'go', name: 'Login', query: {}, extra: null }]));
    save();
    await act(async () => {});
    expect(api.save).not.toHaveBeenCalled();
  });

  it('starts from the blank picture whatever was shown before', async () => {
    // Set before rendering, because the screen replaces it in an effect after the first render.
    KavrelAppState.shared.profilePicture = 'http://club/old.png';
    renderFilled();
    await waitFor(() => expect(KavrelAppState.shared.profilePicture).toBe(settings.blankProfilePictureUrl));
  });
});

describe('the picture', () => {
  const tapPicture = () => fireEvent.click(screen.getByRole('button', { name: 'Profile picture' }));

  it('uploads the picked picture and saves its address later', async () => {
    // The picker answers with a list of files, or with null when it was dismissed.
    vi.mocked(selectProfilePicture).mockResolvedValue([new SelectedFile('profile_picture/1.png', PNG)]);
    renderFilled();
    tapPicture();
    await waitFor(() => expect(snackBarText()).toBe('Image has been succesfully uploaded. Click save to apply changes!'));
    const sent = api.upload.mock.calls[0][0];
    expect(sent.email).toBe('new@o.l');
    expect(sent.connectedId).toBe('new@o.l');
    expect(sent.media.bytes).toBe(PNG);
    expect(KavrelAppState.shared.profilePicture).toBe('http://club/tools/uploads/new.png');
    // The save takes the address from the app state, where the upload has just put it.
    save();
    await waitFor(() => expect(api.save).toHaveBeenCalled());
    expect(api.save.mock.calls[0][0].profilePicture).toBe('http://club/tools/uploads/new.png');
  });

  it('takes an answer without "upload_url" as a failed upload: the picture stays', async () => {
    vi.mocked(selectProfilePicture).mockResolvedValue([new SelectedFile('profile_picture/1.png', PNG)]);
    api.upload.mockResolvedValue(answer({ status: true }));
    renderFilled();
    // Waits for the opening effect to set the blank picture, so the last check cannot pass or fail
    // on a value that is still changing.
    await waitFor(() => expect(KavrelAppState.shared.profilePicture).toBe(settings.blankProfilePictureUrl));
    tapPicture();
    // With no error text in the answer, the dialog shows the answer itself.
    expect(await closeErrorDialog()).toBe('{status: true}');
    expect(KavrelAppState.shared.profilePicture).toBe(settings.blankProfilePictureUrl);
  });

  it('sends nothing when nothing was ever picked, and the earlier picture again when the sheet is dismissed', async () => {
    // Each mockResolvedValueOnce serves one tap: dismissed, picked, dismissed again.
    vi.mocked(selectProfilePicture).mockResolvedValueOnce(null);
    renderFilled();
    tapPicture();
    await act(async () => {});
    expect(api.upload).not.toHaveBeenCalled();

    vi.mocked(selectProfilePicture).mockResolvedValueOnce([new SelectedFile('profile_picture/2.png', PNG)]);
    tapPicture();
    await waitFor(() => expect(api.upload).toHaveBeenCalledTimes(1));
    vi.mocked(selectProfilePicture).mockResolvedValueOnce(null);
    tapPicture();
    // The model still holds the picture from the second tap, so the dismissed third tap uploads it
    // again.
    await waitFor(() => expect(api.upload).toHaveBeenCalledTimes(2));
    expect(api.upload.mock.calls[1][0].media.bytes).toBe(PNG);
  });
});
