import { createContext, useContext } from 'react';

/**
 * What a screen's actions need of the place they were started from. The app
 * shell adds the navigator, texts, theme, snack bars and dialogs to this
 * interface by declaration merging; the frame only relies on `mounted`.
 */
export interface BuildContext {
  /** False once the component that owns this context has gone away. */
  readonly mounted: boolean;
}

export const BuildContextReact = createContext<BuildContext | null>(null);

/** A context that is mounted for as long as nothing says otherwise. */
export const detachedBuildContext: BuildContext = { mounted: true };

export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact) ?? detachedBuildContext;
}
