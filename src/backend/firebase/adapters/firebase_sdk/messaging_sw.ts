// The push service worker. The page registers it with the Firebase web
// configuration and the app's address in its query. The SDK's part receives
// pushes and shows notification messages; ours opens the app on a tap: an
// open page gets the message posted to it, else the app is opened with the
// message in its address.

import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { launchUrl, messageFromNotificationData, notificationData, openedEnvelope, pushMessage } from './push_payload';
import type { PushMessage } from '../../ports';

// The program is type-checked with the page's (DOM) library, so the worker's
// few globals are declared here rather than by the worker library.
interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEventLike extends ExtendableEventLike {
  readonly action: string;
  readonly notification: Notification;
  stopImmediatePropagation(): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const params = new URL(worker.location.href).searchParams;
const appUrl = params.get('app') ?? new URL('/', worker.location.href).href;

async function open(message: PushMessage): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const pages = windows.filter((w) => w.url.startsWith(appUrl));
  const page = pages.find((w) => w.focused) ?? pages[0];
  if (page) {
    // The message matters more than the focus, which a browser may refuse.
    await page.focus().catch(() => page);
    page.postMessage(openedEnvelope(message));
  } else {
    await worker.clients.openWindow(launchUrl(appUrl, message));
  }
}

// A new configuration in the query is a new worker: take over at once.
worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));

// Added before the SDK's own listener, which would otherwise take the tap
// and only focus a page.
worker.addEventListener('notificationclick', (event) => {
  const message = messageFromNotificationData(event.notification.data);
  if (message == null || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(open(message));
});

let config: Record<string, unknown> | null = null;
try {
  config = JSON.parse(params.get('config') ?? 'null') as Record<string, unknown> | null;
} catch {
  config = null;
}
if (config) {
  const messaging = getMessaging(initializeApp(config));
  // The SDK shows notification messages itself; a data-only message gets one
  // here, so a tap can still open the app.
  onBackgroundMessage(messaging, (payload) => {
    if (payload.notification) return;
    const data = payload.data ?? {};
    return worker.registration.showNotification(data.title ?? '', {
      body: data.body,
      data: notificationData(pushMessage(payload.messageId, data)),
    });
  });
}
