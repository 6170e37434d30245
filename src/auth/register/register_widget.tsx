import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { LogoWidget } from '../../components/logo_widget';
import { useBuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel, useRedraw, useSetState, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { kTransitionInfoKey, TransitionInfo } from '../../kavrel/nav/transition_info';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { AuthScreenFrame, Centered, LinkRow } from '../login/auth_screen_frame';
import { AuthTextField } from '../login/auth_text_field';
import { FocusNode } from '../login/focus_node';
import { signInAsGuest } from '../login/sign_in_as_guest';
import { registerAction } from './register_action';
import { RegisterModel } from './register_model';

export const REGISTER_BACKGROUND = `${import.meta.env.BASE_URL}assets/images/createAccount_bg@2x.png`;

export function RegisterWidget() {
  const context = useBuildContext();
  const model = useCreateModel(context, RegisterModel, () => new RegisterModel());
  const setState = useSetState(model);
  const redrawForLogo = useRedraw();
  model.emailAddressTextController ??= new TextEditingController();
  model.emailAddressFocusNode ??= new FocusNode();
  model.passwordCreateTextController ??= new TextEditingController();
  model.passwordCreateFocusNode ??= new FocusNode();
  model.passwordConfirmTextController ??= new TextEditingController();
  model.passwordConfirmFocusNode ??= new FocusNode();

  const refresh = () => {
    if (context.mounted) setState();
  };
  const texts = KavrelLocalizations.of(context);
  const theme = KavrelTheme.of(context);
  const t = (key: string) => texts.getText(key);

  return (
    <AuthScreenFrame
      background={REGISTER_BACKGROUND}
      logo={wrapWithModel(model.logoModel, <LogoWidget />, redrawForLogo)}
      title={t('ey2hydb0')}
      subtitle={t('cvx6mye1')}
    >
      <AuthTextField
        controller={model.emailAddressTextController}
        focusNode={model.emailAddressFocusNode}
        label={t('tf16411q')}
        hint={t('kkdndzig')}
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
      >
        <FontAwesomeIcon icon={faArrowLeft} style={{ color: theme.primary.toCss(), marginRight: 6 }} />
        <span style={{ ...textStyleToCss(theme.bodyMedium), color: theme.primary.toCss(), fontWeight: 600, marginRight: 6 }}>
          {t('byd021mp')}
        </span>{' '}
        <span style={textStyleToCss(theme.bodyMedium)}>{t('fib01keg')}</span>
      </LinkRow>
      <Centered>
        <KavrelButtonWidget
          text={t('eikwi8wi')}
          onPressed={() => signInAsGuest(context, model, refresh)}
          options={{
            textStyle: { ...theme.titleSmall, color: theme.primaryText },
            elevation: 2,
            height: 50,
            padding: { start: 36, end: 36 },
            color: theme.secondaryBackground,
            borderRadius: 25,
          }}
        />
      </Centered>
    </AuthScreenFrame>
  );
}
