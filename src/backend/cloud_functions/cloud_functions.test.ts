/*
 * Checks makeCloudCall against a stubbed functions port: a map comes back as a copy, other results
 * become an empty map, a functions error is printed and swallowed, and an error of another service
 * passes on. Each test installs its stub through answering before it makes the call, and the hook
 * after each test takes the ports away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFirebasePorts } from '../firebase/firebase_config';
import { FirebasePortError, type FirebasePorts } from '../firebase/ports';
import { makeCloudCall } from './cloud_functions';

/**
 * Only functions.call exists on these ports, hence the double cast; the spy is returned so that a
 * test can check its arguments.
 */
function answering(answer: () => Promise<unknown>) {
  const call = vi.fn(answer);
  setFirebasePorts({ functions: { call } } as unknown as FirebasePorts);
  return call;
}

afterEach(() => {
  setFirebasePorts(null);
  vi.restoreAllMocks();
});

describe('makeCloudCall', () => {
  it.each([
    ['a map, copied', { success: true }, { success: true }],
    ['a list', [1, 2], {}],
    ['a text', 'ok', {}],
    ['null', null, {}],
  ])('gives the result when it is %s', async (_what, result, expected) => {
    const call = answering(async () => result);
    const input = { userDocPath: 'users/u1', fcmToken: 'tok', deviceType: 'Android' };
    const answer = await makeCloudCall(input);
    expect(answer).toEqual(expected);
    // toEqual would also pass for the port's own object, so identity is checked separately.
    if (result !== null && typeof result === 'object') expect(answer).not.toBe(result);
    expect(call).toHaveBeenCalledWith('addFcmToken', input, { timeoutMs: 60_000 });
  });

  it('prints a functions error without details as "null"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answering(async () => {
      throw new FirebasePortError('functions', 'deadline-exceeded', 'too slow');
    });
    expect(await makeCloudCall({})).toEqual({});
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Cloud call error!', 'Code: deadline-exceeded', 'Details: null', 'Message: too slow']);
  });

  it('lets other errors through', async () => {
    answering(async () => {
      throw new FirebasePortError('auth', 'internal', 'not a functions error');
    });
    await expect(makeCloudCall({})).rejects.toThrow('not a functions error');
  });
});
