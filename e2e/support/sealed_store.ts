import type { Page } from 'playwright-core';

/** The app's sealed store (src/platform/secure_storage/web.ts) as the browser keeps it. */
const DB = 'orvanta_secure_storage';
const STORE = 'entries';

/**
 * The bytes the sealed store keeps for `key`, read as text (ciphertext
 * unless the sealing fails), with every localStorage value; the entry is
 * "MISSING" when there is none.
 */
export function sealedAndLocalText(page: Page, key: string): Promise<string> {
  return page.evaluate(
    async ({ db: name, store, key }) => {
      const found: string[] = [];
      for (let i = 0; i < localStorage.length; i++) found.push(localStorage.getItem(localStorage.key(i)!) ?? '');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entry = db.objectStoreNames.contains(store)
        ? await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
            const get = db.transaction(store).objectStore(store).get(key);
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          })
        : undefined;
      db.close();
      found.push(entry ? new TextDecoder().decode(entry.data) : 'MISSING');
      return found.join('\n');
    },
    { db: DB, store: STORE, key },
  );
}

/** Whether the sealed store holds an entry for `key`. */
export function isSealed(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    ({ db: name, store, key }) =>
      new Promise<boolean>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(store)) return resolve(false);
          const get = db.transaction(store).objectStore(store).getKey(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    { db: DB, store: STORE, key },
  );
}
