import type { MediaPicker, PickedFile, PickOptions } from './index';

/** A picked file made of given bytes. */
export function fakePickedFile(path: string, bytes: Uint8Array | string, mimeType: string | null = null): PickedFile {
  const content = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  return {
    name: path.split('/').at(-1) ?? path,
    path,
    mimeType,
    readAsBytes: async () => content,
  };
}

type Answer = PickedFile | null | Error;

/** Answers each pick with the next queued answer (null when none is queued) and records the requests. */
export class FakeMediaPicker implements MediaPicker {
  readonly answers: Answer[] = [];
  readonly requests: (PickOptions & { kind: 'image' | 'video' })[] = [];

  constructor(...answers: Answer[]) {
    this.answers.push(...answers);
  }

  pickImage(options: PickOptions): Promise<PickedFile | null> {
    return this.answer('image', options);
  }

  pickVideo(options: PickOptions): Promise<PickedFile | null> {
    return this.answer('video', options);
  }

  private async answer(kind: 'image' | 'video', options: PickOptions): Promise<PickedFile | null> {
    this.requests.push({ kind, ...options });
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
