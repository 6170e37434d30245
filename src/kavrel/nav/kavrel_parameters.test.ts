/*
 * Checks how one navigation's parameters are merged, read by kind and loaded as documents, using
 * plain state objects and hand-written loaders in place of a router and Firestore. The merge order
 * comes first, then single reads through getParam, then the loads that completeFutures starts and
 * the ways they fail. Loaded records and errors are kept in the KavrelParameters instance, so a
 * test that reads them awaits the load on that same instance first.
 */
import { describe, expect, it, vi } from 'vitest';
import { KavrelParameters } from './kavrel_parameters';
import { RouterStateExtensions } from './router_state';
import { ParamType } from './serialization_util';
import { TransitionInfo } from './transition_info';

const state = (
  queryParameters: Record<string, string> = {},
  extra: Record<string, unknown> | null = null,
  pathParameters: Record<string, string> = {},
) => ({ pathParameters, queryParameters, extra });

describe('RouterStateExtensions.allParams', () => {
  // All sources use the same key, so only precedence decides: with path p, query q and extra x,
  // the result must be x.
  it.each([
    ['path only', { id: 'p' }, {}, null, 'p'],
    ['query over path', { id: 'p' }, { id: 'q' }, null, 'q'],
    ['extra over query', {}, { id: 'q' }, { id: 'x' }, 'x'],
    ['extra over path and query', { id: 'p' }, { id: 'q' }, { id: 'x' }, 'x'],
  ])('%s', (_label, path, query, extra, winner) => {
    const all = RouterStateExtensions.allParams(state(query, extra, path));
    expect(all.id).toBe(winner);
  });

  it('has an empty extra map and the default transition when there is no extra', () => {
    expect(RouterStateExtensions.extraMap(state())).toEqual({});
    expect(RouterStateExtensions.transitionInfo(state())).toBe(TransitionInfo.appDefault);
    const info = new TransitionInfo(true, 'leftToRight', 220);
    // toBe asks for the very instance, so a copy with equal fields would fail.
    expect(RouterStateExtensions.transitionInfo(state({}, { __transition_info__: info }))).toBe(info);
  });
});

describe('KavrelParameters.getParam', () => {
  const record = { reference: { path: 'chats/c1' } };
  // No loaders are given, so getParam works on the merged values alone. Text is deserialized by
  // kind: "12" gives 12, while "12.5" gives null, not 12. Values that are not text skip that step,
  // so the record and the 3 come back unchanged.
  it.each([
    ['an int from the query', state({ article: '12' }), 'article', ParamType.int, 12],
    ['a malformed int', state({ article: 'x' }), 'article', ParamType.int, null],
    ['a fraction read as int', state({ article: '12.5' }), 'article', ParamType.int, null],
    ['an absent parameter', state(), 'article', ParamType.int, null],
    ['a text', state({ email: 'a+b@c.mk' }), 'email', ParamType.String, 'a+b@c.mk'],
    ['a document text without a load', state({ chatRef: 'c1' }), 'chatRef', ParamType.Document, null],
    ['an object from the extra map', state({ chatRef: 'c1' }, { chatRef: record }), 'chatRef', ParamType.Document, record],
    ['a number from the extra map, unchanged', state({}, { protocol: 3 }), 'protocol', ParamType.int, 3],
  ])('%s', (_label, s, name, type, expected) => {
    expect(new KavrelParameters(s).getParam(name, type)).toEqual(expected);
  });

  it('gives the loaded record first', async () => {
    const loaded = { reference: { path: 'chats/c1' }, title: 'loaded' };
    const params = new KavrelParameters(state({ chatRef: 'c1' }), { chatRef: async () => loaded });
    expect(await params.completeFutures()).toBe(true);
    expect(params.getParam('chatRef', ParamType.Document)).toBe(loaded);
  });
});

describe('KavrelParameters.completeFutures', () => {
  const found = { reference: { path: 'chats/a' } };
  // Each load catches its own error, so a missing or failed b makes the result false but does not
  // discard a.
  it.each([
    ['every load gives a record', { a: async () => found, b: async () => found }, true, ['a', 'b']],
    ['one document is missing', { a: async () => found, b: async () => null }, false, ['a']],
    ['one load fails', { a: async () => found, b: async () => Promise.reject(new Error('offline')) }, false, ['a']],
  ])('%s', async (_label, loaders, result, loadedNames) => {
    // The parameter named other has no loader, so it stays plain text and must not count as
    // pending.
    const params = new KavrelParameters(state({ a: 'a', b: 'b', other: 'x' }), loaders);
    expect(params.hasFutures).toBe(true);
    expect(await params.completeFutures()).toBe(result);
    // Sorted because the map's order follows which load finished first.
    expect([...params.futureParamValues.keys()].sort()).toEqual(loadedNames);
  });

  it('tells a failed read from a missing document, and reads a failed one again', async () => {
    const offline = new Error('offline');
    let online = false;
    const params = new KavrelParameters(state({ a: 'a', b: 'b' }), {
      a: async () => null,
      b: async () => (online ? found : Promise.reject(offline)),
    });
    expect(await params.completeFutures()).toBe(false);
    // Only b is listed: a null answer means an absent document, not a failed read.
    expect([...params.failedParamLoads]).toEqual([['b', offline]]);
    // A failed reload passes its error on and keeps the old entry, which is deleted only after a
    // read succeeds.
    await expect(params.reloadParam('b')).rejects.toBe(offline);
    online = true;
    expect(await params.reloadParam('b')).toBe(found);
    expect(params.failedParamLoads.size).toBe(0);
    expect(params.getParam('b', ParamType.Document)).toBe(found);
  });

  it('loads nothing for a record passed in the extra map', async () => {
    const loader = vi.fn(async () => found);
    const params = new KavrelParameters(state({ chatRef: 'c1' }, { chatRef: found }), { chatRef: loader });
    expect(params.hasFutures).toBe(false);
    expect(params.isAsyncParam(['chatRef', found])).toBe(false);
    // With nothing pending, the empty list of results counts as success.
    expect(await params.completeFutures()).toBe(true);
    expect(loader).not.toHaveBeenCalled();
    expect(params.getParam('chatRef', ParamType.Document)).toBe(found);
  });

  it('starts all loads at once', async () => {
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const slow = (name: string) => () =>
      new Promise<unknown>((resolve) => {
        started.push(name);
        gates.push(() => resolve(found));
      });
    const params = new KavrelParameters(state({ a: 'a', b: 'b' }), { a: slow('a'), b: slow('b') });
    const done = params.completeFutures();
    await Promise.resolve();
    // No gate is open yet, so loading one after the other would show only a here.
    expect(started).toEqual(['a', 'b']);
    gates.forEach((open) => open());
    expect(await done).toBe(true);
  });
});
