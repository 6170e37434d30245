/*
 * Tests the root app with its outer sources replaced: the sign-in, token and push streams are bare
 * subjects that a test pushes values into, and the route table is a single page that prints the
 * shell's state. Each test first seeds a preferences store through startWith, then renders MyApp
 * and sends a user value where it needs one. Tests that look past the splash also switch to fake
 * clocks before rendering. The notifier and the preferences store are shared between tests, so the
 * hooks reset them.
 */
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp, setAppLanguage } from './app';
import { KavrelAppState } from './app_state';
import * as authUtil from './auth/firebase_auth/auth_util';
import * as userProvider from './auth/firebase_auth/firebase_user_provider';
import * as pushUtil from './backend/push_notifications/push_notifications_util';
import { onLanguageSelected } from './custom_code/actions/on_language_selected';
import { selectDarkMode } from './custom_code/actions/select_dark_mode';
import { selectLightMode } from './custom_code/actions/select_light_mode';
import { detachedBuildContext, useBuildContext } from './kavrel/build_context';
import { useListenable } from './kavrel/change_notifier';
import { KavrelLocalizations } from './kavrel/internationalization';
import { KavrelTheme } from './kavrel/kavrel_theme';
import { AppStateNotifier } from './kavrel/nav/app_state_notifier';
import { MemoryPreferencesStore, setPreferencesStore } from './platform/preferences';
// The login screen's table, whose texts these tests show.
import './kavrel/translations_login';

// vi.mock is hoisted above the imports, so the factory loads rxjs itself instead of using a
// binding from the top of the file.
vi.mock('./auth/firebase_auth/auth_util', async () => {
  const { Subject } = await import('rxjs');
  return { authenticatedUserStream: new Subject(), jwtTokenStream: new Subject() };
});
// The two subjects are exported beside the functions that return them, so that the tests can push
// into the very streams the app subscribes to. A Subject keeps no past value: what is sent before
// the app subscribes is lost.
vi.mock('./auth/firebase_auth/firebase_user_provider', async () => {
  const { Subject } = await import('rxjs');
  const users = new Subject();
  const restored = new Subject();
  return { users, restored, orvantaFirebaseUserStream: () => users, restoredSignIn: () => restored };
});
vi.mock('./backend/push_notifications/push_notifications_util', async () => {
  const { Subject } = await import('rxjs');
  return { fcmTokenUserStream: new Subject() };
});
// The root app over a one-route table, so these tests follow the shell and
// not the screens: "/" tells whether a member is signed in and offers the
// language and theme actions the screens use.
vi.mock('./kavrel/nav/route_table', async () => {
  const { KavrelRoute } = await import('./kavrel/nav/kavrel_route');
  const { KavrelRouter } = await import('./kavrel/nav/router');
  const { TransitionInfo } = await import('./kavrel/nav/transition_info');
  return {
    // The notifier is the one the app passes in, so the page shows the app's own sign-in state and
    // not a copy made for the test.
    createRouter: (notifier: AppStateNotifier) =>
      new KavrelRouter({
        routes: [
          new KavrelRoute({ name: '_initialize', path: '/', builder: () => <ShellPage notifier={notifier} /> }).toRoute(notifier),
        ],
        errorPageBuilder: () => ({ transitionInfo: TransitionInfo.appDefault, element: null }),
        initialLocation: '/',
        log: () => {},
      }),
  };
});

function ShellPage({ notifier }: { notifier: AppStateNotifier }) {
  // Without this subscription the heading would not follow a change in the notifier by itself.
  useListenable(notifier);
  const context = useBuildContext();
  const texts = KavrelLocalizations.of(context);
  // The mode is read from the MUI theme as well as from the build context, and both are printed.
  // "dark light" would show that only one of them had switched.
  const muiMode = useTheme().palette.mode;
  return (
    <main>
      <h1>{notifier.loggedIn ? 'Signed in' : 'Signed out'}</h1>
      {/* A keyed text, to show the current language. */}
      <p data-testid="keyed-text">{texts.getText('d8f1luxx')}</p>
      <p data-testid="theme">{`${context.brightness} ${muiMode}`}</p>
      <button onClick={() => onLanguageSelected(context, 'en')}>English</button>
      <button onClick={() => onLanguageSelected(context, 'mk')}>Македонски</button>
      <button onClick={() => void selectLightMode(context)}>Light Mode</button>
      <button onClick={() => void selectDarkMode(context)}>Dark Mode</button>
    </main>
  );
}

/**
 * The cast is needed because the real module's type does not have the two subjects that the mock
 * adds.
 */
const { users, restored } = userProvider as unknown as { users: Subject<unknown>; restored: Subject<unknown> };
/**
 * The subjects standing in for the app's sources, typed alike so that a test can ask each one
 * whether it is observed.
 */
const streams = () =>
  [
    authUtil.authenticatedUserStream,
    pushUtil.fcmTokenUserStream,
    users,
    authUtil.jwtTokenStream,
    restored,
  ] as unknown as Subject<unknown>[];

/**
 * The store has to be in place before the two initialize calls, and both have to finish before
 * MyApp is rendered, or a stored language would not show from the start. The store is returned so
 * that a test can read what the app wrote to it.
 */
async function startWith(stored: Record<string, boolean | string> = {}) {
  const store = new MemoryPreferencesStore(stored);
  setPreferencesStore(store);
  await KavrelTheme.initialize();
  await KavrelLocalizations.initialize();
  return store;
}

// The notifier outlives a test, and so does the address in the window. Without the reset, one
// test's signed-in user or route would carry over to the next.
beforeEach(() => {
  AppStateNotifier.resetForTests();
  window.history.replaceState(null, '', '/');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
/** Fake clocks, the splash's frame among them. */
const fakeClocks = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });

/** Past the splash: its first frame, then its second. */
function passSplash(): void {
  // Two steps are needed because the second is counted from the first frame. Each runs in act, so
  // that React has applied the updates before the test looks at the page.
  act(() => vi.advanceTimersToNextFrame());
  act(() => vi.advanceTimersByTime(1000));
}

// Runs after a failed test too, so fake clocks or a seeded store do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPreferencesStore(null);
});

describe('MyApp', () => {
  it('forgets the users documents read for an account once another one signs in or it signs out', async () => {
    await startWith();
    KavrelAppState.resetForTests();
    render(<MyApp />);
    const state = KavrelAppState.shared;
    // The call being made is already counted when the body runs, so the first read gives "read 1".
    // The number in a result thus tells which read it came from.
    const read = vi.fn(async () => ({ display_name: `read ${read.mock.calls.length}` }));
    // The key is the same each time, so a higher number can only mean that the kept document was
    // dropped.
    const otherMember = () => state.userDocQuery(read, 'chat-1');
    act(() => users.next({ loggedIn: true, uid: 'ana' }));
    expect(await otherMember()).toEqual({ display_name: 'read 1' });
    // Another value for the same account (a token refresh) keeps them.
    act(() => users.next({ loggedIn: true, uid: 'ana' }));
    expect(await otherMember()).toEqual({ display_name: 'read 1' });
    act(() => users.next({ loggedIn: true, uid: 'support' }));
    expect(await otherMember()).toEqual({ display_name: 'read 2' });
    act(() => users.next({ loggedIn: false, uid: null }));
    expect(await otherMember()).toEqual({ display_name: 'read 3' });
    // Four lookups but three reads: only the one after the repeated value for "ana" was answered
    // from what was kept.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('keeps its five subscriptions while mounted and ends them on unmount', async () => {
    await startWith();
    const view = render(<MyApp />);
    expect(streams().map((s) => s.observed)).toEqual([true, true, true, true, true]);
    // The restored sign-in reaches the notifier before any user value.
    act(() => restored.next(true));
    await expect(AppStateNotifier.instance.restoredSignIn).resolves.toBe(true);
    // The restored sign-in is only a yes or no. It must not be taken for a user, who comes through
    // the other stream.
    expect(AppStateNotifier.instance.latestUser).toBeNull();
    view.unmount();
    // Lets work that the unmount put off to a microtask run before the streams are looked at.
    await Promise.resolve();
    expect(streams().map((s) => s.observed)).toEqual([false, false, false, false, false]);
  });

  it('shows the splash for a second even when the user is known at once', async () => {
    await startWith();
    // Set before rendering, so that the timers and frames the splash asks for are the fake ones.
    // Promises are not faked, and startWith has finished by now.
    fakeClocks();
    render(<MyApp />);
    // The user arrives before the splash has had a frame, so from here on only the clock can hold
    // the page back.
    act(() => users.next({ loggedIn: true, uid: 'u1' }));
    expect(AppStateNotifier.instance.loggedIn).toBe(true);
    // The second counts from the frame the splash is painted in.
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    // 999 ms and this one make the full second, which pins the limit to the millisecond.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Signed in' })).toBeTruthy();
    expect(document.title).toBe('Orvanta');
  });

  it.each([
    ['nothing stored', {}, 'en', 'Continue as Guest'],
    ['Macedonian stored', { __locale_key__: 'mk' }, 'mk', 'Продолжете како гостин'],
  ])('starts with %s in the right language', async (_label, stored, lang, text) => {
    await startWith(stored);
    fakeClocks();
    render(<MyApp />);
    // Being signed out is also a value that has to arrive. The page is expected only once both
    // this and the splash are done.
    act(() => users.next({ loggedIn: false, uid: null }));
    passSplash();
    expect(screen.getByRole('heading', { name: 'Signed out' })).toBeTruthy();
    // The document's own language is checked apart from the text, since the two could drift apart.
    expect(document.documentElement.lang).toBe(lang);
    expect(screen.getByTestId('keyed-text').textContent).toBe(text);
  });

  it('switches language and theme mode at once and stores both', async () => {
    const store = await startWith();
    fakeClocks();
    render(<MyApp />);
    act(() => users.next({ loggedIn: false, uid: null }));
    passSplash();
    // With an empty store the mode starts as light here, so the later change to dark comes from
    // the click.
    expect(screen.getByTestId('theme').textContent).toBe('light light');
    fireEvent.click(screen.getByRole('button', { name: 'Македонски' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dark Mode' }));
    expect(screen.getByTestId('keyed-text').textContent).toBe('Продолжете како гостин');
    expect(document.documentElement.lang).toBe('mk');
    expect(screen.getByTestId('theme').textContent).toBe('dark dark');
    expect(store.entries.get('__locale_key__')).toBe('mk');
    // The theme mode is stored as a boolean, true for dark and false for light, while the language
    // is stored as its code.
    expect(store.entries.get('__theme_mode__')).toBe(true);
    // Going back as well shows that the actions overwrite the stored entries, and that neither
    // switch works in one direction only.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.click(screen.getByRole('button', { name: 'Light Mode' }));
    expect(screen.getByTestId('keyed-text').textContent).toBe('Continue as Guest');
    expect(screen.getByTestId('theme').textContent).toBe('light light');
    expect(store.entries.get('__locale_key__')).toBe('en');
    expect(store.entries.get('__theme_mode__')).toBe(false);
  });

  it('is a programming error to reach MyApp from outside it', () => {
    // The detached context belongs to no rendered tree, so there is no MyApp to find, and the
    // lookup throws instead of returning nothing.
    expect(() => MyApp.of(detachedBuildContext)).toThrow(/does not contain a MyApp/);
    expect(() => setAppLanguage(detachedBuildContext, 'mk')).toThrow();
  });
});
