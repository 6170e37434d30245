/*
 * Checks the global app state against an in-memory storage that logs its operations and can be
 * told to fail. Setting the user returns before anything is stored, so the tests wait on
 * `whenPersisted` before they look at the storage. They then compare the log, for the order of
 * writes and deletes, or the entries, for the final value.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { KavrelAppState, USER_STORAGE_KEY } from './app_state';
import { MemorySecureStorage } from './platform/secure_storage';

describe('KavrelAppState', () => {
  let storage: MemorySecureStorage;
  let log: MockInstance<typeof console.log>;

  // The reset drops both the instance and the lock its writes queue on, so no record or queued
  // write carries over between tests.
  beforeEach(() => {
    KavrelAppState.resetForTests();
    storage = new MemorySecureStorage();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('is one instance', () => {
    expect(KavrelAppState.shared).toBe(KavrelAppState.shared);
  });

  // Each row gives the stored text, the expected record and whether a decode error is logged.
  // "null" is valid JSON and loads quietly as no record, whereas an empty text is present but
  // can't be parsed, so it is reported.
  it.each([
    ['no entry', undefined, null, false],
    ['the text null (after a log-out)', 'null', null, false],
    ['a member record', '{"email":"ana@example.com","member_reg_id":"1042"}', { email: 'ana@example.com', member_reg_id: '1042' }, false],
    ['text that is not JSON', '{"email":', null, true],
    ['an empty text', '', null, true],
  ])('loads %s', async (_name, stored, expected, complains) => {
    // Undefined leaves the key absent, which differs from storing an empty text.
    if (stored !== undefined) storage.entries.set(USER_STORAGE_KEY, stored);
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    expect(state.user).toEqual(expected);
    // The spy collects everything logged, so only the decode messages are picked out by their
    // prefix.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("Can't decode persisted json. Error: "));
    expect(lines).toHaveLength(complains ? 1 : 0);
    if (complains) expect(lines[0].endsWith('.')).toBe(true);
    // Loading never writes back.
    expect(storage.log).toEqual([]);
  });

  it('starts even when the store cannot be read', async () => {
    // The read error is swallowed during start-up, so the promise resolves and the record stays
    // null.
    storage.failReads = true;
    const state = KavrelAppState.shared;
    await expect(state.initializePersistedState(storage)).resolves.toBeUndefined();
    expect(state.user).toBeNull();
  });

  it('writes every record through, in order, without notifying', async () => {
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    const listener = vi.fn();
    state.addListener(listener);
    // Two assignments with no wait between them: memory holds the second at once, while the writes
    // queue up behind the lock.
    state.user = { email: 'first@example.com' };
    state.user = { email: 'second@example.com' };
    expect(state.user).toEqual({ email: 'second@example.com' });
    await state.whenPersisted();
    expect(storage.entries.get(USER_STORAGE_KEY)).toBe('{"email":"second@example.com"}');
    // Both writes appear, so an earlier value is not skipped when a newer one is already waiting.
    expect(storage.log).toEqual([
      'write kavrel_user={"email":"first@example.com"}',
      'write kavrel_user={"email":"second@example.com"}',
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('writes "null" for an absent record', async () => {
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    state.user = { email: 'a@example.com' };
    // The setter turns undefined into null first. `JSON.stringify(undefined)` gives no text at
    // all, whereas null becomes the text "null".
    state.user = undefined;
    await state.whenPersisted();
    expect(storage.entries.get(USER_STORAGE_KEY)).toBe('null');
  });

  it('retries a failed log-out write once, so the member stays signed out', async () => {
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    state.user = { email: 'a@example.com' };
    // The first write has to finish here, or the failure set up next would hit it instead of the
    // log-out.
    await state.whenPersisted();
    storage.failWrites = 1;
    state.user = null;
    await state.whenPersisted();
    expect(storage.entries.get(USER_STORAGE_KEY)).toBe('null');
  });

  it('reports a write that fails twice and keeps the new value in memory', async () => {
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    // Two failures use up the first attempt and its single retry. The error is then logged and
    // swallowed, so `whenPersisted` still resolves.
    storage.failWrites = 2;
    state.user = null;
    await state.whenPersisted();
    expect(state.user).toBeNull();
    expect(log.mock.calls.some((c) => String(c[0]).includes('write of kavrel_user failed'))).toBe(true);
  });

  it('does not let a delete overtake a queued write', async () => {
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    // Three operations are issued back to back, and the log must show them in that same order.
    state.user = { email: 'a@example.com' };
    state.deleteUser();
    state.user = null;
    await state.whenPersisted();
    expect(storage.log).toEqual(['write kavrel_user={"email":"a@example.com"}', 'delete kavrel_user', 'write kavrel_user=null']);
    // deleteUser leaves the record in memory alone.
    state.user = { email: 'b@example.com' };
    state.deleteUser();
    expect(state.user).toEqual({ email: 'b@example.com' });
  });

  // No storage is set up here: `update` runs the callback and notifies without comparing any
  // values.
  it('notifies on update even when nothing changed', () => {
    const state = KavrelAppState.shared;
    const listener = vi.fn();
    state.addListener(listener);
    state.update(() => {});
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The picture is a plain field, so assigning it starts no write and the log stays empty.
  it('keeps the picture being edited out of storage', async () => {
    const state = KavrelAppState.shared;
    await state.initializePersistedState(storage);
    state.profilePicture = 'https://example.com/p.png';
    await state.whenPersisted();
    expect(storage.log).toEqual([]);
  });

  it('shares user-document requests by key', async () => {
    const state = KavrelAppState.shared;
    const fetchDoc = vi.fn(async () => ({ uid: 'u1' }));
    // The second call arrives while the first is still running. Both get the very same object and
    // the fetch function runs once.
    const [a, b] = await Promise.all([state.userDocQuery(fetchDoc, 'u1'), state.userDocQuery(fetchDoc, 'u1')]);
    expect(a).toBe(b);
    expect(fetchDoc).toHaveBeenCalledTimes(1);
  });
});
