import type { BuildContext } from '../../kavrel/build_context';
import { validateFileFormat, type SelectedFile } from '../../kavrel/upload_data';

/** Whether the picked file is of an accepted type; tells the member when it is not. */
export function validateSelectedFile(file: SelectedFile, context: BuildContext): boolean {
  return validateFileFormat(file.storagePath, context);
}
