/*
 * Renders the field through the shared test support and checks it from the DOM: text passing both
 * ways between input and controller, focus through the attached node, the attributes handed to the
 * input, and the password eye. The tests of plain fields go through one helper that supplies a
 * controller and a focus node and returns them; the password test needs a small stateful parent
 * instead.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '../../kavrel/text_editing_controller';
import { renderScreen } from '../testing/sign_in_test_support';
import { AuthTextField, type AuthTextFieldProps } from './auth_text_field';
import { FocusNode } from './focus_node';

/**
 * The label must match in full, so 'Password' does not also find the eye button's 'Show password';
 * no match, or more than one, throws.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

/**
 * The spread comes last, so a test's own label or autoComplete replaces the defaults written here.
 */
function show(props: Partial<AuthTextFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const focusNode = props.focusNode ?? new FocusNode();
  renderScreen(<AuthTextField controller={controller} focusNode={focusNode} label="Phone" autoComplete="tel" {...props} />);
  return { controller, focusNode };
}

/**
 * The field keeps no visibility of its own: the eye only calls `onToggle`, and the new `visible`
 * has to come back down from a parent's state.
 */
function PasswordField({ controller }: { controller: TextEditingController }) {
  const [visible, setVisible] = useState(false);
  return (
    <AuthTextField
      controller={controller}
      focusNode={new FocusNode()}
      label="Password"
      autoComplete="new-password"
      password={{ visible, onToggle: () => setVisible(!visible) }}
    />
  );
}

describe('AuthTextField', () => {
  it('writes what is typed to its controller and shows what the controller holds', () => {
    const { controller } = show();
    // The spaces around 070 show that the text reaches the controller untrimmed.
    fireEvent.change(input('Phone'), { target: { value: ' 070 ' } });
    expect(controller.text).toBe(' 070 ');
    // This change comes from outside any DOM event, so `act` lets the resulting render finish
    // before the input is read.
    act(() => {
      controller.text = '071';
    });
    expect(input('Phone').value).toBe('071');
  });

  it('attaches its input to the focus node', () => {
    const { focusNode } = show();
    expect(focusNode.canRequestFocus).toBe(true);
    focusNode.requestFocus();
    expect(document.activeElement).toBe(input('Phone'));
    expect(focusNode.hasFocus).toBe(true);
  });

  it('passes the kind of input, its name, the hint and the autofill on; no correction of what is typed', () => {
    show({ type: 'tel', inputMode: 'tel', name: 'phone', hint: '07x xxx xxx' });
    const field = input('Phone');
    expect(field.type).toBe('tel');
    expect(field.inputMode).toBe('tel');
    expect(field.name).toBe('phone');
    expect(field.placeholder).toBe('07x xxx xxx');
    expect(field.autocomplete).toBe('tel');
    expect(field.getAttribute('autocapitalize')).toBe('none');
    expect(field.getAttribute('autocorrect')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
  });

  it('is a plain text input without an eye unless it is a password field', () => {
    show();
    expect(input('Phone').type).toBe('text');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hides a password until the eye, which is no tab stop, shows it; the eye hides it again', () => {
    renderScreen(<PasswordField controller={new TextEditingController('s3cret')} />);
    expect(input('Password').type).toBe('password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    // A tabindex of -1 only takes the eye out of the tab order; the role query and a click still
    // reach it.
    expect(eye.tabIndex).toBe(-1);
    expect(eye.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(eye);
    expect(input('Password').type).toBe('text');
    expect(input('Password').value).toBe('s3cret');
    // The eye's accessible name changes with the state, so it is looked up again under the new
    // one.
    const hide = screen.getByRole('button', { name: 'Hide password' });
    expect(hide.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(hide);
    expect(input('Password').type).toBe('password');
  });
});
