/*
 * Checks that parseEmulators gives null for an empty setting, keeps valid addresses as written and
 * throws a telling message for malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { parseEmulators } from './emulators';

describe('the emulator setting', () => {
  it('is off when empty and reads the three addresses', () => {
    expect(parseEmulators('')).toBeNull();
    expect(parseEmulators('{"auth":"http://127.0.0.1:9099","firestore":"127.0.0.1:8081","functions":"localhost:5001"}')).toEqual({
      auth: 'http://127.0.0.1:9099',
      firestore: '127.0.0.1:8081',
      functions: 'localhost:5001',
    });
    // The brackets keep the colons of an IPv6 address apart from the one before the port.
    expect(parseEmulators('{"firestore":"[::1]:8081"}')).toEqual({ firestore: '[::1]:8081' });
  });

  it.each([
    ['not JSON', '{auth:', /not valid JSON/],
    ['a list', '["127.0.0.1:8081"]', /must be a JSON object/],
    ['an address without a port', '{"firestore":"127.0.0.1"}', /host:port/],
    ['a port out of range', '{"functions":"127.0.0.1:70000"}', /host:port/],
    ['an auth address with a path', '{"auth":"http://127.0.0.1:9099/x"}', /http address/],
    ['a number', '{"firestore":8081}', /must be a text/],
  ])('fails at start-up on %s', (_case, json, message) => {
    // 70000, for one, passes the pattern's five digits and fails only at the 65535 limit.
    expect(() => parseEmulators(json)).toThrow(message);
  });
});
