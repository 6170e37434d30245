/*
 * Runs the root of the app: one long-lived state object and the component that draws from it. The
 * component creates the object on its first render, keeps it in a ref and gives it a setter that
 * runs a change and then redraws, so plain field writes reach the screen. A layout effect mounts
 * the object, which starts the router and feeds the user stream into the notifier the router was
 * built on. System dark mode and the browser's languages arrive as external stores and count only
 * while no theme or language of the app's own is chosen.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { KavrelAppState } from './app_state';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { orvantaFirebaseUserStream, restoredSignIn } from './auth/firebase_auth/firebase_user_provider';
import { fcmTokenUserStream } from './backend/push_notifications/push_notifications_util';
import type { Brightness, RootAppState } from './kavrel/build_context';
import { registerMountedRouter, rootAppOf } from './kavrel/app_settings';
import { BuildContextProvider } from './kavrel/build_context_provider';
import { createLocale, deviceLanguages, KavrelLocalizations, resolveLocale, type Locale } from './kavrel/internationalization';
import { KavrelTheme, muiThemeFor, type ThemeMode } from './kavrel/kavrel_theme';
import { AppStateNotifier } from './kavrel/nav/app_state_notifier';
import { createRouter } from './kavrel/nav/route_table';
import { rememberStart, signedInStartLikely } from './kavrel/nav/start_hint';
import type { KavrelRouter } from './kavrel/nav/router';
import { KavrelRouterView } from './kavrel/nav/router_view';
import { kTouchTargetStyles } from './kavrel/touch_target';

export const kAppTitle = 'Orvanta';
const kSplashDelayMs = 1000;
const kScrollbarThumb = '#39d2c0';

/** The root app's state: language, theme mode, the router and the app-wide subscriptions. */
export class MyAppState implements RootAppState {
  /**
   * Null while no language is stored; the device's languages then decide.
   */
  locale: Locale | null;
  themeMode: ThemeMode;
  readonly appStateNotifier: AppStateNotifier;
  readonly router: KavrelRouter;
  /**
   * This and the four subscriptions below are null before mount and again after dispose.
   */
  private userDocSubscription: Subscription | null = null;
  private pushTokenSubscription: Subscription | null = null;
  private userSubscription: Subscription | null = null;
  private jwtSubscription: Subscription | null = null;
  private restoredSubscription: Subscription | null = null;

  /**
   * Reads the stored language and theme mode at once, so the first render already has them; the
   * streams wait for mount, because this runs during a render.
   */
  constructor(private readonly setState: (change: () => void) => void) {
    this.locale = KavrelLocalizations.getStoredLocale();
    this.themeMode = KavrelTheme.themeMode;
    this.appStateNotifier = AppStateNotifier.instance;
    this.router = createRouter(this.appStateNotifier);
  }

  get languageCode(): string | null {
    return this.locale?.languageCode ?? null;
  }

  /** Once mounted: the subscriptions, the first page and the splash second, in that order. */
  mount(): void {
    // The value is ignored here; what counts is that the stream stays subscribed until dispose.
    this.userDocSubscription = authenticatedUserStream.subscribe(() => {});
    this.pushTokenSubscription = fcmTokenUserStream.subscribe(() => {});
    // Set before start(), so the router's first page can already take the guess into account.
    this.appStateNotifier.signInLikely = signedInStartLikely();
    this.router.start();
    this.restoredSubscription = restoredSignIn().subscribe((loggedIn) => this.appStateNotifier.signInRestored(loggedIn));
    this.userSubscription = orvantaFirebaseUserStream().subscribe((user) => {
      // Before the pages hear of the new account, so none of them reads the previous one's cache.
      KavrelAppState.shared.firebaseAccountChanged(user.uid ?? '');
      // The language is read from the html element, which an effect of the component sets later
      // than this first runs; that effect writes the hint again for a signed-in user.
      rememberStart(user.loggedIn, document.documentElement.lang);
      this.appStateNotifier.update(user);
    });
    this.jwtSubscription = jwtTokenStream.subscribe(() => {});
    this.appStateNotifier.holdSplashFor(kSplashDelayMs);
  }

  dispose(): void {
    for (const subscription of [
      this.userDocSubscription,
      this.pushTokenSubscription,
      this.userSubscription,
      this.jwtSubscription,
      this.restoredSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    this.userDocSubscription = this.pushTokenSubscription = this.userSubscription = this.jwtSubscription = this.restoredSubscription = null;
    this.appStateNotifier.cancelSplashHold();
    this.router.dispose();
  }

  setLocale(language: string): void {
    // The redraw comes first and storing the choice is not awaited, so a slow store does not hold
    // up the new language.
    this.setState(() => {
      this.locale = createLocale(language);
    });
    void KavrelLocalizations.storeLocale(language);
  }

  setThemeMode(mode: ThemeMode): void {
    this.setState(() => {
      this.themeMode = mode;
      void KavrelTheme.saveThemeMode(mode);
    });
  }
}

/**
 * The state whose mount() has run. It lives outside the component so that a repeated effect can
 * recognise its own state.
 */
let mountedApp: MyAppState | null = null;

function subscribeDarkScheme(onChange: () => void): () => void {
  // Where matchMedia is missing nothing is subscribed, the returned function does nothing, and the
  // scheme counts as light.
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

function systemPrefersDark(): boolean {
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

function deviceLanguageKey(): string {
  // Joined into one string because React compares snapshots by identity: a new array on each call
  // would look like a change every time. ['mk', 'en'] becomes 'mk,en' and is split again in the
  // component.
  return deviceLanguages().join(',');
}

/**
 * The root component: the theme for the chosen mode, the language, the
 * build context and the router's page stack.
 */
export function MyApp() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<MyAppState | null>(null);
  stateRef.current ??= new MyAppState((change) => {
    change();
    redraw();
  });
  const state = stateRef.current;

  // Mounted once; a development double mount must not subscribe twice or restart the splash.
  const alive = useRef(false);
  // A layout effect runs before the passive effects of the whole tree, so the state is mounted by
  // the time those run.
  useLayoutEffect(() => {
    alive.current = true;
    if (mountedApp !== state) {
      mountedApp = state;
      registerMountedRouter(state.router);
      state.mount();
    }
    return () => {
      alive.current = false;
      // Disposal waits one microtask. In a development double mount the effect runs again in the
      // same synchronous pass, so alive is true by then and nothing is torn down; after a real
      // unmount it is still false.
      queueMicrotask(() => {
        if (alive.current) return;
        state.dispose();
        // If another root has been mounted meanwhile, its registration must stay.
        if (mountedApp === state) {
          mountedApp = null;
          registerMountedRouter(null);
        }
      });
    };
  }, [state]);

  const systemDark = useSyncExternalStore(subscribeDarkScheme, systemPrefersDark);
  const device = useSyncExternalStore(subscribeLanguages, deviceLanguageKey);
  // With 'system' and a dark device this gives 'dark'; with 'light' the device is not asked.
  const brightness: Brightness =
    state.themeMode === 'system' ? (systemDark ? 'dark' : 'light') : state.themeMode;
  const languageCode = resolveLocale(state.locale ? [state.locale] : device.split(',')).languageCode;

  useEffect(() => {
    document.title = kAppTitle;
  }, []);
  useEffect(() => {
    document.documentElement.lang = languageCode;
    // Keeps the start hint in step when a signed-in user changes the language.
    if (state.appStateNotifier.loggedIn) rememberStart(true, languageCode);
  }, [languageCode, state]);

  return (
    <ThemeProvider theme={muiThemeFor(brightness)}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          html: { scrollbarColor: `${kScrollbarThumb} transparent` },
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
          ...kTouchTargetStyles,
        }}
      />
      <BuildContextProvider
        brightness={brightness}
        languageCode={languageCode}
        navigator={state.router}
        app={state}
        backButton={state.router}
      >
        <KavrelRouterView router={state.router} />
      </BuildContextProvider>
    </ThemeProvider>
  );
}

/** The root app's state above the context; a context without one is a programming error. */
MyApp.of = rootAppOf;

export { currentRouter, setAppLanguage, setDarkModeSetting } from './kavrel/app_settings';
