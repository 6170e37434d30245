import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { ThemeMode } from './kavrel_theme';
import { detachedNavigator, type KavrelNavigator } from './nav/navigator';

/**
 * One snack bar: the app shows one at a time, and a new one replaces the one
 * on show. It belongs to the page on top when it was shown and goes away when
 * that page is covered or leaves.
 */
export interface SnackBarRequest {
  /** Text, or a row of content (an upload's spinner and text). */
  content: ReactNode;
  /** Milliseconds on screen; 4000 when not given. */
  durationMs?: number;
  /** CSS colours; the toolkit's default snack bar when not given. */
  backgroundColor?: string;
  textColor?: string;
  /** Waits until the one on show has gone, instead of replacing it. */
  afterCurrent?: boolean;
}

export interface SnackBarService {
  show(request: SnackBarRequest): void;
  /** Hide the snack bar shown now, if any; one waiting behind it follows. */
  hideCurrent(): void;
}

export interface DialogService {
  /**
   * Open a dialog over the page. The builder gets the dialog's own context
   * and gives the dialog element itself (an open MUI `Dialog`): popping its
   * navigator (`dismissDialog`) closes the dialog with that result. Resolves
   * when the dialog is closed.
   */
  show<T = void>(builder: (dialogContext: BuildContext) => ReactNode): Promise<T | undefined>;
}

export type Brightness = 'light' | 'dark';

/** The root app's state as screens reach it (`MyApp.of`). */
export interface RootAppState {
  readonly themeMode: ThemeMode;
  /** The chosen language code, or null to follow the device. */
  readonly languageCode: string | null;
  setLocale(language: string): void;
  setThemeMode(mode: ThemeMode): void;
}

/**
 * What a screen's actions need of the place they were started from: the
 * navigator, the language and brightness, snack bars, dialogs, mounted.
 */
export interface BuildContext {
  /** False once the component that owns this context has gone away. */
  readonly mounted: boolean;
  /** The ambient brightness (theme mode resolved against the device). */
  readonly brightness: Brightness;
  /** The app's current language code ("en" or "mk"). */
  readonly languageCode: string;
  readonly snackBars: SnackBarService;
  readonly dialogs: DialogService;
  /** The page stack; in a dialog's context, pop closes that dialog. */
  readonly navigator: KavrelNavigator;
  /** The root app's state; absent outside the app's tree. */
  readonly app?: RootAppState;
}

export const BuildContextReact = createContext<BuildContext | null>(null);

const noSnackBars: SnackBarService = { show: () => {}, hideCurrent: () => {} };
const noDialogs: DialogService = { show: async () => undefined };

/** A context outside any page: mounted, and it shows nothing. */
export const detachedBuildContext: BuildContext = {
  mounted: true,
  brightness: 'light',
  languageCode: 'en',
  snackBars: noSnackBars,
  dialogs: noDialogs,
  navigator: detachedNavigator,
};

/**
 * The calling component's context: a stable object that always reads the
 * current ambient values, and whose `mounted` turns false when the component
 * (or the dialog it sits in) goes away.
 */
export function useBuildContext(): BuildContext {
  const ambient = useContext(BuildContextReact) ?? detachedBuildContext;
  const ambientRef = useRef(ambient);
  ambientRef.current = ambient;
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const contextRef = useRef<BuildContext | null>(null);
  contextRef.current ??= componentContext(ambientRef, mountedRef);
  return contextRef.current;
}

function componentContext(
  ambient: { readonly current: BuildContext },
  mounted: { readonly current: boolean },
): BuildContext {
  return {
    get mounted() {
      return mounted.current && ambient.current.mounted;
    },
    get brightness() {
      return ambient.current.brightness;
    },
    get languageCode() {
      return ambient.current.languageCode;
    },
    get snackBars() {
      return ambient.current.snackBars;
    },
    get dialogs() {
      return ambient.current.dialogs;
    },
    get navigator() {
      return ambient.current.navigator;
    },
    get app() {
      return ambient.current.app;
    },
  };
}
