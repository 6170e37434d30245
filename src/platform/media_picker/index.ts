import { WebMediaPicker } from './web';

/** Where a picture or video comes from. */
export type PickSource = 'camera' | 'gallery';

/** The camera to open first, where the device has several. */
export type CameraDevice = 'rear' | 'front';

/** One file the member picked. */
export interface PickedFile {
  /** The file's name (the browser gives no folder path). */
  readonly name: string;
  /** The platform's path of the file; on the web, its name. */
  readonly path: string;
  readonly mimeType: string | null;
  readAsBytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  source: PickSource;
  preferredCameraDevice?: CameraDevice;
}

/** The device's picture and video pickers; each gives null when the member picks nothing. */
export interface MediaPicker {
  pickImage(options: PickOptions): Promise<PickedFile | null>;
  pickVideo(options: PickOptions): Promise<PickedFile | null>;
}

let current: MediaPicker | null = null;

/** The picker in use; the browser's unless one was set. */
export function mediaPicker(): MediaPicker {
  return (current ??= new WebMediaPicker());
}

/** Swaps the picker (tests, native shells); null goes back to the browser's. */
export function setMediaPicker(picker: MediaPicker | null): void {
  current = picker;
}

export { WebMediaPicker, pickedFileFrom } from './web';
export { FakeMediaPicker, fakePickedFile } from './fake';
