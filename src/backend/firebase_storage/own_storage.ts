import { settings } from '../../settings';

/** Where the app's own stored files are downloaded from. */
export interface OwnStorage {
  /** The Firebase Storage bucket of the build's Firebase configuration and the host serving it; null without one. */
  bucket: { host: string; name: string } | null;
  /** Origin of the local stand-in's storage; null when Firebase is configured. */
  standInOrigin: string | null;
}

const kStandInFilePath = '/firebase/storage/o/';

function configuredBucket(host: string): OwnStorage['bucket'] {
  try {
    const name = (JSON.parse(settings.firebaseConfigJson) as { storageBucket?: unknown } | null)?.storageBucket;
    return typeof name === 'string' && name !== '' ? { host, name } : null;
  } catch {
    return null;
  }
}

function standInOrigin(): string | null {
  try {
    return new URL(settings.apiBaseAddress, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

let buildStorage: OwnStorage | null = null;

/** The own storage of this build: the configured bucket, or the stand-in when no Firebase configuration is set. */
export function ownStorage(): OwnStorage {
  // Tested on import.meta.env itself: a build without the setting carries nothing of Firebase Storage.
  if (import.meta.env.VITE_FIREBASE_CONFIG && settings.firebaseConfigJson) {
    buildStorage ??= { bucket: configuredBucket('firebasestorage.googleapis.com'), standInOrigin: null };
  }
  buildStorage ??= { bucket: null, standInOrigin: standInOrigin() };
  return buildStorage;
}

/**
 * Whether an address is a download of the app's own storage. Anyone in a
 * chat can write any text into a message, and every reader's phone would
 * otherwise fetch it (a tracking pixel); only whole addresses pass.
 */
export function isOwnStorageAddress(address: string, storage: OwnStorage = ownStorage()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  // The parser has already resolved dot segments, so a prefix cannot be climbed out of.
  const fileUnder = (prefix: string) => url.pathname.startsWith(prefix) && url.pathname.length > prefix.length;
  const bucket = storage.bucket;
  if (bucket !== null && url.protocol === 'https:' && url.host === bucket.host) {
    return fileUnder(`/v0/b/${encodeURIComponent(bucket.name)}/o/`);
  }
  return storage.standInOrigin !== null && url.origin === storage.standInOrigin && fileUnder(kStandInFilePath);
}
