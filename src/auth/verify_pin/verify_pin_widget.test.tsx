/*
 * Drives the PIN screen through its rendered controls while the five API calls it uses are
 * replaced by spies. The tests render it over a recording navigator and check which calls went
 * out, what the snack bar or dialog said, where the count-down stands and which page was opened.
 * The spies are set up afresh before each test, and a test that needs another answer has to set it
 * before the action that asks for it. Tests of the count-down fake the clock and move it by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthGroup, FetchGroup } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { answer, closeErrorDialog, renderScreen, snackBarText } from '../testing/sign_in_test_support';
import { noteResetCodeSent } from './sent_codes';
import { VerifyPinWidget } from './verify_pin_widget';

const sent = answer({ status: true });

let calls: {
  forgot: ReturnType<typeof vi.fn>;
  registration: ReturnType<typeof vi.fn>;
  verifyEmail: ReturnType<typeof vi.fn>;
  verifyPin: ReturnType<typeof vi.fn>;
  profile: ReturnType<typeof vi.fn>;
};

// The default answers let each step succeed: the three code requests, the PIN check with a
// 64-character hash, and the profile. A test overrides just the call that should differ.
beforeEach(() => {
  calls = {
    forgot: vi.spyOn(AuthGroup.forgotPasswordCall, 'call').mockResolvedValue(sent) as never,
    registration: vi.spyOn(AuthGroup.completeRegistrationCall, 'call').mockResolvedValue(sent) as never,
    verifyEmail: vi.spyOn(AuthGroup.verifyEmailCall, 'call').mockResolvedValue(sent) as never,
    verifyPin: vi.spyOn(AuthGroup.verifyPinCall, 'call').mockResolvedValue(answer({ status: true, hash: 'h'.repeat(64) })) as never,
    profile: vi.spyOn(FetchGroup.getProfileCall, 'call').mockResolvedValue(answer({ status: true, email: 'm@o.l' })) as never,
  };
});
// Without the return to real timers, a test that fakes the clock would leave it standing still for
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function typePin(text: string) {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
}
const countdown = () => screen.getByTestId('pin-countdown').textContent;

describe('the code request of the first frame', () => {
  // 7 and null name no flow of their own and fall to the existing member's, so they expect
  // verifyEmail. The screen gets the password in each row, but only flow 2 may send it, as `pass`.
  it.each([
    [1, 'forgot', { email: 'm@o.l' }],
    [2, 'registration', { email: 'm@o.l', pass: 'typed-Secret1' }],
    [3, 'verifyEmail', { email: 'm@o.l' }],
    [7, 'verifyEmail', { email: 'm@o.l' }],
    [null, 'verifyEmail', { email: 'm@o.l' }],
  ] as const)('protocol %s sends %s once, also under a double mount', async (protocol, call, args) => {
    renderScreen(<VerifyPinWidget email="m@o.l" protocol={protocol} tempS="typed-Secret1" />);
    await waitFor(() => expect(snackBarText()).toBe('Verirication code has succesfully been sent.'));
    // renderScreen mounts under StrictMode, so a single call here shows that the second run of the
    // effect sent nothing.
    expect(calls[call]).toHaveBeenCalledTimes(1);
    expect(calls[call]).toHaveBeenCalledWith(args);
    const others = Object.entries(calls).filter(([name]) => name !== call);
    for (const [, other] of others) expect(other).not.toHaveBeenCalled();
  });

  it('takes the code that the forgotten-password screen had mailed as its first, once', async () => {
    // Only the interval functions and performance are faked; setTimeout stays real. The count-down
    // then moves just when the test advances the time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    noteResetCodeSent('m@o.l');
    const first = renderScreen(<VerifyPinWidget email="m@o.l" protocol={1} />);
    await waitFor(() => expect(snackBarText()).toBe('Verirication code has succesfully been sent.'));
    await act(async () => vi.advanceTimersByTime(61_000));
    // 15:00 is 900 s, and 900 - 61 = 839 s, which reads 13:59.
    expect(countdown()).toBe('13:59');
    expect(calls.forgot).not.toHaveBeenCalled();
    first.unmount();
    // The note is used up: the next PIN screen for the address asks for its own code.
    renderScreen(<VerifyPinWidget email="m@o.l" protocol={1} />);
    await waitFor(() => expect(calls.forgot).toHaveBeenCalledTimes(1));
  });

  it('without the registration password (a reload) sends nothing and goes back to the login page', async () => {
    const { navigations } = renderScreen(<VerifyPinWidget email="m@o.l" protocol={2} />);
    await waitFor(() => expect(navigations).toEqual([{ kind: 'go', name: 'Login', query: {}, extra: null }]));
    expect(snackBarText()).toBe('This step has expired. Please log in again.');
    expect(calls.registration).not.toHaveBeenCalled();
  });

  it('leaves the countdown at 15:00 when the request fails, and the first successful resend starts it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    calls.verifyEmail.mockResolvedValueOnce(answer({ status: false, error: 'Try later' }));
    renderScreen(<VerifyPinWidget email="m@o.l" protocol={3} />);
    expect(await closeErrorDialog()).toBe('Try later');
    // Had the failed request started the count-down, these 3 seconds would leave it at 14:57.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(countdown()).toBe('15:00');
    fireEvent.click(screen.getByRole('button', { name: /Resend/ }));
    // Lets the mocked answer settle first, so the count-down is already running when the 61
    // seconds pass.
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(61_000));
    expect(countdown()).toBe('13:59');
  });
});

describe('Resend', () => {
  it('ignores taps while a request is under way, and a later success does not set the countdown back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    renderScreen(<VerifyPinWidget email="m@o.l" protocol={3} />);
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(countdown()).toBe('14:55');

    let release!: (r: ApiCallResponse) => void;
    // This answer stays open until release() is called, which keeps the request under way during
    // the taps below.
    calls.verifyEmail.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const bar = screen.getByRole('button', { name: /Resend/ });
    fireEvent.click(bar);
    fireEvent.click(bar);
    fireEvent.click(bar);
    // One call from the first frame and one from the first tap; the other two taps were dropped.
    expect(calls.verifyEmail).toHaveBeenCalledTimes(2);
    await act(async () => release(sent));
    await act(async () => vi.advanceTimersByTime(1_000));
    // One second on from 14:55; a count-down set back by the resend would read 14:59.
    expect(countdown()).toBe('14:54');
    fireEvent.click(bar);
    // The guard is free again once the answer is in, so this tap sends the third request.
    expect(calls.verifyEmail).toHaveBeenCalledTimes(3);
  });
});

describe('Verify Code', () => {
  it('asks for the code while the field is empty and sends nothing', async () => {
    // An answer without a boolean status ends the request without a word, so the queue is empty.
    calls.forgot.mockResolvedValue(answer({}));
    renderScreen(<VerifyPinWidget email="m@o.l" protocol={1} />);
    await waitFor(() => expect(calls.forgot).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'Verify Code' }));
    await waitFor(() => expect(snackBarText()).toBe('Please enter the pin code before clicking verify.'));
    expect(calls.verifyPin).not.toHaveBeenCalled();
  });

  it.each([
    [
      1,
      { kind: 'push', name: 'passwordRecovery', query: { email: 'm@o.l', protocol: '1' }, extra: { hash: 'h'.repeat(64) } },
    ],
    [2, { kind: 'push', name: 'completeProfile', query: { email: 'm@o.l', name: '' }, extra: { password: 'typed-Secret1' } }],
    // The existing member's login password is not handed on: it stops working with the new one.
    [3, { kind: 'push', name: 'passwordRecovery', query: { email: 'm@o.l', protocol: '3' }, extra: null }],
    [7, { kind: 'push', name: 'passwordRecovery', query: { email: 'm@o.l', protocol: '3' }, extra: null }],
  ])('a confirmed code in flow %s opens the next page', async (protocol, next) => {
    const { navigations } = renderScreen(<VerifyPinWidget email="m@o.l" protocol={protocol} tempS="typed-Secret1" />);
    // Three digits are enough here: the screen refuses only an empty field and leaves the
    // judgement of the code to the API.
    typePin('123');
    fireEvent.click(screen.getByRole('button', { name: 'Verify Code' }));
    await waitFor(() => expect(navigations).toEqual([next]));
    expect(calls.verifyPin).toHaveBeenCalledWith({ email: 'm@o.l', pin: '123' });
    // Flows 3 and 7 fetch the profile before they go on; 1 and 2 go on without it.
    expect(calls.profile).toHaveBeenCalledTimes(protocol === 1 || protocol === 2 ? 0 : 1);
  });

  it('hands on no hash when the answer has none, rather than the text "null"', async () => {
    calls.verifyPin.mockResolvedValue(answer({ status: true }));
    const { navigations } = renderScreen(<VerifyPinWidget email="m@o.l" protocol={1} />);
    typePin('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify Code' }));
    await waitFor(() => expect(navigations).toHaveLength(1));
    // The recorder keeps an empty extra object as {}, since it is truthy; null would mean that no
    // extra was passed at all.
    expect(navigations[0].extra).toEqual({});
  });

  // The arrangements are functions because `calls` is filled only in beforeEach, after this table
  // has been built.
  it.each([
    ['Verify Pin refuses', () => calls.verifyPin.mockResolvedValue(answer({ status: false, error: 'Wrong code' })), 'Wrong code'],
    ['Get Profile fails', () => calls.profile.mockResolvedValue(answer({ status: false }, 500)), '{status: false}'],
  ])('%s: the dialog, and nothing is opened', async (_name, arrange, text) => {
    arrange();
    const { navigations } = renderScreen(<VerifyPinWidget email="m@o.l" protocol={3} />);
    await waitFor(() => expect(calls.verifyEmail).toHaveBeenCalled());
    typePin('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify Code' }));
    expect(await closeErrorDialog()).toBe(text);
    // Gives pending promises a turn, so a navigation made after the dialog closed would be caught
    // by the check below.
    await act(async () => {});
    expect(navigations).toEqual([]);
  });
});
