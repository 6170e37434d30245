/*
 * Runs the door scan with a fake scanner, a fake location and a spied door call, and checks what
 * is sent to the club and what the member sees. A test queues a code, a cancel or an error on the
 * scanner, changes the location or the call's answer where it needs to, and then calls `scan`.
 * That helper starts the action, presses "Ok" on a dialog if one opens, and returns the result
 * with the messages and requests it collected. Fakes and app state are set up anew for each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { KavrelAppState } from '../../app_state';
import { PushGroup } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { contextWithDialogs } from '../../backend/api_requests/testing/dialog_host';
import type { SnackBarRequest } from '../../kavrel/build_context';
import { FakeGeolocationService, setGeolocationService } from '../../platform/geolocation';
import { FakeQrCodeScanner, setQrCodeScanner } from '../../platform/qr_scanner';
import { openEntranceDoor } from './open_entrance_door';

/**
 * Keeps the raw text beside the parsed body, because parsing turns 1.0 into 1 and the dialog for
 * `"n":1.0` is expected to read `n: 1.0`.
 */
const answer = (status: number, text: string | null) =>
  new ApiCallResponse(text === null ? null : JSON.parse(text), status, text);

let scanner: FakeQrCodeScanner;
let geolocation: FakeGeolocationService;
type DoorCall = (typeof PushGroup.scanEntranceDoorCall)['call'];
let doorCall: Mock<DoorCall>;

beforeEach(() => {
  KavrelAppState.resetForTests();
  KavrelAppState.shared.user = { email: 'ana@orvanta.local' };
  scanner = new FakeQrCodeScanner();
  geolocation = new FakeGeolocationService({ position: { latitude: 41.9981, longitude: 21.4254 } });
  setQrCodeScanner(scanner);
  setGeolocationService(geolocation);
  // Accepts the scan unless a test replaces the answer with `mockResolvedValue`.
  doorCall = vi.fn<DoorCall>(async () => answer(200, '{"status":true}'));
  vi.spyOn(PushGroup.scanEntranceDoorCall, 'call').mockImplementation(doorCall);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setQrCodeScanner(null);
  setGeolocationService(null);
  vi.restoreAllMocks();
  KavrelAppState.resetForTests();
});

/** Runs a scan, closing any dialog with "Ok": what it sent and showed. */
async function scan(options?: { cancelButtonText?: string }, mounted = true) {
  const snacks: SnackBarRequest[] = [];
  const host = contextWithDialogs({
    mounted,
    snackBars: { show: (r) => snacks.push(r), hideCurrent: () => {} },
  });
  // Settled at once, so a failure is not left unhandled while the dialog is read.
  const running = openEntranceDoor(host.context, options).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let dialog: string | null = null;
  // A cancelled scan never reaches the door call, so a recorded scanner call is enough too. On a
  // second `scan` within one test the earlier door call already satisfies this.
  await vi.waitFor(() => {
    if (doorCall.mock.calls.length === 0 && scanner.scans.length === 0) throw new Error('not yet');
  });
  // Once the answer is in, close the dialog if one opens.
  if (await host.opensBefore(running)) {
    const shown = await screen.findByRole('dialog');
    dialog = shown.querySelector('.MuiDialogContentText-root')?.textContent ?? '';
    // The action waits for its error dialog to close, so without this click `running` would not
    // settle.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
  }
  const settled = await running;
  if ('error' in settled) throw settled.error;
  const result = settled.value;
  // `doorCall` is not cleared between scans of one test, so `sent` then includes the earlier
  // requests as well.
  return { result, dialog, snacks, sent: doorCall.mock.calls.map((c) => c[0]) };
}

describe('openEntranceDoor', () => {
  it('sends the code, the e-mail and the location, and says the door opened', async () => {
    scanner.answers.push('orvanta-door-main');
    const { result, dialog, snacks, sent } = await scan();
    expect(sent).toEqual([
      { door: 'orvanta-door-main', email: 'ana@orvanta.local', location: 'LatLng(lat: 41.9981, lng: 21.4254)' },
    ]);
    expect(dialog).toBeNull();
    expect(snacks.map((s) => s.content)).toEqual(['Door succesfully opened!']);
    expect(snacks[0]).toMatchObject({ durationMs: 4000, textColor: 'rgba(17, 20, 23, 1)', backgroundColor: 'rgba(242, 163, 132, 1)' });
    expect(result.scannedDoorCode).toBe('orvanta-door-main');
    expect(result.doorResponse?.statusCode).toBe(200);
  });

  // A 500 fails although its body says true. With 200, just a boolean true opens the door: "yes"
  // is handled as a refusal, and a missing `error` is shown as the text null.
  it.each([
    ['a refusal shows its reason', answer(200, '{"status":false,"error":"Membership expired"}'), 'Membership expired'],
    ['a refusal without a reason shows null', answer(200, '{"status":false}'), 'null'],
    ['a non-boolean status shows the reason', answer(200, '{"status":"yes","error":"odd"}'), 'odd'],
    ['status 500 shows the whole answer, even with status true', answer(500, '{"status":true,"n":1.0}'), '{status: true, n: 1.0}'],
    ['a call that got no answer says the club could not be reached', ApiCallResponse.failed(), "The club's server could not be reached. Check your connection and try again."],
  ])('%s, and no snack bar', async (_, response, text) => {
    doorCall.mockResolvedValue(response);
    scanner.answers.push('orvanta-door-spa');
    const { dialog, snacks } = await scan();
    expect(dialog).toBe(text);
    expect(snacks).toEqual([]);
  });

  it.each([
    ['location services are off', { serviceEnabled: false }],
    ['the permission is refused', { permission: 'deniedForever' as const }],
    ['the fix has a zero coordinate', { position: { latitude: 0, longitude: 21.4 } }],
  ])('sends latitude and longitude 0.0 when %s', async (_, setup) => {
    Object.assign(geolocation, setup);
    scanner.answers.push('orvanta-door-main');
    const { sent } = await scan();
    // The fallback replaces the whole position: a fix of 0, 21.4 also loses its longitude.
    expect(sent[0].location).toBe('LatLng(lat: 0.0, lng: 0.0)');
  });

  it.each([
    ['a cancelled scan', null],
    ['an empty code', ''],
  ])('sends nothing and shows nothing for %s', async (_, code) => {
    scanner.answers.push(code);
    const { result, dialog, snacks, sent } = await scan();
    expect([sent, dialog, snacks]).toEqual([[], null, []]);
    // A null from the scanner is turned into an empty string, so both rows end with the same
    // result.
    expect(result).toMatchObject({ scannedDoorCode: '', doorResponse: null });
  });

  it('sends one call per scan, each with its own code', async () => {
    scanner.answers.push('orvanta-door-main');
    await scan();
    scanner.answers.push('orvanta-door-studio');
    await scan();
    expect(doorCall.mock.calls.map((c) => c[0].door)).toEqual(['orvanta-door-main', 'orvanta-door-studio']);
  });

  // The parameter default covers only a left-out text; the empty string needs the action's own
  // check, so it has its own row.
  it.each([
    ['the given cancel text', { cancelButtonText: 'Откажи' }, 'Откажи'],
    ['"Cancel" for an empty text', { cancelButtonText: '' }, 'Cancel'],
    ['"Cancel" by default', undefined, 'Cancel'],
  ])('opens the scanner with %s', async (_, options, cancelText) => {
    await scan(options);
    expect(scanner.scans).toEqual([{ lineColor: '#C62828', cancelButtonText: cancelText, showFlashIcon: true, scanMode: 0 }]);
  });

  it('sends the text "null" for a member record without an e-mail address', async () => {
    KavrelAppState.shared.user = null;
    scanner.answers.push('orvanta-door-main');
    // A missing address does not hold the call back; it goes out with this text in its place.
    expect((await scan()).sent[0].email).toBe('null');
  });

  // The error's `name` picks the message, not its text: a plain Error falls through to the
  // no-camera wording, NotAllowedError gets the blocked one.
  it.each([
    ['no camera', new Error('Camera not found.'), 'No camera was found, so the door code cannot be scanned on this device.'],
    [
      'a blocked camera',
      Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }),
      "The camera is blocked for this app. Allow it in the browser's site settings to scan the door.",
    ],
  ])('tells the member about %s, sends nothing and does not fail', async (_, failure, text) => {
    scanner.answers.push(failure);
    const { result, dialog, snacks } = await scan();
    expect(doorCall).not.toHaveBeenCalled();
    expect(dialog).toBeNull();
    expect(snacks.map((s) => s.content)).toEqual([text]);
    expect(result).toMatchObject({ scannedDoorCode: '', doorResponse: null });
  });

  it('shows nothing once the screen has gone, but still reports the answer', async () => {
    scanner.answers.push('orvanta-door-main');
    // With `mounted` false the door call is still made; only the snack bar and the dialog are
    // skipped.
    const { result, snacks, dialog } = await scan(undefined, false);
    expect([snacks, dialog]).toEqual([[], null]);
    expect(result.doorResponse?.statusCode).toBe(200);
  });
});
