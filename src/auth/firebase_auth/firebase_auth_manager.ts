import { maybeCreateUser } from '../../backend/backend';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import { isFirebasePortError, type AuthUser, type FirebasePortError } from '../../backend/firebase/ports';
import type { BuildContext } from '../../kavrel/build_context';
import { AuthManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { currentAuthUser, loggedIn, OrvantaFirebaseUser } from './firebase_user_provider';

type AbstractConstructor<T> = abstract new (...args: any[]) => T;

/** Sign-in and account creation with the club login the member has just typed. */
export function EmailSignInManager<TBase extends AbstractConstructor<AuthManager>>(Base: TBase) {
  abstract class EmailSignIn extends Base {
    /** The signed-in user, or null after an authentication error (shown in a snack bar). */
    abstract signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null>;
    /** The new, signed-in user, or null after an authentication error (shown in a snack bar). */
    abstract createAccountWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null>;
  }
  return EmailSignIn;
}

/** The snack-bar text of an authentication error. */
export function authErrorMessage(error: FirebasePortError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
    case 'invalid-custom-token':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message || error.code}`;
  }
}

/** How a deletion of the Firebase account ended. */
export type DeleteUserOutcome =
  | 'deleted'
  | 'no-user'
  /** Firebase wanted a fresh sign-in that could not be had; the member has been told. */
  | 'needs-recent-login'
  /** Another authentication error; nothing was shown. */
  | 'kept';

export const kRecentLoginMessage = 'Too long since most recent sign in. Sign in again before deleting your account.';
export const kChatAccountLeftMessage = 'Your chat account was left in place.';

function showInstead(context: BuildContext, message: string): void {
  context.snackBars.hideCurrent();
  context.snackBars.show({ content: message });
}

/** Signs members in and out of Firebase Authentication; holds no state. */
export class FirebaseAuthManager extends EmailSignInManager(AuthManager) {
  async signOut(): Promise<void> {
    await firebasePorts().auth.signOut();
  }

  /**
   * Deletes the signed-in Firebase user. When Firebase asks for a recent
   * sign-in the member is told, and the account stays (`accountLeft` adds
   * that to the message, for a caller that cannot ask for a new sign-in).
   */
  async deleteUser(context: BuildContext, { accountLeft = false }: { accountLeft?: boolean } = {}): Promise<DeleteUserOutcome> {
    const user = currentAuthUser;
    if (!loggedIn || !user) {
      console.log('Error: delete user attempted with no logged in user!');
      return 'no-user';
    }
    try {
      await user.delete();
      return 'deleted';
    } catch (error) {
      if (!isFirebasePortError(error, 'auth')) throw error;
      if (error.code !== 'requires-recent-login') return 'kept';
    }
    showInstead(context, accountLeft ? `${kRecentLoginMessage} ${kChatAccountLeftMessage}` : kRecentLoginMessage);
    return 'needs-recent-login';
  }

  signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this._signInOrCreateAccount(context, () => emailSignInFunc(email, password));
  }

  createAccountWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this._signInOrCreateAccount(context, () => emailCreateAccountFunc(email, password));
  }

  private async _signInOrCreateAccount(
    context: BuildContext,
    signInFunc: () => Promise<AuthUser | null>,
  ): Promise<BaseAuthUser | null> {
    try {
      const user = await signInFunc();
      if (user) await maybeCreateUser(user);
      return user ? OrvantaFirebaseUser.fromUserCredential(user) : null;
    } catch (error) {
      if (!isFirebasePortError(error, 'auth')) throw error;
      showInstead(context, authErrorMessage(error));
      return null;
    }
  }
}

// Holds no state, so one made when this module loads serves every screen.
const _authManager = new FirebaseAuthManager();

/** The app's one sign-in manager. */
export const authManager: FirebaseAuthManager = _authManager;
