// Test-only controls for browser tests, installed only in development
// builds or when the test sets window.__ORVANTA_E2E__ before the app starts.
// They drive the navigator and read the router's state; they cannot change
// who is signed in (tests sign in through the real accounts).

import { currentRouter } from '../app_settings';
import { AppStateNotifier } from './app_state_notifier';
import { RouterExtensions } from './nav';
import { TransitionInfo, kTransitionInfoKey, type PageTransitionType } from './transition_info';

export interface E2eHooks {
  prepareAuthEvent(): void;
  /** How often the router was told to build its pages again. */
  refreshCount(): number;
  loggedIn(): boolean;
  /** The signed-in user's id as the router last heard it; empty when signed out. */
  currentUserUid(): string;
  pushNamed(
    name: string,
    options?: {
      queryParameters?: Record<string, string>;
      extra?: Record<string, unknown>;
      transition?: { type: PageTransitionType; duration: number };
    },
  ): void;
  go(location: string): void;
  pop(): void;
  canPop(): boolean;
  /** The stack, top last: route names, locations and page keys. */
  pages(): { name: string | null; location: string; pageKey: string }[];
}

function router() {
  const current = currentRouter();
  if (!current) throw new Error('The app has not started yet');
  return current;
}

export function installE2eHooks(): void {
  const hooks: E2eHooks = {
    prepareAuthEvent: () => RouterExtensions.prepareAuthEvent(),
    refreshCount: () => AppStateNotifier.instance.changeCount,
    loggedIn: () => AppStateNotifier.instance.loggedIn,
    currentUserUid: () => (AppStateNotifier.instance.loggedIn ? AppStateNotifier.instance.latestUser?.uid ?? '' : ''),
    pushNamed(name, { queryParameters, extra, transition } = {}) {
      const map: Record<string, unknown> = { ...extra };
      if (transition) map[kTransitionInfoKey] = new TransitionInfo(true, transition.type, transition.duration);
      void router().pushNamed(name, { queryParameters, extra: map });
    },
    go: (location) => router().go(location),
    pop: () => router().pop(),
    canPop: () => router().canPop(),
    pages: () =>
      router().pages.map((p) => ({ name: p.state.name, location: p.state.location, pageKey: p.pageKey })),
  };
  (window as unknown as { __orvantaTest: E2eHooks }).__orvantaTest = hooks;
}
