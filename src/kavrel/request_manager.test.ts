/*
 * Exercises the keyed request cache with request functions that count or record their calls, which
 * tells a cached answer from a fresh one. Sharing, eviction order, the default key and failures
 * are covered, including a failure that arrives after its entry was replaced. Each case builds its
 * own manager, so no entries carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FutureRequestManager } from './request_manager';

describe('FutureRequestManager', () => {
  it('shares one request between callers of the same key', async () => {
    const m = new FutureRequestManager<number>();
    // Lifting the resolver out of the promise keeps the request pending until both callers have
    // asked, so the second one joins a request still in flight.
    let resolve!: (n: number) => void;
    const fn = vi.fn(() => new Promise<number>((r) => (resolve = r)));
    const a = m.performRequest(fn, 'k');
    const b = m.performRequest(fn, 'k');
    resolve(7);
    expect(await a).toBe(7);
    expect(await b).toBe(7);
    expect(fn).toHaveBeenCalledTimes(1);
    // Completed requests stay cached.
    expect(await m.performRequest(fn, 'k')).toBe(7);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('drops the oldest entry, first in first out, past ten keys', async () => {
    const m = new FutureRequestManager<string>(10);
    const calls: string[] = [];
    const req = (k: string) => () => {
      calls.push(k);
      return Promise.resolve(k);
    };
    // Eleven keys against a limit of ten: storing k10 evicts k0 and leaves k1 to k10.
    for (let i = 0; i < 11; i++) await m.performRequest(req(`k${i}`), `k${i}`);
    expect(m.keys).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']);
    // A hit does not move an entry: k1 is still the oldest.
    await m.performRequest(req('k1'), 'k1');
    // All ten are hits, so `calls` stays at 11.
    for (let i = 1; i <= 10; i++) await m.performRequest(req(`k${i}`), `k${i}`);
    expect(calls).toHaveLength(11);
    // k0 was evicted, so this is the twelfth call, and storing it pushes out k1 despite its recent
    // hits.
    await m.performRequest(req('k0'), 'k0');
    expect(calls).toHaveLength(12);
    expect(m.keys[0]).toBe('k2');
  });

  it.each([[''], [undefined], [null]])('treats the key %j as the default key', async (key) => {
    const m = new FutureRequestManager<number>();
    const fn = vi.fn(async () => 1);
    await m.performRequest(fn, key);
    await m.performRequest(fn, '__DEFAULT_KEY__');
    await m.performRequest(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    m.clearRequest(key);
    expect(m.keys).toEqual([]);
  });

  it('forgets a failed request so the next use asks again', async () => {
    const m = new FutureRequestManager<number>();
    // Rejects once, then resolves: a second call is only made if the rejected promise was not kept
    // in the cache.
    const fn = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(5);
    await expect(m.performRequest(fn, 'k')).rejects.toThrow('offline');
    expect(await m.performRequest(fn, 'k')).toBe(5);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('turns a request function that throws into a failed request', async () => {
    const m = new FutureRequestManager<number>();
    await expect(
      m.performRequest(() => {
        throw new Error('bad');
      }, 'k'),
    ).rejects.toThrow('bad');
    // The manager attaches its own rejection handler before it returns the promise, so the entry
    // is already gone when the await above continues.
    expect(m.keys).toEqual([]);
  });

  it('does not drop a newer request when an older one of the key fails late', async () => {
    const m = new FutureRequestManager<number>();
    let reject!: (e: Error) => void;
    const old = m.performRequest(() => new Promise<number>((_, r) => (reject = r)), 'k');
    // Clearing drops the entry but does not cancel the pending promise, so the old request can
    // still fail after a new one has taken the key.
    m.clearRequest('k');
    const fresh = m.performRequest(() => Promise.resolve(2), 'k');
    reject(new Error('late'));
    await expect(old).rejects.toThrow('late');
    expect(m.keys).toEqual(['k']);
    expect(await fresh).toBe(2);
  });

  it('clear drops every entry', async () => {
    const m = new FutureRequestManager<number>();
    await m.performRequest(async () => 1, 'a');
    await m.performRequest(async () => 2, 'b');
    m.clear();
    expect(m.keys).toEqual([]);
  });
});
