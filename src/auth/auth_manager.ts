import type { BuildContext } from '../kavrel/build_context';

/** The sign-in manager's base: signing out and deleting the user. */
export abstract class AuthManager {
  abstract signOut(): Promise<void>;
  /** Reports failures itself (snack bar or console line) and completes. */
  abstract deleteUser(context: BuildContext): Promise<unknown>;
}
