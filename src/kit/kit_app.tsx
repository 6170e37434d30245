/*
 * Runs the UI kit page inside a reduced app shell with its own router, theme and language. Theme
 * mode and locale start from their stored values and live in component state; from them and the
 * device's preferences come the brightness and language code given to the page tree. Pages change
 * them through the app object, whose setters update the state and then store the choice. Signed-in
 * user changes flow from the auth stream into the shared notifier that the routes were built with.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { orvantaFirebaseUserStream } from '../auth/firebase_auth/firebase_user_provider';
import type { Brightness, RootAppState } from '../kavrel/build_context';
import { BuildContextProvider } from '../kavrel/build_context_provider';
import { createLocale, deviceLanguages, KavrelLocalizations, resolveLocale, type Locale } from '../kavrel/internationalization';
import { KavrelTheme, muiThemeFor, type ThemeMode } from '../kavrel/kavrel_theme';
import { routeObserver } from '../kavrel/kavrel_util';
import { AppStateNotifier } from '../kavrel/nav/app_state_notifier';
import { MemoryHistory } from '../kavrel/nav/history_port';
import { KavrelRoute } from '../kavrel/nav/kavrel_route';
import { kavrelRoutes } from '../kavrel/nav/route_table';
import { KavrelRouter } from '../kavrel/nav/router';
import { KavrelRouterView } from '../kavrel/nav/router_view';
import { TransitionInfo } from '../kavrel/nav/transition_info';
import { KitPage } from './kit_page';

export const kKitRouteName = 'uiKit';

/**
 * Kept at module level because React subscribes again whenever this function's identity changes.
 * Where matchMedia does not exist nothing is ever reported, and the scheme counts as light.
 */
function subscribeDarkScheme(onChange: () => void): () => void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const systemPrefersDark = () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;

/** The kit page above the app's own routes, so the drawer's rows open real pages. */
function createKitRouter(notifier: AppStateNotifier): KavrelRouter {
  const kit = new KavrelRoute({ name: kKitRouteName, path: '/uiKit', builder: () => <KitPage /> });
  return new KavrelRouter({
    routes: [kit, ...kavrelRoutes(notifier)].map((route) => route.toRoute(notifier)),
    // An address that leads to the error page shows the kit again.
    errorPageBuilder: () => ({ transitionInfo: TransitionInfo.appDefault, element: <KitPage /> }),
    initialLocation: '/uiKit',
    // The address stays on the kit's own file.
    history: new MemoryHistory('/uiKit'),
    observers: [routeObserver],
  });
}

/**
 * A small stand-in for the root app (theme mode, language, build context and
 * a page stack) that opens on the kit page. Development builds only.
 */
export function KitApp() {
  const [locale, setLocaleState] = useState<Locale | null>(() => KavrelLocalizations.getStoredLocale());
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => KavrelTheme.themeMode);
  // The initializer form builds the router once per mount; a new one on each render would lose the
  // page stack.
  const [router] = useState(() => createKitRouter(AppStateNotifier.instance));

  // A layout effect runs before the browser paints, so the router is started and the splash
  // switched off before the first frame is shown.
  useLayoutEffect(() => {
    const notifier = AppStateNotifier.instance;
    router.start();
    const subscription = orvantaFirebaseUserStream().subscribe((user) => notifier.update(user));
    // No splash on the kit: the pages it opens show at once.
    notifier.stopShowingSplashImage();
    // The kit's stack for browser tests (the kit is never in a production build).
    (window as { __orvantaKit?: unknown }).__orvantaKit = {
      pages: () => router.pages.map((page) => page.state.name),
      pop: () => router.pop(),
    };
    return () => subscription.unsubscribe();
  }, [router]);

  const systemDark = useSyncExternalStore(subscribeDarkScheme, systemPrefersDark);
  // An explicit mode wins over the device: "light" stays light on a dark system, and "system"
  // follows it.
  const brightness: Brightness = themeMode === 'system' ? (systemDark ? 'dark' : 'light') : themeMode;
  // Without a stored locale the device's languages decide. The app object below still reports null
  // then, which keeps "no choice made" apart from the language in use.
  const languageCode = resolveLocale(locale ? [locale] : deviceLanguages()).languageCode;

  const app = useMemo<RootAppState>(
    () => ({
      themeMode,
      languageCode: locale?.languageCode ?? null,
      // The state changes first, so the screen switches at once; storing is not awaited.
      setLocale: (language) => {
        setLocaleState(createLocale(language));
        void KavrelLocalizations.storeLocale(language);
      },
      setThemeMode: (mode) => {
        setThemeModeState(mode);
        void KavrelTheme.saveThemeMode(mode);
      },
    }),
    [themeMode, locale],
  );

  useEffect(() => {
    // Keeps the document's language in step with the texts, for screen readers and hyphenation.
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  return (
    <ThemeProvider theme={muiThemeFor(brightness)}>
      <CssBaseline />
      <BuildContextProvider brightness={brightness} languageCode={languageCode} navigator={router} app={app}>
        <KavrelRouterView router={router} />
      </BuildContextProvider>
    </ThemeProvider>
  );
}
