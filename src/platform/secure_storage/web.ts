/*
 * Stores each value encrypted in IndexedDB and decrypts it on reading. The database connection and
 * the master key are obtained on first use and cached as promises, so calls that overlap share one
 * attempt. Encryption and key creation finish before a write transaction is opened, because an
 * IndexedDB transaction closes by itself while other asynchronous work is awaited.
 */
import type { SecureStorage } from './index';

// Values are sealed with AES-GCM under a key that WebCrypto creates as
// non-extractable: script can use it to decrypt but can never read it out.
// Key and ciphertexts live in IndexedDB, never in localStorage.

const DB_NAME = 'orvanta_secure_storage';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY_ID = 'master';

/**
 * Decryption needs the very IV used for sealing, so it is stored beside the ciphertext; it need
 * not be secret.
 */
interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      // Neither store has a key path, so each `add` or `put` must pass its key as the second
      // argument.
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Cannot open the secure store'));
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private database(): Promise<IDBDatabase> {
    // A failed open rejects for those already waiting, but clears the cache so that the next call
    // tries again. `masterKey` follows the same pattern.
    this.db ??= openDatabase(this.idb).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID));
    if (existing) return existing as CryptoKey;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: add() keeps the first one.
    const tx = db.transaction(KEYS, 'readwrite');
    try {
      await request(tx.objectStore(KEYS).add(created, MASTER_KEY_ID));
      return created;
    } catch {
      // A failed `add` aborts its transaction, so the stored key is read in a new one. If none is
      // found, `add` failed for some reason other than a key already being there.
      const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID));
      if (!winner) throw new Error('Cannot store the secure-store key');
      return winner as CryptoKey;
    }
  }

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(key))) as SealedEntry | undefined;
    // Returns before the master key is requested, so reading a missing entry never creates one.
    if (!sealed) return null;
    // Rejects rather than returning text when the authentication check fails, as with altered
    // data, another master key or a different entry name.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    // AES-GCM must not reuse an IV under the same key, so every write draws a fresh 12 bytes, even
    // when it overwrites an entry with the same value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's key is bound in as associated data, so a sealed value
    // cannot be moved to another key unnoticed.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key);
    // Waits for the whole transaction, since it can still abort after the `put` request itself has
    // succeeded.
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    // Deleting a missing key is not an error in IndexedDB, so this resolves as well.
    tx.objectStore(ENTRIES).delete(key);
    await transactionDone(tx);
  }
}

/**
 * Call it right after queuing the requests, with no `await` between, or the transaction could
 * finish before the handlers are attached.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
