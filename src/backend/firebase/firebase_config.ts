import { setDocumentReferenceFactory } from '../../kavrel/nav/serialization_util';
import { loadFirebasePorts } from './index';
import { DocumentReference, type FirebasePorts } from './ports';

let ports: FirebasePorts | null = null;
let starting: Promise<FirebasePorts> | null = null;

/**
 * Starts Firebase for the app: the SDK when the build carries a Firebase
 * configuration, else the local stand-in. Awaited once at start-up.
 */
export async function initFirebase(): Promise<void> {
  starting ??= loadFirebasePorts();
  try {
    setFirebasePorts(await starting);
  } catch (error) {
    // A later call may try again.
    starting = null;
    throw error;
  }
}

/** The started services; a call before `initFirebase` is a programming error. */
export function firebasePorts(): FirebasePorts {
  if (!ports) throw new Error('Firebase has not been started: await initFirebase() first');
  return ports;
}

/** Makes these the app's services (start-up, and tests with their own back end); null forgets them. */
export function setFirebasePorts(next: FirebasePorts | null): void {
  ports = next;
  starting = next ? Promise.resolve(next) : null;
  // Serialised references of navigations come back as the port's own references.
  setDocumentReferenceFactory(next ? (path) => DocumentReference.fromPath(path) : null);
}
