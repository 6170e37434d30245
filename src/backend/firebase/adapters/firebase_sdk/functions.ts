import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { FunctionsPort } from '../../ports';
import { translated } from './errors';
import type { HostPort } from './emulators';

/** The region the project's callable functions are deployed in. */
export const FUNCTIONS_REGION = 'us-central1';

/** `emulator` points it at the Functions emulator (tests only). */
export function createFunctionsPort(app: FirebaseApp, options: { emulator?: HostPort } = {}): FunctionsPort {
  const functions = getFunctions(app, FUNCTIONS_REGION);
  if (options.emulator) connectFunctionsEmulator(functions, options.emulator.host, options.emulator.port);
  return {
    call: (name, data, { timeoutMs }) =>
      translated('functions', async () => (await httpsCallable(functions, name, { timeout: timeoutMs })(data)).data),
  };
}
