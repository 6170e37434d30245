import type { PreferencesStore } from './index';

export type PreferenceValue = boolean | string;

/**
 * Reads answer from an in-memory map of the values; a store only says how a
 * changed value is kept.
 */
export abstract class MapBackedPreferencesStore implements PreferencesStore {
  constructor(protected readonly values: Map<string, PreferenceValue>) {}

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  abstract remove(key: string): Promise<boolean>;

  protected abstract put(key: string, value: PreferenceValue): Promise<boolean>;
}
