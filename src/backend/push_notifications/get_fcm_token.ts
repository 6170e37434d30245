import { firebasePorts } from '../firebase/firebase_config';

/** The device's current push token, or null when it has none; asks for no permission. */
export async function getFCMToken(): Promise<string | null> {
  try {
    const token = await firebasePorts().messaging.getToken();
    return token === '' ? null : token;
  } catch {
    return null;
  }
}
