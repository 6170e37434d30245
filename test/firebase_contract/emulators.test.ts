/*
 * Builds the environment that the shared contract runs in: emulator processes are started once,
 * and each simulated device gets its own Firebase app connected to them. Seeding and token
 * look-ups go through the admin helpers instead, so they need no signed-in user. Closing has to
 * undo both parts, the apps and the processes.
 */
import { createHash } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createAuthPort } from '../../src/backend/firebase/adapters/firebase_sdk/auth';
import { createFirestorePort } from '../../src/backend/firebase/adapters/firebase_sdk/firestore';
import { createFunctionsPort } from '../../src/backend/firebase/adapters/firebase_sdk/functions';
import { loadServerConfig } from '../../server/config';
import { adminGet, adminSetTexts } from '../firebase_emulators/admin';
import { startEmulators } from '../firebase_emulators/emulators';
import { describeContract } from './contract';

// The same contract against the Firebase emulators (Auth, Firestore with the
// shipped firestore.rules, Functions with functions/), through the SDK adapter.
describeContract('the Firebase emulators', async () => {
  const config = loadServerConfig();
  const emulators = await startEmulators({ functions: true });
  const apps: FirebaseApp[] = [];
  return {
    device() {
      // The name is taken before the push, so the devices become device0, device1 and so on; a
      // repeated name would return the existing app, and two devices would share one sign-in.
      const app = initializeApp({ apiKey: 'demo-key', projectId: emulators.projectId, appId: 'demo-app' }, `device${apps.length}`);
      apps.push(app);
      return {
        auth: createAuthPort(app, { emulatorUrl: emulators.authUrl }),
        firestore: createFirestorePort(app, { emulator: emulators.firestore }),
        functions: createFunctionsPort(app, { emulator: emulators.functions ?? undefined }),
      };
    },
    async seedUsers(docs) {
      await Promise.all(docs.map(({ id, fields }) => adminSetTexts(emulators, `users/${id}`, fields)));
    },
    async tokenOwner(token) {
      // The token's document is found by the SHA-256 hex of the token, not by the token itself.
      const id = createHash('sha256').update(token).digest('hex');
      const fields = await adminGet(emulators, `fcm_tokens/${id}`);
      if (!fields) return null;
      // A reference ending in `/documents/users/abc` yields `abc`; without a `user` field the uid
      // is an empty string.
      const ref = String(fields.user?.referenceValue ?? '');
      return { uid: ref.slice(ref.lastIndexOf('/') + 1), deviceType: String(fields.deviceType?.stringValue) };
    },
    password: config.sharedAccountPassword,
    supportEmail: config.supportAccountEmail,
    guestEmail: config.guestAccountEmail,
    functions: emulators.functions != null,
    async close() {
      // Clients go first, while the emulators still answer them.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulators.stop();
    },
  };
});
