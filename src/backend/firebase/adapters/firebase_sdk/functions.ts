import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { FunctionsPort } from '../../ports';
import { translated } from './errors';

/** The region the project's callable functions are deployed in. */
export const FUNCTIONS_REGION = 'us-central1';

export function createFunctionsPort(app: FirebaseApp): FunctionsPort {
  const functions = getFunctions(app, FUNCTIONS_REGION);
  return {
    call: (name, data, { timeoutMs }) =>
      translated('functions', async () => (await httpsCallable(functions, name, { timeout: timeoutMs })(data)).data),
  };
}
