import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { StoragePort } from '../../ports';
import { translated } from './errors';

export function createStoragePort(app: FirebaseApp): StoragePort {
  const storage = getStorage(app);
  return {
    // Never overwriting and the owner's folder are storage.rules' to enforce.
    // The download address is ".../o/<encoded path>?alt=media&token=…", so it
    // ends with the file's name before the "?".
    uploadBytes: (path, bytes, contentType) =>
      translated('storage', async () => {
        const result = await uploadBytes(ref(storage, path), bytes, contentType ? { contentType } : undefined);
        return getDownloadURL(result.ref);
      }),
  };
}
