// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOwnStorageAddress, type OwnStorage } from './own_storage';

/**
 * Spelled as URL.origin gives it, without a trailing slash, because isOwnStorageAddress compares
 * it with the parsed address's origin by strict equality.
 */
const standIn = 'http://127.0.0.1:4000';
const local: OwnStorage = { bucket: null, standInOrigin: standIn };
const firebase: OwnStorage = { bucket: { host: 'firebasestorage.googleapis.com', name: 'orvanta-club.appspot.com' }, standInOrigin: null };
/**
 * The file path's slashes are written %2F and stay encoded in the parsed pathname. Rows below
 * build near misses with replace, which changes the first match only.
 */
const own = 'https://firebasestorage.googleapis.com/v0/b/orvanta-club.appspot.com/o/users%2Fu%2Fuploads%2F1.png?alt=media&token=t';

describe('which media addresses are the app\'s own storage', () => {
  it.each<[string, OwnStorage, string, boolean]>([
    ['own bucket', firebase, own, true],
    ['own bucket, a video', firebase, own.replace('1.png', '1.mp4'), true],
    ['another bucket', firebase, own.replace('orvanta-club.appspot.com', 'evil.appspot.com'), false],
    ['a bucket whose name begins like ours', firebase, own.replace('orvanta-club.appspot.com', 'orvanta-club.appspot.com.evil'), false],
    ['climbing out of our bucket', firebase, 'https://firebasestorage.googleapis.com/v0/b/orvanta-club.appspot.com/o/../../evil/o/x.png', false],
    ['climbing out, encoded', firebase, 'https://firebasestorage.googleapis.com/v0/b/orvanta-club.appspot.com/%2e%2e/%2e%2e/evil/o/x.png', false],
    ['the bucket with no file', firebase, 'https://firebasestorage.googleapis.com/v0/b/orvanta-club.appspot.com/o/', false],
    ['look-alike host', firebase, own.replace('googleapis.com', 'googleapis.com.evil.com'), false],
    ['host with a prefix', firebase, own.replace('firebasestorage', 'xfirebasestorage'), false],
    ['user part before the host', firebase, own.replace('https://', 'https://firebasestorage.googleapis.com@'), false],
    ['another port', firebase, own.replace('googleapis.com/', 'googleapis.com:8443/'), false],
    ['plain http to the bucket', firebase, own.replace('https:', 'http:'), false],
    ['the stand-in when Firebase is configured', firebase, `${standIn}/firebase/storage/o/a.png`, false],
    ['any bucket when none is configured', local, own, false],
    ['stand-in file', local, `${standIn}/firebase/storage/o/users%2Fu%2Fuploads%2F1.png?alt=media&token=x`, true],
    ['stand-in, another path', local, `${standIn}/api/logout`, false],
    ['stand-in, climbing out', local, `${standIn}/firebase/storage/o/../../../dev/outbox`, false],
    ['stand-in path on another port', local, 'http://127.0.0.1:4001/firebase/storage/o/a.png', false],
    ['stand-in path on another host', local, 'http://tracker.example/firebase/storage/o/a.png', false],
    ['stand-in path over https', local, 'https://127.0.0.1:4000/firebase/storage/o/a.png', false],
    ['any https address', local, 'https://cdn.example.com/a.png', false],
    ['plain http', local, 'http://tracker.example/pixel.png', false],
    ['relative path', local, '/firebase/storage/o/a.png', false],
    ['protocol-relative', local, '//127.0.0.1:4000/firebase/storage/o/a.png', false],
    ['data:', local, 'data:image/png;base64,AAAA', false],
    ['blob:', local, `blob:${standIn}/0b1c2d3e`, false],
    ['javascript:', local, 'javascript:alert(1)', false],
    ['ftp:', local, 'ftp://files.example/a.png', false],
    ['not an address', local, 'not an address', false],
    ['empty', local, '', false],
    ['empty, Firebase configured', firebase, '', false],
  ])('%s', (_case, storage, address, shown) => {
    // Passing the storage explicitly bypasses the ownStorage() default, so these rows don't depend
    // on the build's environment.
    expect(isOwnStorageAddress(address, storage)).toBe(shown);
  });
});

describe('the own storage of a build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function storageOfBuild(env: Record<string, string>): Promise<OwnStorage> {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    // ownStorage keeps its first answer in a module variable, so each case needs a fresh copy of
    // the module. The reset must come before the dynamic import; otherwise the second case could
    // get the bucket cached by the first.
    vi.resetModules();
    return (await import('./own_storage')).ownStorage();
  }

  it('is the configured bucket, and not the stand-in, with a Firebase configuration', async () => {
    // Of this JSON, ownStorage reads storageBucket alone; the host in the expected value is a
    // constant in its code.
    const storage = await storageOfBuild({ VITE_FIREBASE_CONFIG: JSON.stringify({ projectId: 'p', storageBucket: 'orvanta-club.appspot.com' }) });
    expect(storage).toEqual(firebase);
  });

  it('is the stand-in on the club API\'s origin without one', async () => {
    const storage = await storageOfBuild({ VITE_FIREBASE_CONFIG: '', VITE_API_BASE_ADDRESS: 'http://127.0.0.1:4000/' });
    expect(storage).toEqual(local);
  });
});
