/*
 * Draws the login form and connects its controls to the sign-in actions. Text, focus and password
 * visibility live in the model, which is also handed to the actions so that they can read the
 * fields and leave their API answers there. The actions report back through `refresh`, which
 * renders the screen again. Their code is loaded on a press, so a static import of either action
 * module here would bring the API client in with the screen.
 */
import Box from '@mui/material/Box';
import { useBuildContext } from '../../kavrel/build_context';
import { withCode } from '../../kavrel/code_on_demand';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { Color } from '../../kavrel/color';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { AuthScreenFrame, GuestButton, LinkRow } from '../components/auth_screen_frame';
import { AuthTextField } from '../components/auth_text_field';
import { FocusNode } from '../components/focus_node';
import { LOGIN_BACKGROUND } from '../components/sign_in_backgrounds';
import { LoginModel } from './login_model';
import '../../kavrel/translations_login';

// The club API client comes with the first press, not with the screen.
const loginActions = () => import('./login_action');
/**
 * Kept apart from the member login, so pressing one button does not ask for the other's module.
 */
const guestActions = () => import('./sign_in_as_guest');

const TRANSPARENT = new Color(0x00000000);

export function LoginWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, LoginModel, () => new LoginModel());
  const setState = useSetState(model);
  // Created only when the model has none yet. A new controller at every render would drop what the
  // member has typed, and a new focus node would lose the focus.
  model.emailAddressTextController ??= new TextEditingController();
  model.emailAddressFocusNode ??= new FocusNode();
  model.passwordLoginTextController ??= new TextEditingController();
  model.passwordLoginFocusNode ??= new FocusNode();

  // The actions call this after waiting for the network, when the member may already have left the
  // screen, so an unmounted context is left alone.
  const refresh = () => {
    if (context.mounted) setState();
  };
  const texts = KavrelLocalizations.of(context);
  const theme = KavrelTheme.of(context);
  const t = (key: string) => texts.getText(key);

  // Both action buttons pass the same model and `refresh`. `loginAction` reads the two controllers
  // from the model, while the guest action uses an account from the settings and ignores the typed
  // text.
  return (
    <AuthScreenFrame
      background={LOGIN_BACKGROUND}
      logoModel={model.logoModel}
      title={t('h0t372tq')}
      subtitle={t('bjoeetel')}
    >
      <AuthTextField
        controller={model.emailAddressTextController}
        focusNode={model.emailAddressFocusNode}
        label={t('denz5a6g')}
        hint={t('xk33asmz')}
        // The e-mail keyboard on a text input: an e-mail input would trim what the member typed.
        inputMode="email"
        autoComplete="username"
      />
      <AuthTextField
        controller={model.passwordLoginTextController}
        focusNode={model.passwordLoginFocusNode}
        label={t('gtwx9ki4')}
        hint={t('wlni64fg')}
        autoComplete="current-password"
        password={{
          visible: model.passwordLoginVisibility,
          // The flag is flipped inside `setState`, so the change and the render that shows it
          // belong together. From false, one tap gives true and the field receives `visible` as
          // true; the next tap hides the password again.
          onToggle: () => setState(() => (model.passwordLoginVisibility = !model.passwordLoginVisibility)),
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', width: '100%' }}>
        <KavrelButtonWidget
          text={t('avnnupli')}
          onPressed={() => void context.navigator.pushNamed('forgotPassword')}
          options={{
            textStyle: { ...theme.bodySmall, color: theme.secondaryText },
            elevation: 0,
            // A finger's height; flat, so only the text shows.
            height: 48,
            padding: { start: 0, end: 8 },
            color: TRANSPARENT,
          }}
        />
        <KavrelButtonWidget
          text={t('brh0etqg')}
          onPressed={() => withCode(context, loginActions, (code) => code.loginAction(context, model, refresh))}
          options={{
            textStyle: { ...theme.titleSmall, color: theme.textColor },
            elevation: 3,
            height: 50,
            width: 130,
            color: theme.primary,
            borderRadius: 25,
          }}
        />
      </Box>
      <LinkRow onTap={() => context.navigator.pushNamed('Register')} text={t('kgn5ovnb')} link={t('ha88c2i3')} />
      <GuestButton
        text={t('d8f1luxx')}
        onPressed={() => withCode(context, guestActions, (code) => code.signInAsGuest(context, model, refresh))}
      />
    </AuthScreenFrame>
  );
}
