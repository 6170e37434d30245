/*
 * Checks the conversion of a picked file into an uploaded-file value and the type check by path,
 * including what the member is shown on refusal.
 */
import { describe, expect, it } from 'vitest';
import { detachedBuildContext, type BuildContext, type SnackBarRequest } from '../../kavrel/build_context';
import { SelectedFile } from '../../kavrel/upload_data';
import { selectedFileToUploadedFile } from './selected_file_to_uploaded_file';
import { validateSelectedFile } from './validate_selected_file';

describe('selectedFileToUploadedFile', () => {
  // Height and width are carried over separately: with only a width of 640, the height becomes
  // null and the width stays.
  it.each([
    ['no dimensions', null, null, null],
    ['both dimensions', { width: 640, height: 480 }, 480, 640],
    ['a width only', { width: 640 }, null, 640],
  ])('names the file after its path and keeps its bytes, with %s', (_, dimensions, height, width) => {
    const bytes = new Uint8Array([1, 2, 3]);
    const uploaded = selectedFileToUploadedFile(new SelectedFile('users/u1/uploads/1712345678901234.png', bytes, dimensions));
    expect(uploaded.name).toBe('1712345678901234.png');
    // `toBe` compares identity, so the byte array must be handed on, not copied.
    expect(uploaded.bytes).toBe(bytes);
    expect([uploaded.height, uploaded.width, uploaded.blurHash]).toEqual([height, width, null]);
  });
});

describe('validateSelectedFile', () => {
  it.each([
    ['users/u1/uploads/1.gif', true, []],
    ['users/u1/uploads/1.txt', false, ['hide', 'Invalid file format: text/plain']],
  ])('checks the type of %s', (path, valid, shown) => {
    const log: string[] = [];
    // Both services write to one log, so the order counts: the old message is hidden before the
    // new one shows.
    const context: BuildContext = {
      ...detachedBuildContext,
      snackBars: { show: (r: SnackBarRequest) => log.push(String(r.content)), hideCurrent: () => log.push('hide') },
    };
    expect(validateSelectedFile(new SelectedFile(path, new Uint8Array([1])), context)).toBe(valid);
    expect(log).toEqual(shown);
  });
});
