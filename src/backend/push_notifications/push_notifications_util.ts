import {
  catchError,
  concat,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  from,
  map,
  pairwise,
  share,
  startWith,
  switchMap,
  type Observable,
} from 'rxjs';
import { authenticatedUserStream } from '../../auth/firebase_auth/auth_util';
import { makeCloudCall } from '../cloud_functions/cloud_functions';
import { firebasePorts } from '../firebase/firebase_config';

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
 * The device's token for the member at the path, then every refresh of it.
 * Never asks for permission: a browser may prompt only from a user's action,
 * and without permission the port gives no token, which registers nothing.
 */
export function getFcmTokenStream(userPath: string): Observable<UserTokenInfo> {
  return defer(() => {
    const messaging = firebasePorts().messaging;
    const first = from(
      (async () => {
        await tokenDetach;
        return messaging.getToken().catch(() => null);
      })(),
    );
    return concat(first, messaging.tokenRefreshes().pipe(catchError(() => EMPTY)));
  }).pipe(
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

/** Starts the device's detachment from the member who signed out; later token reads wait for it. */
function detachDeviceToken(): void {
  tokenDetach = (async () => {
    try {
      await firebasePorts().messaging.deleteToken();
    } catch (e) {
      console.log(`Error detaching the push token: ${String(e)}`);
    }
  })();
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
    if (previous !== null) detachDeviceToken();
    return EMPTY;
  }),
  map(register),
  // A failing sign-in source ends the registration quietly.
  catchError(() => EMPTY),
  share(),
);
