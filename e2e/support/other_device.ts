/*
 * Signs a separate device, with its session held in memory, in to a chat account through the local
 * Firebase ports and lends it to a callback. The device's messaging is closed once the callback
 * ends, even on failure.
 */
import { createLocalFirebasePorts, type LocalFirebasePorts } from '../../src/backend/firebase/adapters/local';
import type { AuthUser } from '../../src/backend/firebase/ports';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { loadServerConfig } from '../../server/config';
import { baseUrl } from './browser';

/** Runs `use` on another device signed in to the chat account of `email` (the shared password). */
export async function onOtherDevice<T>(
  email: string,
  use: (device: LocalFirebasePorts, user: AuthUser) => Promise<T>,
  origin = baseUrl(),
): Promise<T> {
  const device = createLocalFirebasePorts({ baseUrl: origin, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
  try {
    const user = await device.auth.signInWithEmailAndPassword(email, loadServerConfig().sharedAccountPassword);
    // The await holds off the finally block until the callback settles; a bare return would close
    // messaging while it still runs.
    return await use(device, user);
  } finally {
    device.messaging.close();
  }
}
