/*
 * Checks the store over a storage double, then the module's accessor that hands out one shared
 * store. Within a test the same double is opened again to stand for a later run: whatever the
 * second store reads must have gone through storage, since each opening builds its own map. Some
 * tests also write raw items straight to the double, to see which entries an opening accepts and
 * which it leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, preferencesStore, setPreferencesStore, WebPreferencesStore } from './index';
import { STORAGE_PREFIX } from './web';

// A Storage whose writes can be made to fail like a full or disabled one.
class FlakyStorage implements Storage {
  private readonly map = new Map<string, string>();
  failWrites = false;
  failAccess = false;
  get length(): number {
    // Opening reads `length` first, inside its try block, so throwing here is enough to make it
    // carry on without storage.
    if (this.failAccess) throw new DOMException('denied', 'SecurityError');
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the stored entry as it was.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('denied', 'SecurityError');
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

describe('WebPreferencesStore', () => {
  let storage: FlakyStorage;
  beforeEach(() => {
    storage = new FlakyStorage();
  });

  it('keeps booleans and texts across openings, and forgets removed keys', async () => {
    const first = await WebPreferencesStore.open(storage);
    expect(await first.setBool('__theme_mode__', false)).toBe(true);
    expect(await first.setString('__locale_key__', 'mk')).toBe(true);
    expect(first.getBool('__theme_mode__')).toBe(false);

    const second = await WebPreferencesStore.open(storage);
    expect(second.getBool('__theme_mode__')).toBe(false);
    expect(second.getString('__locale_key__')).toBe('mk');
    expect(await second.remove('__theme_mode__')).toBe(true);

    const third = await WebPreferencesStore.open(storage);
    expect(third.getBool('__theme_mode__')).toBeNull();
    expect(third.getString('__locale_key__')).toBe('mk');
  });

  it('keeps a text that looks like a boolean apart from a boolean', async () => {
    const store = await WebPreferencesStore.open(storage);
    // Stored as JSON, this text keeps its quotes (`"true"`) while the boolean below becomes a bare
    // `true`, so parsing gives each its own type back.
    await store.setString('a', 'true');
    await store.setBool('b', true);
    const reopened = await WebPreferencesStore.open(storage);
    expect([reopened.getBool('a'), reopened.getString('a')]).toEqual([null, 'true']);
    expect([reopened.getBool('b'), reopened.getString('b')]).toEqual([true, null]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a number', '1'],
    ['null', 'null'],
    ['an object', '{"a":1}'],
  ])('reads an entry that is %s as no entry', async (_, raw) => {
    // Written past the store but under its prefix, so that opening has to deal with the raw text.
    // `{oops` makes the JSON parser throw; the other three parse well but give neither a boolean
    // nor a text, and are dropped as well.
    storage.setItem(`${STORAGE_PREFIX}__theme_mode__`, raw);
    const store = await WebPreferencesStore.open(storage);
    expect(store.getBool('__theme_mode__')).toBeNull();
    expect(store.getString('__theme_mode__')).toBeNull();
  });

  it('leaves other data of the origin alone', async () => {
    storage.setItem('__locale_key__', '"mk"');
    const store = await WebPreferencesStore.open(storage);
    expect(store.getString('__locale_key__')).toBeNull();
    await store.setString('__locale_key__', 'en');
    // The store wrote to the prefixed key, so the bare one still holds its own text.
    expect(storage.getItem('__locale_key__')).toBe('"mk"');
  });

  it('reports a refused write as false without rejecting, and keeps the value for this run', async () => {
    const store = await WebPreferencesStore.open(storage);
    storage.failWrites = true;
    await expect(store.setString('__locale_key__', 'mk')).resolves.toBe(false);
    // The removal has already taken the key out of the store's map; false tells only that storage
    // refused.
    await expect(store.remove('__locale_key__')).resolves.toBe(false);
    await expect(store.setBool('__theme_mode__', true)).resolves.toBe(false);
    expect(store.getBool('__theme_mode__')).toBe(true);
    // A new opening sees storage alone, and the refused boolean never got there.
    expect((await WebPreferencesStore.open(storage)).getBool('__theme_mode__')).toBeNull();
  });

  it.each([
    ['storage that throws on access', () => Object.assign(new FlakyStorage(), { failAccess: true })],
    ['no storage at all', () => null],
  ])('opens over %s and works for this run', async (_, make) => {
    const store = await WebPreferencesStore.open(make());
    // Without storage the write can't outlive the run, hence false, yet the map has the value for
    // the read below.
    await expect(store.setBool('__theme_mode__', true)).resolves.toBe(false);
    expect(store.getBool('__theme_mode__')).toBe(true);
  });
});

describe('preferencesStore', () => {
  // The chosen store is module state and would carry over into the next test.
  afterEach(() => setPreferencesStore(null));

  it('opens the browser store once, and gives a store that was set', async () => {
    const a = preferencesStore();
    // Compares the promises, not the stores: the accessor keeps the promise itself, so callers
    // that ask before the opening is done still share one opening.
    expect(preferencesStore()).toBe(a);
    expect(await a).toBeInstanceOf(WebPreferencesStore);
    const fake = new MemoryPreferencesStore({ __locale_key__: 'mk' });
    setPreferencesStore(fake);
    expect(await preferencesStore()).toBe(fake);
    setPreferencesStore(null);
    expect(await preferencesStore()).toBeInstanceOf(WebPreferencesStore);
  });
});
