/*
 * Shows the app's shared controls on one scrolling page, each group in a titled section, so that
 * they can be tried in either theme and language. KitPage creates one KitModel and passes it to
 * the sections whose controls need a controller or a child model; the other sections keep their
 * own local state. Colours and text styles are read from the theme of the current context at each
 * render, so the sections follow a theme change. Some sections do real work: the member section
 * calls the login API and Firebase, and the media section opens the real picker.
 */
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { authManager } from '../auth/firebase_auth/firebase_auth_manager';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { AuthGroup, FetchGroup } from '../backend/api_requests/api_calls';
import { handleApiAnswer } from '../backend/api_requests/api_answer';
import { DrawerModel, DrawerWidget } from '../components/drawer_widget';
import { EmptyListWidget } from '../components/empty_list_widget';
import { ExtendModel, ExtendWidget } from '../components/extend_widget';
import { LogoWidget } from '../components/logo_widget';
import { MembershipCardWidget } from '../components/membership_card_widget';
import { StepProgressBar } from '../components/step_progress_bar';
import { onLanguageSelected } from '../custom_code/actions/on_language_selected';
import { selectDarkMode } from '../custom_code/actions/select_dark_mode';
import { selectLightMode } from '../custom_code/actions/select_light_mode';
import { validateSelectedFile } from '../custom_code/actions/validate_selected_file';
import { useBuildContext, type BuildContext } from '../kavrel/build_context';
import { useKavrelAppState } from '../kavrel/build_context_provider';
import { useListenable } from '../kavrel/change_notifier';
import { FormFieldController } from '../kavrel/form_field_controller';
import { KavrelIcon } from '../kavrel/icons';
import { iconBell, iconChevronDown, iconFloppyDisk, iconNewspaper } from '../kavrel/icons_member';
import { KavrelLocalizations } from '../kavrel/internationalization';
import {
  animateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  dropInEffects,
  FadeEffect,
  Offset,
  profileButtonBounceInEffects,
  profileField2RiseInEffects,
  profileTextRiseInEffects,
  TiltEffect,
} from '../kavrel/kavrel_animations';
import { KavrelDropDown } from '../kavrel/kavrel_drop_down';
import { KavrelIconButton } from '../kavrel/kavrel_icon_button';
import { KavrelLanguageSelector } from '../kavrel/kavrel_language_selector';
import { KavrelMediaDisplay } from '../kavrel/kavrel_media_display';
import { KavrelModel, useCreateModel, wrapWithModel } from '../kavrel/kavrel_model';
import { KavrelTheme, TextStyleHelper, textStyleToCss } from '../kavrel/kavrel_theme';
import { KavrelTimer, KavrelTimerController } from '../kavrel/kavrel_timer';
import { KavrelVideoPlayer } from '../kavrel/kavrel_video_player';
import { KavrelButtonWidget, type KavrelButtonOptions } from '../kavrel/kavrel_widgets';
import { AppStateNotifier } from '../kavrel/nav/app_state_notifier';
import { CountDownStopWatch, minutesSecondsDisplayTime } from '../kavrel/stop_watch';
import { selectMediaWithSourceBottomSheet, showUploadMessage, type MediaSheetOptions } from '../kavrel/upload_data';
import { makeSampleClips, type SampleClip } from './sample_clips';

/**
 * 15 × 60 × 1000 = 900,000 ms. The timer's controller and its widget both take this constant, so
 * the preset and the first displayed time agree.
 */
const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;
/**
 * Resolves after the given time and never rejects; it stands for the duration of a slow action.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the kit page keeps: the models and controllers its controls are handed. */
export class KitModel extends KavrelModel {
  /**
   * The exclamation mark only silences the compiler: this field and the next stay undefined until
   * initState runs, so nothing may read them, dispose included, before that.
   */
  drawerModel!: DrawerModel;
  extendModel!: ExtendModel;
  /**
   * The two controllers need no context and are made with the model. Living here rather than in a
   * section, they keep their state across re-renders.
   */
  readonly areaController = new FormFieldController<string>(null);
  readonly timerController = new KavrelTimerController(new CountDownStopWatch({ presetMillisecond: FIFTEEN_MINUTES_MS }));

  /**
   * The child models need the page's context, which is why they are created here and not as field
   * initialisers. What ensureInitialized returns is the model that is kept.
   */
  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
    this.extendModel = new ExtendModel().ensureInitialized(context);
  }

  /**
   * The page model owns both child models and both controllers, so it releases all four. A
   * controller or model added above needs its own line here.
   */
  dispose(): void {
    this.drawerModel.dispose();
    this.extendModel.dispose();
    this.areaController.dispose();
    this.timerController.dispose();
  }
}

/**
 * The id is written as a data-section attribute, not as an HTML id, so a selector has to look for
 * the attribute. The children are spaced by the column's gap and need no margins of their own.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <section
      data-section={id}
      style={{
        background: theme.secondaryBackground.toCss(),
        border: `1px solid ${theme.alternate.toCss()}`,
        borderRadius: 12,
        padding: 16,
        margin: '0 0 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Items wrap onto a new line when the width runs out, so a row of fixed-width controls still fits
 * a narrow screen.
 */
function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>{children}</div>;
}

/**
 * The wrap rule lets a long unbroken text, such as a storage path or a user id, break at any
 * character instead of widening the section.
 */
function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  const theme = KavrelTheme.of(useBuildContext());
  return (
    <div data-testid={testId} style={{ ...textStyleToCss(theme.bodySmall), overflowWrap: 'anywhere' }}>
      {children}
    </div>
  );
}

/**
 * The overrides are spread last and replace whole entries, without merging inside them. A caller
 * that passes a textStyle therefore has to build the complete style, while one that passes only a
 * colour keeps the default height, padding and text.
 */
function buttonOptions(theme: KavrelTheme, overrides: Partial<KavrelButtonOptions> = {}): KavrelButtonOptions {
  return {
    height: 44,
    color: theme.primary,
    textStyle: TextStyleHelper.override(theme.titleSmall, 'Lexend Deca', { color: theme.primaryText }),
    elevation: 0,
    padding: { start: 16, end: 16 },
    ...overrides,
  };
}

function MemberSection() {
  const context = useBuildContext();
  const appState = useKavrelAppState();
  // The user id shown below is an imported value, and a change to it does not make React render
  // again. Listening to the notifier gives the section a reason to redraw and read it afresh.
  useListenable(AppStateNotifier.instance);
  const theme = KavrelTheme.of(context);
  const [email, setEmail] = useState('ana@orvanta.local');
  const [password, setPassword] = useState('');

  // The three steps depend on each other. Each API answer goes through handleApiAnswer, and a
  // refusal there ends the sign-in before the next request. A refused login thus never fetches the
  // profile, and a refused profile leaves both the member record and Firebase untouched.
  const signIn = async () => {
    const login = await AuthGroup.loginCall.call({ email, password });
    if (!(await handleApiAnswer(context, login))) return;
    const profile = await FetchGroup.getProfileCall.call({ email });
    if (!(await handleApiAnswer(context, profile))) return;
    // The assignment happens inside the update callback, so the change is made as part of the app
    // state's own update and not behind its back.
    appState.update(() => (appState.user = profile.decodedBody));
    await authManager.signInWithEmail(context, email, password);
  };
  // The member record is cleared only after Firebase's sign-out has resolved; if that rejects, the
  // record stays as it was.
  const signOut = async () => {
    await authManager.signOut();
    appState.update(() => (appState.user = null));
  };

  // The note reads two independent sources, Firebase's user id and the stored member record, so it
  // can show one without the other, for example between the steps of a sign-in. The record's type
  // is not known here, so its email is read with optional access and turned into text.
  return (
    <Section id="member" title="Member">
      <Note testId="kit-member">
        Firebase user: {currentUserUid || 'nobody'} · member record: {String((appState.user as { email?: unknown } | null)?.email ?? 'none')}
      </Note>
      <TextField size="small" label="E-mail" value={email} onChange={(e) => setEmail(e.target.value)} />
      <TextField size="small" label="Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <Row>
        <KavrelButtonWidget text="Sign in" onPressed={signIn} options={buttonOptions(theme)} />
        <KavrelButtonWidget text="Sign out" onPressed={signOut} options={buttonOptions(theme, { color: theme.alternate })} />
      </Row>
    </Section>
  );
}

function ButtonsSection() {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const [taps, setTaps] = useState(0);
  // The count goes up at once, while the returned promise stays pending for 1.5 seconds, long
  // enough to see how a button behaves while its action runs. The updater form adds to the latest
  // count, so overlapping taps on different buttons are each counted.
  const slow = async () => {
    setTaps((n) => n + 1);
    await wait(1500);
  };
  // All the buttons share the same action and counter, and differ only in their options. The
  // full-width one asks for an infinite width, and one of the two icon buttons turns on the
  // loading indicator.
  return (
    <Section id="buttons" title="Buttons">
      <Row>
        <KavrelButtonWidget text="Save" onPressed={slow} options={buttonOptions(theme)} />
        <KavrelButtonWidget
          text="With icon"
          icon={<KavrelIcon icon={iconFloppyDisk} />}
          onPressed={slow}
          options={buttonOptions(theme, { color: theme.secondary, iconPadding: { end: 8 } })}
        />
        <KavrelButtonWidget
          text="Outlined"
          onPressed={slow}
          options={buttonOptions(theme, {
            color: theme.secondaryBackground,
            elevation: 2,
            borderSide: { color: theme.alternate, width: 1 },
          })}
        />
      </Row>
      <KavrelButtonWidget text="Full width" onPressed={slow} options={buttonOptions(theme, { width: Infinity, height: 50 })} />
      <Row>
        <KavrelIconButton icon={<KavrelIcon icon={iconBell} color={theme.secondaryText.toCss()} />} borderRadius={20} buttonSize={40} onPressed={slow} />
        <KavrelIconButton
          icon={<KavrelIcon icon={iconBell} color={theme.primaryBackground.toCss()} />}
          borderRadius={20}
          buttonSize={40}
          fillColor={theme.accent1}
          borderColor={theme.primaryBackground}
          borderWidth={1}
          onPressed={slow}
          showLoadingIndicator
        />
        <Note testId="kit-taps">Actions run: {taps}</Note>
      </Row>
    </Section>
  );
}

/**
 * The drop-down's selection lives in the model's controller, while area is a local copy fed by
 * onChanged for the note beneath. Both start as null, which the note prints as nothing.
 */
function ChoicesSection({ model }: { model: KitModel }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const [area, setArea] = useState<string | null>(null);
  // The language selector has no state in this section: its current language comes from the
  // context, and a choice goes out through onLanguageSelected. It therefore shows the new language
  // only once the context carries it.
  return (
    <Section id="choices" title="Drop-down and language">
      <KavrelDropDown
        controller={model.areaController}
        hintText="Choose a club area"
        options={['Fitness', 'Spa', 'Pool']}
        onChanged={setArea}
        icon={<KavrelIcon icon={iconChevronDown} color={theme.secondaryText.toCss()} />}
        width="100%"
        height={50}
        fillColor={theme.secondaryBackground}
        textStyle={TextStyleHelper.override(theme.bodyMedium, 'Lexend')}
        borderWidth={1}
        borderColor={theme.alternate}
        margin={{ start: 12, end: 8 }}
      />
      <Note>Chosen: {area ?? 'nothing'}</Note>
      <KavrelLanguageSelector
        width={220}
        height={50}
        currentLanguage={context.languageCode}
        languages={['en', 'mk']}
        onChanged={(code) => onLanguageSelected(context, code)}
        backgroundColor={theme.secondaryBackground}
        borderColor={theme.alternate}
        textStyle={TextStyleHelper.override(theme.bodyMedium, 'Lexend')}
        flagTextGap={8}
        dropdownIconColor={theme.secondaryText}
      />
    </Section>
  );
}

function TimerSection({ model }: { model: KitModel }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // The button and the timer widget meet only through the shared controller: pressing Start calls
  // the controller, and the widget displays it. The interval of 1000 ms suits a display of minutes
  // and seconds.
  return (
    <Section id="timer" title="Count-down">
      <Row>
        <KavrelTimer
          initialTime={FIFTEEN_MINUTES_MS}
          controller={model.timerController}
          getDisplayTime={minutesSecondsDisplayTime}
          updateStateInterval={1000}
          style={TextStyleHelper.override(theme.headlineMedium, 'Outfit')}
        />
        <KavrelButtonWidget text="Start" onPressed={() => model.timerController.onStartTimer()} options={buttonOptions(theme)} />
      </Row>
    </Section>
  );
}

/**
 * A function and not a constant array, so each call builds new effect objects. Over the same 600
 * ms the opacity goes from 0 to 1 while the tilt goes from 1.2 to zero.
 */
const tilt = () => [
  new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
  new TiltEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: new Offset(1.2, 0), end: Offset.zero }),
];

/**
 * Each pair holds a label and a builder that has not been called yet; the animation calls it when
 * it needs the effects. The label is also the React key further down, so it must be unique.
 */
const ANIMATIONS: readonly [string, () => ReturnType<typeof dropInEffects>][] = [
  ['Drop in', dropInEffects],
  ['Rise in', profileTextRiseInEffects],
  ['Rise in 2', profileField2RiseInEffects],
  ['Bounce in', profileButtonBounceInEffects],
  ['Tilt', tilt],
];

function AnimationsSection() {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // Used as the key of the row below. When the number changes, say from 0 to 1, React throws the
  // old row away and mounts a new one, so effects that run on page load play again. Re-rendering
  // under the same key would keep the mounted elements.
  const [round, setRound] = useState(0);
  return (
    <Section id="animations" title="Entrance effects">
      <Row key={round}>
        {ANIMATIONS.map(([label, effects]) => (
          <div key={label}>
            {animateOnPageLoad(
              <div
                style={{
                  ...textStyleToCss(theme.labelMedium),
                  width: 76,
                  height: 48,
                  borderRadius: 8,
                  display: 'grid',
                  placeItems: 'center',
                  textAlign: 'center',
                  background: theme.primary.toCss(),
                }}
              >
                {label}
              </div>,
              new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: effects }),
            )}
          </div>
        ))}
      </Row>
      <KavrelButtonWidget text="Play again" onPressed={() => setRound((n) => n + 1)} options={buttonOptions(theme)} />
    </Section>
  );
}

/**
 * The logo gets a box of fixed height to fit into. The card may be wider than the screen, so its
 * box scrolls sideways and the page itself does not.
 */
function IdentitySection() {
  return (
    <Section id="identity" title="Logo and membership card">
      <div style={{ height: 60 }}>
        <LogoWidget />
      </div>
      <div style={{ overflowX: 'auto' }}>
        <MembershipCardWidget />
      </div>
    </Section>
  );
}

function ProgressSection() {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  // The list steps through sample levels from 0 to 60, each printed beside its bar so that the two
  // can be compared. The level is also the row's key, so a value may not appear twice.
  return (
    <Section id="progress" title="Crowd bar and empty list">
      {[0, 8, 18, 28, 38, 48, 60].map((level) => (
        <Row key={level}>
          <span style={{ ...textStyleToCss(theme.labelMedium), width: 24 }}>{level}</span>
          <StepProgressBar width={280} height={25} currentStep={level} />
        </Row>
      ))}
      <EmptyListWidget
        title="No notifications"
        description="Nothing new from the club yet."
        icon={<KavrelIcon icon={iconNewspaper} style={{ fontSize: 100, color: theme.secondaryText.toCss() }} />}
      />
    </Section>
  );
}

function MediaSection() {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const [picked, setPicked] = useState('nothing picked yet');
  // Both buttons run this and differ only in the sheet options they pass. Its outcome always ends
  // up as text in the note: nothing picked, a file with its size and verdict, or an error message.
  const pick = async (options: MediaSheetOptions) => {
    // The sheet's call rejects when nobody is signed in, before anything is shown, and also when
    // the picker itself fails. Catching it here turns either case into a visible message.
    try {
      const files = await selectMediaWithSourceBottomSheet(context, options);
      // Null covers a dismissed sheet, a cancelled picker and an empty file alike, so the note
      // cannot say which of them it was.
      if (!files) {
        setPicked('nothing picked');
        return;
      }
      // The picker helper returns either null or a list of exactly one file, so the first entry is
      // all there is.
      const [file] = files;
      // The verdict only changes the wording of the note. Nothing is uploaded from this page, and
      // a refused file still has its path and size shown.
      const valid = validateSelectedFile(file, context);
      setPicked(`${file.storagePath} · ${file.bytes.length} bytes · ${valid ? 'accepted' : 'refused'}`);
    } catch (error) {
      setPicked(error instanceof Error ? error.message : String(error));
    }
  };
  // The last two buttons show the upload messages without any upload. The first, with its spinner,
  // stays for a day unless replaced; the second hides it and shows a message that lasts four
  // seconds.
  return (
    <Section id="media" title="Media sheet and upload messages">
      <Row>
        <KavrelButtonWidget
          text="Picture"
          onPressed={() =>
            pick({ backgroundColor: theme.darkBackground, textColor: theme.textColor, pickerFontFamily: 'Lexend Deca' })
          }
          options={buttonOptions(theme)}
        />
        <KavrelButtonWidget
          text="Picture or video"
          onPressed={() =>
            pick({
              backgroundColor: theme.secondaryBackground,
              textColor: theme.primaryText,
              pickerFontFamily: 'Outfit',
              allowVideo: true,
            })
          }
          options={buttonOptions(theme)}
        />
      </Row>
      <Note testId="kit-picked">{picked}</Note>
      <Row>
        <KavrelButtonWidget
          text="Uploading"
          onPressed={() => showUploadMessage(context, 'Uploading file...', { showLoading: true })}
          options={buttonOptions(theme, { color: theme.secondary })}
        />
        <KavrelButtonWidget
          text="Uploaded"
          onPressed={() => showUploadMessage(context, 'Success!')}
          options={buttonOptions(theme, { color: theme.secondary })}
        />
      </Row>
    </Section>
  );
}

function VideoSection() {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const [clips, setClips] = useState<SampleClip[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // In development, React's strict mode runs a mount effect twice. The ref keeps its value between
  // the two runs, so the clips are made only once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Success and failure go to separate states. While both are null the section says that it is
    // recording; a failure replaces that text, and clips replace the note altogether.
    makeSampleClips().then(setClips, (error: unknown) => setFailure(String(error)));
  }, []);
  // The path is made absolute by adding the page's own origin, so the display is handed a full
  // address as it would be for a remote file.
  const logo = `${location.origin}/assets/images/ov-new-logo.png`;
  // Takes the kind first and returns the builder that the media display calls with a path. The
  // printed word thus reveals which of the two builders the display chose.
  const shownAs = (kind: string) => (path: string) => (
    <Note>
      {kind}: {path}
    </Note>
  );
  // Only the second clip loops, so looping and ending can be compared side by side. The last
  // display gets an address with a query after its mp4 extension, to show which builder is picked
  // for such a path.
  return (
    <>
      <Section id="video" title="Video players">
        {clips ? (
          clips.map((clip, i) => <KavrelVideoPlayer key={clip.url} path={clip.url} width={300} looping={i === 1} />)
        ) : (
          <Note testId="kit-clips">{failure ?? 'Recording the sample clips…'}</Note>
        )}
      </Section>
      <Section id="media-display" title="Media display">
        <KavrelVideoPlayer path="https://127.0.0.1:9/missing.mp4" />
        <span style={textStyleToCss(theme.bodySmall)}>A player whose video cannot be loaded.</span>
        <KavrelMediaDisplay
          path={logo}
          imageBuilder={(path) => <img src={path} alt="image" style={{ width: 120, borderRadius: 8 }} />}
          videoBuilder={shownAs('video')}
        />
        <KavrelMediaDisplay path="https://cdn.example/clip.mp4?alt=media" imageBuilder={shownAs('image')} videoBuilder={shownAs('video')} />
      </Section>
    </>
  );
}

/**
 * The drawer is drawn twice, once in the page at a fixed height and once in the sliding panel, and
 * both wrap the same model, so they share its state. The update callback is empty: this section
 * does not redraw itself through it, unlike the extension panel's section.
 */
function DrawerSection({ model }: { model: KitModel }) {
  const context = useBuildContext();
  const theme = KavrelTheme.of(context);
  const [open, setOpen] = useState(false);
  return (
    <Section id="drawer" title="Side drawer">
      <KavrelButtonWidget text="Open the drawer" onPressed={() => setOpen(true)} options={buttonOptions(theme)} />
      <div style={{ height: 690, display: 'flex' }}>{wrapWithModel(model.drawerModel, <DrawerWidget />, () => {})}</div>
      <SwipeableDrawer anchor="left" open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
        <div style={{ height: '100%' }}>{wrapWithModel(model.drawerModel, <DrawerWidget />, () => {})}</div>
      </SwipeableDrawer>
    </Section>
  );
}

function DoorSection({ model }: { model: KitModel }) {
  // The number itself is never read. Raising it gives React a changed state, which redraws the
  // section, and with it the panel, whenever the model reports an update.
  const [, redraw] = useState(0);
  return (
    <Section id="door" title="Membership extension panel">
      {wrapWithModel(model.extendModel, <ExtendWidget />, () => redraw((n) => n + 1))}
    </Section>
  );
}

/** Every control of the UI kit on one page, in the current theme and language. */
export function KitPage() {
  const context = useBuildContext();
  // Created through the hook with a factory, so the model can outlive a single render. The
  // sections below receive this same instance and must not dispose of it themselves.
  const model = useCreateModel(context, KitModel, () => new KitModel());
  const theme = KavrelTheme.of(context);
  const texts = KavrelLocalizations.of(context);
  // Whether a toggle looks pressed is worked out from the context's brightness or the current
  // language, not remembered here. The highlight therefore moves when the setting has really
  // changed, not merely when the button is tapped.
  const toggle = (label: string, pressed: boolean, onPressed: () => unknown) => (
    <KavrelButtonWidget
      text={label}
      onPressed={onPressed}
      options={buttonOptions(theme, {
        height: 36,
        color: pressed ? theme.primary : theme.secondaryBackground,
        borderSide: { color: theme.alternate, width: 1 },
        textStyle: TextStyleHelper.override(theme.labelLarge, 'Montserrat', { color: theme.primaryText }),
      })}
    />
  );
  // The four toggles stand above all the sections, so a change of theme or language can be judged
  // on every control at once. Sections that get no model keep their state to themselves, and can
  // be moved or removed without touching KitModel.
  return (
    <main
      data-kit-page
      style={{ minHeight: '100%', background: theme.primaryBackground.toCss(), color: theme.primaryText.toCss(), padding: 16 }}
    >
      <header style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 16 }}>
        <h1 style={{ ...textStyleToCss(theme.headlineMedium), margin: 0, flex: 1 }}>UI kit</h1>
        {toggle('Light', context.brightness === 'light', () => selectLightMode(context))}
        {toggle('Dark', context.brightness === 'dark', () => selectDarkMode(context))}
        {toggle('EN', texts.languageCode === 'en', () => onLanguageSelected(context, 'en'))}
        {toggle('MK', texts.languageCode === 'mk', () => onLanguageSelected(context, 'mk'))}
      </header>
      <MemberSection />
      <ButtonsSection />
      <ChoicesSection model={model} />
      <TimerSection model={model} />
      <AnimationsSection />
      <IdentitySection />
      <ProgressSection />
      <MediaSection />
      <VideoSection />
      <DrawerSection model={model} />
      <DoorSection model={model} />
    </main>
  );
}

