/*
 * Checks loadOnce with mocked loaders: concurrent and later callers get the very same object from
 * one call, and a rejected attempt is dropped so that the next call loads afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one fetch among all callers', async () => {
    const load = vi.fn(async () => ({ name: 'module' }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch, and keeps what then arrives', async () => {
    let fail!: (error: Error) => void;
    // The first call returns a promise that stays pending until fail rejects it; later calls
    // resolve to "module".
    const load = vi
      .fn<() => Promise<string>>()
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    // Callers that joined the failed fetch share its failure; none starts another.
    const joined = [get(), get()];
    fail(new Error('offline'));
    for (const call of joined) await expect(call).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
