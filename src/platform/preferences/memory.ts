/*
 * Keeps preferences in a map alone. A write or removal is logged and applied first, and only then
 * is it decided whether to report success, so a reported failure still leaves the change in place.
 */
import { MapBackedPreferencesStore, type PreferenceValue } from './map_backed';

/** In-memory store for tests; `failWrites` makes the next writes or removals report false. */
export class MemoryPreferencesStore extends MapBackedPreferencesStore {
  readonly log: string[] = [];
  failWrites = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super(new Map(Object.entries(initial)));
  }

  /** What the store holds now. */
  get entries(): Map<string, PreferenceValue> {
    return this.values;
  }

  async remove(key: string): Promise<boolean> {
    this.log.push(`remove ${key}`);
    this.entries.delete(key);
    return this.consumeFailure();
  }

  protected async put(key: string, value: PreferenceValue): Promise<boolean> {
    this.log.push(`set ${key}=${JSON.stringify(value)}`);
    this.entries.set(key, value);
    return this.consumeFailure();
  }

  private consumeFailure(): boolean {
    // A count, not a flag: with `failWrites` at 2, the next two calls give false and the third
    // gives true.
    if (this.failWrites > 0) {
      this.failWrites--;
      return false;
    }
    return true;
  }
}
