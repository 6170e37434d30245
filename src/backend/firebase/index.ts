import { settings } from '../../settings';
import { WebSecureStorage } from '../../platform/secure_storage/web';
import { createLocalFirebasePorts } from './adapters/local';
import type { FirebasePorts } from './ports';

export * from './ports';

/**
 * The Firebase services of this build: the real SDK when a Firebase
 * configuration was given at build time, else the local stand-in.
 */
export async function loadFirebasePorts(): Promise<FirebasePorts> {
  // Tested on import.meta.env itself, which Vite replaces at build time: in a
  // build without the setting this branch is dead and the SDK chunk is never emitted.
  if (import.meta.env.VITE_FIREBASE_CONFIG && settings.firebaseConfigJson) {
    const { createFirebaseSdkPorts, parseEmulators } = await import('./adapters/firebase_sdk');
    let config: unknown;
    try {
      config = JSON.parse(settings.firebaseConfigJson);
    } catch {
      throw new Error('VITE_FIREBASE_CONFIG is not valid JSON');
    }
    if (config === null || typeof config !== 'object' || Array.isArray(config)) {
      throw new Error('VITE_FIREBASE_CONFIG must be a JSON object');
    }
    return createFirebaseSdkPorts(config, parseEmulators(settings.firebaseEmulatorsJson));
  }
  // The stand-in lives in the same back end as the club API.
  return createLocalFirebasePorts({
    baseUrl: settings.apiBaseAddress,
    sessionStore: new WebSecureStorage(),
    webSocket: typeof WebSocket === 'undefined' ? null : WebSocket,
  });
}
