import { firebasePorts } from '../../backend/firebase/firebase_config';
import type { AuthUser } from '../../backend/firebase/ports';
import { settings } from '../../settings';

// Every member account has the build's shared password; callers never pass one.

/** Signs in to the account of the address (trimmed). */
export function emailSignInFunc(email: string): Promise<AuthUser> {
  return firebasePorts().auth.signInWithEmailAndPassword(email.trim(), settings.sharedAccountPassword);
}

/** Creates the account of the address (trimmed) and signs it in. */
export function emailCreateAccountFunc(email: string): Promise<AuthUser> {
  return firebasePorts().auth.createUserWithEmailAndPassword(email.trim(), settings.sharedAccountPassword);
}
