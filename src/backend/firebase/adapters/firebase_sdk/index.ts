// The port on the firebase SDK, used when the build has a Firebase web
// configuration. The loader imports this module dynamically, so the SDK is a
// chunk of its own that the default build does not contain.

import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { FirebasePorts } from '../../ports';
import { createAuthPort } from './auth';
import { hostPort, type FirebaseEmulators } from './emulators';
import { createFirestorePort } from './firestore';
import { createFunctionsPort } from './functions';
import { createMessagingPort } from './messaging';
import { createStoragePort } from './storage';

export { parseEmulators, type FirebaseEmulators } from './emulators';

// One set of ports per configuration: the SDK refuses to set up auth twice.
const created = new Map<string, Promise<FirebasePorts>>();

/**
 * `config` is the project's web configuration (apiKey, authDomain, projectId,
 * storageBucket, messagingSenderId, appId), optionally with `vapidKey`, the
 * project's web push key. `emulators` points auth, documents and functions
 * at the Firebase emulators (test builds only).
 */
export function createFirebaseSdkPorts(config: object, emulators: FirebaseEmulators | null = null): Promise<FirebasePorts> {
  const key = JSON.stringify([config, emulators]);
  let ports = created.get(key);
  if (!ports) {
    ports = Promise.resolve().then(() => build(config, emulators));
    created.set(key, ports);
  }
  return ports;
}

function build(config: object, emulators: FirebaseEmulators | null): FirebasePorts {
  const { vapidKey, ...options } = config as FirebaseOptions & { vapidKey?: unknown };
  const app = initializeApp(options);
  return {
    auth: createAuthPort(app, { emulatorUrl: emulators?.auth }),
    firestore: createFirestorePort(app, { emulator: emulators?.firestore ? hostPort(emulators.firestore) : undefined }),
    storage: createStoragePort(app),
    functions: createFunctionsPort(app, { emulator: emulators?.functions ? hostPort(emulators.functions) : undefined }),
    messaging: createMessagingPort(app, {
      vapidKey: typeof vapidKey === 'string' && vapidKey !== '' ? vapidKey : undefined,
      config: options,
    }),
  };
}
