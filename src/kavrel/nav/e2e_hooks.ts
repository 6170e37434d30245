// Test-only controls for browser tests, installed only in development
// builds or when the test sets window.__ORVANTA_E2E__ before the app starts
// (true, or { signedInAs: uid } to start with a signed-in stand-in user).
// They drive the stand-in sign-in state and the navigator; they reach no
// real account or data.

import { currentRouter } from '../../app';
import { setStandInSignedInUser } from '../../auth/firebase_auth/firebase_user_provider';
import { AppStateNotifier } from './app_state_notifier';
import { putStandInDocument } from './document_loader';
import { RouterExtensions } from './nav';
import { TransitionInfo, kTransitionInfoKey, type PageTransitionType } from './transition_info';

export interface E2eHooks {
  /** Stand-in sign-in state: a user id, or null for signed out. */
  setUser(uid: string | null): void;
  prepareAuthEvent(): void;
  /** How often the router was told to build its pages again. */
  refreshCount(): number;
  loggedIn(): boolean;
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
  putDocument(path: string, data: Record<string, unknown>): void;
}

function router() {
  const current = currentRouter();
  if (!current) throw new Error('The app has not started yet');
  return current;
}

export function installE2eHooks(): void {
  const flag = (window as { __ORVANTA_E2E__?: { signedInAs?: unknown } | boolean }).__ORVANTA_E2E__;
  if (typeof flag === 'object' && typeof flag.signedInAs === 'string') setStandInSignedInUser(flag.signedInAs);
  const hooks: E2eHooks = {
    setUser: (uid) => setStandInSignedInUser(uid),
    prepareAuthEvent: () => RouterExtensions.prepareAuthEvent(),
    refreshCount: () => AppStateNotifier.instance.changeCount,
    loggedIn: () => AppStateNotifier.instance.loggedIn,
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
    putDocument: (path, data) => putStandInDocument(path, data),
  };
  (window as unknown as { __orvantaTest: E2eHooks }).__orvantaTest = hooks;
}
