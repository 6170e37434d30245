import { firebasePorts } from '../firebase/firebase_config';
import { isFirebasePortError } from '../firebase/ports';

/** The callable function that ties the device's push token to the member. */
export const kAddFcmTokenFunction = 'addFcmToken';
const kCallTimeoutMs = 60_000;

function detailsText(details: unknown): string {
  if (details == null) return 'null';
  if (typeof details === 'object') {
    try {
      return JSON.stringify(details);
    } catch {
      return String(details);
    }
  }
  return String(details);
}

/**
 * Calls "addFcmToken" (in the default region, us-central1, which the
 * Firebase adapter fixes) with the input and gives its result when that is a
 * map, else an empty map. A failure the functions service reports is printed
 * and gives an empty map; any other error passes on.
 */
export async function makeCloudCall(input: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
  try {
    const result = await firebasePorts().functions.call(kAddFcmTokenFunction, input, { timeoutMs: kCallTimeoutMs });
    return result !== null && typeof result === 'object' && !Array.isArray(result)
      ? { ...(result as Record<string, unknown>) }
      : {};
  } catch (e) {
    if (!isFirebasePortError(e, 'functions')) throw e;
    console.log('Cloud call error!');
    console.log(`Code: ${e.code}`);
    console.log(`Details: ${detailsText(e.details)}`);
    console.log(`Message: ${e.message}`);
    return {};
  }
}
