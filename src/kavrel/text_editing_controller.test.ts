/*
 * Checks the controller's starting text and its change notifications. A single listener is counted
 * through a run of writes, so each expectation builds on the calls before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from './text_editing_controller';

describe('TextEditingController', () => {
  // The undefined row exercises the constructor's default parameter, which turns a missing start
  // text into the empty string.
  it.each([[undefined, ''], ['ana@example.com', 'ana@example.com']])('starts from %j', (start, text) => {
    expect(new TextEditingController(start).text).toBe(text);
  });

  it('notifies when the text changes, and only then', () => {
    const c = new TextEditingController('a');
    const listener = vi.fn();
    c.addListener(listener);
    // Writing the value already held must stay silent, so the count is still 0 before the first
    // real change.
    c.text = 'a';
    expect(listener).not.toHaveBeenCalled();
    c.text = 'ab';
    expect(listener).toHaveBeenCalledTimes(1);
    // Going from 'ab' to the empty text is a real change and brings the count to 2; the second
    // clear finds the text already empty and must leave it at 2.
    c.clear();
    expect(c.text).toBe('');
    expect(listener).toHaveBeenCalledTimes(2);
    c.clear();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
