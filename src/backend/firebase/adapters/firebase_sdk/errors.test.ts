/*
 * Pins down how SDK failures become the port's errors. A table drives toPortError through one SDK
 * code per row, and single cases then cover callable details, per-call overrides, port errors and
 * thrown values that are not SDK errors. The last group wraps calls in translated, including a
 * real Firestore path check that fails locally, so no emulator or network is needed.
 */
import { FirebaseError, initializeApp } from 'firebase/app';
import { doc, getFirestore, terminate } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { FirebasePortError, type FirebaseService } from '../../ports';
import { toPortError, translated } from './errors';

describe('SDK errors as the port sees them', () => {
  // Each row is service, SDK code, expected port code. The service picks the table:
  // "storage/quota-exceeded" is cut to "quota-exceeded", is not a shared service code, and maps to
  // "resource-exhausted", while the auth table gives the same bare code "too-many-requests".
  it.each<[FirebaseService, string, string]>([
    // Wrong credentials, under every name the service has used.
    ['auth', 'auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth', 'auth/invalid-login-credentials', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth', 'auth/wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth', 'auth/user-not-found', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth', 'auth/email-already-in-use', 'email-already-in-use'],
    ['auth', 'auth/requires-recent-login', 'requires-recent-login'],
    ['auth', 'auth/too-many-requests', 'too-many-requests'],
    ['auth', 'auth/network-request-failed', 'network-request-failed'],
    ['auth', 'auth/internal-error', 'internal'],
    ['auth', 'auth/operation-not-allowed', 'operation-not-allowed'],
    ['auth', 'auth/invalid-custom-token', 'invalid-custom-token'],
    ['auth', 'auth/some-new-code', 'unknown'],
    // A name that exists on every object must not be taken for a known code.
    ['auth', 'auth/constructor', 'unknown'],
    ['firestore', 'permission-denied', 'permission-denied'],
    ['firestore', 'not-found', 'not-found'],
    ['firestore', 'unavailable', 'unavailable'],
    ['storage', 'storage/unauthorized', 'permission-denied'],
    ['storage', 'storage/unauthenticated', 'unauthenticated'],
    ['storage', 'storage/quota-exceeded', 'resource-exhausted'],
    ['storage', 'storage/canceled', 'cancelled'],
    ['storage', 'storage/retry-limit-exceeded', 'deadline-exceeded'],
    ['functions', 'functions/deadline-exceeded', 'deadline-exceeded'],
    ['functions', 'functions/permission-denied', 'permission-denied'],
    ['messaging', 'messaging/permission-blocked', 'permission-denied'],
    ['messaging', 'messaging/unsupported-browser', 'unimplemented'],
    ['messaging', 'messaging/toString', 'unknown'],
  ])('%s %s → %s', (service, sdkCode, portCode) => {
    const error = toPortError(service, new FirebaseError(sdkCode, `Firebase: failed (${sdkCode}).`));
    expect(error).toBeInstanceOf(FirebasePortError);
    // The message must come through unchanged, with the SDK's full code still in it, since an
    // "unknown" port code alone would not say what failed.
    expect([error.service, error.code, error.message]).toEqual([service, portCode, `Firebase: failed (${sdkCode}).`]);
  });

  it('keeps the details a callable function attached, and only those', () => {
    const thrown = Object.assign(new FirebaseError('functions/invalid-argument', 'bad'), { details: { field: 'x' } });
    expect(toPortError('functions', thrown).details).toEqual({ field: 'x' });
    // Details are copied for the functions service only, so the same property on a Firestore error
    // is dropped.
    expect(toPortError('firestore', Object.assign(new FirebaseError('aborted', 'bad'), { details: 1 })).details).toBeUndefined();
  });

  it('lets one call name a code differently, and passes port errors through', () => {
    const sdk = new FirebaseError('auth/missing-password', 'no password');
    expect(toPortError('auth', sdk).code).toBe('INVALID_LOGIN_CREDENTIALS');
    // Overrides are keyed by the bare code, without "auth/", and are looked up before the auth
    // table.
    expect(toPortError('auth', sdk, { 'missing-password': 'weak-password' }).code).toBe('weak-password');
    const own = new FirebasePortError('auth', 'no-current-user', 'none');
    // Identity matters here: the error keeps its own service "auth" although "firestore" is
    // passed. Code run inside translated may throw a port error itself, as deleteCurrentUser does.
    expect(toPortError('firestore', own)).toBe(own);
  });

  it('turns anything else thrown into "unknown" with its text', () => {
    expect([toPortError('storage', new TypeError('boom')).code, toPortError('storage', new TypeError('boom')).message])
      .toEqual(['unknown', 'boom']);
    expect(toPortError('auth', 'plain text').message).toBe('plain text');
    // Null is swapped for an empty object before its fields are read, so it cannot throw there.
    expect(toPortError('auth', null).code).toBe('unknown');
  });

  describe('around real SDK calls', () => {
    const app = initializeApp({ projectId: 'demo-errors', apiKey: 'x', appId: '1:1:web:1' }, 'errors-test');
    const db = getFirestore(app);
    afterAll(() => terminate(db));

    // doc throws before any promise exists; translated still rejects, because it calls the
    // function inside its own try.
    it('translates what a call throws, synchronously or not', async () => {
      // An odd number of segments is not a document path.
      await expect(translated('firestore', () => doc(db, 'users'))).rejects.toMatchObject({
        name: 'FirebasePortError',
        service: 'firestore',
        code: 'invalid-argument',
      });
      await expect(translated('storage', () => Promise.reject(new FirebaseError('storage/object-not-found', 'gone'))))
        .rejects.toMatchObject({ code: 'not-found', service: 'storage' });
      await expect(translated('auth', () => Promise.resolve(7))).resolves.toBe(7);
    });
  });
});
