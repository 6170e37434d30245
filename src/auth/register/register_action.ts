/*
 * Validates the registration form and, if it passes, opens the PIN screen. No request is sent from
 * here.
 */
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { pushVerifyPin } from '../login/sign_in_flow';
import { PinProtocol } from '../verify_pin/pin_protocol';
import { showValidationSnackBar } from '../validation_snack_bar';
import type { RegisterModel } from './register_model';

/**
 * "Create Account": checks the fields and hands address and password to the
 * PIN screen, which sends the registration. Nothing is trimmed.
 */
export async function registerAction(context: BuildContext, model: RegisterModel): Promise<void> {
  const texts = KavrelLocalizations.of(context);
  // A controller that has not been created yet counts as an empty field and so ends in a message.
  const email = model.emailAddressTextController?.text ?? '';
  const password = model.passwordCreateTextController?.text ?? '';
  const confirmation = model.passwordConfirmTextController?.text ?? '';
  let problem: string | null = null;
  // The order decides which message appears, since one is shown per press. The address is checked
  // for being empty, not for its form: "not an address" goes through.
  if (email === '') {
    problem = texts.getVariableText({ enText: 'Please enter your email!', mkText: 'Ве молам внесете ја вашата е-пошта.' });
  } else if (password === '') {
    problem = texts.getVariableText({ enText: 'Please enter your password.', mkText: 'Ве молам внесете ја вапата лозинка.' });
  } else if (password !== confirmation) {
    problem = texts.getVariableText({ enText: 'Passwords are not mathcing.', mkText: 'Лозинките не се софпаѓаат.' });
  }
  if (problem !== null) {
    showValidationSnackBar(context, problem);
    return;
  }
  // Nothing opens if the screen has been closed or a redirect is pending; pushVerifyPin checks
  // both.
  await pushVerifyPin(context, email, PinProtocol.registration, password);
}
