import { useRef } from 'react';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { AnimationInfo, AnimationTrigger, dropInEffects, setupAnimations } from '../../kavrel/kavrel_animations';
import { useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelTextEditingControllerExt } from '../../kavrel/kavrel_util';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { NavParamExtensions, ParamType, serializeParam } from '../../kavrel/nav/serialization_util';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { PinProtocol } from '../verify_pin/pin_protocol';
import { showValidationSnackBar } from '../validation_snack_bar';
import { AuthTextField } from './auth_text_field';
import { FocusNode } from './focus_node';
import { ForgotPasswordModel } from './forgot_password_model';
import { SignInPageFrame } from './sign_in_page_frame';

/** "Send Reset Link": asks for a reset code, then opens the PIN screen in the password-reset flow. */
export async function sendResetCodeAction(
  context: BuildContext,
  model: ForgotPasswordModel,
  refresh: () => void,
): Promise<void> {
  const email = KavrelTextEditingControllerExt.text(model.emailController);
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
  if (!context.mounted) return;
  if (await handleApiAnswer(context, model.forgotPasswordResponse)) {
    if (context.mounted) {
      void context.navigator.pushNamed('verifyPin', {
        queryParameters: NavParamExtensions.withoutNulls({
          email: serializeParam(email, ParamType.String),
          protocol: serializeParam(PinProtocol.passwordReset, ParamType.int),
        }),
      });
    }
  }
  if (context.mounted) refresh();
}

export function ForgotPasswordWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, ForgotPasswordModel, () => new ForgotPasswordModel());
  const setState = useSetState(model);
  model.emailController ??= new TextEditingController();
  model.emailFocusNode ??= new FocusNode();

  const animations = useRef<Map<string, AnimationInfo> | null>(null);
  if (animations.current === null) {
    animations.current = new Map([
      [
        'iconButtonOnPageLoadAnimation',
        new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: dropInEffects, applyInitialState: true }),
      ],
    ]);
    // Only action-triggered entries get a controller: none here.
    setupAnimations([...animations.current.values()].filter((a) => !a.applyInitialState));
  }

  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  return (
    <SignInPageFrame backAnimation={animations.current.get('iconButtonOnPageLoadAnimation')!}>
      <p style={{ ...textStyleToCss(theme.bodySmall), margin: 0, width: '100%' }}>{l10n.getText('w9nv5s60')}</p>
      <AuthTextField
        controller={model.emailController}
        focusNode={model.emailFocusNode}
        label={l10n.getText('ijl6gtzj')}
        hint={l10n.getText('f2xr0uqm')}
        // A text input: an e-mail input would trim what the member typed.
        inputMode="email"
        autoComplete="email"
        name="email"
      />
      <KavrelButtonWidget
        text={l10n.getText('ygy14dpp')}
        onPressed={() => sendResetCodeAction(context, model, () => setState())}
        options={{
          width: 190,
          height: 50,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: theme.textColor },
          elevation: 3,
          borderRadius: 30,
        }}
      />
    </SignInPageFrame>
  );
}
