import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import { Subject } from 'rxjs';
import { loadOnce } from '../../../../kavrel/load_once';
import type { AuthorizationStatus, MessagingPort, PushMessage } from '../../ports';
import { toPortError, translated } from './errors';
import { messageFromEnvelope, notificationData, pushMessage, takeLaunchMessage } from './push_payload';
// Bundled as its own worker script; only this chunk refers to it, so only a
// configured build carries it.
import workerUrl from './messaging_sw.ts?worker&url';

export interface MessagingOptions {
  /** The project's web push key; without it the SDK's default key is used. */
  readonly vapidKey?: string;
  /** The Firebase web configuration, handed to the service worker. */
  readonly config: object;
}

// How often a visible page checks that its token is still the current one.
const TOKEN_CHECK_INTERVAL_MS = 60 * 60 * 1000;
const TOKEN_TIMEOUT_MS = 20_000;

function status(permission: NotificationPermission): AuthorizationStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

/** Resolves once the worker can subscribe to pushes (the SDK waits only for a worker it registered itself). */
function activated(reg: ServiceWorkerRegistration): Promise<void> {
  return new Promise((resolve, reject) => {
    const incoming = reg.installing ?? reg.waiting;
    if (!incoming) {
      if (reg.active) resolve();
      else reject(new Error('The push worker did not install'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('The push worker did not start in time')), 10_000);
    incoming.addEventListener('statechange', () => {
      if (incoming.state === 'activated' || incoming.state === 'redundant') {
        clearTimeout(timer);
        if (incoming.state === 'activated') resolve();
        else reject(new Error('The push worker failed to install'));
      }
    });
  });
}

/** The launch message is taken out of the address once per run, before anything navigates. */
let launch: PushMessage | null | undefined;
function launchMessage(): PushMessage | null {
  if (launch === undefined) {
    const { message, rest } = takeLaunchMessage(location.href);
    launch = message;
    if (rest !== location.href) history.replaceState(history.state, '', rest);
  }
  return launch;
}

export function createMessagingPort(app: FirebaseApp, options: MessagingOptions): MessagingPort {
  const initial = launchMessage();
  const opened = new Subject<PushMessage>();
  const refreshes = new Subject<string>();
  let lastToken: string | null = null;
  let lastCheck = 0;

  const available = (async () =>
    typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && (await isSupported()))()
    .catch(() => false);

  // A failed registration is tried again by the next call.
  const worker = loadOnce(async () => {
    const url = new URL(workerUrl, location.href);
    url.searchParams.set('config', JSON.stringify(options.config));
    url.searchParams.set('app', new URL(import.meta.env.BASE_URL, location.href).href);
    // The dev server serves the worker as a module; a build, as a classic script.
    const reg = await navigator.serviceWorker.register(url.href, { type: import.meta.env.DEV ? 'module' : 'classic' });
    await activated(reg);
    return reg;
  });

  let messaging: Messaging | null = null;
  const sdk = () => (messaging ??= getMessaging(app));

  void available.then((ok) => {
    if (!ok) return;
    try {
      listen();
    } catch (error) {
      // A configuration without messaging (no sender id) must not break the app.
      console.warn('Push messages unavailable:', toPortError('messaging', error));
    }
  });

  function listen() {
    // The worker posts taps on notifications while a page is open.
    navigator.serviceWorker.addEventListener('message', (event) => {
      const message = messageFromEnvelope(event.data);
      if (message) opened.next(message);
    });
    navigator.serviceWorker.startMessages();
    // A push while the page is visible reaches the page, not the worker's
    // display; it is shown through the worker so its tap counts as opened.
    onMessage(sdk(), (payload) => {
      const data = payload.data ?? {};
      worker()
        .then((reg) =>
          reg.showNotification(payload.notification?.title ?? data.title ?? '', {
            body: payload.notification?.body ?? data.body,
            icon: payload.notification?.icon,
            data: notificationData(pushMessage(payload.messageId, data)),
          }),
        )
        .catch((error: unknown) => console.warn('Push message not shown:', error));
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && Date.now() - lastCheck > TOKEN_CHECK_INTERVAL_MS) void check();
    });
  }

  /**
   * The SDK's token; null without permission (asking for it is the
   * permission request's job: the SDK's getToken would prompt) and, like the
   * local adapter, null when the push service cannot give one.
   */
  const currentToken = async (): Promise<string | null> => {
    if (!(await available) || Notification.permission !== 'granted') return null;
    lastCheck = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Subscribing waits on the browser's push service, which may never answer offline.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The push service did not answer')), TOKEN_TIMEOUT_MS);
      });
      const token = (async () =>
        getToken(sdk(), { vapidKey: options.vapidKey, serviceWorkerRegistration: await worker() }))();
      return await Promise.race([token, timeout]);
    } catch (error) {
      console.warn('No push token:', toPortError('messaging', error));
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  // The web SDK has no refresh event; the token is compared whenever it is
  // fetched. A token the app asked for itself is not announced again.
  const observed = (token: string | null, askedByApp: boolean) => {
    if (token != null && token !== lastToken) {
      const announce = !askedByApp || lastToken != null;
      lastToken = token;
      if (announce) refreshes.next(token);
    }
    return token;
  };
  const check = () => currentToken().then((t) => observed(t, false));

  return {
    requestPermission: async () => {
      if (typeof Notification === 'undefined') return 'denied';
      const result = status(await Notification.requestPermission());
      if (result === 'authorized') void check();
      return result;
    },
    getToken: async () => observed(await currentToken(), true),
    tokenRefreshes: () => refreshes.asObservable(),
    getInitialMessage: async () => initial,
    openedMessages: () => opened.asObservable(),
    deleteToken: async () => {
      if (!(await available)) return;
      await translated('messaging', () => deleteToken(sdk()));
      lastToken = null;
    },
  };
}
