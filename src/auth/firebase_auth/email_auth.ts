import { firebasePorts } from '../../backend/firebase/firebase_config';
import { FirebasePortError, isFirebasePortError, type AuthErrorCode, type AuthUser } from '../../backend/firebase/ports';
import { settings } from '../../settings';
import { guestDeviceKey } from './guest_device';

// No Firebase account has a password the app knows. The back end's function
// checks the club password the member has just typed with the club's own
// "Login" and only then hands out a token for the member's Firebase account
// (the existing one under that address, or a new one).

/** The callable function that turns a club login into a Firebase sign-in token. */
export const kClubSignInFunction = 'clubSignIn';
const kCallTimeoutMs = 60_000;

// What the function's refusals mean for the sign-in screens.
const REFUSALS: Partial<Record<string, AuthErrorCode>> = {
  'permission-denied': 'INVALID_LOGIN_CREDENTIALS',
  unauthenticated: 'INVALID_LOGIN_CREDENTIALS',
  'invalid-argument': 'INVALID_LOGIN_CREDENTIALS',
  'failed-precondition': 'operation-not-allowed',
  'resource-exhausted': 'too-many-requests',
  unavailable: 'network-request-failed',
  'deadline-exceeded': 'network-request-failed',
};

function asAuthError(error: unknown): unknown {
  if (!isFirebasePortError(error) || error.service === 'auth') return error;
  return new FirebasePortError('auth', REFUSALS[error.code] ?? 'internal', error.message);
}

/** What the function is given: the typed address (trimmed) and password, and a guest phone's own key. */
async function clubSignInData(email: string, password: string): Promise<Record<string, string>> {
  const address = email.trim();
  const data: Record<string, string> = { email: address, password };
  if (address.toLowerCase() === settings.guestAccountEmail.toLowerCase()) data.device = await guestDeviceKey();
  return data;
}

/** Signs in to the Firebase account of the club login; refusals come as auth errors. */
async function signInThroughClub(email: string, password: string): Promise<AuthUser> {
  const { auth, functions } = firebasePorts();
  let token: unknown;
  try {
    const answer = await functions.call(kClubSignInFunction, await clubSignInData(email, password), { timeoutMs: kCallTimeoutMs });
    token = (answer as { token?: unknown } | null)?.token;
  } catch (error) {
    throw asAuthError(error);
  }
  if (typeof token !== 'string' || token === '') {
    throw new FirebasePortError('auth', 'internal', 'The sign-in service gave no token');
  }
  return auth.signInWithCustomToken(token);
}

/** Signs in to the account of the club login (address trimmed). */
export function emailSignInFunc(email: string, password: string): Promise<AuthUser> {
  return signInThroughClub(email, password);
}

/** The same for a member who has just finished signing up: the function makes the account when there is none. */
export function emailCreateAccountFunc(email: string, password: string): Promise<AuthUser> {
  return signInThroughClub(email, password);
}
