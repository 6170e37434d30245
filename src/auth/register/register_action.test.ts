/*
 * Runs registerAction without rendering, on a context that records snack bars and pushes. One
 * group checks that invalid input yields a single message in the chosen language and no
 * navigation; the other checks what reaches the PIN screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { recordingContext, type Recorded } from '../testing/sign_in_test_support';
import { registerAction } from './register_action';
import { RegisterModel } from './register_model';

let recorded: Recorded;

/**
 * Reads the shared recorder, so a test that wants another language must replace it before calling
 * this.
 */
function model(email: string, password: string, confirmation: string): RegisterModel {
  const m = new RegisterModel().ensureInitialized(recorded.context);
  m.emailAddressTextController = new TextEditingController(email);
  m.passwordCreateTextController = new TextEditingController(password);
  m.passwordConfirmTextController = new TextEditingController(confirmation);
  return m;
}

beforeEach(() => {
  recorded = recordingContext();
});

describe('registerAction', () => {
  // The rows pin the order of the checks. In the second, the confirmation "x" also differs from
  // the empty password, yet the password message wins.
  it.each([
    ['all empty', 'en', '', '', '', 'Please enter your email!'],
    ['no password', 'en', 'a@b.c', '', 'x', 'Please enter your password.'],
    ['a trailing blank in the confirmation', 'en', 'a@b.c', 'pass word', 'pass word ', 'Passwords are not mathcing.'],
    ['all empty, Macedonian', 'mk', '', '', '', 'Ве молам внесете ја вашата е-пошта.'],
    ['no password, Macedonian', 'mk', 'a', '', '', 'Ве молам внесете ја вапата лозинка.'],
    ['differing, Macedonian', 'mk', 'a', 'x', 'y', 'Лозинките не се софпаѓаат.'],
  ])('%s: shows only the first failing check and opens nothing', async (_, language, email, password, confirmation, message) => {
    recorded = recordingContext(language);
    await registerAction(recorded.context, model(email, password, confirmation));
    expect(recorded.snackBars).toEqual([message]);
    expect(recorded.pushes).toEqual([]);
  });

  it.each([
    ['an address', 'new@example.com', 'Secret-1'],
    ['a text that is no address and a password of blanks', 'not an address', '   '],
  ])('hands %s to the PIN screen as typed, the password only in memory', async (_, email, password) => {
    await registerAction(recorded.context, model(email, password, password));
    expect(recorded.snackBars).toEqual([]);
    // The protocol is expected as the text "2" because query parameters are serialized, while the
    // password appears only under extra.
    expect(recorded.pushes).toEqual([
      { name: 'verifyPin', options: { queryParameters: { email, protocol: '2' }, extra: { tempS: password } } },
    ]);
  });
});
