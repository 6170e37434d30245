import type { PreferencesStore } from './index';

/** In-memory store for tests; `failWrites` makes the next writes or removals report false. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, boolean | string>();
  readonly log: string[] = [];
  failWrites = 0;

  constructor(initial: Record<string, boolean | string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getBool(key: string): boolean | null {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.log.push(`remove ${key}`);
    this.entries.delete(key);
    return this.consumeFailure();
  }

  private async put(key: string, value: boolean | string): Promise<boolean> {
    this.log.push(`set ${key}=${JSON.stringify(value)}`);
    this.entries.set(key, value);
    return this.consumeFailure();
  }

  private consumeFailure(): boolean {
    if (this.failWrites > 0) {
      this.failWrites--;
      return false;
    }
    return true;
  }
}
