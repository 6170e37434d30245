// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFirebasePorts } from '../firebase/firebase_config';
import type { LocalFirebasePorts } from '../firebase/adapters/local';
import { startLocalBackend, type LocalBackend } from '../schema/testing/local_backend';
import { contentTypeForPath, uploadData } from './storage';

let backend: LocalBackend;
let ports: LocalFirebasePorts;
let uid: string;

// uploadData takes its ports from the shared firebasePorts(), not as an argument, so the signed-in
// device's ports must be installed before any test runs. The uid is needed to build the upload
// paths.
beforeAll(async () => {
  backend = await startLocalBackend();
  ports = backend.newDevice();
  uid = (await backend.signIn(ports, 'ana@orvanta.local')).uid;
  setFirebasePorts(ports);
});
afterAll(async () => {
  setFirebasePorts(null);
  await backend.close();
});

describe('uploadData', () => {
  it.each([
    ['1700000000000001.JPG', 'image/jpeg'],
    ['1700000000000002.mp4', 'video/mp4'],
    ['1700000000000003.MoV', 'video/quicktime'],
    ['1700000000000004', null],
    ['1700000000000005.unknownext', null],
  ])('uploads %s with the type %s and gives its address', async (name, type) => {
    // The upload goes under the signed-in member's own uid; the refusal test below uses another
    // member's folder.
    const path = `users/${uid}/uploads/${name}`;
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const address = await uploadData(path, bytes);
    // The query is cut off first, since the address may carry parameters after the file name.
    expect(address!.split('?')[0].endsWith(encodeURIComponent(name))).toBe(true);
    expect(backend.storedFile(path)).toEqual({ contentType: type, size: 4 });
    const served = await fetch(address!);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // uploadData has no catch, so the storage error arrives with its service and code intact.
  it('lets a refused upload reach the caller', async () => {
    await expect(uploadData('users/someone-else/uploads/1.png', new Uint8Array([1]))).rejects.toMatchObject({
      service: 'storage',
      code: 'permission-denied',
    });
  });
});

describe('contentTypeForPath', () => {
  // Only the part after the last slash is searched for a dot: a/b.d/photo leaves photo, which has
  // none. In photo. the dot is the last character, so no extension follows.
  it.each([
    ['a/b/photo.jpeg', 'image/jpeg'],
    ['a/b/photo.PNG', 'image/png'],
    ['a/b.d/photo', null],
    ['a/b/photo.', null],
    ['png', null],
  ])('%s is %s', (path, type) => {
    expect(contentTypeForPath(path)).toBe(type);
  });
});
