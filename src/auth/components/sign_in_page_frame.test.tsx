/*
 * Checks the page frame's two ways of taking a tap: the back button that pops the navigator, and
 * the background that reports a tap outside the controls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/sign_in_test_support';
import { SignInPageButton, SignInPageFrame, SignInPageIntro } from './sign_in_page_frame';

describe('SignInPageFrame', () => {
  it('goes back with the back button of its top bar, once it has dropped in', async () => {
    const { navigator } = renderScreen(
      <SignInPageFrame>
        <SignInPageIntro text="Type in your address." />
      </SignInPageFrame>,
    );
    expect(screen.getByText('Type in your address.')).toBeTruthy();
    // The button drops in with an animation, so the lookup retries for up to 2000 ms.
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }, { timeout: 2000 }));
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
  });

  it('counts a tap on the page around the controls as a tap outside, not one on a control', async () => {
    const outside = vi.fn();
    const pressed = vi.fn();
    const { container } = renderScreen(
      <SignInPageFrame onTapOutside={outside}>
        <SignInPageButton text="Send" onPressed={pressed} />
      </SignInPageFrame>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
    // The click bubbles up to `main`, but its target is neither `main` nor an element marked
    // `data-tap-outside`, so it does not count.
    expect(outside).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('main [data-tap-outside]')!);
    expect(outside).toHaveBeenCalledTimes(1);
  });
});
