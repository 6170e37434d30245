/*
 * Checks that the controller keeps its starting choice apart from the current one, and that its
 * listeners hear of real changes only.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';

describe('FormFieldController', () => {
  it.each([[null], ['Female']])('starts with %j and keeps it as the initial value', (start) => {
    const c = new FormFieldController<string>(start);
    expect(c.value).toBe(start);
    c.value = 'Male';
    expect(c.value).toBe('Male');
    expect(c.initialValue).toBe(start);
  });

  it('notifies on a change and on a reset back to the start, not on a no-op', () => {
    const c = new FormFieldController<string>(null);
    const listener = vi.fn();
    c.addListener(listener);
    c.value = 'Male';
    expect(listener).toHaveBeenCalledTimes(1);
    c.reset();
    expect(c.value).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    // The value is null already, so this second reset assigns an equal value and the count stays
    // at 2.
    c.reset();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
