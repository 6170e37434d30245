// How a push message travels between the service worker and the page: in a
// notification's data, in a postMessage when an open page's notification is
// tapped, and in the address the worker opens when no page is open. Shared by
// both sides, so it imports nothing but types.

import type { PushMessage } from '../../ports';

/** Key of our own messages in a notification's data. */
export const NOTIFICATION_KEY = 'orvantaPush';
/** Key under which the SDK's worker keeps the message of a notification it showed. */
export const SDK_NOTIFICATION_KEY = 'FCM_MSG';
/** Type of the postMessage telling an open page that a notification was tapped. */
export const OPENED_MESSAGE_TYPE = 'orvanta-push-opened';
/** Query parameter carrying the message that launched the app. */
export const LAUNCH_PARAM = 'launchPush';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Push data is text only; anything else is dropped. */
function stringEntries(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item;
  }
  return out;
}

export function pushMessage(messageId: unknown, data: unknown): PushMessage {
  return { messageId: typeof messageId === 'string' && messageId !== '' ? messageId : null, data: stringEntries(data) };
}

/** Our message in a notification's data: `{ [NOTIFICATION_KEY]: message }`. */
export function notificationData(message: PushMessage): Record<string, unknown> {
  return { [NOTIFICATION_KEY]: { messageId: message.messageId, data: { ...message.data } } };
}

/**
 * The message behind a tapped notification: one the page showed (our key) or
 * one the SDK's worker showed (its key, holding the payload as sent, with
 * `fcmMessageId`); null for a notification that is neither.
 */
export function messageFromNotificationData(data: unknown): PushMessage | null {
  if (!isRecord(data)) return null;
  const own = data[NOTIFICATION_KEY];
  if (isRecord(own)) return pushMessage(own.messageId, own.data);
  const sdk = data[SDK_NOTIFICATION_KEY];
  if (isRecord(sdk)) return pushMessage(sdk.fcmMessageId ?? sdk.messageId, sdk.data);
  return null;
}

export function openedEnvelope(message: PushMessage): { type: string; message: PushMessage } {
  return { type: OPENED_MESSAGE_TYPE, message };
}

export function messageFromEnvelope(value: unknown): PushMessage | null {
  if (!isRecord(value) || value.type !== OPENED_MESSAGE_TYPE || !isRecord(value.message)) return null;
  return pushMessage(value.message.messageId, value.message.data);
}

/** The app's address with the launch message in the query. */
export function launchUrl(appUrl: string, message: PushMessage): string {
  const url = new URL(appUrl);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
  return url.href;
}

/**
 * The launch message in an address, and the address without it (so a reload
 * does not launch again); message null when there is none or it is unreadable.
 */
export function takeLaunchMessage(href: string): { message: PushMessage | null; rest: string } {
  const url = new URL(href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw == null) return { message: null, rest: href };
  url.searchParams.delete(LAUNCH_PARAM);
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // An unreadable parameter is dropped like a missing one.
  }
  return { message: isRecord(parsed) ? pushMessage(parsed.messageId, parsed.data) : null, rest: url.href };
}
