import type { CameraDevice, MediaPicker, PickedFile, PickOptions } from './index';

/** A browser file as a picked file. */
export function pickedFileFrom(file: File): PickedFile {
  return {
    name: file.name,
    path: file.name,
    mimeType: file.type === '' ? null : file.type,
    readAsBytes: () => readBytes(file),
  };
}

// Older web views lack Blob.arrayBuffer; FileReader is everywhere.
function readBytes(file: File): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsArrayBuffer(file);
  });
}

// Browsers without the input's cancel event only tell by the page getting its
// focus back; a change may still follow shortly after that.
const FOCUS_GRACE_MS = 1500;

/**
 * Pickers over a file input: the gallery is the file chooser, the camera the
 * same input with `capture`, which phones open as their camera.
 */
export class WebMediaPicker implements MediaPicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(options: PickOptions): Promise<PickedFile | null> {
    return this.pick('image/*', options);
  }

  pickVideo(options: PickOptions): Promise<PickedFile | null> {
    return this.pick('video/*', options);
  }

  private pick(accept: string, { source, preferredCameraDevice = 'rear' }: PickOptions): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', captureValue(preferredCameraDevice));
    input.style.display = 'none';
    input.dataset.mediaPicker = source;
    this.doc.body.append(input);

    return new Promise<PickedFile | null>((resolve) => {
      const win = this.doc.defaultView;
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | null = null;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (graceTimer !== null) clearTimeout(graceTimer);
        win?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file === null ? null : pickedFileFrom(file));
      };
      const onFocus = () => {
        graceTimer ??= setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Added after the click: the click itself can move the focus.
      setTimeout(() => {
        if (!settled) win?.addEventListener('focus', onFocus);
      }, 0);
      input.click();
    });
  }
}

function captureValue(device: CameraDevice): string {
  return device === 'front' ? 'user' : 'environment';
}
