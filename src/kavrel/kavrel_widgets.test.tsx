/*
 * Checks how the text button and the icon button behave while a press is still being handled. Most
 * tests pass an action whose promise they settle by hand, which holds the button in its running
 * state for as long as the assertions need. They then settle it inside an awaited `act`, so that
 * the code after the button's own `await` and the redraw have finished before the next check. The
 * remaining tests look at layout and colour and use actions that do nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from './color';
import { webFontStyle } from './kavrel_theme';
import { KavrelButtonWidget, type KavrelButtonOptions } from './kavrel_widgets';
import { KavrelIconButton } from './kavrel_icon_button';

// Both taps land before React redraws, as two taps within one frame do.
function doubleTap(element: HTMLElement) {
  // With one `act` around both clicks, the second arrives while the drawn state still says idle.
  // The ref in `useGuardedPress` is what turns it away; `loading` is never consulted there.
  act(() => {
    element.click();
    element.click();
  });
}

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return,
 * which is what the `!` marks promise to the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const options: KavrelButtonOptions = {
  textStyle: webFontStyle('Lexend', { fontSize: 16, color: new Color(0xffffffff) }),
  elevation: 3,
  height: 50,
  width: 190,
  color: new Color(0xff53c6d9),
};

/**
 * Puts its `color` prop on the SVG as an attribute, so a test can read what the button handed
 * down.
 */
const Icon = (props: { color?: string }) => <svg data-testid="glyph" color={props.color} />;

afterEach(() => {
  vi.restoreAllMocks();
  // `reportError` is replaced with `stubGlobal`, which `restoreAllMocks` does not undo.
  vi.unstubAllGlobals();
});

describe('KavrelButtonWidget', () => {
  // The two widths take different spinner layouts: with 190 the spinner stands alone in a
  // full-width box, without a width it lies over a hidden copy of the label.
  it.each([
    ['with a width', options],
    ['without a width', { ...options, width: null }],
  ])('a double tap runs a slow action once, %s, with the spinner until it ends', async (_name, opts) => {
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(<KavrelButtonWidget text="Send Reset Link" onPressed={onPressed} options={opts} />);
    const button = screen.getByRole('button');

    doubleTap(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    await act(async () => action.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Send Reset Link')).toBeTruthy();

    // The mock hands back the same, already resolved promise. What counts is that the press got
    // through, so the guard was released when the first action ended.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('keeps the label in the layout, hidden, while loading without a width', async () => {
    const action = deferred();
    render(<KavrelButtonWidget text="Log In" onPressed={() => action.promise} options={{ ...options, width: null }} />);
    fireEvent.click(screen.getByRole('button'));
    const label = screen.getByText('Log In');
    // The hidden copy is what gives the button its width while the spinner, positioned absolutely,
    // adds none. Text queries still find it, hence the look at its `aria-hidden` ancestor.
    expect(label.closest('[aria-hidden]')).not.toBeNull();
    await act(async () => action.resolve());
    expect(screen.getByText('Log In').closest('[aria-hidden]')).toBeNull();
  });

  it('ends the loading state when the action fails and passes the error on', async () => {
    const action = deferred();
    const reported: unknown[] = [];
    // `firePress` looks up `reportError` at the moment of failure and prefers it to
    // `console.error`, so the stub receives the error.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const onPressed = vi.fn(() => action.promise);
    render(<KavrelButtonWidget text="Save" onPressed={onPressed} options={options} />);
    fireEvent.click(screen.getByRole('button'));
    const failure = new Error('call failed');
    await act(async () => action.reject(failure));
    expect(reported).toEqual([failure]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The guard is released in a `finally` block, so a rejected action leaves the button usable
    // too.
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('does not redraw a button that was unmounted while its action ran', async () => {
    const action = deferred();
    // The spy has no replacement, so messages are recorded and still printed.
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<KavrelButtonWidget text="Go" onPressed={() => action.promise} options={options} />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    // The action ends after the unmount; the `mounted` ref is false by then, and the press skips
    // its state update.
    await act(async () => action.resolve());
    expect(errors).not.toHaveBeenCalled();
  });

  it('hides the spinner when the loading indicator is off, and still ignores presses', async () => {
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(<KavrelButtonWidget text="Chat" onPressed={onPressed} options={options} showLoadingIndicator={false} />);
    fireEvent.click(screen.getByRole('button'));
    // Unlike `doubleTap`, each `fireEvent` is followed by a redraw, so this shows the guard
    // holding across redraws and not just within one frame.
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Ends the action inside `act`, so its state update does not land after the test.
    await act(async () => action.resolve());
  });

  // A font size of 0 makes the label null, which selects the icon-only branch; the text is then
  // not rendered at all, rather than drawn at size zero.
  it.each([
    ['font size 0 and an icon: icon-only, in a box with the border', { fontSize: 0 }, 'Hidden', true, false],
    ['an icon and a label: both', { fontSize: 16 }, 'Shown', true, true],
  ])('%s', (_name, size, text, glyph, labelShown) => {
    render(
      <KavrelButtonWidget
        text={text}
        icon={<Icon />}
        onPressed={() => {}}
        options={{ ...options, textStyle: webFontStyle('Lexend', size), borderSide: { width: 2, color: new Color(0xff000000) } }}
      />,
    );
    expect(screen.queryByTestId('glyph') !== null).toBe(glyph);
    expect(screen.queryByText(text) !== null).toBe(labelShown);
    if (!labelShown) {
      // In the icon-only form the border belongs to the wrapping box, while the button inside has
      // `border: none`, so the styles are read from the parent. The 8px is the default radius, as
      // `options` sets none.
      const box = screen.getByRole('button').parentElement!;
      expect(getComputedStyle(box).borderRadius).toBe('8px');
      expect(getComputedStyle(box).borderTopWidth).toBe('2px');
      expect(getComputedStyle(box).borderLeftStyle).toBe('solid');
    }
  });

  it('shows the plain spinner button, without the icon, while an icon button loads', async () => {
    const action = deferred();
    render(<KavrelButtonWidget text="Scan" icon={<Icon />} onPressed={() => action.promise} options={options} />);
    fireEvent.click(screen.getByRole('button'));
    // While the spinner shows, the icon branch is skipped entirely, so the glyph leaves the tree
    // and is mounted again afterwards.
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => action.resolve());
    expect(screen.getByTestId('glyph')).toBeTruthy();
  });
});

describe('KavrelIconButton', () => {
  it('a double tap runs a slow action once and the button looks unchanged', async () => {
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(
      <KavrelIconButton icon={<Icon color="#8b97a2" />} borderRadius={8} buttonSize={45} borderWidth={1} onPressed={onPressed} />,
    );
    const button = screen.getByRole('button');
    const before = button.innerHTML;
    doubleTap(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Compared while the action is still pending, so a spinner or a changed glyph would show up.
    // It covers the button's content, not its own attributes.
    expect(button.innerHTML).toBe(before);
    await act(async () => action.resolve());
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("takes the icon's colour for the button and draws the glyph without it", () => {
    render(<KavrelIconButton icon={<Icon color="#8b97a2" />} borderRadius={8} buttonSize={45} onPressed={() => {}} />);
    expect(screen.getByTestId('glyph').getAttribute('color')).toBeNull();
    // Computed styles report colours in decimal: 8b is 139, 97 is 151 and a2 is 162.
    expect(getComputedStyle(screen.getByRole('button')).color).toBe('rgb(139, 151, 162)');
  });
});
