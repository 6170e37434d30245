/*
 * Drives the camera scanner with a scripted reader, handed in through the constructor as a
 * factory. The factory returns the engine whose calls the tests watch, and captures the scanner's
 * decode callback so that a test can report a code when it likes. What the member would see is
 * checked on the page itself, where the overlay is looked up afresh each time because it comes and
 * goes with the scan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScanMode, type ScanOptions } from './index';
import { WebQrCodeScanner, type ScanEngine } from './web';

const options: ScanOptions = { lineColor: '#C62828', cancelButtonText: 'Откажи', showFlashIcon: true, scanMode: ScanMode.QR };

/** A reader that reports what the test tells it to. */
function fakeEngine({ flash = true, startError = null as unknown } = {}) {
  // Does nothing until the factory has run and put the scanner's callback here, so a test must let
  // the scan start before it decodes.
  let decode: (text: string) => void = () => {};
  const engine: ScanEngine & { flashOn: boolean } = {
    flashOn: false,
    start: vi.fn(async () => {
      // Inside an async function, so the scanner meets a rejected promise, not an exception thrown
      // by the call.
      if (startError) throw startError;
    }),
    stop: vi.fn(),
    destroy: vi.fn(),
    hasFlash: vi.fn(async () => flash),
    toggleFlash: vi.fn(async () => {
      engine.flashOn = !engine.flashOn;
    }),
    isFlashOn: () => engine.flashOn,
  };
  const factory = vi.fn(async (_video: HTMLVideoElement, onDecode: (text: string) => void) => {
    decode = onDecode;
    return engine;
  });
  // The wrapper reads `decode` when called; returning the variable itself would hand out the empty
  // function it holds now.
  return { engine, factory, decode: (text: string) => decode(text) };
}

const overlay = () => document.querySelector<HTMLElement>('[data-qr-scanner]');
const buttons = () => Array.from(overlay()!.querySelectorAll('button'));
/**
 * A zero timer fires after the promise callbacks already queued, which lets the fake's async steps
 * run through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Some tests never end their scan, and its overlay would be found by the next test.
afterEach(() => document.body.replaceChildren());

describe('WebQrCodeScanner', () => {
  it('shows the camera full screen with the scan line and the cancel text, and gives the first code read', async () => {
    const { engine, factory, decode } = fakeEngine();
    const scan = new WebQrCodeScanner(factory).scan(options);
    await settle();
    expect(factory.mock.calls[0][0]).toBe(overlay()!.querySelector('video'));
    // The DOM gives the hex colour back in decimal: C6 is 198 and 28 is 40.
    expect(overlay()!.querySelector<HTMLElement>('[data-scan-line]')!.style.background).toBe('rgb(198, 40, 40)');
    expect(buttons()[0].textContent).toBe('Откажи');
    decode('orvanta-door-main');
    // Comes before the result is awaited: a late code must neither replace the first nor stop the
    // engine a second time.
    decode('a second code');
    expect(await scan).toBe('orvanta-door-main');
    expect(overlay()).toBeNull();
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(engine.destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the cancel button', () => buttons()[0].click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('gives null when cancelled with %s and lets the camera go', async (_, cancel) => {
    const { engine, factory } = fakeEngine();
    const scan = new WebQrCodeScanner(factory).scan(options);
    await settle();
    cancel();
    expect(await scan).toBeNull();
    expect(overlay()).toBeNull();
    expect(engine.destroy).toHaveBeenCalled();
  });

  it('writes "Cancel" on the button for an empty text', async () => {
    const { factory } = fakeEngine();
    void new WebQrCodeScanner(factory).scan({ ...options, cancelButtonText: '' });
    await settle();
    expect(buttons()[0].textContent).toBe('Cancel');
  });

  it('fails, and closes, when the camera cannot be opened', async () => {
    const { engine, factory } = fakeEngine({ startError: new Error('NotAllowedError') });
    await expect(new WebQrCodeScanner(factory).scan(options)).rejects.toThrow('NotAllowedError');
    expect(overlay()).toBeNull();
    expect(engine.destroy).toHaveBeenCalled();
  });

  it.each([
    [true, true, false],
    [true, false, true],
    [false, true, true],
  ])('with showFlashIcon %s and a flash %s the toggle is hidden: %s', async (showFlashIcon, flash, hidden) => {
    const { factory, engine } = fakeEngine({ flash });
    void new WebQrCodeScanner(factory).scan({ ...options, showFlashIcon });
    await settle();
    // Asking for the flash is a promise of its own, so the button gets a second turn to settle.
    await settle();
    // Cancel is the first button and the toggle the second; a hidden toggle is still in the page,
    // so the index holds in every row.
    const toggle = buttons()[1];
    expect(toggle.hidden).toBe(hidden);
    if (!hidden) {
      toggle.click();
      await settle();
      expect(engine.toggleFlash).toHaveBeenCalled();
      expect(toggle.getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('runs one scan at a time, and a new one after the last has ended', async () => {
    const { factory } = fakeEngine();
    const scanner = new WebQrCodeScanner(factory);
    const first = scanner.scan(options);
    // Asked before the first scan has had a turn to get going, so the refusal has to hold from the
    // call itself, not from the camera being open.
    await expect(scanner.scan(options)).rejects.toThrow('already running');
    await settle();
    buttons()[0].click();
    // Lets the cancelled scan settle, so that the next call is not made while it is still closing.
    await first;
    const second = scanner.scan(options);
    await settle();
    expect(overlay()).not.toBeNull();
    buttons()[0].click();
    expect(await second).toBeNull();
  });
});
