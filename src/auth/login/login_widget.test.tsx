/*
 * Renders the login and registration screens with a recording context and drives them as a user
 * would, by label and button name. Presses run the real actions, while API spies or the recorder
 * stand at the edges, so the tests see what was sent, which dialog opened and which route was
 * pushed. The actions run asynchronously after a click, so each test waits before it reads the
 * recorder.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { BuildContextReact } from '../../kavrel/build_context';
import { kTransitionInfoKey, TransitionInfo } from '../../kavrel/nav/transition_info';
import { RegisterWidget } from '../register/register_widget';
import { answerText, recordingContext, type Recorded } from '../testing/sign_in_test_support';
import { LoginWidget } from './login_widget';

// The sign-in manager is replaced for the whole module, so no press can start a real Firebase
// sign-in.
vi.mock('../firebase_auth/firebase_auth_manager', () => ({
  authManager: { signInWithEmail: vi.fn(), signOut: vi.fn() },
}));

let recorded: Recorded;

/**
 * The provider hands the screen the recording context, so pushes and dialogs are noted down
 * instead of performed.
 */
function show(screenElement: ReactNode) {
  return render(<BuildContextReact.Provider value={recorded.context}>{screenElement}</BuildContextReact.Provider>);
}

/**
 * The selector limits the match to input elements, which is what makes the cast hold.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

beforeEach(() => {
  // Removes the API spy of an earlier test before a new recorder is made.
  vi.restoreAllMocks();
  recorded = recordingContext();
});

describe('LoginWidget', () => {
  it('sends the typed texts unchanged and keeps them after a refusal', async () => {
    const call = vi.spyOn(AuthGroup.loginCall, 'call').mockResolvedValue(answerText(200, '{"status":false,"error":"No"}'));
    show(<LoginWidget />);
    fireEvent.change(field('Email Address'), { target: { value: ' ana@example.com' } });
    fireEvent.change(field('Password'), { target: { value: 'pw ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The action's code comes with the first press.
    await waitFor(() => expect(recorded.dialogs).toEqual([{ title: 'Error', text: 'No' }]));
    expect(call).toHaveBeenCalledWith({ email: ' ana@example.com', password: 'pw ' });
    // Read after the dialog has opened, so this shows that the refusal and its redraw left the
    // typed text alone, leading space included.
    expect(field('Email Address').value).toBe(' ana@example.com');
    expect(field('Password').value).toBe('pw ');
  });

  it('flips the password between hidden and clear with the eye, which is no tab stop', () => {
    show(<LoginWidget />);
    expect(field('Password').type).toBe('password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    // With tabIndex -1 the Tab key skips the eye, while a click still works.
    expect(eye.tabIndex).toBe(-1);
    fireEvent.click(eye);
    expect(field('Password').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').type).toBe('password');
  });

  it.each([
    ['Forgot Password?', 'forgotPassword'],
    ["Don't have an account? Create", 'Register'],
  ])('"%s" opens %s without parameters or transition', async (name, route) => {
    show(<LoginWidget />);
    fireEvent.click(screen.getByRole('button', { name }));
    // Lets the work started by the click settle inside act before the pushes are read.
    await act(async () => {});
    expect(recorded.pushes).toEqual([{ name: route, options: undefined }]);
  });
});

describe('RegisterWidget', () => {
  it('shows one password in clear and leaves the other hidden', () => {
    show(<RegisterWidget />);
    // Both eyes carry the same name. Index 1 is the second one, which belongs to Confirm Password.
    fireEvent.click(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(field('Password').type).toBe('password');
    expect(field('Confirm Password').type).toBe('text');
  });

  it('leads back to the login page sliding in from the left for 220 ms', async () => {
    show(<RegisterWidget />);
    fireEvent.click(screen.getByRole('button', { name: 'Login Already have an account?' }));
    await act(async () => {});
    expect(recorded.pushes).toHaveLength(1);
    const { name, options } = recorded.pushes[0];
    expect(name).toBe('Login');
    expect(options?.queryParameters).toBeUndefined();
    // The transition travels in extra under its own key, not as a query parameter.
    expect(options?.extra?.[kTransitionInfoKey]).toEqual(new TransitionInfo(true, 'leftToRight', 220));
  });

  it('hands the typed address and password to the PIN screen', async () => {
    show(<RegisterWidget />);
    fireEvent.change(field('Email Address'), { target: { value: 'new@example.com' } });
    fireEvent.change(field('Password'), { target: { value: 'Secret-1' } });
    fireEvent.change(field('Confirm Password'), { target: { value: 'Secret-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    await act(async () => {});
    // Protocol "2" is the same value that the login uses for a new member who is not verified. The
    // password goes in extra, apart from the query parameters.
    expect(recorded.pushes).toEqual([
      { name: 'verifyPin', options: { queryParameters: { email: 'new@example.com', protocol: '2' }, extra: { tempS: 'Secret-1' } } },
    ]);
  });
});
