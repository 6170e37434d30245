import { KavrelAppState } from '../../app_state';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { handleApiAnswer, judgeApiAnswer } from '../../backend/api_requests/api_answer';
import type { BuildContext } from '../../kavrel/build_context';
import { RouterExtensions } from '../../kavrel/nav/nav';
import { ParamType, serializeParam, withoutNulls } from '../../kavrel/nav/serialization_util';
import type { PinProtocol } from '../verify_pin/pin_protocol';

/**
 * Ends a sign-in on the dashboard. The stack is replaced, not pushed onto:
 * the sign-in pages below would keep the typed passwords alive.
 */
export function goToDashboard(context: BuildContext): void {
  if (!context.mounted) return;
  if (RouterExtensions.shouldRedirect()) return;
  context.navigator.goNamed('Dashboard');
}

/**
 * Opens the PIN screen. The password goes only into the navigation's
 * in-memory extra map, never into the address.
 */
export async function pushVerifyPin(
  context: BuildContext,
  email: string,
  protocol: PinProtocol,
  password: string,
): Promise<void> {
  if (!context.mounted) return;
  if (RouterExtensions.shouldRedirect()) return;
  void context.navigator.pushNamed('verifyPin', {
    queryParameters: withoutNulls({
      email: serializeParam(email, ParamType.String),
      protocol: serializeParam(protocol, ParamType.int),
    }),
    extra: { tempS: password },
  });
}

/** What a sign-in action keeps of its answers. */
export interface GuestSignInAnswers {
  guestLoginResponse?: ApiCallResponse;
  guestProfileResponse?: ApiCallResponse;
}

/**
 * The shared answer handling of the sign-in actions: false after the "Error"
 * dialog has been closed (the screen is then refreshed), and false without a
 * word when "$.status" is not a boolean.
 */
export async function answerAccepted(
  context: BuildContext,
  response: ApiCallResponse,
  refresh: () => void,
): Promise<boolean> {
  if (await handleApiAnswer(context, response)) return true;
  if (judgeApiAnswer(response).kind !== 'undecided') refresh();
  return false;
}

/** The sign-in did not finish: nothing of it is kept on the device. */
export function forgetMember(): void {
  const app = KavrelAppState.shared;
  app.user = null;
  app.deleteUser();
}
