/*
 * Checks the error dialog in two halves. The view is rendered alone, with a spy as its navigator's
 * pop, so closing shows up as one call. The opening function runs against a host that really shows
 * dialogs, because there the moment its promise resolves is what counts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { detachedBuildContext } from '../kavrel/build_context';
import { detachedNavigator } from '../kavrel/nav/navigator';
import { apiErrorDialog } from './api_error_dialog';
import { ApiErrorDialog } from './api_error_dialog_view';
import { contextWithDialogs } from '../backend/api_requests/testing/dialog_host';

describe('ApiErrorDialog', () => {
  it('shows the title, the text and one "Ok" button that closes it', () => {
    const dismiss = vi.fn();
    render(<ApiErrorDialog dialogContext={{ ...detachedBuildContext, navigator: { ...detachedNavigator, pop: dismiss } }} title="Error." text={'{status: false}'} />);
    const dialog = screen.getByRole('dialog', { name: 'Error.' });
    expect(dialog.textContent).toContain('{status: false}');
    const buttons = screen.getAllByRole('button');
    // Comparing the whole list also proves that there is no second button.
    expect(buttons.map((b) => b.textContent)).toEqual(['Ok']);
    fireEvent.click(buttons[0]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape as well', () => {
    const dismiss = vi.fn();
    render(<ApiErrorDialog dialogContext={{ ...detachedBuildContext, navigator: { ...detachedNavigator, pop: dismiss } }} title="Error" text="x" />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('apiErrorDialog', () => {
  it('is titled "Error" by default and resolves only once closed', async () => {
    const host = contextWithDialogs();
    let closed = false;
    // The flag records when the promise resolves, which the dialog's appearance alone would not
    // tell.
    const done = apiErrorDialog(host.context, 'Wrong PIN').then(() => (closed = true));
    const dialog = await screen.findByRole('dialog', { name: 'Error' });
    expect(dialog.textContent).toContain('Wrong PIN');
    // Gives an already resolved promise a turn to set the flag; without it an early resolve could
    // go unnoticed.
    await Promise.resolve();
    expect(closed).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
