import type { ExtraMap } from './extra_store';
import { TransitionInfo, kTransitionInfoKey } from './transition_info';

/** The router's state of one navigation. */
export interface KavrelRouterState {
  /** The route name; null on the error page. */
  readonly name: string | null;
  /** The route's path; on the error page the location's path. */
  readonly path: string;
  /** Path and query, as shown in the address. */
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The navigation's extra map, from the in-memory store. */
  readonly extra: ExtraMap | null;
  /** Unique per page, also for the same route pushed twice. */
  readonly pageKey: string;
  /** Set on the error page. */
  readonly error?: Error;
}

export const RouterStateExtensions = {
  /** The extra object as a map; empty when there is none. */
  extraMap(state: Pick<KavrelRouterState, 'extra'>): ExtraMap {
    const extra = state.extra;
    return extra != null && typeof extra === 'object' ? extra : {};
  },

  /** Path parameters, then query parameters, then extra entries; a later source wins. */
  allParams(state: Pick<KavrelRouterState, 'pathParameters' | 'queryParameters' | 'extra'>): Record<string, unknown> {
    return {
      ...state.pathParameters,
      ...state.queryParameters,
      ...RouterStateExtensions.extraMap(state),
    };
  },

  transitionInfo(state: Pick<KavrelRouterState, 'extra'>): TransitionInfo {
    const info = RouterStateExtensions.extraMap(state)[kTransitionInfoKey];
    return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
  },
};
