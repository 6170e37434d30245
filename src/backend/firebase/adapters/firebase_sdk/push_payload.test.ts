/*
 * Takes one push message through each way it travels, the launch address, a notification's data
 * and the posted envelope, and expects it back unchanged. Unreadable or foreign input has to give
 * null instead of a message or an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  LAUNCH_PARAM,
  launchUrl,
  messageFromEnvelope,
  messageFromNotificationData,
  notificationData,
  openedEnvelope,
  takeLaunchMessage,
} from './push_payload';

/**
 * The nested JSON holds a space, "+" and "&", which a query string would alter or split at unless
 * they are encoded.
 */
const message = {
  messageId: 'm-1',
  data: { initialPageName: 'chat_page', parameterData: '{"chatRef":"chats/c 1+&x"}' },
};

describe('push messages between the worker and the page', () => {
  it('survive the launch address, which keeps its other parameters and loses the message', () => {
    const url = launchUrl('https://app.example/base/?lang=mk#top', message);
    const { message: taken, rest } = takeLaunchMessage(url);
    expect(taken).toEqual(message);
    expect(rest).toBe('https://app.example/base/?lang=mk#top');
    // A second take finds nothing, so a reload does not launch again.
    expect(takeLaunchMessage(rest)).toEqual({ message: null, rest });
  });

  it('drop an unreadable launch parameter from the address', () => {
    const { message: taken, rest } = takeLaunchMessage(`https://app.example/?${LAUNCH_PARAM}=%7Bnot-json&a=1`);
    expect(taken).toBeNull();
    // JSON.parse fails on "{not-json", yet the parameter is still removed and its neighbour stays.
    expect(rest).toBe('https://app.example/?a=1');
  });

  it.each([
    ['shown by the page', notificationData(message), message],
    [
      'shown by the SDK worker',
      { FCM_MSG: { fcmMessageId: 'm-1', from: '1', data: message.data, notification: { title: 'Hi' } } },
      message,
    ],
    ['with non-text data and no id', { orvantaPush: { data: { a: 'x', b: 2, c: null } } }, { messageId: null, data: { a: 'x' } }],
    ['of someone else', { url: 'https://x' }, null],
    ['without data', undefined, null],
  ])('are read from a notification %s', (_label, data, expected) => {
    // In the third row 2 and null are dropped as non-text, and the missing id becomes null.
    expect(messageFromNotificationData(data)).toEqual(expected);
  });

  it('are told apart from other posted messages', () => {
    expect(messageFromEnvelope(openedEnvelope(message))).toEqual(message);
    expect(messageFromEnvelope({ type: 'other', message })).toBeNull();
    expect(messageFromEnvelope({ isFirebaseMessaging: true, messageType: 'notification-clicked' })).toBeNull();
  });
});
