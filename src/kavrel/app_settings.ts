// The app-wide language and theme-mode switches. They live in the frame, not
// in the root app, so that pages reach them without importing the root (which
// imports the route table, which imports the pages).
import type { BuildContext, RootAppState } from './build_context';
import type { ThemeMode } from './kavrel_theme';
import type { KavrelRouter } from './nav/router';

/** The root app's state above the context; a context without one is a programming error. */
export function rootAppOf(context: BuildContext): RootAppState {
  const app = context.app;
  if (!app) throw new Error('MyApp.of() called with a context that does not contain a MyApp.');
  return app;
}

/** Switches the app's language and stores the choice. */
export function setAppLanguage(context: BuildContext, language: string): void {
  rootAppOf(context).setLocale(language);
}

/** Switches the theme mode and stores the choice. */
export function setDarkModeSetting(context: BuildContext, themeMode: ThemeMode): void {
  rootAppOf(context).setThemeMode(themeMode);
}

let mountedRouter: KavrelRouter | null = null;

/** The root app registers its router while it is mounted. */
export function registerMountedRouter(router: KavrelRouter | null): void {
  mountedRouter = router;
}

/** The router of the running app; null before it mounts. */
export function currentRouter(): KavrelRouter | null {
  return mountedRouter;
}
