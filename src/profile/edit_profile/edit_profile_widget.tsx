/*
 * Shows the member's stored profile as an editable form and saves it at the club. The first build
 * copies name, phone and gender from the member record in KavrelAppState into the page's model,
 * and an effect puts the stored picture into the shared profilePicture. Later edits live in the
 * model, except the picture address, which each build reads from the app state. A save checks the
 * inputs, sends them, reads the member record again and then updates the chat's users document, in
 * that order.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { KavrelAppState } from '../../app_state';
import { FocusNode } from '../../auth/components/focus_node';
import { LOGIN_BACKGROUND, pictureAtTop } from '../../auth/components/sign_in_backgrounds';
import { dateOf, dateTimeText } from '../../auth/complete_profile/birthday';
import { showBirthdaySheet } from '../../auth/complete_profile/birthday_sheet';
import { firstFailedCheck, pictureAddress } from '../../auth/complete_profile/complete_profile_widget';
import { ProfileFields } from '../../auth/complete_profile/profile_fields';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer, judgeApiAnswer } from '../../backend/api_requests/api_answer';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { updateOwnUsersDocument } from '../../backend/backend';
import { apiErrorDialog } from '../../components/api_error_dialog';
import { uploadProfilePicture } from '../../custom_code/actions/upload_profile_picture';
import type { BuildContext } from '../../kavrel/build_context';
import { FormFieldController } from '../../kavrel/form_field_controller';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import {
  profileButtonBounceInEffects,
  profileField1RiseInEffects,
  profileField2RiseInEffects,
  profileTextRiseInEffects,
} from '../../kavrel/kavrel_animations';
import { useCreateModel } from '../../kavrel/kavrel_model';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import { KavrelTextEditingControllerExt, setStateIfMounted } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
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
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import { EditProfileModel } from './edit_profile_model';
import '../../kavrel/translations_member';

/** A field of the member record as text; an absent one gives `absent`. */
function recordText(path: string, absent: string): string;
/**
 * A null fallback can come back as the result, so callers such as the gender field can tell
 * "nothing stored" from a text.
 */
function recordText(path: string, absent: null): string | null;
function recordText(path: string, absent: string | null): string | null {
  const value = getJsonField(KavrelAppState.shared.user, path);
  // Only null and undefined count as absent. An empty text in the record is passed on, so the
  // fallback does not replace it.
  return value === null || value === undefined ? absent : plainTextForm(value);
}

/**
 * The stored birthday ("1990-05-17", with or without a time) as that local
 * day; none for a missing or unreadable one.
 */
export function parseStoredBirthday(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  // The tail after the day is matched but dropped: "1990-05-17 08:30" gives the groups 1990, 05
  // and 17. Building the date from these parts keeps the local day, whereas Date's own parser
  // reads a date-only text as UTC midnight, which is the evening before in zones west of it.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = dateOf({ year, month, day });
  // "1990-02-31" would roll over into March.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function errorText(error: unknown): string {
  // JavaScript can throw a value of any type, so one without a message is turned into text.
  return error instanceof Error ? error.message : String(error);
}

/**
 * The club's record of the member read again after a save, stored and
 * announced, so the profile pages (and the next start) show what was saved.
 * A failed read keeps the record as it was.
 */
export async function reloadMemberRecord(): Promise<void> {
  const appState = KavrelAppState.shared;
  // The address comes from the record held now. Without one, the text 'null' is sent instead of
  // leaving the parameter out.
  const response = await FetchGroup.getProfileCall.call({ email: recordText('$.email', 'null') });
  if (judgeApiAnswer(response).kind !== 'success') return;
  // The record is replaced inside update so that pages watching the app state are told of it. Open
  // text fields keep their content, because their controllers are created once and not filled
  // again.
  appState.update(() => {
    appState.user = response.decodedBody;
  });
}

/**
 * "Complete Profile": the checks (the gender before the birthday), then
 * "Complete Profile" at the club, then the member's users document, so the
 * chat shows the new name and picture.
 */
export async function saveProfileAction(context: BuildContext, model: EditProfileModel, refresh: () => void): Promise<void> {
  const l10n = KavrelLocalizations.of(context);
  // The checks read the model's current values, the same ones the request below sends.
  const failed = firstFailedCheck({
    nameController: model.nameController,
    gender: model.genderValue,
    birthday: model.datePicked,
    phoneController: model.phoneController,
  });
  // A failed check ends the action here: nothing is sent, and the inputs stay as they are for
  // correcting.
  if (failed) return showSuccessSnack(context, l10n.getVariableText(failed));
  const name = KavrelTextEditingControllerExt.text(model.nameController);
  const phone = KavrelTextEditingControllerExt.text(model.phoneController);
  // Taken once before the first await, so the club and the users document get the same picture
  // even if another upload changes the shared value while the save runs.
  const picture = KavrelAppState.shared.profilePicture;

  // The non-null assertion on datePicked relies on firstFailedCheck having stopped a save without
  // a birthday. If that check were loosened, null would reach dateTimeText.
  model.saveResult = await AuthGroup.completeProfileCall.call({
    email: recordText('$.email', 'null'),
    birthday: dateTimeText(model.datePicked!),
    phone,
    name,
    profilePicture: picture,
    gender: model.genderValue,
  });
  // The steps inside run only when handleApiAnswer reports success, so a refused save leaves the
  // member record and the users document untouched.
  if (await handleApiAnswer(context, model.saveResult)) {
    showSuccessSnack(context, l10n.getVariableText({ enText: 'Profile updated succesfully!', mkText: 'Профилот беше ажуриран успешно.' }));
    await reloadMemberRecord();
    // Only the users document update is guarded. By now the club has accepted the profile, so an
    // error here is reported on its own and the save is not undone.
    try {
      await updateOwnUsersDocument({ displayName: name, photoUrl: picture });
    } catch (error) {
      // The club has the new profile; only the chat's copy is behind.
      if (context.mounted) await apiErrorDialog(context, `Your chat profile could not be updated: ${errorText(error)}`);
    }
  }
  // The page may have been left during the awaits, so it is redrawn only while still mounted. This
  // also runs after a refused save, as saveResult has changed by then.
  if (context.mounted) refresh();
}

/** The birthday wheel, standing on the stored birthday (today when there is none). */
export async function openBirthdayPickerAction(context: BuildContext, model: EditProfileModel, refresh: (change: () => void) => void) {
  // The picked date is assigned inside the refresh callback, so the model changes together with
  // the redraw that shows it. The callback goes through setStateIfMounted because the sheet can
  // answer after the page is gone.
  await showBirthdaySheet(context, (date) => setStateIfMounted(context, () => refresh(() => (model.datePicked = date))), {
    initialDate: parseStoredBirthday(getJsonField(KavrelAppState.shared.user, '$.member_age')),
  });
}

/**
 * Defined outside the component, so usePageAnimations gets the same object on every build.
 */
const kAnimations = {
  textOnPageLoadAnimation: profileTextRiseInEffects,
  textFieldOnPageLoadAnimation1: profileField1RiseInEffects,
  textFieldOnPageLoadAnimation2: profileField2RiseInEffects,
  buttonOnPageLoadAnimation: profileButtonBounceInEffects,
  ...topBarAnimationPresets(2, 1),
};

/** The member's profile: picture, name, birthday, gender and phone, saved at the club. */
export function EditProfileWidget() {
  // Watching the app state matters here because the picture and the member record are read from it
  // during the build.
  const { context, setState, frameKey } = useMemberPage({ watchesAppState: true });
  const model = useCreateModel(context, EditProfileModel, () => new EditProfileModel());
  model.nameFocusNode ??= new FocusNode();
  // The ??= creates the controller on the first build only. A plain assignment would put the
  // stored name back over the member's typing at every redraw.
  model.nameController ??= new TextEditingController(recordText('$.display_name', ''));
  model.phoneFocusNode ??= new FocusNode();
  model.phoneController ??= new TextEditingController(recordText('$.member_contact', ''));
  // The null controller marks the first build. The stored gender fills both the model and the
  // controller once, so they start equal and a later choice is not overwritten.
  if (model.genderValueController === null) {
    model.genderValue ??= recordText('$.member_sex', null);
    model.genderValueController = new FormFieldController<string>(model.genderValue);
  }
  const animations = usePageAnimations(kAnimations);
  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  // The buttons get the same frameKey as MemberPageFrame below, which ties them to this page's
  // frame.
  const bar = standardTopBarButtons({ context, frameKey, animations });

  // Each visit starts from the stored picture: one uploaded but never saved is dropped.
  const started = useRef(false);
  useEffect(() => {
    // The ref lets the reset run once per mount. A second run, from a changed setState or React's
    // strict mode, would throw away a picture uploaded in the meantime.
    if (started.current) return;
    started.current = true;
    setState(() => (KavrelAppState.shared.profilePicture = recordText('$.member_img', '')));
  }, [setState]);

  const picture = KavrelAppState.shared.profilePicture;
  const genders = [l10n.getText('xp92m3w1'), l10n.getText('6lwzgbnj'), l10n.getText('04mmo4ae')];
  const email = recordText('$.email', 'null');
  // Stands in when the picture cannot be shown, at the same 120 by 120 size and rounding, so the
  // layout does not shift.
  const blank = (
    <img src={pictureAddress(settings.blankProfilePictureUrl)} alt="" style={{ width: 120, height: 120, objectFit: 'cover', borderRadius: 60 }} />
  );

  // The form cancels the browser's submit, since pressing Enter in a field could otherwise reload
  // the page, and noValidate leaves the checks to saveProfileAction. The picture stays tappable
  // during an upload, so uploads can overlap; the spinner therefore tests a count and shows while
  // at least one is running.
  return (
    <MemberPageFrame
      frameKey={frameKey}
      drawerModel={model.drawerModel}
      onDrawerUpdate={() => setState()}
      tapToUnfocus
      topBar={<MemberTopBar {...bar} background={theme.primaryBackground} />}
    >
      <form onSubmit={(event) => event.preventDefault()} noValidate style={{ flex: 1, ...pictureAtTop(LOGIN_BACKGROUND) }}>
        <div
          style={{
            width: '100%',
            maxWidth: 600,
            margin: '0 auto',
            padding: '16px 20px 40px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
          }}
        >
          <div
            role="button"
            aria-label="Profile picture"
            aria-busy={model.picture.uploadsRunning > 0}
            data-picture={picture}
            tabIndex={0}
            onClick={() => void uploadProfilePicture(context, model.picture, email, () => setState())}
            style={{ position: 'relative', width: 120, height: 120, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
          >
            <CachedNetworkImage
              imageUrl={picture ? pictureAddress(picture) : null}
              width={120}
              height={120}
              fit="cover"
              borderRadius={60}
              alt="Profile picture"
              errorView={blank}
            />
            {model.picture.uploadsRunning > 0 && (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 60, background: 'rgba(0, 0, 0, 0.35)' }}>
                <CircularProgress size={36} sx={{ color: theme.primary.toCss() }} aria-label="Uploading" />
              </div>
            )}
          </div>
          <ProfileFields
            texts={{
              intro: l10n.getText('xkq0lymw'),
              name: l10n.getText('13yisqow'),
              genders,
              genderHint: l10n.getText('ij68wjcl'),
              phone: l10n.getText('oh36enzg'),
              phoneHint: l10n.getText('9aw3y231'),
              save: l10n.getText('37lv0897'),
            }}
            nameController={model.nameController}
            nameFocusNode={model.nameFocusNode}
            birthday={model.datePicked}
            onBirthdayPressed={() => openBirthdayPickerAction(context, model, setState)}
            genderController={model.genderValueController}
            onGenderChanged={(value) => setState(() => (model.genderValue = value))}
            phoneController={model.phoneController}
            phoneFocusNode={model.phoneFocusNode}
            onSave={() => saveProfileAction(context, model, () => setState())}
            animations={animations}
          />
        </div>
      </form>
    </MemberPageFrame>
  );
}
