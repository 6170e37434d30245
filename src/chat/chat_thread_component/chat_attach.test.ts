// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SelectedFile } from '../../kavrel/upload_data';
import { ChatThreadComponentModel, type AttachSteps } from './chat_thread_component_model';

/**
 * One byte of content is enough, because the cases tell the files apart by path alone.
 */
const png = new SelectedFile('users/u/uploads/1.png', new Uint8Array([1]));
const mp4 = new SelectedFile('users/u/uploads/2.mp4', new Uint8Array([2]));

/**
 * Starts `attach` with steps that all succeed, so a case names just the step it changes; the
 * overrides are spread last and win. `done` is still pending on return and must be awaited before
 * checking the model or the messages. The returned `upload` spy sees calls only when the case does
 * not override that step.
 */
function run(model: ChatThreadComponentModel, overrides: Partial<AttachSteps>) {
  const messages: string[] = [];
  // The fake address ends in the storage path, which lets a test see which file an address came
  // from.
  const upload = vi.fn(async (path: string): Promise<string | null> => `https://files.example/${path}`);
  const steps: AttachSteps = {
    pick: async () => [png],
    validate: () => true,
    upload,
    message: (text) => messages.push(text),
    rebuild: () => {},
    ...overrides,
  };
  return { messages, upload, done: model.attach(steps) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('attaching a file', () => {
  // Each row gives the case's name, the changed steps and the exact messages expected. The first
  // two stop before uploading and so report nothing here; the last two have already announced the
  // upload and then report its failure.
  it.each([
    ['the sheet is dismissed', { pick: async () => null }, []],
    ['the format is refused', { validate: () => false }, []],
    ['the upload gives no address', { upload: async (): Promise<string | null> => null }, ['Uploading file...', 'Failed to upload data']],
    [
      'the upload is refused',
      {
        // A rejected upload must end like one that returns null: `attach` resolves to false
        // instead of rejecting.
        upload: async (): Promise<string | null> => {
          throw new Error('permission-denied');
        },
      },
      ['Uploading file...', 'Failed to upload data'],
    ],
  ] as const)('keeps the current attachment when %s', async (_case, overrides, expected) => {
    const model = new ChatThreadComponentModel();
    // An older attachment is set first, so that keeping it can be told apart from never having had
    // one.
    model.uploadedFileUrl = 'https://files.example/old.png';
    const { messages, done } = run(model, overrides as Partial<AttachSteps>);
    expect(await done).toBe(false);
    expect(model.uploadedFileUrl).toBe('https://files.example/old.png');
    expect(messages).toEqual(expected);
  });

  it('does not upload anything when a later file is refused', async () => {
    const model = new ChatThreadComponentModel();
    // The png passes and the mp4 is refused. Uploading file by file would already have sent the
    // png, so this pins that the whole selection is checked before the first upload.
    const { upload, done } = run(model, { pick: async () => [png, mp4], validate: (path) => path.endsWith('.png') });
    expect(await done).toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });

  it('replaces the attachment with the first new address, a video as well', async () => {
    const model = new ChatThreadComponentModel();
    model.uploadedFileUrl = 'https://files.example/old.png';
    // Only the pick changes, so the default upload turns the mp4's path into the address expected
    // below.
    const { messages, done } = run(model, { pick: async () => [mp4] });
    expect(await done).toBe(true);
    expect(model.uploadedFileUrl).toBe('https://files.example/users/u/uploads/2.mp4');
    expect(messages).toEqual(['Uploading file...', 'Success!']);
    model.removeAttachment(() => {});
    expect(model.uploadedFileUrl).toBe('');
  });
});
