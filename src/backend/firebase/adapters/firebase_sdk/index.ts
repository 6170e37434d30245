// The port on the firebase SDK, used when the build has a Firebase web
// configuration. The loader imports this module dynamically, so the SDK is a
// chunk of its own that the default build does not contain.

import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { FirebasePorts } from '../../ports';
import { createAuthPort } from './auth';
import { createFirestorePort } from './firestore';
import { createFunctionsPort } from './functions';
import { createMessagingPort } from './messaging';
import { createStoragePort } from './storage';

// One set of ports per configuration: the SDK refuses to set up auth twice.
const created = new Map<string, Promise<FirebasePorts>>();

/**
 * `config` is the project's web configuration (apiKey, authDomain, projectId,
 * storageBucket, messagingSenderId, appId), optionally with `vapidKey`, the
 * project's web push key.
 */
export function createFirebaseSdkPorts(config: object): Promise<FirebasePorts> {
  const key = JSON.stringify(config);
  let ports = created.get(key);
  if (!ports) {
    ports = Promise.resolve().then(() => build(config));
    created.set(key, ports);
  }
  return ports;
}

function build(config: object): FirebasePorts {
  const { vapidKey, ...options } = config as FirebaseOptions & { vapidKey?: unknown };
  const app = initializeApp(options);
  return {
    auth: createAuthPort(app),
    firestore: createFirestorePort(app),
    storage: createStoragePort(app),
    functions: createFunctionsPort(app),
    messaging: createMessagingPort(app, {
      vapidKey: typeof vapidKey === 'string' && vapidKey !== '' ? vapidKey : undefined,
      config: options,
    }),
  };
}
