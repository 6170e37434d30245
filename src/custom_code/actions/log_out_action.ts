import { KavrelAppState } from '../../app_state';
import { authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import type { BuildContext } from '../../kavrel/build_context';
import { RouterExtensions } from '../../kavrel/nav/nav';

/**
 * Ends the member's session on this device: Firebase sign-out, then the
 * stored record is removed and "null" written in its place. `notifyAppState`
 * rebuilds every page that watches the app state.
 */
export async function signOutMember({ notifyAppState }: { notifyAppState: boolean }): Promise<void> {
  RouterExtensions.prepareAuthEvent();
  await authManager.signOut();
  RouterExtensions.clearRedirectLocation();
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
