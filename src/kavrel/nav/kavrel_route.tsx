import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PushNotificationsHandler } from '../../backend/push_notifications/push_notifications_handler';
import { whenAppShellServes } from '../../service_worker/app_shell_client';
import { useBuildContext, type BuildContext } from '../build_context';
import { useListenable } from '../change_notifier';
import { loadFirstScreenFaces } from '../fonts';
import type { AppStateNotifier } from './app_state_notifier';
import { KavrelParameters, type DocumentParamLoader } from './kavrel_parameters';
import { preloadPageCode } from './lazy_page';
import type { RouterRoute } from './router';
import { RouterStateExtensions } from './router_state';

export type KavrelPageBuilder = (context: BuildContext, params: KavrelParameters) => ReactNode;

export const kSplashImage = 'assets/images/img_6826-1-scaled.png';

export interface KavrelRouteInit {
  name: string;
  path: string;
  builder: KavrelPageBuilder;
  requiresSignIn?: boolean;
  /** Parameters that arrive as documents: the loader of each. */
  asyncParams?: Readonly<Record<string, DocumentParamLoader>>;
  /** Parameters read from the extra map only (passwords). */
  extraOnlyParams?: readonly string[];
  routes?: readonly KavrelRoute[];
}

/** One entry of the route table. */
export class KavrelRoute {
  readonly name: string;
  readonly path: string;
  readonly requiresSignIn: boolean;
  readonly asyncParams: Readonly<Record<string, DocumentParamLoader>>;
  readonly extraOnlyParams: readonly string[];
  readonly builder: KavrelPageBuilder;
  readonly routes: readonly KavrelRoute[];

  constructor(init: KavrelRouteInit) {
    this.name = init.name;
    this.path = init.path;
    this.requiresSignIn = init.requiresSignIn ?? false;
    this.asyncParams = init.asyncParams ?? {};
    this.extraOnlyParams = init.extraOnlyParams ?? [];
    this.builder = init.builder;
    this.routes = init.routes ?? [];
  }

  toRoute(appStateNotifier: AppStateNotifier): RouterRoute {
    return {
      name: this.name,
      path: this.path,
      extraOnlyParams: this.extraOnlyParams,
      buildPage: (state) => {
        // Never redirects: a pending location would only be cleared.
        if (appStateNotifier.shouldRedirect) appStateNotifier.clearRedirectLocation();
        const params = new KavrelParameters(state, this.asyncParams);
        return {
          transitionInfo: RouterStateExtensions.transitionInfo(state),
          element: <KavrelRoutePage route={this} params={params} notifier={appStateNotifier} />,
        };
      },
    };
  }
}

/** The splash picture, covering the page. */
export function SplashImage({ notifier }: { notifier: AppStateNotifier }) {
  useLayoutEffect(() => notifier.splashImageDrawn(), [notifier]);
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'transparent' }}>
      <img
        src={`${import.meta.env.BASE_URL}${kSplashImage}`}
        alt="Orvanta"
        data-testid="splash-image"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

function LoadingParams() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * One routed page: loads its document parameters first, shows the splash
 * until the signed-in user is known and the splash second has passed, and
 * builds the screen again whenever the notifier signals.
 */
function KavrelRoutePage({
  route,
  params,
  notifier,
}: {
  route: KavrelRoute;
  params: KavrelParameters;
  notifier: AppStateNotifier;
}) {
  const version = useListenable(notifier);
  const context = useBuildContext();
  const loading = useRef<Promise<boolean> | null>(null);
  const [loaded, setLoaded] = useState(() => !params.hasFutures);

  useEffect(() => {
    if (loaded) return;
    let live = true;
    loading.current ??= params.completeFutures();
    void loading.current.then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [loaded, params]);

  // Built anew on every notification, not on unrelated redraws.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => (loaded ? route.builder(context, params) : null), [version, loaded]);

  // The page's code is fetched while the splash shows, once it is known which page comes.
  const knowsPage = notifier.latestUser !== null;
  useEffect(() => {
    if (knowsPage && content !== null) preloadPageCode(content);
  }, [knowsPage, content]);

  // Sooner still on a start that the last one says is signed in: the
  // member's first page's code (and what it asks first) comes while the
  // stored session is being restored.
  useEffect(() => {
    if (content !== null && notifier.loading && notifier.latestUser === null && notifier.signInLikely) preloadPageCode(content, true);
  }, [content, notifier]);

  // Sooner when the app shell's worker serves the page: the page it most
  // likely is (by the restored sign-in), its pictures and faces come from the
  // worker's copy, so nothing competes with the start for the network.
  useEffect(() => {
    if (content === null || !notifier.loading) return;
    let live = true;
    void Promise.all([whenAppShellServes(), notifier.restoredSignIn]).then(([, loggedIn]) => {
      if (!live || !notifier.loading) return;
      preloadPageCode(content, loggedIn);
      loadFirstScreenFaces();
    });
    return () => {
      live = false;
    };
  }, [content, notifier]);

  if (notifier.loading) return <SplashImage notifier={notifier} />;
  if (!loaded) return <LoadingParams />;
  return <PushNotificationsHandler>{content}</PushNotificationsHandler>;
}
