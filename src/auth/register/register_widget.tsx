/*
 * Renders the registration page and connects its controls to the actions. Typed text lives in
 * controllers on the model, so it survives redraws and registerAction can read it when the button
 * is pressed. The guest button takes another path: signInAsGuest stores its answers on the same
 * model and asks for redraws through refresh. The link row pushes the login page with its own
 * transition.
 */
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { kTransitionInfoKey, TransitionInfo } from '../../kavrel/nav/transition_info';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { AuthScreenFrame, GuestButton, LinkRow } from '../components/auth_screen_frame';
import { AuthTextField } from '../components/auth_text_field';
import { FocusNode } from '../components/focus_node';
import { signInAsGuest } from '../login/sign_in_as_guest';
import { registerAction } from './register_action';
import { RegisterModel } from './register_model';
import '../../kavrel/translations_register';

/**
 * Built on Vite's base path, so the image is also found when the app is served from a subfolder.
 */
export const REGISTER_BACKGROUND = `${import.meta.env.BASE_URL}assets/images/createAccount_bg@2x.png`;

export function RegisterWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, RegisterModel, () => new RegisterModel());
  const setState = useSetState(model);
  // Assigned only while still null. The model outlives a render, so the same controllers and focus
  // nodes return each time and the typed text stays.
  model.emailAddressTextController ??= new TextEditingController();
  model.emailAddressFocusNode ??= new FocusNode();
  model.passwordCreateTextController ??= new TextEditingController();
  model.passwordCreateFocusNode ??= new FocusNode();
  model.passwordConfirmTextController ??= new TextEditingController();
  model.passwordConfirmFocusNode ??= new FocusNode();

  // signInAsGuest calls this after its awaits and again after going to the dashboard, when this
  // page may already be gone. The mounted check turns such a late call into a no-op.
  const refresh = () => {
    if (context.mounted) setState();
  };
  const texts = KavrelLocalizations.of(context);
  const theme = KavrelTheme.of(context);
  const t = (key: string) => texts.getText(key);

  return (
    <AuthScreenFrame
      background={REGISTER_BACKGROUND}
      logoModel={model.logoModel}
      title={t('ey2hydb0')}
      subtitle={t('cvx6mye1')}
    >
      <AuthTextField
        controller={model.emailAddressTextController}
        focusNode={model.emailAddressFocusNode}
        label={t('tf16411q')}
        hint={t('kkdndzig')}
        // The e-mail keyboard on a text input: an e-mail input would trim what the member typed.
        inputMode="email"
        autoComplete="username"
      />
      <AuthTextField
        controller={model.passwordCreateTextController}
        focusNode={model.passwordCreateFocusNode}
        label={t('ads1fnut')}
        hint={t('wi910u10')}
        autoComplete="new-password"
        password={{
          visible: model.passwordCreateVisibility,
          // Flips the flag inside setState so that the field is drawn again with the new
          // visibility.
          onToggle: () => setState(() => (model.passwordCreateVisibility = !model.passwordCreateVisibility)),
        }}
      />
      <AuthTextField
        controller={model.passwordConfirmTextController}
        focusNode={model.passwordConfirmFocusNode}
        label={t('wdbzb0vz')}
        hint={t('4xs2jg43')}
        autoComplete="new-password"
        password={{
          visible: model.passwordConfirmVisibility,
          // The confirmation has a separate flag, so each password can be shown or hidden on its
          // own.
          onToggle: () => setState(() => (model.passwordConfirmVisibility = !model.passwordConfirmVisibility)),
        }}
      />
      <KavrelButtonWidget
        text={t('v0olj28a')}
        onPressed={() => registerAction(context, model)}
        options={{
          textStyle: { ...theme.titleSmall, color: theme.textColor },
          elevation: 3,
          height: 50,
          width: Infinity,
          color: theme.primary,
          borderRadius: 25,
        }}
      />
      <LinkRow
        onTap={() =>
          context.navigator.pushNamed('Login', {
            extra: { [kTransitionInfoKey]: new TransitionInfo(true, 'leftToRight', 220) },
          })
        }
        back
        text={t('fib01keg')}
        link={t('byd021mp')}
      />
      <GuestButton text={t('eikwi8wi')} onPressed={() => signInAsGuest(context, model, refresh)} />
    </AuthScreenFrame>
  );
}
