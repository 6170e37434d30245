import { createContext, useContext, type ReactNode } from 'react';

/** One snack bar: the app shows one at a time, queued in order. */
export interface SnackBarRequest {
  /** Text, or a row of content (an upload's spinner and text). */
  content: ReactNode;
  /** Milliseconds on screen; 4000 when not given. */
  durationMs?: number;
  /** CSS colours; the toolkit's default snack bar when not given. */
  backgroundColor?: string;
  textColor?: string;
}

export interface SnackBarService {
  show(request: SnackBarRequest): void;
  /** Hide the snack bar shown now, if any; the next queued one follows. */
  hideCurrent(): void;
}

export interface DialogService {
  /**
   * Open a dialog over the page. The builder gets the dialog's own context:
   * popping its navigator (`dismissDialog`) closes the dialog with that
   * result. Resolves when the dialog is closed.
   */
  show<T = void>(builder: (dialogContext: BuildContext) => ReactNode): Promise<T | undefined>;
}

/**
 * What a screen's actions need of the place they were started from. The app
 * shell adds the navigator, texts and theme to this interface by declaration
 * merging; snack bars and dialogs are part of it from the start.
 */
export type Brightness = 'light' | 'dark';

export interface BuildContext {
  /** False once the component that owns this context has gone away. */
  readonly mounted: boolean;
  /** The ambient brightness (theme mode resolved against the device). */
  readonly brightness: Brightness;
  /** The app's current language code ("en" or "mk"). */
  readonly languageCode: string;
  readonly snackBars: SnackBarService;
  readonly dialogs: DialogService;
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
};

export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact) ?? detachedBuildContext;
}
