/*
 * Checks how WebGeolocationService turns the browser's permission states and position answers into
 * the app's own results, and how the shared service is swapped and reset. The browser helper
 * builds a small fake navigator from a permission state and a list of answers, so each case
 * scripts what the service will meet. No test reads a real position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGeolocationService, geolocationService, setGeolocationService, WebGeolocationService } from './index';
import { POSITION_TIMEOUT_MS } from './web';

type Answer = { ok: { latitude: number; longitude: number } } | { error: { code: number; message: string } };

// A navigator whose geolocation answers each read with the next answer.
function browser(state: PermissionState | 'throws' | null, answers: Answer[] = []) {
  // Each call takes one answer off the list, so a test must supply as many answers as it makes
  // reads; with none left, the check below throws.
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
    const answer = answers.shift()!;
    if ('ok' in answer) ok({ coords: answer.ok } as GeolocationPosition);
    else fail?.(answer.error as GeolocationPositionError);
  });
  // A null state gives a navigator without permissions, and "throws" one whose query rejects. The
  // table below expects unableToDetermine for both.
  const permissions =
    state === null
      ? undefined
      : {
          query: vi.fn(async () => {
            if (state === 'throws') throw new TypeError('unknown permission name');
            return { state } as PermissionStatus;
          }),
        };
  const nav = { geolocation: { getCurrentPosition } as unknown as Geolocation, permissions: permissions as unknown as Permissions };
  return { nav, getCurrentPosition };
}

const denied = { error: { code: 1, message: 'User denied Geolocation' } };
const timeout = { error: { code: 3, message: 'Timeout expired' } };
const here = { ok: { latitude: 41.99, longitude: 21.43 } };

describe('WebGeolocationService', () => {
  it('is off without navigator.geolocation', async () => {
    expect(await new WebGeolocationService({}).isLocationServiceEnabled()).toBe(false);
    expect(await new WebGeolocationService(browser('granted').nav).isLocationServiceEnabled()).toBe(true);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unableToDetermine'],
    [null, 'unableToDetermine'],
  ] as const)('reads the permission %s as %s', async (state, expected) => {
    expect(await new WebGeolocationService(browser(state).nav).checkPermission()).toBe(expected);
  });

  // The outcome of the read comes first: a position gives whileInUse and a refusal deniedForever,
  // though the permission state still says prompt. After a timeout the state decides, prompt
  // giving denied and granted giving whileInUse.
  it.each([
    ['an answer', here, 'prompt', 'whileInUse'],
    ['a refusal', denied, 'prompt', 'deniedForever'],
    ['a timeout while still undecided', timeout, 'prompt', 'denied'],
    ['a timeout after a yes', timeout, 'granted', 'whileInUse'],
  ] as const)('asks by reading the position: %s gives %s', async (_, answer, stateAfter, expected) => {
    const { nav, getCurrentPosition } = browser(stateAfter, [answer]);
    expect(await new WebGeolocationService(nav).requestPermission()).toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('never waits for ever for a position', async () => {
    const { nav, getCurrentPosition } = browser('granted', [here]);
    await new WebGeolocationService(nav).getCurrentPosition();
    // The options are the third argument of the first call. The finite check below matters because
    // the standard's default timeout is Infinity.
    const options = getCurrentPosition.mock.calls[0][2] as PositionOptions | undefined;
    expect(options?.timeout).toBe(POSITION_TIMEOUT_MS);
    expect(Number.isFinite(POSITION_TIMEOUT_MS)).toBe(true);
  });

  it('gives the position, and an Error carrying the browser text when reading fails', async () => {
    const service = new WebGeolocationService(browser('granted', [here, timeout]).nav);
    expect(await service.getCurrentPosition()).toEqual({ latitude: 41.99, longitude: 21.43 });
    // One read whose promise is checked twice. A second read would find the answers used up.
    const failure = service.getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow('Timeout expired');
  });
});

describe('geolocationService', () => {
  // The service in use is module state, so a fake left set would leak into the next test.
  afterEach(() => setGeolocationService(null));

  it('is the browser one until another is set, and again after a reset', () => {
    expect(geolocationService()).toBeInstanceOf(WebGeolocationService);
    const fake = new FakeGeolocationService();
    setGeolocationService(fake);
    expect(geolocationService()).toBe(fake);
    setGeolocationService(null);
    expect(geolocationService()).toBeInstanceOf(WebGeolocationService);
  });
});
