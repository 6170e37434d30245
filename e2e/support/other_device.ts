import { createLocalFirebasePorts, type LocalFirebasePorts } from '../../src/backend/firebase/adapters/local';
import type { AuthUser } from '../../src/backend/firebase/ports';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { baseUrl } from './browser';
import { signInThroughClub } from './club_sign_in';

/** Runs `use` on another device signed in to the chat account of `email` (through the club's check of its demo password). */
export async function onOtherDevice<T>(
  email: string,
  use: (device: LocalFirebasePorts, user: AuthUser) => Promise<T>,
  origin = baseUrl(),
): Promise<T> {
  const device = createLocalFirebasePorts({ baseUrl: origin, sessionStore: new MemorySecureStorage(), document: null, notifications: null });
  try {
    const user = await signInThroughClub(device, email);
    return await use(device, user);
  } finally {
    device.messaging.close();
  }
}
