import { KavrelAppState } from '../../app_state';
import { selectProfilePicture } from '../../auth/complete_profile/profile_picture_source';
import { showValidationSnackBar } from '../../auth/validation_snack_bar';
import { ToolsGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer, judgeApiAnswer } from '../../backend/api_requests/api_answer';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { apiErrorDialog } from '../../components/api_error_dialog';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelLocalizations } from '../../kavrel/internationalization';
import { KavrelTheme } from '../../kavrel/kavrel_theme';
import type { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import { selectedFileToUploadedFile } from './selected_file_to_uploaded_file';
import { validateSelectedFile } from './validate_selected_file';

/** Where a screen keeps its picked picture and the upload's answer. */
export interface ProfilePictureHolder {
  /** The picture picked last on this visit; empty bytes until one is. */
  pickedPhoto: KavrelUploadedFile;
  uploadResponse: ApiCallResponse | null;
  /** Uploads under way: the picture takes a second tap while one runs. */
  uploadsRunning: number;
}

/**
 * A tap on the profile picture (profile completion and edit profile): the
 * source sheet (pictures only), the type check, then the club's Upload call
 * with the picture picked last on this visit, also when this tap picked
 * nothing. On success its address goes to `profilePicture`; an answer
 * without an address is a failed upload.
 */
export async function uploadProfilePicture(
  context: BuildContext,
  holder: ProfilePictureHolder,
  email: string | null | undefined,
  refresh: () => void,
): Promise<void> {
  const theme = KavrelTheme.of(context);
  const files = await selectProfilePicture(context, {
    backgroundColor: theme.darkBackground,
    textColor: theme.textColor,
    pickerFontFamily: 'Lexend Deca',
    allowVideo: false,
  });
  if (!context.mounted) return;
  if (files && files.length > 0 && files.every((file) => validateSelectedFile(file, context))) {
    holder.pickedPhoto = selectedFileToUploadedFile(files[0]);
    refresh();
  }
  if ((holder.pickedPhoto.bytes?.length ?? 0) === 0) return;

  holder.uploadsRunning++;
  refresh();
  try {
    holder.uploadResponse = await ToolsGroup.uploadCall.call({ connectedId: email, email, media: holder.pickedPhoto });
  } finally {
    holder.uploadsRunning--;
  }
  if (!context.mounted) return;
  refresh();
  const response = holder.uploadResponse;
  const url = response.plainTextAt('$.upload_url');
  if (judgeApiAnswer(response).kind === 'success' && url === null) {
    // Without an address there is no picture to keep: a failed upload.
    await apiErrorDialog(context, response.plainText());
  } else if (await handleApiAnswer(context, response)) {
    showValidationSnackBar(
      context,
      KavrelLocalizations.of(context).getVariableText({
        enText: 'Image has been succesfully uploaded. Click save to apply changes!',
        mkText: 'Сликата беше успешно прикачена.',
      }),
    );
    KavrelAppState.shared.profilePicture = url!;
  }
  if (context.mounted) refresh();
}
