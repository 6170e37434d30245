/*
 * Runs the life of a push token against one local backend shared by the whole suite: a device
 * signs in, registers its token through the addFcmToken function, and the dev routes answer with
 * counts of tokens and deliveries. Because the backend outlives each test, the two token tests use
 * different accounts, so the registrations of one don't alter the counts of the other.
 */
import { firstValueFrom, timeout } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from '../../src/backend/firebase/ports';
import { startLocalBackend, type LocalBackend } from '../../src/backend/schema/testing/local_backend';

// A device gives up its push token at sign-out, and the push service may
// hand it a new one (the dev rotation) that it must register again.

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend?.close();
});

async function dev(path: string, body: Record<string, unknown>): Promise<Record<string, number>> {
  const res = await fetch(`${backend.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, number>;
}

async function registeredDevice(email: string) {
  const device = backend.newDevice();
  const user = await backend.signIn(device, email);
  const token = (await device.messaging.getToken())!;
  const register = (fcmToken: string) =>
    device.functions.call(
      'addFcmToken',
      { userDocPath: new DocumentReference('users', user.uid).path, fcmToken, deviceType: 'Android' },
      { timeoutMs: 60_000 },
    );
  // Awaited before returning, so a test's first push already finds the token on the account.
  await register(token);
  return { device, token, register };
}

/** Retries until the device's message stream is open. */
async function untilListening(send: () => Promise<Record<string, number>>, key: string): Promise<Record<string, number>> {
  // Sends up to 50 times with 50 ms pauses, about 2.5 seconds plus the requests, then returns the
  // last answer instead of throwing, so the caller's expect shows the count. A missing key
  // compares as false and is retried.
  let answer: Record<string, number> = {};
  for (let i = 0; i < 50; i++) {
    answer = await send();
    if (answer[key] > 0) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return answer;
}

describe('push tokens of a device', () => {
  it('deleting the token detaches it from the member; the next token is a new one', async () => {
    const email = 'ana@orvanta.local';
    const { device, token } = await registeredDevice(email);
    expect((await dev('/dev/push', { email, initialPageName: 'Dashboard' })).tokens).toBe(1);

    await device.messaging.deleteToken();
    expect((await dev('/dev/push', { email, initialPageName: 'Dashboard' })).tokens).toBe(0);
    expect((await dev('/dev/push', { token, initialPageName: 'Dashboard' })).delivered).toBe(0);
    const next = await device.messaging.getToken();
    expect(next).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(next).not.toBe(token);
  });

  it('a rotated token reaches the device, stops the old one, and works once registered', async () => {
    const email = backend.supportAccountEmail;
    const { device, token, register } = await registeredDevice(email);
    // firstValueFrom subscribes at once, so the listener is set up before the rotation is
    // requested. With no token within 5 seconds the promise rejects.
    const refreshed = firstValueFrom(device.messaging.tokenRefreshes().pipe(timeout(5000)));
    expect((await untilListening(() => dev('/dev/push/rotateToken', { email }), 'rotated')).rotated).toBe(1);
    const next = await refreshed;
    expect(next).not.toBe(token);
    expect(await device.messaging.getToken()).toBe(next);
    // The old token is already detached, and the new one doesn't count for the account until the
    // device registers it.
    expect((await dev('/dev/push', { email, initialPageName: 'Dashboard' })).tokens).toBe(0);

    await register(next);
    const sent = await untilListening(() => dev('/dev/push', { email, initialPageName: 'Dashboard' }), 'delivered');
    expect(sent).toMatchObject({ tokens: 1, delivered: 1 });
  });

  it('refuses a deletion without a well-formed token', async () => {
    // A plain fetch, since dev() fails on any status but 200.
    const res = await fetch(`${backend.baseUrl}/firebase/messaging/deleteToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-messaging-token': 'short' },
      body: '{}',
    });
    expect(res.status).toBe(400);
  });
});
