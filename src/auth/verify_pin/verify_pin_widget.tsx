/*
 * Shows the PIN entry of the sign-in flows: it has a code mailed, counts down its validity, checks
 * the typed code and opens the page that follows. The component owns the model and the guards
 * against double requests; the two exported actions do the work on a PinScreen that it builds for
 * each call. The normalised protocol decides which API call mails the code and which page comes
 * next. After each wait the actions look at `mounted` again, because the screen may have been
 * closed meanwhile. Answers go into the model, and a refresh redraws from it.
 */
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { useEffect, useRef } from 'react';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { LogoWidget } from '../../components/logo_widget';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { useListenable } from '../../kavrel/change_notifier';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { useCreateModel, useSetState, wrapWithModel } from '../../kavrel/kavrel_model';
import { KavrelTheme, textStyleToCss } from '../../kavrel/kavrel_theme';
import { KavrelTimer } from '../../kavrel/kavrel_timer';
import { KavrelButtonWidget } from '../../kavrel/kavrel_widgets';
import { NavParamExtensions, ParamType, serializeParam } from '../../kavrel/nav/serialization_util';
import { minutesSecondsDisplayTime } from '../../kavrel/stop_watch';
import { LOGIN_BACKGROUND, pictureAtTop } from '../components/sign_in_backgrounds';
import { ArrowForwardIcon } from '../components/sign_in_icons';
import { showValidationSnackBar } from '../validation_snack_bar';
import { leaveForLogin } from './lost_secret';
import { PinProtocol, pinProtocolOf } from './pin_protocol';
import { takeResetCodeSent } from './sent_codes';
import { VerifyPinModel } from './verify_pin_model';
import '../../kavrel/translations_verify_pin';
import { kTouchTargetClass } from '../../kavrel/touch_target';

/**
 * 900000 ms / 1000 = 900 s, shown as 15:00 at the start.
 */
export const PIN_VALIDITY_MS = 900000;

/**
 * `email` and `protocol` may be missing. A missing protocol means the existing member's flow, and
 * a missing `tempS` stops only the registration flow, the one that has to send it.
 */
export interface VerifyPinWidgetProps {
  email?: string | null;
  protocol?: number | null;
  /** The password handed over in memory; never shown. */
  tempS?: string | null;
}

/**
 * What an action needs from the component, so that it can run outside of it. `props` is the set in
 * force when the action began: a later redraw with other props does not change the address or
 * password of an action already waiting for an answer.
 */
interface PinScreen {
  readonly context: BuildContext;
  readonly model: VerifyPinModel;
  readonly props: VerifyPinWidgetProps;
  readonly refresh: () => void;
}

/** The flow would have to send a password that the navigation no longer holds. */
export function lacksSecret({ protocol, tempS }: VerifyPinWidgetProps): boolean {
  // The loose comparison covers null and undefined alike; an empty string counts as a password
  // that is present. In the other two flows the result is false whatever `tempS` holds.
  return pinProtocolOf(protocol) === PinProtocol.registration && tempS == null;
}

/**
 * Asks the API to mail a code for the flow and, when it did, starts the
 * count-down (a running one goes on) and says so.
 */
export async function requestPinCode(screen: PinScreen, which: 'first' | 'resend'): Promise<void> {
  // Each branch below either leaves or sets `response`, stored in the model under the flow and
  // `which`. What follows the switch is the same for the three flows.
  const { context, model, props } = screen;
  const email = props.email;
  let response: ApiCallResponse;
  switch (pinProtocolOf(props.protocol)) {
    case PinProtocol.passwordReset:
      // The order of the two tests matters: taking the note deletes it, so a resend must not reach
      // takeResetCodeSent. A resend thus goes to the API even if a note for the address is still
      // there.
      if (which === 'first' && takeResetCodeSent(email)) {
        // The forgotten-password screen's call mailed this code.
        codeSent(screen);
        return;
      }
      response = await AuthGroup.forgotPasswordCall.call({ email });
      if (which === 'first') model.firstForgotPasswordResponse = response;
      else model.resendForgotPasswordResponse = response;
      break;
    case PinProtocol.registration:
      // Reached by a tap on "Resend" after the password is gone; the first request is stopped
      // earlier, in the mount effect. The test also narrows `tempS` to a string for the call
      // below.
      if (props.tempS == null) return leaveForLogin(context);
      response = await AuthGroup.completeRegistrationCall.call({ email, pass: props.tempS });
      if (which === 'first') model.firstCompleteRegistrationResponse = response;
      else model.resendCompleteRegistrationResponse = response;
      break;
    // The existing member's flow, which also takes protocol values such as 7 or null after
    // pinProtocolOf.
    default:
      response = await AuthGroup.verifyEmailCall.call({ email });
      if (which === 'first') model.firstVerifyEmailResponse = response;
      else model.resendVerifyEmailResponse = response;
  }
  // The answer is already in the model at this point, but a closed screen shows neither a dialog
  // nor a message for it.
  if (!context.mounted) return;
  // Anything but a true result ends the request without starting the count-down. This wait can be
  // long, as an error dialog may be open, so `mounted` is tested again after it.
  if (await handleApiAnswer(context, response)) {
    if (!context.mounted) return;
    codeSent(screen);
  }
  // Only a resend redraws here; for the first request the mount effect calls setState itself,
  // without waiting for the answer.
  if (which === 'resend' && context.mounted) screen.refresh();
}

/** A code is on its way: the count-down starts (a running one goes on) and the member is told. */
function codeSent({ context, model }: PinScreen): void {
  // The start and the message below run in one synchronous stretch. If the timer reports its end
  // during the start, the microtask of expiredCodeMessage still runs after the "sent" message has
  // been handed over.
  model.timerController.onStartTimer();
  showValidationSnackBar(
    context,
    KavrelLocalizations.of(context).getVariableText({
      enText: 'Verirication code has succesfully been sent.',
      mkText: 'Кодот за верификација беше успешно испратен.',
    }),
  );
}

/** "Verify Code": checks the typed code and opens the flow's next page. */
export async function verifyPinAction(screen: PinScreen): Promise<void> {
  const { context, model, props } = screen;
  // A controller that does not exist yet counts as an empty field.
  const pin = model.pinCodeController?.text ?? '';
  const l10n = KavrelLocalizations.of(context);
  // Tested before the password, so an empty field in the registration flow gets this hint and not
  // the way back to login. Length is not checked: "123" is sent as it is.
  if (pin === '') {
    showValidationSnackBar(
      context,
      l10n.getVariableText({
        enText: 'Please enter the pin code before clicking verify.',
        mkText: 'Ве молам внесете го пин кодот пред да кликнете потврди.',
      }),
    );
    return;
  }
  const protocol = pinProtocolOf(props.protocol);
  // Stops before the PIN is sent, since the registration's next page has to be given the password.
  if (lacksSecret(props)) return leaveForLogin(context);

  // The API gets the raw address; the serialised one below is for the route's query parameters.
  model.verifyPinResponse = await AuthGroup.verifyPinCall.call({ email: props.email, pin });
  if (!context.mounted) return;
  const email = serializeParam(props.email, ParamType.String);
  // A refused code skips the whole block and ends at the refresh below, with the typed text still
  // in the field.
  if (await handleApiAnswer(context, model.verifyPinResponse)) {
    if (!context.mounted) return;
    if (protocol === PinProtocol.passwordReset) {
      // A missing hash stays missing: the next page then sends nothing.
      void context.navigator.pushNamed('passwordRecovery', {
        queryParameters: NavParamExtensions.withoutNulls({
          email,
          protocol: serializeParam(PinProtocol.passwordReset, ParamType.int),
        }),
        extra: NavParamExtensions.withoutNulls({ hash: model.verifyPinResponse.plainTextAt('$.hash') }),
      });
    } else if (protocol === PinProtocol.registration) {
      // `tempS` is present here, because lacksSecret returned early otherwise and `props` stays
      // the same object across the waits. It travels in `extra`, apart from the query parameters.
      // The push is not awaited, so the refresh below does not wait for the new page to close.
      void context.navigator.pushNamed('completeProfile', {
        queryParameters: NavParamExtensions.withoutNulls({ email, name: serializeParam('', ParamType.String) }),
        extra: { password: props.tempS },
      });
    } else {
      // This flow needs a second good answer: a confirmed PIN followed by a failed profile request
      // opens nothing. For a protocol of 7 the route still carries 3, the normalised value.
      model.profileResponse = await FetchGroup.getProfileCall.call({ email: props.email, fcmToken: '' });
      if (!context.mounted) return;
      if ((await handleApiAnswer(context, model.profileResponse)) && context.mounted) {
        // The new-password screen confirms with the fixed proof "3" and hands
        // the new password on, so the login password goes no further.
        void context.navigator.pushNamed('passwordRecovery', {
          queryParameters: NavParamExtensions.withoutNulls({
            email,
            protocol: serializeParam(PinProtocol.existingMember, ParamType.int),
          }),
        });
      }
    }
  }
  // Runs after success and failure alike; the earlier returns for a closed screen never get here.
  if (context.mounted) screen.refresh();
}

/**
 * One box of the code. Its caret blinks through the keyframes in the style element that
 * VerifyPinWidget renders; without that element the caret stands still.
 */
function PinSlot({ slot, theme }: { slot: SlotProps; theme: KavrelTheme }) {
  // The active box wins over a filled one, and a filled one over an empty one. With "12" typed and
  // the third box active, boxes 1 and 2 take primaryText, box 3 primary and boxes 4 to 6
  // alternate.
  const border = slot.isActive ? theme.primary : slot.char !== null ? theme.primaryText : theme.alternate;
  return (
    <div
      data-testid="pin-box"
      style={{
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        border: `2px solid ${border.toCss()}`,
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        ...textStyleToCss(theme.bodyLarge),
      }}
    >
      {slot.char}
      {slot.hasFakeCaret ? (
        <span
          aria-hidden
          className="orvanta-pin-caret"
          style={{ position: 'absolute', width: 2, height: 20, background: theme.primary.toCss() }}
        />
      ) : null}
    </div>
  );
}

/**
 * Typing, "Resend" and "Verify Code" all meet in the one model: the field writes the PIN
 * controller, code requests go through runCodeRequest, and the button hands a new PinScreen to
 * verifyPinAction.
 */
export function VerifyPinWidget(props: VerifyPinWidgetProps) {
  const context = useBuildContext();
  const model = useCreateModel(context, VerifyPinModel, () => new VerifyPinModel());
  const setState = useSetState(model);
  // Relies on initState having run by the time useCreateModel returns, as the controller is
  // created there.
  const pinController = model.pinCodeController!;
  // Redraws the screen when the typed text changes; the field below is controlled and would
  // otherwise keep showing the old value.
  useListenable(pinController);

  // Written on each render, so a callback made in an earlier render, such as the mount effect's,
  // still reads the current props.
  const latestProps = useRef(props);
  latestProps.current = props;
  const screen = (): PinScreen => ({ context, model, props: latestProps.current, refresh: () => setState() });

  // The first frame's request goes out once, also under a development double mount.
  const requested = useRef(false);
  // Taps on "Resend" while a code request is under way are ignored.
  const requesting = useRef(false);
  // The guard is a ref and not state because it has to hold at once: a second tap in the same
  // frame comes before any redraw. It covers the first request too, so "Resend" does nothing until
  // that one has ended. Dropped taps are not made up for later.
  const runCodeRequest = async (which: 'first' | 'resend') => {
    if (requesting.current) return;
    requesting.current = true;
    // The finally frees the guard after an early return or a thrown error as well; otherwise one
    // failure would leave "Resend" dead until the screen is opened again.
    try {
      await requestPinCode(screen(), which);
    } finally {
      requesting.current = false;
    }
  };
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    // Checked before any request, so a registration without its password goes to the login page
    // with nothing sent.
    if (lacksSecret(latestProps.current)) {
      leaveForLogin(context);
      return;
    }
    // Not awaited: an effect cannot wait, and the redraw below should not depend on the answer.
    void runCodeRequest('first');
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const theme = KavrelTheme.of(context);
  const l10n = KavrelLocalizations.of(context);
  // The stop-watch reports its end within the start itself when nothing is
  // left; deferred, the message follows the start's "sent" message.
  const expiredCodeMessage = () =>
    queueMicrotask(() => {
      // It does not push the message on show aside: it waits behind it.
      if (context.mounted) {
        showValidationSnackBar(context, 'Pin code validity has expired, please re send and use the new one!', { afterCurrent: true });
      }
    });

  // The end of the count-down only brings up a message. verifyPinAction does not look at the time
  // left, so a code entered after 0:00 is still sent and the API decides on it.
  return (
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: theme.primaryBackground.toCss(),
        ...pictureAtTop(LOGIN_BACKGROUND),
      }}
    >
      <style>{'@keyframes orvanta-pin-blink{0%,100%{opacity:1}50%{opacity:0}} .orvanta-pin-caret{animation:orvanta-pin-blink 1s step-end infinite}'}</style>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '70px 20px 40px', gap: 16 }}>
        <div style={{ width: 200, height: 80 }}>
          {wrapWithModel(model.logoModel, <LogoWidget />, () => setState())}
        </div>
        <h1 style={{ ...textStyleToCss(theme.displaySmall), margin: '12px 0 0', textAlign: 'center' }}>
          {l10n.getText('jrexqwls')}
        </h1>
        <p style={{ ...textStyleToCss(theme.titleMedium), margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {'Enter the 6 digit code that you received at: '}
          {props.email}
        </p>
        <div style={{ width: '100%', maxWidth: 360, margin: '8px 0' }}>
          <OTPInput
            aria-label={l10n.getText('jrexqwls')}
            maxLength={6}
            value={pinController.text}
            onChange={(text) => {
              // Setting the text notifies useListenable, which redraws the field with the new
              // value. verifyPinAction reads the same controller, so it gets what is on screen.
              pinController.text = text;
            }}
            pattern={REGEXP_ONLY_DIGITS}
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            pushPasswordManagerStrategy="none"
            containerClassName="orvanta-pin-field"
            render={({ slots }) => (
              <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
                {slots.map((slot, i) => (
                  <PinSlot key={i} slot={slot} theme={theme} />
                ))}
              </div>
            )}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <span style={{ ...textStyleToCss(theme.labelLarge), fontSize: 12 }}>{l10n.getText('82l6tg2a')}</span>
          <span data-testid="pin-countdown">
            <KavrelTimer
              initialTime={PIN_VALIDITY_MS}
              controller={model.timerController}
              getDisplayTime={minutesSecondsDisplayTime}
              // The count-down redraws its own text; the rest of the screen stays as it is.
              updateStateInterval={1000}
              onEnded={expiredCodeMessage}
              textAlign="start"
              style={{ ...theme.headlineSmall, fontSize: 12 }}
            />
          </span>
        </div>
        <div
          role="button"
          tabIndex={0}
          onClick={() => void runCodeRequest('resend')}
          className={kTouchTargetClass}
          onKeyDown={(event) => {
            // A div with the button role does not turn Enter or Space into a click by itself.
            // Repeats from a held key are dropped by the guard while a request is under way.
            if (event.key === 'Enter' || event.key === ' ') void runCodeRequest('resend');
          }}
          style={{
            // Of the screen, not of the padded column.
            width: '80vw',
            // 44 high; a longer translation wraps onto a second line instead of squeezing.
            minHeight: 44,
            boxSizing: 'border-box',
            padding: '4px 12px',
            background: theme.secondaryBackground.toCss(),
            borderRadius: 8,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'center',
            columnGap: 6,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
            userSelect: 'none',
          }}
        >
          <span style={{ ...textStyleToCss(theme.bodyMedium), whiteSpace: 'nowrap' }}>{l10n.getText('o71zcupz')}</span>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, whiteSpace: 'nowrap' }}>
            <span style={{ ...textStyleToCss(theme.bodyMedium), color: theme.primary.toCss() }}>{l10n.getText('2v314t9m')}</span>
            <ArrowForwardIcon size={24} color={theme.primary.toCss()} />
          </span>
        </div>
        <div style={{ marginTop: 12 }}>
          <KavrelButtonWidget
            text={l10n.getText('ft34f68t')}
            onPressed={() => verifyPinAction(screen())}
            options={{
              width: 230,
              height: 50,
              color: theme.secondaryBackground,
              textStyle: { ...theme.titleSmall, color: theme.primaryText },
              elevation: 3,
              borderRadius: 30,
            }}
          />
        </div>
      </div>
    </main>
  );
}
