/*
 * Drives the password recovery page through its rendered fields and button, with the
 * change-password call replaced by a mock. The expected outcome follows the protocol number: 1
 * goes to the login page after a delay, 3 opens profile completion and 2 stays on the page.
 * Further cases cover rejected input, a missing hash and failed answers. They compare what was
 * sent, what was shown and where the page navigated.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { answer, closeErrorDialog, renderScreen, snackBarText } from '../testing/sign_in_test_support';
import { BACK_TO_LOGIN_DELAY_MS, PasswordRecoveryWidget } from './password_recovery_widget';

/**
 * The page tests this value for null and otherwise passes it on, so what matters here is that the
 * same text arrives in the call.
 */
const HASH = 'a'.repeat(64);
let change: ReturnType<typeof vi.fn>;

// The call succeeds with a name by default; tests that need another answer replace it before they
// save.
beforeEach(() => {
  change = vi.spyOn(AuthGroup.changePassowrdCall, 'call').mockResolvedValue(
    answer({ status: true, display_name: 'Marko Stojanov' }),
  ) as never;
});
// Two tests fake the timeouts; left in place, later timeouts would wait for a clock that nobody
// advances.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Relies on both labels containing "Password" and on the new password being rendered before its
 * confirmation.
 */
function fill(password: string, confirm: string) {
  const [first, second] = screen.getAllByLabelText(/Password/) as HTMLInputElement[];
  fireEvent.change(first, { target: { value: password } });
  fireEvent.change(second, { target: { value: confirm } });
}
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

describe('PasswordRecoveryWidget', () => {
  // The third row differs by one trailing blank, which proves that the texts are compared
  // untrimmed.
  it.each([
    ['', '', 'Please insert your new password!'],
    ['New-pass-1', '', 'Please confirm your new password!'],
    ['New-pass-1 ', 'New-pass-1', 'The passwords are not matching!'],
  ])('"%s" / "%s" shows only "%s" and sends nothing', async (password, confirm, message) => {
    renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={1} hash={HASH} />);
    fill(password, confirm);
    save();
    await waitFor(() => expect(snackBarText()).toBe(message));
    expect(change).not.toHaveBeenCalled();
  });

  it('resets with the hash, then goes to a fresh login page 2 seconds later', async () => {
    // Just the timeout functions are faked. Promises keep running, so the empty async act after
    // saving lets the mocked call settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigations } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={1} hash={HASH} />);
    // Three blanks pass the checks, since the page rejects an empty text but not a blank one.
    fill('   ', '   ');
    save();
    await act(async () => {});
    expect(change).toHaveBeenCalledWith({ email: 'm@o.l', password: '   ', hash: HASH });
    expect(snackBarText()).toBe('Password recovered succesfully!');
    // At 1999 ms the page must still be there; the single millisecond after it completes the 2000
    // and triggers the navigation.
    await act(async () => vi.advanceTimersByTime(BACK_TO_LOGIN_DELAY_MS - 1));
    expect(navigations).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(navigations).toEqual([{ kind: 'go', name: 'Login', query: {}, extra: null }]);
  });

  it('opens no login page when the member has left within the 2 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigations, unmount } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={1} hash={HASH} />);
    fill('New-pass-1', 'New-pass-1');
    save();
    await act(async () => {});
    unmount();
    // After 4000 ms the wait is certainly over, so the empty list shows that the mounted check
    // stopped the navigation, not a timer still pending.
    await act(async () => vi.advanceTimersByTime(BACK_TO_LOGIN_DELAY_MS * 2));
    expect(navigations).toEqual([]);
  });

  it.each([
    ['with the name', { status: true, display_name: 'Marko Stojanov' }, { email: 'm@o.l', name: 'Marko Stojanov' }],
    ['without a name in the answer', { status: true }, { email: 'm@o.l' }],
  ])('as an existing member sends the proof "3" and hands the NEW password on (%s)', async (_n, body, query) => {
    change.mockResolvedValue(answer(body));
    // The handed-over text differs from both "3" and the new password, so it would show up below
    // if it were sent or passed on.
    const { navigations } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={3} hash="old-login-pass" />);
    fill('New-pass-1', 'New-pass-1');
    save();
    await waitFor(() => expect(navigations).toHaveLength(1));
    expect(change).toHaveBeenCalledWith({ email: 'm@o.l', password: 'New-pass-1', hash: '3' });
    expect(navigations[0]).toEqual({ kind: 'push', name: 'completeProfile', query, extra: { password: 'New-pass-1' } });
  });

  it('needs no handed-over password in the existing-member flow', async () => {
    const { navigations } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={3} />);
    fill('New-pass-1', 'New-pass-1');
    save();
    await waitFor(() => expect(navigations.map((n) => n.name)).toEqual(['completeProfile']));
  });

  it.each([1, null])('without the hash (protocol %s, after a reload) sends nothing and goes to the login page', async (protocol) => {
    // The page leaves on mount, before anything is typed. The save afterwards checks that the
    // action itself also refuses to send.
    const { navigations } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={protocol} />);
    await waitFor(() => expect(navigations).toEqual([{ kind: 'go', name: 'Login', query: {}, extra: null }]));
    fill('New-pass-1', 'New-pass-1');
    save();
    await act(async () => {});
    expect(change).not.toHaveBeenCalled();
  });

  // An HTTP 500 uses the action's own title with the dot and shows the whole body; a normal answer
  // with status false uses the plain title and its error text.
  it.each([
    [answer({ status: false, error: 'Expired' }, 500), 'Error.', '{status: false, error: Expired}'],
    [answer({ status: false, error: 'Expired' }), 'Error', 'Expired'],
  ])('a failed save shows the dialog "%s" and keeps the fields', async (response, title, text) => {
    change.mockResolvedValue(response);
    const { navigations } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={1} hash={HASH} />);
    fill('New-pass-1', 'New-pass-1');
    save();
    expect(await closeErrorDialog(title)).toBe(text);
    // Lets the code behind the closed dialog finish, so that a late navigation would still be
    // caught.
    await act(async () => {});
    expect(navigations).toEqual([]);
    expect((screen.getAllByLabelText(/Password/)[0] as HTMLInputElement).value).toBe('New-pass-1');
  });

  it('stays after a successful save with any other protocol', async () => {
    // The action has no navigation branch for protocol 2, so a success ends with the message and a
    // refresh.
    const { navigations } = renderScreen(<PasswordRecoveryWidget email="m@o.l" protocol={2} hash={HASH} />);
    fill('New-pass-1', 'New-pass-1');
    save();
    await waitFor(() => expect(snackBarText()).toBe('Password recovered succesfully!'));
    expect(navigations).toEqual([]);
  });
});
