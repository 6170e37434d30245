import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { showValidationSnackBar } from '../validation_snack_bar';

/**
 * A sign-in step whose password or hash came in the navigation's memory and
 * is gone (a reload, a link): nothing is sent, the member is told and starts
 * again from the login page, on a fresh stack.
 */
export function leaveForLogin(context: BuildContext): void {
  if (!context.mounted) return;
  const message = KavrelLocalizations.of(context).getVariableText({
    enText: 'This step has expired. Please log in again.',
    mkText: 'Овој чекор истече. Ве молиме најавете се повторно.',
  });
  context.navigator.goNamed('Login');
  // Shown once the login page is on top: the message is for it.
  showValidationSnackBar(context, message);
}
