/*
 * Runs the browser picker against the test page: each test starts a pick, finds the file input the
 * picker has appended to the body, and plays the member by dispatching the event a browser would
 * send. The input is there as soon as the pick call returns, so it is looked up without awaiting;
 * the promise settles once an event arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebMediaPicker } from './web';

const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

function choose(file: File | null) {
  const element = input()!;
  if (file === null) {
    element.dispatchEvent(new Event('cancel'));
    return;
  }
  // Shadows the element's own `files`, whose setter takes a FileList and not an array. The picker
  // reads just `files?.[0]`, so an array of one will do.
  Object.defineProperty(element, 'files', { value: [file], configurable: true });
  element.dispatchEvent(new Event('change'));
}

// The selfie test never ends its pick, so its input would otherwise be the first one the next test
// finds.
afterEach(() => document.body.replaceChildren());

describe('WebMediaPicker', () => {
  it.each([
    ['a gallery picture', 'image', 'gallery', 'image/*', null],
    ['a camera picture', 'image', 'camera', 'image/*', 'environment'],
    ['a gallery video', 'video', 'gallery', 'video/*', null],
  ] as const)('opens the file input for %s', async (_, kind, source, accept, capture) => {
    const picker = new WebMediaPicker();
    const picking = kind === 'image' ? picker.pickImage({ source }) : picker.pickVideo({ source });
    expect(input()!.accept).toBe(accept);
    expect(input()!.getAttribute('capture')).toBe(capture);
    choose(new File(['abc'], 'beach.jpg', { type: 'image/jpeg' }));
    const file = await picking;
    expect([file?.name, file?.path, file?.mimeType]).toEqual(['beach.jpg', 'beach.jpg', 'image/jpeg']);
    expect(new TextDecoder().decode(await file!.readAsBytes())).toBe('abc');
    expect(input()).toBeNull();
  });

  it('asks the front camera for a selfie', () => {
    void new WebMediaPicker().pickImage({ source: 'camera', preferredCameraDevice: 'front' });
    expect(input()!.getAttribute('capture')).toBe('user');
  });

  it('gives null when the chooser is closed without a file', async () => {
    const picking = new WebMediaPicker().pickImage({ source: 'gallery' });
    choose(null);
    expect(await picking).toBeNull();
    expect(input()).toBeNull();
  });
});
