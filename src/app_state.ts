import { ChangeNotifier } from './kavrel/change_notifier';
import { FutureRequestManager } from './kavrel/request_manager';
import { WebSecureStorage, type SecureStorage } from './platform/secure_storage';
import { loadOnce } from './kavrel/load_once';

export const USER_STORAGE_KEY = 'kavrel_user';

/** The decoded "Get Profile" answer, kept as it came. */
export type MemberRecord = unknown;

// One lock for every write of the app, so writes never overlap and reach the
// store in the order they were issued. Its code comes with the first write (a
// start signed out writes nothing); writes issued meanwhile queue in order.
// A failed fetch is tried again by the next write.
const newStorageLock = () => loadOnce(() => import('async-mutex').then(({ Mutex }) => new Mutex()));
let storageLock = newStorageLock();

async function attempt(op: () => Promise<void>, what: string): Promise<void> {
  try {
    await op();
  } catch (first) {
    // One retry: losing the write of a log-out would sign the member back in.
    try {
      await op();
    } catch (second) {
      console.log(`Secure storage ${what} failed: ${String(second)} (first attempt: ${String(first)})`);
      throw second;
    }
  }
}

export const SecureStorageExtensions = {
  async setString(storage: SecureStorage, key: string, value: string): Promise<void> {
    await SecureStorageExtensions.writeSync(storage, key, value);
  },

  async writeSync(storage: SecureStorage, key: string, value: string): Promise<void> {
    await (await storageLock()).runExclusive(() => attempt(() => storage.write(key, value), `write of ${key}`));
  },

  /** Deletes inside the same lock, so a delete never overtakes a queued write. */
  async deleteSync(storage: SecureStorage, key: string): Promise<void> {
    await (await storageLock()).runExclusive(() => attempt(() => storage.delete(key), `delete of ${key}`));
  },

  getString(storage: SecureStorage, key: string): Promise<string | null> {
    return storage.read(key);
  },
};

/**
 * The one global state: the signed-in member's record (persisted, encrypted),
 * the picture being edited and a cache of other members' user documents.
 */
export class KavrelAppState extends ChangeNotifier {
  private static instance: KavrelAppState | null = null;

  static get shared(): KavrelAppState {
    KavrelAppState.instance ??= new KavrelAppState();
    return KavrelAppState.instance;
  }

  /** Forget the instance; tests start from a fresh state. */
  static resetForTests(): void {
    KavrelAppState.instance = null;
    storageLock = newStorageLock();
  }

  secureStorage: SecureStorage | null = null;
  private record: MemberRecord | null = null;
  profilePicture = '';
  // Typed loosely until the user-document records exist; callers give the type.
  private readonly userDocRequests = new FutureRequestManager<unknown>(10);
  private pending: Promise<void> = Promise.resolve();
  private firebaseUid: string | null = null;

  private constructor() {
    super();
  }

  async initializePersistedState(storage: SecureStorage = new WebSecureStorage()): Promise<void> {
    this.secureStorage = storage;
    try {
      const text = await SecureStorageExtensions.getString(storage, USER_STORAGE_KEY);
      if (text != null) {
        try {
          this.record = JSON.parse(text) as MemberRecord;
        } catch (e) {
          console.log(`Can't decode persisted json. Error: ${String(e)}.`);
        }
      }
    } catch {
      // An unreadable store must not stop the app from starting.
    }
  }

  get user(): MemberRecord | null {
    return this.record;
  }

  /** Stores the record and starts persisting it; does not notify listeners. */
  set user(value: MemberRecord | null | undefined) {
    this.record = value ?? null;
    const storage = this.secureStorage;
    if (!storage) return;
    const text = JSON.stringify(this.record);
    this.track(SecureStorageExtensions.setString(storage, USER_STORAGE_KEY, text));
  }

  deleteUser(): void {
    const storage = this.secureStorage;
    if (!storage) return;
    this.track(SecureStorageExtensions.deleteSync(storage, USER_STORAGE_KEY));
  }

  update(callback: () => void): void {
    callback();
    this.notifyListeners();
  }

  userDocQuery<T>(requestFn: () => Promise<T>, requestKey?: string | null): Promise<T> {
    return this.userDocRequests.performRequest(requestFn, requestKey) as Promise<T>;
  }

  clearUserDocQueryCache(): void {
    this.userDocRequests.clear();
  }

  /**
   * The signed-in Firebase account is now `uid` (empty when signed out).
   * Users documents read for another account are forgotten: the chat list
   * caches "the other member" by chat, which differs from one account to the next.
   */
  firebaseAccountChanged(uid: string): void {
    if (uid === this.firebaseUid) return;
    this.firebaseUid = uid;
    this.clearUserDocQueryCache();
  }

  /** Resolves once every write or delete started so far has ended. */
  whenPersisted(): Promise<void> {
    return this.pending;
  }

  private track(op: Promise<void>): void {
    // Failures were already reported; nobody awaits the write itself.
    const settled = op.catch(() => {});
    const before = this.pending;
    this.pending = Promise.all([before, settled]).then(() => {});
  }
}
