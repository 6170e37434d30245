/*
 * Takes the typed address and password through the club API and, when its answer allows, on to
 * Firebase. The flags in the login answer choose between the PIN screen and a full sign-in; only
 * the latter loads the profile, stores it in the app state and opens the dashboard. Each step
 * needs the one before it, and a refusal ends the run where it happens.
 */
import { KavrelAppState } from '../../app_state';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { getJsonField } from '../../kavrel/json_path';
import { RouterExtensions } from '../../kavrel/nav/nav';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { PinProtocol } from '../verify_pin/pin_protocol';
import { showValidationSnackBar } from '../validation_snack_bar';
import type { LoginModel } from './login_model';
import { answerAccepted, forgetMember, goToDashboard, pushVerifyPin } from './sign_in_flow';

/** "Login": checks the fields, asks the club API and signs in or opens the PIN screen. */
export async function loginAction(context: BuildContext, model: LoginModel, refresh: () => void): Promise<void> {
  const texts = KavrelLocalizations.of(context);
  // Checked and sent exactly as typed: nothing is trimmed.
  const email = model.emailAddressTextController?.text ?? '';
  const password = model.passwordLoginTextController?.text ?? '';
  if (email === '') {
    showValidationSnackBar(
      context,
      texts.getVariableText({ enText: 'Please type in your email!', mkText: 'Ве молат внесете ја вашата е-пошта.' }),
    );
    return;
  }
  if (password === '') {
    showValidationSnackBar(
      context,
      texts.getVariableText({ enText: 'Please type in your password.', mkText: 'Ве молам внесете ја вашата лозинка.' }),
    );
    return;
  }

  model.loginResponse = await AuthGroup.loginCall.call({ email, password });
  // False means the answer was refused, and nothing after this point may run.
  if (!(await answerAccepted(context, model.loginResponse, refresh))) return;

  const body = model.loginResponse.decodedBody;
  const isNew = getJsonField(body, '$.new');
  // Compared strictly with false and then true, so a missing or non-boolean flag ends the run
  // without opening a screen. For example, new = true with verified = false opens the registration
  // PIN, and true with true goes on to the profile.
  if (isNew === false) {
    await pushVerifyPin(context, email, PinProtocol.existingMember, password);
    refresh();
    return;
  }
  if (isNew !== true) return;
  const verified = getJsonField(body, '$.verified');
  if (verified === false) {
    await pushVerifyPin(context, email, PinProtocol.registration, password);
    refresh();
    return;
  }
  if (verified !== true) return;

  model.profileResponse = await FetchGroup.getProfileCall.call({ email });
  if (!(await answerAccepted(context, model.profileResponse, refresh))) return;

  const appState = KavrelAppState.shared;
  // Stored before the Firebase sign-in, so the failure branch below has to remove it again.
  appState.user = model.profileResponse.decodedBody;
  refresh();

  // Has to precede the sign-in, which is what changes the authentication state.
  RouterExtensions.prepareAuthEvent(context);
  const user = await authManager.signInWithEmail(context, email, password);
  if (user == null) {
    // Not signed in after all: the record must not outlive the failed sign-in.
    forgetMember();
    return;
  }
  goToDashboard(context);
  refresh();
}
