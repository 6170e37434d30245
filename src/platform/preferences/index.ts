import { WebPreferencesStore } from './web';

/**
 * A small key-value store for user choices (theme mode, language). Reads are
 * synchronous once the store is open; writes return a promise that callers
 * need not await: it resolves to false when the value could not be kept,
 * and never rejects.
 */
export interface PreferencesStore {
  /** The boolean under the key; null when there is none or it is not a boolean. */
  getBool(key: string): boolean | null;
  /** The text under the key; null when there is none or it is not a text. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

let current: Promise<PreferencesStore> | null = null;

/** The opened store; the browser's unless one was set. Opened once. */
export function preferencesStore(): Promise<PreferencesStore> {
  return (current ??= WebPreferencesStore.open());
}

/** Swaps the store (tests, native shells); null goes back to the browser's. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  current = store ? Promise.resolve(store) : null;
}

export { WebPreferencesStore } from './web';
export { MemoryPreferencesStore } from './memory';
