/*
 * Draws a one-field page where a member types an e-mail address and asks for a password-reset
 * code. The text lives in the model's controller, so the button's action reads it from there at
 * the moment of the press. The action keeps the server's answer on the model, and only an accepted
 * answer opens the PIN route, with the address and the reset protocol as query parameters. After
 * its awaits it checks that the screen is still mounted before it navigates or redraws.
 */
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { KavrelTextEditingControllerExt } from '../../kavrel/kavrel_util';
import { NavParamExtensions, ParamType, serializeParam } from '../../kavrel/nav/serialization_util';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { AuthTextField } from '../components/auth_text_field';
import { FocusNode } from '../components/focus_node';
import { SignInPageButton, SignInPageFrame, SignInPageIntro } from '../components/sign_in_page_frame';
import { PinProtocol } from '../verify_pin/pin_protocol';
import { noteResetCodeSent } from '../verify_pin/sent_codes';
import { showValidationSnackBar } from '../validation_snack_bar';
import { ForgotPasswordModel } from './forgot_password_model';
import '../../kavrel/translations_forgot_password';

/**
 * "Send Reset Link": asks for a reset code, then opens the PIN screen in the
 * password-reset flow, which counts that code as its first.
 */
export async function sendResetCodeAction(
  context: BuildContext,
  model: ForgotPasswordModel,
  refresh: () => void,
): Promise<void> {
  const email = KavrelTextEditingControllerExt.text(model.emailController);
  // Only an empty text is stopped here. The form of the address is not checked, so "abc" goes on
  // to the server.
  if (email === '') {
    showValidationSnackBar(
      context,
      KavrelLocalizations.of(context).getVariableText({
        enText: 'Please type in your email.',
        mkText: 'Ве молиме внесете ја вашата е-пошта.',
      }),
    );
    return;
  }
  model.forgotPasswordResponse = await AuthGroup.forgotPasswordCall.call({ email });
  // The member may have left while the request ran. The answer then stays on the model, but it is
  // not handled and nothing is redrawn.
  if (!context.mounted) return;
  if (await handleApiAnswer(context, model.forgotPasswordResponse)) {
    if (context.mounted) {
      // Recorded before the push, so the count is in place when the PIN screen opens.
      noteResetCodeSent(email);
      // Not awaited, so the redraw below does not wait for the pushed route's result.
      void context.navigator.pushNamed('verifyPin', {
        queryParameters: NavParamExtensions.withoutNulls({
          email: serializeParam(email, ParamType.String),
          protocol: serializeParam(PinProtocol.passwordReset, ParamType.int),
        }),
      });
    }
  }
  // Reached after a refused answer too. Mounted is checked again because handling the answer was
  // awaited.
  if (context.mounted) refresh();
}

export function ForgotPasswordWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, ForgotPasswordModel, () => new ForgotPasswordModel());
  const setState = useSetState(model);
  // Created on the first render and kept by the model, so a redraw does not lose the typed text.
  model.emailController ??= new TextEditingController();
  model.emailFocusNode ??= new FocusNode();

  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  return (
    <SignInPageFrame>
      <SignInPageIntro text={l10n.getText('w9nv5s60')} />
      <AuthTextField
        controller={model.emailController}
        focusNode={model.emailFocusNode}
        label={l10n.getText('ijl6gtzj')}
        hint={l10n.getText('f2xr0uqm')}
        hintStyle={theme.bodySmall}
        // A text input: an e-mail input would trim what the member typed.
        inputMode="email"
        autoComplete="email"
        name="email"
      />
      <SignInPageButton text={l10n.getText('ygy14dpp')} onPressed={() => sendResetCodeAction(context, model, () => setState())} />
    </SignInPageFrame>
  );
}
