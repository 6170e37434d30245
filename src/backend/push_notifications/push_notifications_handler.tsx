import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { useBuildContext, type BuildContext } from '../../kavrel/build_context';
import { firebasePorts } from '../firebase/firebase_config';
import type { PushMessage } from '../firebase/ports';

const kLoadingImage = 'assets/images/img_6826-1-scaled.png';

/**
 * Ids of the messages routed in this run, shared by every handler: the
 * launch message is asked for by each page that starts, and an opened
 * message reaches every live page, but each is routed once. A message
 * without an id counts as the id null.
 */
const handledMessageIds = new Set<string | null>();

// A page shows without push work (the message stream, the launch message):
// it starts a moment after the first page, so that on a slow line the
// page's own code and pictures have the connections first.
const PUSH_START_DELAY_MS = 300;
let pushStart: Promise<void> | null = null;

/** Settles once push work may start in this run: a moment after the first handler asked. */
export function whenPushMayStart(): Promise<void> {
  return (pushStart ??= new Promise((resolve) => setTimeout(resolve, PUSH_START_DELAY_MS)));
}

/** What routing one message needs of the handler that received it. */
export interface PushRouting {
  readonly context: BuildContext;
  /** Shows or hides the loading picture; skipped once the handler is gone. */
  setLoading(loading: boolean): void;
}

/** Routes one opened message: opens the route it names with its parameters, once per run. */
export async function handlePushNotification(message: PushMessage, routing: PushRouting): Promise<void> {
  const { context } = routing;
  // Recorded before the first wait, so the other handlers skip it.
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  if (context.mounted) routing.setLoading(true);
  try {
    // The routes' parameter builders come with the first message, not with the app.
    const { getInitialParameterData, kPasswordParameterNames, parametersBuilderMap } = await import('./parameter_data');
    const initialPageName: unknown = message.data.initialPageName;
    if (typeof initialPageName !== 'string') throw new TypeError('The message names no route (initialPageName)');
    const initialParameterData = getInitialParameterData(message.data);
    const refused = kPasswordParameterNames.filter((name) => Object.hasOwn(initialParameterData, name));
    if (refused.length > 0) {
      throw new Error(`A push message may not carry ${refused.map((name) => `"${name}"`).join(', ')}`);
    }
    const builder = parametersBuilderMap.get(initialPageName);
    if (builder) {
      const parameterData = await builder(initialParameterData);
      if (!context.mounted) throw new Error('The page that received the message has closed');
      // Parameters travel in the in-memory extra map only: none reaches the address or a log line.
      void context.navigator.pushNamed(initialPageName, {
        pathParameters: parameterData.pathParameters,
        extra: parameterData.extra,
      });
    }
  } catch (e) {
    console.log(`Error: ${String(e)}`);
  } finally {
    if (context.mounted) routing.setLoading(false);
  }
}

/**
 * Wraps every routed page: opens the screen that a tapped push message names,
 * whether the message launched the app or was opened while it runs. While a
 * message is being turned into a navigation, the loading picture covers the
 * page (kept mounted beneath, so it loses nothing).
 */
export function PushNotificationsHandler({ children }: { children?: ReactNode }) {
  const context = useBuildContext();
  const [loading, setLoading] = useState(false);
  const routing = useRef<PushRouting>({ context, setLoading });
  routing.current = { context, setLoading };

  useEffect(() => {
    let disposed = false;
    let subscription: Subscription | null = null;
    const route = (message: PushMessage) => handlePushNotification(message, routing.current);
    void (async () => {
      try {
        await whenPushMayStart();
        if (disposed) return;
        const messaging = firebasePorts().messaging;
        const initial = await messaging.getInitialMessage();
        // A handler gone meanwhile leaves the message to the next one that starts.
        if (disposed) return;
        if (initial) await route(initial);
        if (disposed) return;
        subscription = messaging.openedMessages().subscribe({ next: (message) => void route(message), error: () => {} });
      } catch (e) {
        console.log(`Error: ${String(e)}`);
      }
    })();
    return () => {
      disposed = true;
      subscription?.unsubscribe();
    };
  }, []);

  return (
    <>
      <Box sx={{ display: 'contents' }} inert={loading} aria-hidden={loading || undefined}>
        {children}
      </Box>
      {loading && (
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 1, bgcolor: 'transparent' }}>
          <img
            src={`${import.meta.env.BASE_URL}${kLoadingImage}`}
            alt="Orvanta"
            data-testid="push-loading-image"
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </Box>
      )}
    </>
  );
}
