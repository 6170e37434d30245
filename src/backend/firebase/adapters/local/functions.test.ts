/*
 * Tests LocalFunctions through a real Http with a fake fetch, for two failures a caller must tell
 * apart: the time limit, and an error sent by the function itself.
 */
import { describe, expect, it } from 'vitest';
import { LocalFunctions } from './functions';
import { Http } from './http';

// A back end that never answers until the request is given up.
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('callable functions', () => {
  it('gives up after the time limit with "deadline-exceeded"', async () => {
    // The call can end only because silent rejects on abort, and call has to turn that AbortError
    // into a port error.
    const functions = new LocalFunctions(new Http({ baseUrl: 'http://backend.test', fetch: silent }), async () => null);
    const started = Date.now();
    await expect(functions.call('addFcmToken', {}, { timeoutMs: 50 })).rejects.toMatchObject({ service: 'functions', code: 'deadline-exceeded' });
    // A wide bound for a 50 ms limit, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('passes the error code and details of the function', async () => {
    const failing: typeof fetch = async () =>
      new Response(JSON.stringify({ error: { code: 'permission-denied', message: 'not yours', details: { field: 'userDocPath' } } }), { status: 403 });
    // The code is not unauthenticated, so the token is not renewed and the first answer is final.
    const functions = new LocalFunctions(new Http({ baseUrl: 'http://backend.test', fetch: failing }), async () => 'token');
    await expect(functions.call('addFcmToken', {}, { timeoutMs: 1000 })).rejects.toMatchObject({
      code: 'permission-denied', message: 'not yours', details: { field: 'userDocPath' },
    });
  });
});
