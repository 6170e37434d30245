import { KavrelAppState } from '../../app_state';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import { judgeApiAnswer } from '../../backend/api_requests/api_answer';
import type { BuildContext } from '../../kavrel/build_context';
import { RouterExtensions } from '../../kavrel/nav/nav';
import { settings } from '../../settings';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { answerAccepted, goToDashboard, type GuestSignInAnswers } from './sign_in_flow';

/**
 * "Continue as Guest": the shared guest account, signed in to Firebase
 * before its profile is read; the record is stored last.
 */
export async function signInAsGuest(
  context: BuildContext,
  model: GuestSignInAnswers,
  refresh: () => void,
): Promise<void> {
  const email = settings.guestAccountEmail;
  model.guestLoginResponse = await AuthGroup.loginCall.call({ email, password: settings.sharedAccountPassword });
  if (!(await answerAccepted(context, model.guestLoginResponse, refresh))) return;

  RouterExtensions.prepareAuthEvent(context);
  const user = await authManager.signInWithEmail(context, email, settings.sharedAccountPassword);
  if (user == null) return;

  model.guestProfileResponse = await FetchGroup.getProfileCall.call({ email });
  if (judgeApiAnswer(model.guestProfileResponse).kind !== 'success') {
    // Signed in without a record would be half a guest: leave Firebase again.
    RouterExtensions.prepareAuthEvent(context);
    await authManager.signOut();
    await answerAccepted(context, model.guestProfileResponse, refresh);
    return;
  }

  KavrelAppState.shared.user = model.guestProfileResponse.decodedBody;
  refresh();
  goToDashboard(context);
  refresh();
}
