/*
 * Checks the encrypted store against an in-memory IndexedDB: values outlive an instance, deletes
 * take effect, and neither the stored bytes nor the key give up their content. Each test makes its
 * own `IDBFactory`, so nothing carries over between tests. Two tests open the database directly,
 * so the database, store and key names written here must match the implementation.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web';

describe('WebSecureStorage', () => {
  it('keeps values across instances, sealed rather than in the clear', async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStorage(idb);
    await first.write('kavrel_user', '{"email":"ana@example.com"}');
    // A new instance has no cached key, so a correct read shows that the key was loaded from the
    // database.
    const second = new WebSecureStorage(idb);
    expect(await second.read('kavrel_user')).toBe('{"email":"ana@example.com"}');

    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = idb.open('orvanta_secure_storage');
      open.onsuccess = () => {
        const get = open.result.transaction('entries').objectStore('entries').get('kavrel_user');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('ana@example.com');
  });

  it('reads null for a missing key and after a delete', async () => {
    const store = new WebSecureStorage(new IDBFactory());
    expect(await store.read('kavrel_user')).toBeNull();
    // The text 'null' is an ordinary value and must stay distinct from the null that means a
    // missing key.
    await store.write('kavrel_user', 'null');
    expect(await store.read('kavrel_user')).toBe('null');
    await store.delete('kavrel_user');
    expect(await store.read('kavrel_user')).toBeNull();
  });

  it('keeps a non-extractable key', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStorage(idb);
    await store.write('k', 'v');
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = idb.open('orvanta_secure_storage');
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
