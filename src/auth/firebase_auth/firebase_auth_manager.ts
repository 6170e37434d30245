import { maybeCreateUser } from '../../backend/backend';
import { firebasePorts } from '../../backend/firebase/firebase_config';
import { isFirebasePortError, type AuthUser, type FirebasePortError } from '../../backend/firebase/ports';
import type { BuildContext } from '../../kavrel/build_context';
import { AuthManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { currentAuthUser, loggedIn, OrvantaFirebaseUser } from './firebase_user_provider';

type AbstractConstructor<T> = abstract new (...args: any[]) => T;

/** E-mail sign-in and account creation; the password is always the build's shared one. */
export function EmailSignInManager<TBase extends AbstractConstructor<AuthManager>>(Base: TBase) {
  abstract class EmailSignIn extends Base {
    /** The signed-in user, or null after an authentication error (shown in a snack bar). */
    abstract signInWithEmail(context: BuildContext, email: string): Promise<BaseAuthUser | null>;
    /** The new, signed-in user, or null after an authentication error (shown in a snack bar). */
    abstract createAccountWithEmail(context: BuildContext, email: string): Promise<BaseAuthUser | null>;
  }
  return EmailSignIn;
}

/** The snack-bar text of an authentication error. */
export function authErrorMessage(error: FirebasePortError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message || error.code}`;
  }
}

function showInstead(context: BuildContext, message: string): void {
  context.snackBars.hideCurrent();
  context.snackBars.show({ content: message });
}

/** Signs members in and out of Firebase Authentication; holds no state. */
export class FirebaseAuthManager extends EmailSignInManager(AuthManager) {
  async signOut(): Promise<void> {
    await firebasePorts().auth.signOut();
  }

  async deleteUser(context: BuildContext): Promise<void> {
    const user = currentAuthUser;
    if (!loggedIn || !user) {
      console.log('Error: delete user attempted with no logged in user!');
      return;
    }
    try {
      await user.delete();
    } catch (error) {
      if (!isFirebasePortError(error, 'auth')) throw error;
      if (error.code === 'requires-recent-login') {
        showInstead(context, 'Too long since most recent sign in. Sign in again before deleting your account.');
      }
    }
  }

  signInWithEmail(context: BuildContext, email: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email));
  }

  createAccountWithEmail(context: BuildContext, email: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailCreateAccountFunc(email));
  }

  private async signInOrCreateAccount(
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
