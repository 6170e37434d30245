import { WebSecureStorage, type SecureStorage } from '../../platform/secure_storage';

// Every phone that continues as a guest has a chat identity of its own: the
// sign-in function derives it from this random key, kept sealed on the phone.
// Whoever does not hold the key cannot reach that guest's chats.

const GUEST_KEY = 'guest_device_key';
let storage: SecureStorage | null = null;
let pending: Promise<string> | null = null;

/** Tests give a store of their own. */
export function setGuestDeviceStorage(next: SecureStorage | null): void {
  storage = next;
  pending = null;
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** This phone's guest key, made on first use. */
export function guestDeviceKey(): Promise<string> {
  pending ??= (async () => {
    const store = (storage ??= new WebSecureStorage());
    const known = await store.read(GUEST_KEY).catch(() => null);
    if (known && /^[\w-]{32,128}$/.test(known)) return known;
    const key = newKey();
    // Unstored, the key still serves this run; the guest just gets a new identity after a reload.
    await store.write(GUEST_KEY, key).catch(() => {});
    return key;
  })().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
