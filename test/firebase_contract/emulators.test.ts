/*
 * Gives the shared contract a factory that starts a club server and the emulators, then returns
 * the hooks the contract works through. Device ports go through the client SDK, while store,
 * legacyAccount and tokenOwner use the admin REST helpers. Both routes reach the same emulator
 * project.
 */
import { createHash } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createAuthPort } from '../../src/backend/firebase/adapters/firebase_sdk/auth';
import { createFirestorePort } from '../../src/backend/firebase/adapters/firebase_sdk/firestore';
import { createFunctionsPort } from '../../src/backend/firebase/adapters/firebase_sdk/functions';
import { loadServerConfig } from '../../server/config';
import { adminCreateAccount, adminGet, adminSet, clientPasswordCall } from '../firebase_emulators/admin';
import { startEmulators } from '../firebase_emulators/emulators';
import { startContractClub } from './club';
import { describeContract } from './contract';

// The same contract against the Firebase emulators (Auth, Firestore with the
// shipped firestore.rules, Functions with functions/), through the SDK
// adapter. The sign-in function asks a club API of the local back end.
describeContract('the Firebase emulators', async () => {
  const config = loadServerConfig();
  const club = await startContractClub(config);
  // The club has to be listening first, because its origin goes into the environment the emulators
  // are started with.
  const emulators = await startEmulators({
    functions: true,
    env: { CLUB_API_URL: club.origin, CLUB_API_BEARER_TOKEN: config.apiBearerToken, GUEST_ACCOUNT_EMAIL: config.guestAccountEmail },
  });
  const apps: FirebaseApp[] = [];
  return {
    device() {
      // The SDK keeps apps by name, so a repeated name with the same options would hand back the
      // existing app and two devices would share one sign-in. The length is read before the push,
      // which gives device0, then device1.
      const app = initializeApp({ apiKey: 'demo-key', projectId: emulators.projectId, appId: 'demo-app' }, `device${apps.length}`);
      apps.push(app);
      return {
        auth: createAuthPort(app, { emulatorUrl: emulators.authUrl }),
        firestore: createFirestorePort(app, { emulator: emulators.firestore }),
        functions: createFunctionsPort(app, { emulator: emulators.functions ?? undefined }),
      };
    },
    clubAccount: (email, password, options) => club.addAccount(email, password, options),
    legacyAccount: (email, password) => adminCreateAccount(emulators, email, password),
    passwordCall: (kind, email, password) => clientPasswordCall(emulators, kind === 'signIn' ? 'signInWithPassword' : 'signUp', email, password),
    async store(docs) {
      await Promise.all(docs.map(([ref, data]) => adminSet(emulators, ref.path, data)));
    },
    async tokenOwner(token) {
      // The token's document id is its SHA-256 in hex, so the lookup needs no query.
      const id = createHash('sha256').update(token).digest('hex');
      const fields = await adminGet(emulators, `fcm_tokens/${id}`);
      if (!fields) return null;
      // A reference is a full resource name: one ending in documents/users/u1 gives the uid u1.
      // With no user field the uid is an empty string.
      const ref = String(fields.user?.referenceValue ?? '');
      return { uid: ref.slice(ref.lastIndexOf('/') + 1), deviceType: String(fields.deviceType?.stringValue) };
    },
    supportEmail: config.supportAccountEmail,
    supportPassword: config.supportAccountPassword,
    guestEmail: config.guestAccountEmail,
    guestPassword: config.sharedAccountPassword,
    async close() {
      // The clients go before the emulators they talk to, and the club goes last.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulators.stop();
      await club.close();
    },
  };
});
