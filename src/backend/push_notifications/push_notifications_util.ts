import {
  catchError,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  merge,
  pairwise,
  share,
  startWith,
  switchMap,
  take,
  type Observable,
} from 'rxjs';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import { firebasePorts } from '../firebase/firebase_config';
import { permissionAnswers } from './notification_permission';

/** The device's push token with the path of the member's users document. */
export interface UserTokenInfo {
  readonly userPath: string;
  readonly fcmToken: string;
}

const kDeviceType = 'Android';

// Settles once the last sign-out's token deletion is over; a new member's
// token is read only after it, so it can never be the deleted one.
let tokenDetach: Promise<void> = Promise.resolve();

/**
 * The device's token for the member at the path, once the member has
 * allowed notifications, then every refresh of it. The permission is asked
 * at the member's next tap (a browser prompts only from a user's action),
 * or at once when the browser would show no prompt; a denied or dismissed
 * prompt registers nothing until a later answer allows it (the settings'
 * push switch) or the push service refreshes the token.
 */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  return defer(() => {
    const messaging = firebasePorts().messaging;
    const allowed = permissionAnswers().pipe(
      filter((status) => status === 'authorized'),
      take(1),
      switchMap(async () => {
        await tokenDetach;
        return messaging.getToken().catch(() => null);
      }),
    );
    return merge(allowed, messaging.tokenRefreshes().pipe(catchError(() => EMPTY)));
  }).pipe(
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

let detaching: Promise<void> | null = null;

/**
 * Gives up the device's push token, so nobody is sent the messages of the
 * member who left; later token reads wait for it. A call while one is
 * running joins it. Never fails.
 */
export function detachDeviceToken(): Promise<void> {
  detaching ??= (async () => {
    try {
      await firebasePorts().messaging.deleteToken();
    } catch (e) {
      console.log(`Error detaching the push token: ${String(e)}`);
    } finally {
      detaching = null;
    }
  })();
  tokenDetach = detaching;
  return detaching;
}

function register(info: UserTokenInfo): Promise<Record<string, unknown>> {
  const call = makeCloudCall({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: kDeviceType });
  // Nobody awaits the result: a failure must end here, not as an unhandled rejection.
  return call.catch((e: unknown) => {
    console.log(`Error registering the push token: ${String(e)}`);
    return {};
  });
}

/**
 * Registers the device's push token for whoever is signed in: one
 * "addFcmToken" call per new member and per token refresh; each value is
 * the pending result of one call. At sign-out the device's token is deleted,
 * so the member who signs in next is not sent the previous one's messages
 * (and a member signing in again registers the new token).
 */
export const fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> = defer(() => authenticatedUserStream).pipe(
  map((record) => record?.reference.path ?? null),
  startWith(null),
  distinctUntilChanged(),
  pairwise(),
  switchMap(([previous, path]) => {
    if (path !== null) return getFcmTokenStream(path);
    if (previous !== null) void detachDeviceToken();
    return EMPTY;
  }),
  map(register),
  // A failing sign-in source ends the registration quietly.
  catchError(() => EMPTY),
  share(),
);
