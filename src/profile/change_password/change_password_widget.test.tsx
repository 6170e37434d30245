/*
 * Pins the order and strictness of the password checks: emptiness first, field by field, then an
 * exact comparison without trimming.
 */
import { describe, expect, it } from 'vitest';
import { firstFailedPasswordCheck } from './change_password_widget';

describe('firstFailedPasswordCheck', () => {
  it.each([
    ['', '', '', 'Current password is not set!'],
    ['', 'new', 'new', 'Current password is not set!'],
    ['old', '', 'new', 'Please insert your new password!'],
    ['old', 'new', '', 'Please confirm your new password!'],
    ['old', 'New', 'new', 'The passwords are not matching!'],
    ['old', 'new', 'new ', 'The passwords are not matching!'],
    ['old', 'old', 'old', null],
    [' ', ' ', ' ', null],
  ])('current %j, new %j, again %j: %s', (current, created, confirmed, message) => {
    // A passing check returns null, optional chaining makes that undefined, and `?? null` turns it
    // back for toBe.
    expect(firstFailedPasswordCheck(current, created, confirmed)?.enText ?? null).toBe(message);
  });
});
