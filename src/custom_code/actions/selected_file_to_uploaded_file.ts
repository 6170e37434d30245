import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import type { SelectedFile } from '../../kavrel/upload_data';

/** A picked file as an uploaded-file value: named after the last segment of its storage path. */
export function selectedFileToUploadedFile(file: SelectedFile): KavrelUploadedFile {
  return new KavrelUploadedFile({
    name: file.storagePath.split('/').at(-1),
    bytes: file.bytes,
    height: file.dimensions?.height ?? null,
    width: file.dimensions?.width ?? null,
  });
}
