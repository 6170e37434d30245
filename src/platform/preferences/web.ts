import { MapBackedPreferencesStore, type PreferenceValue as Value } from './map_backed';

// Entries live in localStorage under this prefix, as JSON, so that a boolean
// and a text stay apart and other data of the origin is left alone.
export const STORAGE_PREFIX = 'orvanta.prefs.';

/** Preferences over localStorage, read into memory once when opened. */
export class WebPreferencesStore extends MapBackedPreferencesStore {
  private constructor(
    private readonly storage: Storage | null,
    values: Map<string, Value>,
  ) {
    super(values);
  }

  /**
   * Loads every entry. Without usable storage (disabled, private mode) the
   * store still opens and keeps values for this run only.
   */
  static async open(storage: Storage | null = defaultStorage()): Promise<WebPreferencesStore> {
    const values = new Map<string, Value>();
    if (storage) {
      try {
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name === null || !name.startsWith(STORAGE_PREFIX)) continue;
          const value = parse(storage.getItem(name));
          if (value !== undefined) values.set(name.slice(STORAGE_PREFIX.length), value);
        }
      } catch {
        // Storage that throws on access counts as none.
        return new WebPreferencesStore(null, values);
      }
    }
    return new WebPreferencesStore(storage, values);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    if (!this.storage) return false;
    try {
      this.storage.removeItem(STORAGE_PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }

  protected async put(key: string, value: Value): Promise<boolean> {
    // The new value holds for this run even when storage refuses it.
    this.values.set(key, value);
    if (!this.storage) return false;
    try {
      this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      // Quota exceeded or storage switched off.
      return false;
    }
  }
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage itself throws where the browser forbids it.
    return null;
  }
}

function parse(text: string | null): Value | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
