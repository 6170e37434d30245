/*
 * Lets a member change the password from a page with three masked fields. Rendering creates the
 * field controllers on the model, and the save button passes that model to changePasswordAction,
 * which reads the texts, runs the local checks and sends the request only when they pass. The
 * answer is kept on the model and a rebuild follows if the page is still mounted. The table of
 * field descriptions ties the model's members to the rendered inputs, so a field's controller,
 * focus node and visibility flag have to be named together there.
 */
import { AuthTextField } from '../../auth/components/auth_text_field';
import { FocusNode } from '../../auth/components/focus_node';
import { LOGIN_BACKGROUND, pictureAtTop } from '../../auth/components/sign_in_backgrounds';
import { KavrelAppState } from '../../app_state';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelTextEditingControllerExt } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { saveButtonOptions } from '../../auth/complete_profile/profile_fields';
import {
  MemberPageFrame,
  MemberTopBar,
  showSuccessSnack,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
} from '../../kavrel/member_frame/member_page_frame';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { ChangePasswordModel } from './change_password_model';
import '../../kavrel/translations_member';

type Pair = { enText: string; mkText: string };

/** The first failing check of the three fields, in their order; none when all pass. */
export function firstFailedPasswordCheck(current: string, created: string, confirmed: string): Pair | null {
  // The emptiness checks compare with the exact empty string, so a single space counts as filled
  // in. Their order decides which message wins: with current and new both empty, only the
  // current-password message comes back.
  if (current === '') return { enText: 'Current password is not set!', mkText: 'Ве молиме внесете ја вашата сегашна лозинка.' };
  if (created === '') return { enText: 'Please insert your new password!', mkText: 'Ве молиме внесете ја вашата нова лозинка!' };
  if (confirmed === '') return { enText: 'Please confirm your new password!', mkText: 'Ве молиме потврдете ја вашата нова лозинка!' };
  // Reached only when all three texts are non-empty. The comparison is strict about case and
  // whitespace: 'old', 'New', 'new' passes the three checks above and fails here, as does 'new'
  // against 'new ' with a trailing space.
  if (created !== confirmed) return { enText: 'The passwords are not matching!', mkText: 'Лозинките не се софпаѓаат!' };
  // Null stands for "all passed". The new password is not compared with the current one, so 'old',
  // 'old', 'old' ends here too.
  return null;
}

/**
 * "Save Changes": the checks, then "Change Passowrd" with the current
 * password as proof. The fields keep their texts whatever the answer.
 */
export async function changePasswordAction(context: BuildContext, model: ChangePasswordModel, refresh: () => void): Promise<void> {
  const l10n = KavrelLocalizations.of(context);
  const text = KavrelTextEditingControllerExt.text;
  // The texts are read once, before any await, so the values that were checked are the same ones
  // that are sent, even if the member goes on typing during the request.
  const current = text(model.currentPasswordController);
  const created = text(model.passwordCreateController);
  const failed = firstFailedPasswordCheck(current, created, text(model.passwordConfirmController));
  // A failed check ends the action before any request. It uses the same snack helper as a success,
  // and changePasswordResult keeps whatever an earlier attempt left there.
  if (failed) return showSuccessSnack(context, l10n.getVariableText(failed));

  // The e-mail comes from the signed-in member's record in the app state, not from the form. The
  // repeated password is not sent; it serves the local comparison only.
  model.changePasswordResult = await AuthGroup.changePassowrdCall.call({
    email: plainTextForm(getJsonField(KavrelAppState.shared.user, '$.email')),
    password: created,
    hash: current,
  });
  // handleApiAnswer is given the context and a failure title, and its result decides whether the
  // success message appears. It is awaited, so the rebuild below waits for it as well.
  if (await handleApiAnswer(context, model.changePasswordResult, { failureTitle: 'Error.' })) {
    showSuccessSnack(context, l10n.getVariableText({ enText: 'Password recovered succesfully!', mkText: 'Лозинката беше успешно вратена!' }));
  }
  // The page may have been left during the awaits above, hence the mounted check. The rebuild runs
  // after accepted and rejected answers alike.
  if (context.mounted) refresh();
}

const kAnimations = topBarAnimationPresets(2, 1);

/**
 * Narrows the toggle helper to the three boolean members, so `!model[flag]` can be assigned back
 * without a cast.
 */
type Visibility = 'currentPasswordVisibility' | 'passwordCreateVisibility' | 'passwordConfirmVisibility';

/** The three fields in page order, with their parts of the model and their texts. */
const kPasswordFields = [
  {
    controller: 'currentPasswordController',
    focusNode: 'currentPasswordFocusNode',
    visibility: 'currentPasswordVisibility',
    label: 'vegwh7f4',
    hint: 'cmtb7nc1',
    autoComplete: 'current-password',
    name: 'current-password',
  },
  {
    controller: 'passwordCreateController',
    focusNode: 'passwordCreateFocusNode',
    visibility: 'passwordCreateVisibility',
    label: 'ua46vjyh',
    hint: '84kqgqiy',
    autoComplete: 'new-password',
    name: 'new-password',
  },
  {
    controller: 'passwordConfirmController',
    focusNode: 'passwordConfirmFocusNode',
    visibility: 'passwordConfirmVisibility',
    label: 'pa2ux959',
    hint: 'gujbmmxm',
    autoComplete: 'new-password',
    name: 'confirm-password',
  },
] as const satisfies readonly {
  /**
   * `satisfies` checks these names against the model, while `as const` keeps each one as a literal
   * type. That is why `model[f.controller]` below has the controller type rather than a union of
   * every member's type; renaming a model member breaks compilation here.
   */
  controller: keyof ChangePasswordModel;
  focusNode: keyof ChangePasswordModel;
  visibility: Visibility;
  label: string;
  hint: string;
  autoComplete: string;
  name: string;
}[];

/** The password change: current, new and repeated password, then "Save Changes". */
export function ChangePasswordWidget() {
  const { context, setState, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, ChangePasswordModel, () => new ChangePasswordModel());
  // `??=` creates each object on the first render and keeps it on later ones, so typed text and
  // focus survive a rebuild as long as the model is the same instance. These lines have to run
  // before the JSX, which asserts with `!` that the objects exist.
  model.currentPasswordFocusNode ??= new FocusNode();
  model.currentPasswordController ??= new TextEditingController();
  model.passwordCreateFocusNode ??= new FocusNode();
  model.passwordCreateController ??= new TextEditingController();
  model.passwordConfirmFocusNode ??= new FocusNode();
  model.passwordConfirmController ??= new TextEditingController();
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  // No drawer here: the menu button finds none and does nothing.
  const bar = standardTopBarButtons({ context, frameKey, animations });
  // Builds the show/hide part of one field from its flag name. Each flag is separate, so revealing
  // the new password leaves the other two fields masked.
  const toggle = (flag: Visibility) => ({
    visible: model[flag],
    // The flip happens inside the setState callback, so the change to the model and the rebuild
    // that displays it stay together.
    onToggle: () => setState(() => (model[flag] = !model[flag])),
  });

  // The form cancels the browser's own submit, which would otherwise navigate and lose the page
  // state; saving starts from the button's onPressed. `noValidate` turns off the browser's
  // validation bubbles, which leaves the messages to firstFailedPasswordCheck.
  return (
    <MemberPageFrame frameKey={frameKey} tapToUnfocus topBar={<MemberTopBar {...bar} background={theme.primaryBackground} />}>
      <form
        onSubmit={(event) => event.preventDefault()}
        noValidate
        style={{ flex: 1, ...pictureAtTop(LOGIN_BACKGROUND) }}
      >
        <div style={{ width: '100%', maxWidth: 600, margin: '0 auto', padding: '16px 20px 40px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>{l10n.getText('jjjk4q2x')}</p>
          {/* Tells password managers whose password this is. */}
          <input type="email" name="username" autoComplete="username" value={plainTextForm(getJsonField(KavrelAppState.shared.user, '$.email'))} readOnly hidden />
          {kPasswordFields.map((f) => (
            <AuthTextField
              key={f.name}
              controller={model[f.controller]!}
              focusNode={model[f.focusNode]!}
              label={l10n.getText(f.label)}
              hint={l10n.getText(f.hint)}
              password={toggle(f.visibility)}
              autoComplete={f.autoComplete}
              name={f.name}
            />
          ))}
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
            <KavrelButtonWidget
              text={l10n.getText('5c74bpn3')}
              onPressed={() => changePasswordAction(context, model, () => setState())}
              options={saveButtonOptions(theme)}
            />
          </div>
        </div>
      </form>
    </MemberPageFrame>
  );
}
