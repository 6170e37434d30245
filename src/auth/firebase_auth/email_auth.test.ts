/*
 * Runs the club sign-in against fake Firebase ports and checks what the callable function is sent,
 * how its token is used and which auth error a refusal becomes. Each test installs its ports
 * through the helper, calls the real sign-in code, then inspects the recorded calls or the
 * rejection. Ports and guest storage are shared by the whole module, so both are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFirebasePorts } from '../../backend/firebase/firebase_config';
import { FirebasePortError, type FirebasePorts } from '../../backend/firebase/ports';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { settings } from '../../settings';
import { emailCreateAccountFunc, emailSignInFunc, kClubSignInFunction } from './email_auth';
import { setGuestDeviceStorage } from './guest_device';

/** Ports whose sign-in function answers `answer`; records what it was given. */
function ports(answer: () => Promise<unknown>) {
  // Taking the answer as a function lets a refusal arise inside the call, where the sign-in code
  // catches and translates it.
  const call = vi.fn((_name: string, _data: unknown, _options: unknown) => answer());
  const signInWithCustomToken = vi.fn(async (token: string) => ({ uid: `uid-of-${token}` }));
  setFirebasePorts({ functions: { call }, auth: { signInWithCustomToken } } as unknown as FirebasePorts);
  return { call, signInWithCustomToken };
}

afterEach(() => {
  setFirebasePorts(null);
  setGuestDeviceStorage(null);
});

describe('signing in through the club\u2019s check', () => {
  it('gives the function the trimmed address and the typed password, and signs in with its token', async () => {
    const { call, signInWithCustomToken } = ports(async () => ({ token: 'T1' }));
    const user = await emailSignInFunc('  ana@orvanta.local\n', 'Ana-demo-2026');
    // Only the address loses its spaces and newline. The exact object also shows that an ordinary
    // member sends no `device`.
    expect(call).toHaveBeenCalledWith(kClubSignInFunction, { email: 'ana@orvanta.local', password: 'Ana-demo-2026' }, { timeoutMs: 60_000 });
    expect(signInWithCustomToken).toHaveBeenCalledWith('T1');
    expect(user.uid).toBe('uid-of-T1');
  });

  it('sends a guest phone\u2019s own key, the same one on every sign-in, and makes it once', async () => {
    const store = new MemorySecureStorage();
    setGuestDeviceStorage(store);
    const { call } = ports(async () => ({ token: 'G' }));
    await emailSignInFunc(settings.guestAccountEmail, settings.sharedAccountPassword);
    // Padding and capitals must not hide the guest address: it is trimmed and compared in lower
    // case.
    await emailCreateAccountFunc(` ${settings.guestAccountEmail.toUpperCase()} `, settings.sharedAccountPassword);
    const keys = call.mock.calls.map((c) => (c[1] as { device?: string }).device);
    // A missing key fails here, so the next line cannot pass by comparing undefined with
    // undefined.
    expect(keys[0]).toMatch(/^[\w-]{32,128}$/);
    expect(keys[1]).toBe(keys[0]);
    // A new run of the app on this phone finds it again.
    setGuestDeviceStorage(store);
    await emailSignInFunc(settings.guestAccountEmail, settings.sharedAccountPassword);
    expect((call.mock.calls[2][1] as { device?: string }).device).toBe(keys[0]);
    // Another phone is another guest.
    setGuestDeviceStorage(new MemorySecureStorage());
    await emailSignInFunc(settings.guestAccountEmail, settings.sharedAccountPassword);
    expect((call.mock.calls[3][1] as { device?: string }).device).not.toBe(keys[0]);
  });

  // Columns: case, the function's code, the auth code expected. The last row has no mapping and
  // takes the `internal` fallback.
  it.each([
    ['a refused club password', 'permission-denied', 'INVALID_LOGIN_CREDENTIALS'],
    ['an e-mail not confirmed yet', 'failed-precondition', 'operation-not-allowed'],
    ['a club that cannot be reached', 'unavailable', 'network-request-failed'],
    ['a slow answer', 'deadline-exceeded', 'network-request-failed'],
    ['anything else', 'internal', 'internal'],
  ] as const)('reports %s as a sign-in error', async (_case, code, expected) => {
    ports(async () => {
      throw new FirebasePortError('functions', code, 'said by the function');
    });
    // The service changes from `functions` to `auth`, while the message is kept.
    await expect(emailSignInFunc('ana@orvanta.local', 'x')).rejects.toMatchObject({ service: 'auth', code: expected, message: 'said by the function' });
  });

  // The call itself succeeds here; the undefined token then fails the string check.
  it('refuses an answer without a token', async () => {
    ports(async () => ({}));
    await expect(emailSignInFunc('ana@orvanta.local', 'x')).rejects.toMatchObject({ service: 'auth', code: 'internal' });
  });
});
