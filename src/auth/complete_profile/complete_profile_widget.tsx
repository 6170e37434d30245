/*
 * Shows the form that finishes a registration and runs the chain of calls behind its button. Typed
 * and chosen values live in the model, and the picture's address lives in the shared app state, so
 * the save collects its input from both. The save goes step by step through the club's API, then
 * Firebase, then the users document, and stops at the first step that fails. From the moment the
 * member record is stored, a failing step has to take it back, so that no half signed-in member
 * remains. The two actions stand outside the component and get what they need from it in one small
 * object.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { forgetMember } from '../login/sign_in_flow';
import { KavrelAppState } from '../../app_state';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import { createUsersRecordData, UsersRecord } from '../../backend/schema/users_record';
import { apiErrorDialog } from '../../components/api_error_dialog';
import { uploadProfilePicture } from '../../custom_code/actions/upload_profile_picture';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { useKavrelAppState } from '../../kavrel/build_context_provider';
import { iconUser, KavrelIcon } from '../../kavrel/icons';
import { FormFieldController } from '../../kavrel/form_field_controller';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import {
  AnimationInfo,
  AnimationTrigger,
  profileButtonBounceInEffects,
  profileField1RiseInEffects,
  profileField2RiseInEffects,
  profileTextRiseInEffects,
  type AnyEffect,
} from '../../kavrel/kavrel_animations';
import { useCreateModel, useSetState } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelTextEditingControllerExt, setStateIfMounted } from '../../kavrel/kavrel_util';
import { RouterExtensions } from '../../kavrel/nav/nav';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { CachedNetworkImage } from '../../platform/image_cache';
import { settings } from '../../settings';
import { FocusNode } from '../components/focus_node';
import { LOGIN_BACKGROUND, pictureAtTop } from '../components/sign_in_backgrounds';
import { authManager } from '../firebase_auth/firebase_auth_manager';
import { leaveForLogin } from '../verify_pin/lost_secret';
import { showValidationSnackBar } from '../validation_snack_bar';
import { dateTimeText } from './birthday';
import { showBirthdaySheet } from './birthday_sheet';
import { CompleteProfileModel } from './complete_profile_model';
import { ProfileFields } from './profile_fields';
import '../../kavrel/translations_complete_profile';

/**
 * A missing password sends the visitor to the login page. A missing email is passed on to the
 * club's calls as it is and to Firebase as ''.
 */
export interface CompleteProfileWidgetProps {
  email?: string | null;
  /** Handed over in memory; never shown. */
  password?: string | null;
  /**
   * Only the starting text of the name field; what the user types there is what gets saved.
   */
  name?: string | null;
}

/**
 * What an action needs from the component. It is built anew at each tap, so an action keeps the
 * props it started with even when the component renders again meanwhile.
 */
interface ProfileScreen {
  readonly context: BuildContext;
  readonly model: CompleteProfileModel;
  readonly props: CompleteProfileWidgetProps;
  /**
   * Redraws the screen; needed because the actions write to the model's fields directly.
   */
  readonly refresh: () => void;
}

/** An address the picture can be loaded from: a path of the app's own site is read against the page. */
export function pictureAddress(address: string): string {
  try {
    // A path such as '/img/a.png' gets the page's origin, while a complete address keeps its own.
    return new URL(address, window.location.href).href;
  } catch {
    // The URL constructor throws on text it cannot parse. The text is returned unchanged, so a bad
    // address leads to a failed image and not to a failed render.
    return address;
  }
}

/** A tap on the picture: picks one, then uploads the picked picture through the club's API. */
export async function uploadProfilePictureAction(screen: ProfileScreen): Promise<void> {
  await uploadProfilePicture(screen.context, screen.model, screen.props.email, screen.refresh);
}

/** The first failing input check's message, in the order of the fields; none when all pass. */
export function firstFailedCheck(
  model: Pick<CompleteProfileModel, 'nameController' | 'gender' | 'birthday' | 'phoneController'>,
): { enText: string; mkText: string } | null {
  // Compared with '' exactly and without trimming, so a name made of spaces passes.
  if (KavrelTextEditingControllerExt.text(model.nameController) === '') {
    return { enText: 'Please fill in the your name field.', mkText: 'Ве молам внесете го вашето име.' };
  }
  // Null means nothing was chosen yet; an empty label counts the same.
  if (model.gender == null || model.gender === '') {
    return { enText: 'Please select your gender.', mkText: 'Ве молам внесете го вашиот пол.' };
  }
  if (model.birthday === null) {
    return { enText: 'Please select your birthday.', mkText: 'Ве молам внесете го вашиот роденден.' };
  }
  if (KavrelTextEditingControllerExt.text(model.phoneController) === '') {
    return { enText: 'Please fill in your phone number.', mkText: 'Ве молам внесете го вашиот телефонски број.' };
  }
  return null;
}

/**
 * "Complete Profile": saves the profile at the club, logs in, keeps the
 * member record, signs in to the member's Firebase account (making it on the
 * first visit), writes the users document and opens the dashboard on a fresh
 * stack.
 */
export async function completeProfileAction(screen: ProfileScreen): Promise<void> {
  // The component can go away during any of the awaits below, so context.mounted is asked again
  // before the context is used for a dialog, a redraw or a navigation.
  const { context, model, props, refresh } = screen;
  const l10n = KavrelLocalizations.of(context);
  const failed = firstFailedCheck(model);
  if (failed) {
    showValidationSnackBar(context, l10n.getVariableText(failed));
    return;
  }
  // Comes after the field checks, so an incomplete form shows its message first even without a
  // password.
  if (props.password == null) return leaveForLogin(context);
  // Both texts are read before the first await: edits made while the calls run do not mix into the
  // save, and the controllers are disposed together with the model.
  const name = KavrelTextEditingControllerExt.text(model.nameController);
  const phone = KavrelTextEditingControllerExt.text(model.phoneController);
  const email = props.email;

  // The checks above returned for a null birthday, so the assertion on it holds. The gender is
  // sent as the label the user saw when choosing it.
  model.saveResponse = await AuthGroup.completeProfileCall.call({
    email,
    birthday: dateTimeText(model.birthday!),
    phone,
    name,
    profilePicture: KavrelAppState.shared.profilePicture,
    gender: model.gender,
  });
  if (!context.mounted) return;
  // A false result means the answer was refused and the chain ends here. The void form returns
  // nothing and redraws only if the screen is still there.
  if (!(await handleApiAnswer(context, model.saveResponse))) return void (context.mounted && refresh());
  showValidationSnackBar(
    context,
    l10n.getVariableText({ enText: 'Profile updated succesfully!', mkText: 'Профилот беше ажуриран успешно.' }),
  );

  // The profile is saved by now. If this or a later step fails, a new tap on the button starts
  // again from the save.
  model.loginResponse = await AuthGroup.loginCall.call({ email, password: props.password });
  if (!context.mounted) return;
  if (!(await handleApiAnswer(context, model.loginResponse))) return void (context.mounted && refresh());

  model.profileResponse = await FetchGroup.getProfileCall.call({ email });
  if (!context.mounted) return;
  const profile = model.profileResponse;
  if (!(await handleApiAnswer(context, profile))) return void (context.mounted && refresh());

  // Stored before the Firebase steps, and the setter also starts persisting it when a store is
  // set. That is why the failure branches below call forgetMember. The setter does not notify
  // listeners, hence the explicit redraw.
  KavrelAppState.shared.user = profile.decodedBody;
  refresh();

  // Called ahead of each change of the Firebase sign-in in this function: the creation, the
  // fallback sign-in and the sign-out after a failure. Keep the pairs together when moving code.
  RouterExtensions.prepareAuthEvent();
  let user = await authManager.createAccountWithEmail(context, email ?? '', props.password);
  if (!user) {
    // An earlier attempt may have made the account already: sign in to it.
    RouterExtensions.prepareAuthEvent();
    user = await authManager.signInWithEmail(context, email ?? '', props.password);
    // The creation's "already in use" no longer applies.
    if (user) context.snackBars.hideCurrent();
  }
  // Catches both a missing user and a user without a uid, since the uid names the document written
  // next.
  if (!user?.uid) {
    forgetMember();
    return;
  }

  try {
    // The name is the one typed here, while the picture's address is the one the club's profile
    // reports. Without member_img in that answer no picture is written. The phone number is left
    // out on purpose of this document, which other signed-in users can read.
    await firebasePorts().firestore.updateDoc(
      UsersRecord.collection.doc(user.uid),
      createUsersRecordData({
        displayName: name,
        email,
        photoUrl: profile.plainTextAt('$.member_img'),
      }),
    );
  } catch (error) {
    // Undoes the sign-in in both places: first the member record, then the Firebase session.
    forgetMember();
    RouterExtensions.prepareAuthEvent();
    // A failing sign-out is swallowed, so the dialog about the failed save still appears.
    await authManager.signOut().catch(() => {});
    if (context.mounted) {
      await apiErrorDialog(context, `Your profile could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    }
    return void (context.mounted && refresh());
  }

  // The sign-in pages below hold typed passwords: the dashboard replaces them.
  if (context.mounted) context.navigator.goNamed('Dashboard');
}

/**
 * The entry animations differ only in their effects; they share the page-load trigger and start
 * from their initial state.
 */
function riseIn(effects: () => AnyEffect[]): AnimationInfo {
  return new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: effects, applyInitialState: true });
}

/**
 * Draws the form from the model and the app state. Handlers write to the model inside setState,
 * and picture and save taps go to the actions above.
 */
export function CompleteProfileWidget(props: CompleteProfileWidgetProps) {
  const context = useBuildContext();
  const model = useCreateModel(context, CompleteProfileModel, () => new CompleteProfileModel());
  const setState = useSetState(model);
  const app = useKavrelAppState();
  // The ??= creates controllers and focus nodes on the first render only, so later renders keep
  // the typed text and a changed name prop does not overwrite it. The model disposes the text
  // controllers and focus nodes.
  model.nameController ??= new TextEditingController(props.name ?? '');
  model.nameFocusNode ??= new FocusNode();
  model.phoneController ??= new TextEditingController();
  model.phoneFocusNode ??= new FocusNode();
  model.genderController ??= new FormFieldController<string>(null);

  // Held in a ref so that redraws, such as those on each choice or upload, hand the fields the
  // same animation objects.
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  animations.current ??= {
    textOnPageLoadAnimation: riseIn(profileTextRiseInEffects),
    textFieldOnPageLoadAnimation1: riseIn(profileField1RiseInEffects),
    textFieldOnPageLoadAnimation2: riseIn(profileField2RiseInEffects),
    buttonOnPageLoadAnimation: riseIn(profileButtonBounceInEffects),
  };
  const anim = animations.current;

  // Refreshed on each render, so the effect and the tap handlers read current props without the
  // effect depending on them.
  const latestProps = useRef(props);
  latestProps.current = props;
  const screen = (): ProfileScreen => ({ context, model, props: latestProps.current, refresh: () => setState() });

  // Keeps the opening step to one run. A repeated effect, as in a development double mount, would
  // otherwise put the blank picture back over one already uploaded.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The password is handed over in memory, so it is gone after a reload and the save could not
    // log in.
    if (latestProps.current.password == null) {
      leaveForLogin(context);
      return;
    }
    // Every visit starts from the blank picture.
    KavrelAppState.shared.profilePicture = settings.blankProfilePictureUrl;
    // Assigning the picture notifies nobody, so the redraw has to be asked for.
    setState();
  }, [context, setState]);

  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  // The chosen label itself becomes the model's gender, so its value depends on the language
  // shown.
  const genders = [l10n.getText('32qfw9qr'), l10n.getText('iajdvfpo'), l10n.getText('o24mlhg3')];
  const picture = app.profilePicture;
  // Takes the picture's place when its address cannot be loaded.
  const blank = (
    <img src={pictureAddress(settings.blankProfilePictureUrl)} alt="" style={{ width: 100, height: 100, objectFit: 'cover', borderRadius: 8 }} />
  );
  // Drawn at once, while the picture itself still loads.
  const placeholder = (
    <div
      data-testid="profile-picture-placeholder"
      style={{
        width: 100,
        height: 100,
        borderRadius: 8,
        background: theme.alternate.toCss(),
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <KavrelIcon icon={iconUser} style={{ width: 72, height: 72, color: theme.secondaryText.toCss() }} />
    </div>
  );

  // The header keeps its height and the form below it scrolls. Browser validation and submission
  // are switched off, because the save button runs the checks and calls itself. The progress ring
  // follows a counter and not a flag: with two uploads under way it goes from 2 to 1 and the ring
  // stays until 0. The birthday sheet can answer after the screen has closed, so its date is set
  // only while the screen is mounted. An empty picture address is passed to the image as null.
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.primaryBackground.toCss(),
      }}
    >
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 16px', background: theme.primaryBackground.toCss() }}>
        <h1 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>{l10n.getText('johp1ucn')}</h1>
      </header>
      <form
        onSubmit={(event) => event.preventDefault()}
        noValidate
        style={{ flex: 1, overflowY: 'auto', ...pictureAtTop(LOGIN_BACKGROUND) }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '20px 20px 40px' }}>
          <div
            role="button"
            aria-label="Profile picture"
            tabIndex={0}
            onClick={() => void uploadProfilePictureAction(screen())}
            aria-busy={model.uploadsRunning > 0}
            style={{ position: 'relative', width: 100, height: 100, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
          >
            <CachedNetworkImage
              imageUrl={picture ? pictureAddress(picture) : null}
              width={100}
              height={100}
              fit="cover"
              borderRadius={8}
              alt="Profile picture"
              placeholder={placeholder}
              errorView={blank}
            />
            {model.uploadsRunning > 0 ? (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: 8,
                  background: 'rgba(0, 0, 0, 0.35)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                {/* A faint full track under the running arc, so the ring reads at a glance. */}
                <CircularProgress
                  variant="determinate"
                  value={100}
                  size={48}
                  thickness={5}
                  aria-hidden
                  sx={{ position: 'absolute', color: 'rgba(255, 255, 255, 0.35)' }}
                />
                <CircularProgress size={48} thickness={5} aria-label="Uploading the picture" sx={{ color: theme.primary.toCss() }} />
              </div>
            ) : null}
          </div>
          <ProfileFields
            texts={{
              intro: l10n.getText('hbt0ivl0'),
              name: l10n.getText('f92j2a99'),
              genders,
              genderHint: l10n.getText('jegpyb61'),
              phone: l10n.getText('nj9sgm4n'),
              phoneHint: l10n.getText('itezjecg'),
              save: l10n.getText('31qe2uyc'),
            }}
            nameController={model.nameController}
            nameFocusNode={model.nameFocusNode}
            birthday={model.birthday}
            onBirthdayPressed={() =>
              showBirthdaySheet(context, (date) => setStateIfMounted(context, () => setState(() => (model.birthday = date))))
            }
            genderController={model.genderController}
            onGenderChanged={(value) => setState(() => (model.gender = value))}
            phoneController={model.phoneController}
            phoneFocusNode={model.phoneFocusNode}
            onSave={() => completeProfileAction(screen())}
            animations={anim}
          />
        </div>
      </form>
    </main>
  );
}
