import { createHash, randomBytes } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { beforeUserCreated, beforeUserSignedIn } from 'firebase-functions/v2/identity';

initializeApp();

// Push tokens as the messaging SDKs give them (letters, digits, "_", "-", ":").
const TOKEN = /^[\w:-]{20,4096}$/;
const MAX_DEVICE_TYPE = 40;

/** Where a token is kept: one document per token, so it belongs to one user at a time. */
export function tokenDocumentId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Registers the caller's device token for push messages: stores
 * {fcmToken, deviceType} with the caller's users document. A token
 * registered by another user before (one phone, another member) moves to the caller.
 */
export const addFcmToken = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to call this function');
  const data = request.data as unknown;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'data must be an object');
  }
  const { userDocPath, fcmToken, deviceType } = data as Record<string, unknown>;
  if (userDocPath !== `users/${uid}`) {
    throw new HttpsError('permission-denied', 'userDocPath must be the caller\u2019s own users document');
  }
  if (typeof fcmToken !== 'string' || !TOKEN.test(fcmToken)) {
    throw new HttpsError('invalid-argument', 'fcmToken must be a push token');
  }
  if (deviceType != null && (typeof deviceType !== 'string' || deviceType.length > MAX_DEVICE_TYPE)) {
    throw new HttpsError('invalid-argument', 'deviceType must be a text');
  }
  const db = getFirestore();
  await db.doc(`fcm_tokens/${tokenDocumentId(fcmToken)}`).set({
    fcmToken,
    deviceType: deviceType ?? 'unknown',
    user: db.doc(userDocPath),
    updated_time: FieldValue.serverTimestamp(),
  });
  return { success: true };
});

// ---------------------------------------------------------------- sign-in

// The club's REST API decides who a person is. clubSignIn checks the address
// and password the person has just typed with the club's own "Login" and,
// only when the club lets them in, gives a custom token for their Firebase
// account. Its settings come from the function's environment
// (functions/.env.<project>), never from the caller:
//   CLUB_API_URL          the club API's base address ("https://club.example/api")
//   CLUB_API_BEARER_TOKEN the bearer token of the club's calls
//   GUEST_ACCOUNT_EMAIL   the public guest account (default guest@orvanta.local)

const DEVICE_KEY = /^[\w-]{32,128}$/;
const MAX_EMAIL = 320;
const MAX_PASSWORD = 1024;

function setting(name: string, fallback?: string): string {
  const value = process.env[name];
  if (value) return value;
  if (fallback !== undefined) return fallback;
  throw new HttpsError('internal', `The sign-in function lacks its setting ${name}`);
}

function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value === '' || value.length > max) {
    throw new HttpsError('invalid-argument', `${name} must be a text of 1 to ${max} characters`);
  }
  return value;
}

/** A guest phone's uid, from the random key only that phone holds. */
export function guestUid(deviceKey: string): string {
  return `guest-${createHash('sha256').update(`guest-device:${deviceKey}`).digest('base64url').slice(0, 32)}`;
}

interface ClubLoginAnswer {
  status?: unknown;
  new?: unknown;
  verified?: unknown;
  error?: unknown;
}

async function clubLogin(email: string, password: string): Promise<ClubLoginAnswer> {
  const base = setting('CLUB_API_URL');
  const url = new URL('auth/login.php', base.endsWith('/') ? base : `${base}/`);
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${setting('CLUB_API_BEARER_TOKEN')}` },
      body: new URLSearchParams({ email, password }),
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    throw new HttpsError('unavailable', 'The club could not be reached. Try again later.');
  }
  if (!res.ok) throw new HttpsError('unavailable', 'The club could not be reached. Try again later.');
  return ((await res.json().catch(() => null)) ?? {}) as ClubLoginAnswer;
}

const isCode = (error: unknown, code: string | number) => (error as { code?: unknown } | null)?.code === code;

/**
 * The uid of the person behind a club address: the one recorded for it
 * (kept after the account is deleted, so the person comes back as
 * themselves), the account already under the address, or a new one. The
 * account exists afterwards.
 */
async function accountFor(address: string): Promise<string> {
  const email = address.trim().toLowerCase();
  const auth = getAuth();
  const record = getFirestore().doc(`club_identities/${createHash('sha256').update(email).digest('hex')}`);
  const known = (await record.get()).get('uid') as string | undefined;
  const existing = await auth.getUserByEmail(email).catch((error: unknown) => {
    if (isCode(error, 'auth/user-not-found')) return null;
    throw error;
  });
  let uid = known ?? existing?.uid ?? null;
  if (existing && existing.uid !== uid) {
    // Only an account made outside this function can sit under the address with another uid: it is not this person's.
    await auth.deleteUser(existing.uid);
  }
  if (!existing || existing.uid !== uid) {
    const made = await auth.createUser({ ...(uid ? { uid } : {}), email, emailVerified: true }).catch(async (error: unknown) => {
      // Another call made it meanwhile.
      if (isCode(error, 'auth/email-already-exists') || isCode(error, 'auth/uid-already-exists')) return auth.getUserByEmail(email);
      throw error;
    });
    uid = made.uid;
  }
  if (!known) {
    // An account of the old app kept the password every copy of it carried: no longer.
    if (existing?.providerData.some((p) => p.providerId === 'password')) {
      await auth.updateUser(existing.uid, { password: randomBytes(32).toString('base64url') });
    }
    await record.create({ email, uid, created_time: FieldValue.serverTimestamp() }).catch(async (error: unknown) => {
      // Two first sign-ins at once: the first record wins.
      if (!isCode(error, 6)) throw error;
      uid = (await record.get()).get('uid') as string;
    });
  }
  return uid!;
}

async function guestAccount(uid: string): Promise<string> {
  const auth = getAuth();
  await auth.getUser(uid).catch(async (error: unknown) => {
    if (!isCode(error, 'auth/user-not-found')) throw error;
    await auth.createUser({ uid, displayName: 'Guest' }).catch((again: unknown) => {
      if (!isCode(again, 'auth/uid-already-exists')) throw again;
    });
  });
  return uid;
}

export const clubSignIn = onCall(async (request) => {
  const data = request.data as unknown;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'data must be an object');
  }
  const fields = data as Record<string, unknown>;
  const email = text(fields.email, 'email', MAX_EMAIL).trim();
  const password = text(fields.password, 'password', MAX_PASSWORD);
  const guest = email.toLowerCase() === setting('GUEST_ACCOUNT_EMAIL', 'guest@orvanta.local').toLowerCase();
  const device = guest ? text(fields.device, 'device', 128) : null;
  if (device !== null && !DEVICE_KEY.test(device)) throw new HttpsError('invalid-argument', 'device must be the phone\u2019s guest key');

  const answer = await clubLogin(email, password);
  if (answer.status !== true) {
    const said = typeof answer.error === 'string' && answer.error !== '' ? answer.error : 'The club refused the login.';
    throw new HttpsError('permission-denied', said);
  }
  if (answer.new !== true || answer.verified !== true) {
    throw new HttpsError('failed-precondition', 'Confirm your e-mail address and complete your profile first.');
  }
  const uid = device !== null ? await guestAccount(guestUid(device)) : await accountFor(email);
  return { token: await getAuth().createCustomToken(uid) };
});

// Accounts come only from clubSignIn (through the Admin SDK, which these do
// not see). Where the project runs blocking functions, no one signs up by
// themselves and no password or e-mail link opens an account, whatever the
// console's providers say.
export const refuseSignUp = beforeUserCreated(() => {
  throw new HttpsError('permission-denied', 'Accounts are made by the club\u2019s sign-in only.');
});

export const refusePasswordSignIn = beforeUserSignedIn((event) => {
  const method = event.additionalUserInfo?.providerId ?? '';
  if (method === 'password' || event.eventType.endsWith(':password') || event.eventType.endsWith(':emailLink')) {
    throw new HttpsError('permission-denied', 'Sign in through the club\u2019s login.');
  }
});
