import { KavrelAppState } from '../../app_state';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import type { BuildContext } from '../../kavrel/build_context';
import { RouterExtensions } from '../../kavrel/nav/nav';

/**
 * The Firebase sign-out of a member leaving, announced to the router first
 * so the user change does not redirect on its own; the page that signs out
 * decides where to go. The push token goes with the account (see
 * fcmTokenUserStream).
 */
export async function signOutOfFirebase(): Promise<void> {
  RouterExtensions.prepareAuthEvent();
  await authManager.signOut();
  RouterExtensions.clearRedirectLocation();
}

/**
 * Ends the member's session on this device: Firebase sign-out, then the
 * stored record is removed and "null" written in its place. `notifyAppState`
 * rebuilds every page that watches the app state.
 */
export async function signOutMember({ notifyAppState }: { notifyAppState: boolean }): Promise<void> {
  await signOutOfFirebase();
  const app = KavrelAppState.shared;
  app.deleteUser();
  app.user = null;
  if (notifyAppState) app.update(() => {});
}

/**
 * The login page on a fresh stack: the member pages below would otherwise
 * stay reachable by Back, showing a signed-out member's empty texts.
 */
export function showLoginAfterSignOut(context: BuildContext): void {
  if (context.mounted) context.navigator.goNamed('Login');
}

/** The profile's log-out button. */
export async function logOutAction(context: BuildContext, refresh: () => void): Promise<void> {
  await signOutMember({ notifyAppState: false });
  showLoginAfterSignOut(context);
  refresh();
}
