import type { ExtraMap } from './extra_store';

export interface NavigationOptions {
  pathParameters?: Readonly<Record<string, string>>;
  queryParameters?: Readonly<Record<string, string>>;
  /** In-memory only: never part of the address, history.state or a log line. */
  extra?: ExtraMap | null;
}

/** The page stack as screens see it (through `BuildContext.navigator`). */
export interface KavrelNavigator {
  /** Pushes a new page of the named route; resolves with the value it is popped with. */
  pushNamed<T = unknown>(name: string, options?: NavigationOptions): Promise<T | undefined>;
  /** Pushes a new page for a location (path and query). */
  push<T = unknown>(location: string, options?: Pick<NavigationOptions, 'extra'>): Promise<T | undefined>;
  /** Replaces the whole stack with one page of the named route. */
  goNamed(name: string, options?: NavigationOptions): void;
  /** Replaces the whole stack with one page for a location. */
  go(location: string, options?: Pick<NavigationOptions, 'extra'>): void;
  /** Closes the top page (or, for a dialog's context, that dialog). */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** A navigator that goes nowhere: for contexts outside the app's tree. */
export const detachedNavigator: KavrelNavigator = {
  pushNamed: async () => undefined,
  push: async () => undefined,
  goNamed: () => {},
  go: () => {},
  pop: () => {},
  canPop: () => false,
};
