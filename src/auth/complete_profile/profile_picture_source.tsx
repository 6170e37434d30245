import { currentUserUid } from '../../auth/firebase_auth/auth_util';
import type { BuildContext } from '../../kavrel/build_context';
import { selectMediaWithSourceBottomSheet, SelectedFile, type MediaSheetOptions } from '../../kavrel/upload_data';

/**
 * Picks the profile picture through the source sheet. It goes to the club's
 * upload call, and before the Firebase account exists there is no member
 * folder: the path then only names the file.
 */
export function selectProfilePicture(context: BuildContext, options: MediaSheetOptions): Promise<SelectedFile[] | null> {
  return selectMediaWithSourceBottomSheet(context, {
    ...options,
    storageFolder: currentUserUid ? undefined : 'profile_picture',
  });
}
