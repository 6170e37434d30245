/*
 * Lets a member set a new password and sends them on according to the protocol they arrived with.
 * The widget keeps controllers and flags on its model, and the button passes that model with the
 * current props to recoverPasswordAction. The action validates, calls the backend, reports
 * failures and then navigates. Flows that need a hash are sent to the login page if it is missing,
 * both on mount and on save. Because the action waits several times, it checks that the page is
 * still mounted before it touches it again.
 */
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useRef, useState } from 'react';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import { DrawerWidget } from '../../components/drawer_widget';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel, useSetState, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { KavrelTextEditingControllerExt } from '../../kavrel/kavrel_util';
import { NavParamExtensions, ParamType, serializeParam } from '../../kavrel/nav/serialization_util';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { AuthTextField } from '../components/auth_text_field';
import { FocusNode } from '../components/focus_node';
import { SignInPageButton, SignInPageFrame, SignInPageIntro } from '../components/sign_in_page_frame';
import { leaveForLogin } from '../verify_pin/lost_secret';
import { PinProtocol } from '../verify_pin/pin_protocol';
import { showValidationSnackBar } from '../validation_snack_bar';
import { PasswordRecoveryModel } from './password_recovery_model';
import '../../kavrel/translations_password_recovery';

/**
 * Exported so that the tests can step the clock to either side of the delay.
 */
export const BACK_TO_LOGIN_DELAY_MS = 2000;

export interface PasswordRecoveryWidgetProps {
  email?: string | null;
  /** Handed over in memory; never shown. */
  hash?: string | null;
  /**
   * Decides which proof is sent and where a success leads. Null counts as a flow that needs the
   * hash.
   */
  protocol?: number | null;
}

/** Every flow but the existing member's sends the hash that the PIN screen handed over. */
export function lacksHash({ hash, protocol }: PasswordRecoveryWidgetProps): boolean {
  // The loose comparison covers undefined as well as null. With protocol 3 and no hash this gives
  // false; with protocol 1 or null and no hash it gives true.
  return protocol !== PinProtocol.existingMember && hash == null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "Save Changes": sets the new password and goes on by flow. */
export async function recoverPasswordAction(
  context: BuildContext,
  model: PasswordRecoveryModel,
  props: PasswordRecoveryWidgetProps,
  refresh: () => void,
): Promise<void> {
  const l10n = KavrelLocalizations.of(context);
  const password = KavrelTextEditingControllerExt.text(model.passwordController);
  const confirm = KavrelTextEditingControllerExt.text(model.confirmController);
  // The first failing check wins, so one message is shown at a time: an empty password hides an
  // empty confirmation. The texts are compared exactly as typed, so "abc" and "abc " do not match.
  const failed =
    password === ''
      ? { enText: 'Please insert your new password!', mkText: 'Ве молиме внесете ја вашата нова лозинка!' }
      : confirm === ''
        ? { enText: 'Please confirm your new password!', mkText: 'Ве молиме потврдете ја вашата нова лозинка!' }
        : password !== confirm
          ? { enText: 'The passwords are not matching!', mkText: 'Лозинките не се софпаѓаат!' }
          : null;
  if (failed) {
    showValidationSnackBar(context, l10n.getVariableText(failed));
    return;
  }
  // The mount effect makes the same check, but the button can still be pressed while the page is
  // leaving. Without this line the request would go out with no hash.
  if (lacksHash(props)) return leaveForLogin(context);

  const existingMember = props.protocol === PinProtocol.existingMember;
  model.changePasswordResponse = await AuthGroup.changePassowrdCall.call({
    email: props.email,
    password,
    // The existing member's proof is the flow number; the login password is not sent.
    hash: existingMember ? String(PinProtocol.existingMember) : props.hash,
  });
  // The page may have been closed while the call was running; the answer is then dropped without a
  // dialog or navigation.
  if (!context.mounted) return;
  // A failure can wait for its dialog to be closed, so mounted is read again before the refresh.
  // The controllers are left alone, which keeps the typed passwords for another try.
  if (!(await handleApiAnswer(context, model.changePasswordResponse, { failureTitle: 'Error.' }))) {
    if (context.mounted) refresh();
    return;
  }
  if (!context.mounted) return;
  // Prepared before the flows part, because the existing member's flow shows it after its
  // navigation and the others before theirs.
  const recovered = l10n.getVariableText({ enText: 'Password recovered succesfully!', mkText: 'Лозинката беше успешно вратена!' });
  // Profile completion opens at once: the message is shown over it, or it would go with this page.
  if (!existingMember) showValidationSnackBar(context, recovered);
  if (props.protocol === PinProtocol.passwordReset) {
    // Leaving the page does not cancel this wait, so mounted has to be checked after it. Otherwise
    // the member would be pulled to the login page from wherever they had gone.
    await wait(BACK_TO_LOGIN_DELAY_MS);
    // A fresh stack: the pages below hold the reset flow and its typed passwords.
    if (context.mounted) context.navigator.goNamed('Login');
  } else if (existingMember) {
    // Profile completion logs in, so it needs the password that now works: the new one.
    void context.navigator.pushNamed('completeProfile', {
      queryParameters: NavParamExtensions.withoutNulls({
        email: serializeParam(props.email, ParamType.String),
        name: serializeParam(model.changePasswordResponse.plainTextAt('$.display_name'), ParamType.String),
      }),
      extra: { password },
    });
    // The push is not awaited, so this runs as soon as the navigation has been started.
    showValidationSnackBar(context, recovered);
  }
  // The login navigation may already have removed this page, hence the check before redrawing.
  if (context.mounted) refresh();
}

export function PasswordRecoveryWidget(props: PasswordRecoveryWidgetProps) {
  const context = useBuildContext();
  const model = useCreateModel(context, PasswordRecoveryModel, () => new PasswordRecoveryModel());
  const setState = useSetState(model);
  // Created on the first render and kept on the model afterwards; new controllers on each render
  // would lose the typed text.
  model.passwordController ??= new TextEditingController();
  model.passwordFocusNode ??= new FocusNode();
  model.confirmController ??= new TextEditingController();
  model.confirmFocusNode ??= new FocusNode();

  // Gives the effect and the button the props of the latest render, without making the effect
  // depend on them.
  const latestProps = useRef(props);
  latestProps.current = props;
  // Allows the check to run once. The effect can run again when the context changes or when Strict
  // Mode repeats it in development, and would then navigate a second time.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    if (lacksHash(latestProps.current)) leaveForLogin(context);
  }, [context]);

  // No control opens the side drawer; the edge swipe does.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  // Moves the focus to the page's own node where possible; otherwise it blurs whichever element
  // has the focus.
  const unfocus = () => {
    if (model.unfocusNode.canRequestFocus) model.unfocusNode.requestFocus();
    else (document.activeElement as HTMLElement | null)?.blur?.();
  };
  return (
    <>
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        // Narrow, so that it stays clear of the back button.
        swipeAreaWidth={10}
        slotProps={{ paper: { elevation: 16 } }}
      >
        {wrapWithModel(model.drawerModel, <DrawerWidget />, () => setState())}
      </SwipeableDrawer>
      <SignInPageFrame onTapOutside={unfocus}>
        <SignInPageIntro text={l10n.getText('vi2wxigb')} />
        <AuthTextField
          controller={model.passwordController}
          focusNode={model.passwordFocusNode}
          label={l10n.getText('4sf49vqn')}
          hint={l10n.getText('7rxw37zf')}
          hintStyle={theme.bodySmall}
          password={{
            visible: model.passwordCreateVisibility,
            // The flag lives on the model, so changing it alone would not redraw the field;
            // setState does that.
            onToggle: () => setState(() => (model.passwordCreateVisibility = !model.passwordCreateVisibility)),
          }}
          autoComplete="new-password"
          name="new-password"
        />
        <AuthTextField
          controller={model.confirmController}
          focusNode={model.confirmFocusNode}
          label={l10n.getText('oeimvcbk')}
          hint={l10n.getText('l8ey9m9s')}
          hintStyle={theme.bodySmall}
          password={{
            visible: model.passwordConfirmVisibility,
            // Uses its own flag, so showing the confirmation leaves the first field as it was.
            onToggle: () => setState(() => (model.passwordConfirmVisibility = !model.passwordConfirmVisibility)),
          }}
          autoComplete="new-password"
          name="confirm-password"
        />
        <SignInPageButton
          text={l10n.getText('y97u251e')}
          onPressed={() => recoverPasswordAction(context, model, latestProps.current, () => setState())}
        />
      </SignInPageFrame>
    </>
  );
}
