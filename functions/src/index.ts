import { createHash } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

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
