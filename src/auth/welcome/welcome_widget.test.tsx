/*
 * Tests three things: the welcome screen as a user meets it, the width and colour arithmetic of
 * the dots, and the scroll animation of the page controller. The screen tests render it inside a
 * recording context and read the pushed routes from `recorded`, which is renewed before each test
 * together with the shared app state. The other two groups need no screen: one calls the pure
 * function directly, the other drives a bare div under a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { BuildContextReact } from '../../kavrel/build_context';
import { Color } from '../../kavrel/color';
import { recordingContext, type Recorded } from '../testing/sign_in_test_support';
import { expandingDot, type ExpandingDotsEffect } from './expanding_dots';
import { PageController } from './page_controller';
import { easeCurve, WelcomeWidget } from './welcome_widget';

let recorded: Recorded;

/**
 * StrictMode runs effects twice on mount in development, so a list with exactly one push also
 * proves the run-once guard. `recorded` is read at the time of the call: a test that wants another
 * language replaces it first.
 */
function renderWelcome() {
  return render(
    <StrictMode>
      <BuildContextReact.Provider value={recorded.context}>
        <WelcomeWidget />
      </BuildContextReact.Provider>
    </StrictMode>,
  );
}

beforeEach(() => {
  KavrelAppState.resetForTests();
  recorded = recordingContext();
});

describe('WelcomeWidget', () => {
  it('sends a stored member on to the dashboard once, also when the app state notifies later', async () => {
    KavrelAppState.shared.user = { email: 'ana@example.com' };
    renderWelcome();
    await act(async () => {});
    // The navigation effect depends on the context and not on the app state, so this notification
    // must add no second push.
    act(() => KavrelAppState.shared.update(() => {}));
    await act(async () => {});
    expect(recorded.pushes).toEqual([{ name: 'Dashboard', options: undefined }]);
  });

  it('stays without a stored record; "Get Started" opens the login page', async () => {
    renderWelcome();
    await act(async () => {});
    expect(recorded.pushes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    await act(async () => {});
    expect(recorded.pushes).toEqual([{ name: 'Login', options: undefined }]);
  });

  it('counts an empty text as a stored record', async () => {
    KavrelAppState.shared.user = '';
    renderWelcome();
    await act(async () => {});
    expect(recorded.pushes.map((p) => p.name)).toEqual(['Dashboard']);
  });

  it('shows the three pages in the chosen language', () => {
    recorded = recordingContext('mk');
    renderWelcome();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Орванта',
      'Добијте го вашето дигитално членство денес!',
      'Бидете во тек со нашето списание!',
    ]);
  });
});

const effect: ExpandingDotsEffect = {
  dotWidth: 16,
  dotHeight: 4,
  spacing: 8,
  radius: 16,
  expansionFactor: 2,
  dotColor: new Color(0x8ac6cad4),
  activeDotColor: new Color(0xff111417),
};

describe('expandingDot', () => {
  // Worked for page 1.25: dot 1 is 0.25 away, so its share is 0.75 and its width 16 + 16 × 0.75 =
  // 28; dot 2 has share 0.25 and width 20. The widths add up to 64 in each row.
  it.each([
    [0, [32, 16, 16]],
    [0.5, [24, 24, 16]],
    [1.25, [16, 28, 20]],
    [2, [16, 16, 32]],
  ])('at page %s the dots are %j wide', (page, widths) => {
    expect([0, 1, 2].map((i) => expandingDot(i, page, effect).width)).toEqual(widths);
  });

  it('colours the shown dot active and the others inactive', () => {
    expect(expandingDot(1, 1, effect).color.value).toBe(0xff111417);
    expect(expandingDot(0, 1, effect).color.value).toBe(0x8ac6cad4);
  });
});

describe('PageController.animateToPage', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves along the ease curve for 500 ms, without snapping meanwhile, and ends on the page', async () => {
    // The animation takes its start from `performance.now()` and its progress from the frame's
    // time, so both must run on the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = document.createElement('div');
    // The controller ignores scrolling in a view of zero width. With 390 per page, page 2 lies at
    // 780.
    Object.defineProperty(view, 'clientWidth', { value: 390 });
    const controller = new PageController(0);
    controller.attach(view);
    let done = false;
    void controller.animateToPage(2, 500, easeCurve).then(() => (done = true));
    vi.advanceTimersByTime(250);
    expect(view.style.scrollSnapType).toBe('none');
    // The ease curve is past its middle at half time: 0.8024 of the way.
    expect(controller.page).toBeCloseTo(2 * 0.8024, 1);
    expect(done).toBe(false);
    vi.advanceTimersByTime(300);
    // The last frame resolves the promise, but `then` callbacks run as microtasks: this turn lets
    // `done` be set.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(controller.page).toBe(2);
    expect(view.scrollLeft).toBe(780);
    expect(view.style.scrollSnapType).toBe('');
  });
});
