// Signing a device in from a test as the app does: the club sign-in function
// checks the club password and gives a custom token for the Firebase account.
import { randomBytes } from 'node:crypto';
import type { AuthPort, AuthUser, FunctionsPort } from '../../src/backend/firebase/ports';
import { loadServerConfig } from '../../server/config';
import { demoAccounts } from '../../server/demo_accounts';

/** The club password of a demo person (the seed's), by e-mail. */
export function clubPassword(email: string): string {
  const config = loadServerConfig();
  const person = demoAccounts(config).find((p) => p.email.toLowerCase() === email.trim().toLowerCase());
  if (!person) throw new Error(`${email} is not a demo login`);
  return person.clubPassword;
}

/** A new guest phone's key; each key is another guest. */
export const newGuestKey = () => randomBytes(32).toString('base64url');

/** The guest phone of the tests' own devices (no browser): one guest for the whole test file. */
export const TEST_GUEST_KEY = newGuestKey();

/**
 * Signs the device in through the club's check; a guest sign-in needs the
 * phone's key (by default the one guest phone of the tests' own devices).
 */
export async function signInThroughClub(
  device: { auth: AuthPort; functions: FunctionsPort },
  email: string,
  password = clubPassword(email),
  guestKey?: string,
): Promise<AuthUser> {
  const guest = email.trim().toLowerCase() === loadServerConfig().guestAccountEmail.toLowerCase();
  const data = { email, password, ...(guest ? { device: guestKey ?? TEST_GUEST_KEY } : {}) };
  const answer = (await device.functions.call('clubSignIn', data, { timeoutMs: 30_000 })) as { token: string };
  return device.auth.signInWithCustomToken(answer.token);
}
