/*
 * Drives the forgot-password screen through its rendered form, with the API call spied on, so that
 * each test picks the server's answer. The tests follow the three ways a tap on the button can
 * end: a snack bar with no call made, a push to the PIN screen, or an error dialog that leaves the
 * member where they were.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { answer, closeErrorDialog, renderScreen, snackBarText } from '../testing/sign_in_test_support';
import { ForgotPasswordWidget } from './forgot_password_widget';

afterEach(() => vi.restoreAllMocks());

/**
 * Replaces the whole value in one change event, so blanks at the ends reach the field as given.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('ForgotPasswordWidget', () => {
  it('asks for the address first and sends nothing while it is empty', async () => {
    // Only watched and not given an answer, because an empty address must stop the screen before
    // the call.
    const call = vi.spyOn(AuthGroup.forgotPasswordCall, 'call');
    renderScreen(<ForgotPasswordWidget />);
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(snackBarText()).toBe('Please type in your email.'));
    expect(call).not.toHaveBeenCalled();
  });

  it('opens the PIN screen in the reset flow with the address as typed, and no extra', async () => {
    const call = vi.spyOn(AuthGroup.forgotPasswordCall, 'call').mockResolvedValue(answer({ status: true }));
    const { navigations } = renderScreen(<ForgotPasswordWidget />);
    type('Email Address', ' ana@orvanta.local ');
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    await waitFor(() => expect(navigations).toHaveLength(1));
    // The blanks around the address must survive both here and in the query below: this screen
    // passes on what was typed without trimming it.
    expect(call).toHaveBeenCalledWith({ email: ' ana@orvanta.local ' });
    expect(navigations[0]).toEqual({
      kind: 'push',
      name: 'verifyPin',
      query: { email: ' ana@orvanta.local ', protocol: '1' },
      extra: null,
    });
  });

  it.each([
    ['a refusal shows "$.error"', answer({ status: false, error: 'No such member' }), 'No such member'],
    ['a failed call shows the whole answer', answer({ status: false, error: 'Down' }, 500), '{status: false, error: Down}'],
    ['no answer says the club could not be reached', answer(null, -1), "The club's server could not be reached. Check your connection and try again."],
  ])('%s in the "Error" dialog and stays', async (_name, response, text) => {
    vi.spyOn(AuthGroup.forgotPasswordCall, 'call').mockResolvedValue(response);
    const { navigations } = renderScreen(<ForgotPasswordWidget />);
    type('Email Address', 'x@y.z');
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await closeErrorDialog('Error')).toBe(text);
    // Lets work still pending after the dialog has closed finish, so that a late navigation would
    // be caught by the next check.
    await act(async () => {});
    expect(navigations).toEqual([]);
    expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe('x@y.z');
  });
});
