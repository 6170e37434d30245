// Bundled into a test page next to the app: the SDK adapter's auth and
// documents on the same configuration, so it shares the app's stored sign-in.
import { initializeApp } from 'firebase/app';
import { createAuthPort } from '../../src/backend/firebase/adapters/firebase_sdk/auth';
import { createFirestorePort } from '../../src/backend/firebase/adapters/firebase_sdk/firestore';
import { hostPort } from '../../src/backend/firebase/adapters/firebase_sdk/emulators';
import { DocumentReference, Query } from '../../src/backend/firebase/ports';

export { DocumentReference, Query };

export function connect(config: { apiKey: string; projectId: string; appId: string }, emulators: { auth: string; firestore: string }) {
  const app = initializeApp(config);
  return {
    auth: createAuthPort(app, { emulatorUrl: emulators.auth }),
    firestore: createFirestorePort(app, { emulator: hostPort(emulators.firestore) }),
  };
}
