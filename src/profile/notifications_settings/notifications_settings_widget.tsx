/*
 * Lets the member switch push and e-mail notifications on or off and save both choices together.
 * The page requests the stored preferences and shows a spinner until they are answered, then
 * copies them into NotificationsSettingsModel. From there the switches change only the model;
 * nothing is sent until the button calls saveNotificationPreferences. That function sends both
 * values, and its boolean result tells the page whether to redraw. Turning push on may also ask
 * for the browser's permission, which is separate from the stored choice.
 */
import Switch from '@mui/material/Switch';
import { FetchGroup, PushGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer, judgeApiAnswer } from '../../backend/api_requests/api_answer';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { notificationsBlocked, permissionNotAskedYet, requestNotificationPermission } from '../../backend/push_notifications/notification_permission';
import { LOGIN_BACKGROUND, pictureAtTop } from '../../auth/components/sign_in_backgrounds';
import { DrawerModel } from '../../components/drawer_model';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelModel, useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { LoadingSpinner } from '../../kavrel/member_frame/loading_spinner';
import {
  MemberPageFrame,
  MemberTopBar,
  showSuccessSnack,
  standardTopBarButtons,
  topBarAnimationPresets,
  useMemberPage,
  usePageAnimations,
  usePageIsOnTop,
  useRequestOnEveryBuild,
} from '../../kavrel/member_frame/member_page_frame';
import { memberEmail } from '../notifications/list_page_parts';
import '../../kavrel/translations_member';

export class NotificationsSettingsModel extends KavrelModel {
  /**
   * Null means that no choice is known yet. takeStoredValues replaces it once, and after that only
   * the switch changes it; the same holds for the e-mail value.
   */
  pushNotificationsValue: boolean | null = null;
  emailNotificationsValue: boolean | null = null;
  updateResponse: ApiCallResponse | null = null;
  /**
   * Assigned in initState, so neither the page nor dispose may touch it earlier.
   */
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  dispose(): void {
    this.drawerModel.dispose();
  }

  /** Takes the stored choices from the first answer; later answers change nothing. */
  takeStoredValues(response: ApiCallResponse | null): void {
    const call = FetchGroup.getNotificationsPreferencesCall;
    const body = response?.decodedBody;
    // Only the number 1 counts as on; 0 or a missing value becomes false. Because ??= assigns over
    // null alone, false is kept as a real choice: when the member turns a stored 1 off, the next
    // call finds false and leaves it, where ||= would turn the switch back on.
    this.pushNotificationsValue ??= call.pushNotifications(body) === 1;
    this.emailNotificationsValue ??= call.emailNotifications(body) === 1;
  }
}

export const kProfileDelayMs = 3000;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * "Save Changes": stores both switches. After the success snack the member
 * is taken to the profile 3 s later, unless the page has closed meanwhile.
 * Resolves with whether the page should rebuild.
 */
export async function saveNotificationPreferences(
  context: BuildContext,
  model: NotificationsSettingsModel,
  stillOnTop: () => boolean = () => context.mounted,
): Promise<boolean> {
  // The answer is kept on the model because both handleApiAnswer and the judgement on the last
  // line read it.
  model.updateResponse = await PushGroup.updateNotificationsPreferencesCall.call({
    email: memberEmail(),
    pushNotifications: model.pushNotificationsValue,
    emailNotifications: model.emailNotificationsValue,
  });
  if (await handleApiAnswer(context, model.updateResponse)) {
    showSuccessSnack(context, 'Changes saved succesfully!');
    // The wait gives the success snack time to be read. The page can close or be covered during
    // it, so the check has to come after the wait and not before.
    await sleep(kProfileDelayMs);
    // The member went elsewhere meanwhile (the bell, the drawer): stay there.
    if (!stillOnTop()) return false;
    // Not awaited, so this function resolves at once and the caller does not wait for the outcome
    // of the navigation.
    void context.navigator.pushNamed('Profile');
    return true;
  }
  // Reached when handleApiAnswer returned false. An undecided answer asks for no redraw, and the
  // mounted check covers a page that closed while the calls were awaited.
  return judgeApiAnswer(model.updateResponse).kind !== 'undecided' && context.mounted;
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A list row whose switch sits at the end; a tap anywhere on the row toggles it. */
function SwitchRow({ title, subtitle, value, onChange, theme }: SwitchRowProps & { theme: KavrelTheme }) {
  // A click on a label is forwarded by the browser to the input inside it, so the whole row
  // toggles the switch without a click handler of its own.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', cursor: 'pointer' }}>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={textStyleToCss(TextStyleHelper.override(theme.titleMedium, 'Outfit', { color: theme.primaryText }))}>{title}</span>
        <span style={textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat'))}>{subtitle}</span>
      </span>
      <Switch checked={value} onChange={(event) => onChange(event.target.checked)} color="primary" />
    </label>
  );
}

const kAnimations = topBarAnimationPresets(2, 1);

/** Push and e-mail notifications on or off, stored at the club. */
export function NotificationsSettingsWidget() {
  const { context, setState, buildToken, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, NotificationsSettingsModel, () => new NotificationsSettingsModel());
  const animations = usePageAnimations(kAnimations);
  const isOnTop = usePageIsOnTop();
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  // The e-mail is read when the request is sent, not when the page is set up, so it comes from the
  // member record held at that moment.
  const preferences = useRequestOnEveryBuild(buildToken, () =>
    FetchGroup.getNotificationsPreferencesCall.call({ email: memberEmail() }),
  );

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on every render, both while loading and after.
  if (!preferences.answered) {
    return (
      <div style={{ minHeight: '100%', background: theme.secondaryBackground.toCss(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingSpinner />
      </div>
    );
  }

  // Runs during each render once there is an answer, and before the switches read the model.
  // Repeating it is harmless, since values already set are kept, including unsaved edits.
  model.takeStoredValues(preferences.response);
  const bar = standardTopBarButtons({ context, frameKey, animations });

  const setPush = (on: boolean) => {
    // Still inside the tap: the browser shows its prompt only now.
    // The answer redraws the page, so the note below the switch follows it.
    if (on && permissionNotAskedYet()) void requestNotificationPermission().then(() => setState());
    // The switch moves at once, without waiting for the permission prompt. A refusal does not turn
    // it back off; the choice stays in the model, and the note below the switch explains why
    // nothing will show.
    setState(() => {
      model.pushNotificationsValue = on;
    });
  };
  const setEmail = (on: boolean) =>
    setState(() => {
      // Changed inside the setState callback so that the redraw sees the new value; a plain
      // assignment to the model would not make React render.
      model.emailNotificationsValue = on;
    });
  const save = async () => {
    // False means the page must be left alone, for example when the member moved elsewhere during
    // the delay.
    if (await saveNotificationPreferences(context, model, isOnTop)) setState();
  };

  // The blocked note needs both conditions: the push switch is on and the browser blocks
  // notifications. With the switch off there is nothing to warn about, so it stays hidden.
  return (
    <MemberPageFrame
      frameKey={frameKey}
      background="secondary"
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      topBar={<MemberTopBar {...bar} background={theme.secondaryBackground} />}
    >
      <div style={{ flex: 1, width: '100%', ...pictureAtTop(LOGIN_BACKGROUND) }}>
        <div style={{ maxWidth: 1170, margin: '0 auto', padding: '16px 20px 32px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ ...textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat')), margin: '0 0 8px' }}>
            {texts.getText('ivfntqyp')}
          </p>
          <SwitchRow
            theme={theme}
            title={texts.getText('f9onkjrw')}
            subtitle={texts.getText('3iyykm0r')}
            value={model.pushNotificationsValue ?? false}
            onChange={setPush}
          />
          {model.pushNotificationsValue && notificationsBlocked() && (
            <p
              data-testid="push-blocked-note"
              role="status"
              style={{ ...textStyleToCss(TextStyleHelper.override(theme.labelMedium, 'Montserrat', { color: theme.primaryText })), margin: '-4px 0 0' }}
            >
              {texts.getVariableText({
                enText: "This browser blocks notifications from the app, so none will show on this device. Allow them in the browser's site settings.",
                mkText: 'Овој прелистувач ги блокира известувањата од апликацијата, па ниедно нема да се прикаже на овој уред. Дозволете ги во поставките на прелистувачот.',
              })}
            </p>
          )}
          <SwitchRow
            theme={theme}
            title={texts.getText('89kkhtgd')}
            subtitle={texts.getText('gav0mdpn')}
            value={model.emailNotificationsValue ?? false}
            onChange={setEmail}
          />
          <div style={{ marginTop: 16 }}>
            <KavrelButtonWidget
              text={texts.getText('oal73icx')}
              onPressed={save}
              options={{
                width: Infinity,
                height: 50,
                color: theme.primary,
                textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend Deca', { color: theme.primaryText, fontSize: 16, fontWeight: 400 }),
                elevation: 2,
              }}
            />
          </div>
        </div>
      </div>
    </MemberPageFrame>
  );
}
