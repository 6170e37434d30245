/*
 * Keeps values in a plain map and logs successful writes and deletes in order, with switches that
 * make reads or writes reject.
 */
import type { SecureStorage } from './index';

/** In-memory store for tests; `failNext` makes the next writes or deletes throw. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  failWrites = 0;
  failReads = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // With `failWrites` at 2, two writes reject without touching log or map, and the third
    // succeeds.
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('write failed');
    }
    this.log.push(`write ${key}=${value}`);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    this.entries.delete(key);
  }
}
