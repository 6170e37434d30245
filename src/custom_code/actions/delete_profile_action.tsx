import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { KavrelAppState } from '../../app_state';
import { authManager, kChatAccountLeftMessage, kRecentLoginMessage, type DeleteUserOutcome } from '../../auth/firebase_auth/firebase_auth_manager';
import { AuthGroup } from '../../backend/api_requests/api_calls';
import { handleApiAnswer } from '../../backend/api_requests/api_answer';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { plainTextForm } from '../../backend/api_requests/json_text_form';
import { deleteOwnUsersDocument } from '../../backend/backend';
import { apiErrorDialog } from '../../components/api_error_dialog';
import type { BuildContext } from '../../kavrel/build_context';
import { getJsonField } from '../../kavrel/json_path';
import { showLoginAfterSignOut, signOutMember } from './log_out_action';

export const kDeleteWarningTitle = 'Warning!';
export const kDeleteWarningText =
  'If you press ok, your account will be permenantly deleted and there is no reverting back. Proceed with caution.';
export const kChatProfileLeftMessage = 'Your chat profile could not be removed.';

function DeleteWarningDialog({ dialogContext }: { dialogContext: BuildContext }) {
  const titleId = useId();
  const close = (result?: boolean) => dialogContext.navigator.pop(result);
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{kDeleteWarningTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{kDeleteWarningText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ textTransform: 'none' }}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What the deletion keeps between its steps (the profile page's model). */
export interface ProfileDeletion {
  deleteProfileResponse: ApiCallResponse | null;
  /** True from "Confirm" until the deletion has ended. */
  deleting: boolean;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The chat side of a deleted member: the users document first (it needs the
 * sign-in), then the Firebase account. The club account is gone by now, so
 * no new sign-in can be had: a stale one leaves the account. Gives what the
 * member must be told of what was left behind, or null.
 */
async function deleteChatAccount(context: BuildContext): Promise<string | null> {
  let documentLeft = false;
  try {
    await deleteOwnUsersDocument();
  } catch (error) {
    documentLeft = true;
    console.log(`Error deleting the users document: ${errorText(error)}`);
  }
  let outcome: DeleteUserOutcome;
  try {
    outcome = await authManager.deleteUser(context, { accountLeft: true });
  } catch (error) {
    // The club account is gone already: say so, and still end the session below.
    if (context.mounted) await apiErrorDialog(context, `${kChatAccountLeftMessage} ${errorText(error)}`);
    return null;
  }
  // The sign-in manager has said it on this page; the login page says it again.
  if (outcome === 'needs-recent-login') return `${kRecentLoginMessage} ${kChatAccountLeftMessage}`;
  return outcome !== 'deleted' ? kChatAccountLeftMessage : documentLeft ? kChatProfileLeftMessage : null;
}

/**
 * "Delete Profile.": after the warning's "Confirm", deletes the club account,
 * then the chat account, signs the member out and shows the login page on a
 * fresh stack. A refusal or a failed call shows the "Error" dialog and keeps
 * everything; a confirmation while a deletion runs is ignored.
 */
export async function deleteProfileAction(context: BuildContext, model: ProfileDeletion, refresh: () => void): Promise<void> {
  if (model.deleting) return;
  const confirmed = await context.dialogs.show<boolean>((dialogContext) => <DeleteWarningDialog dialogContext={dialogContext} />);
  if (confirmed !== true || model.deleting) return;
  model.deleting = true;
  refresh();
  try {
    const email = plainTextForm(getJsonField(KavrelAppState.shared.user, '$.email'));
    model.deleteProfileResponse = await AuthGroup.deleteProfileCall.call({ email });
    if (!(await handleApiAnswer(context, model.deleteProfileResponse))) return;
    // From here on the club account is gone: the session ends whatever the chat side does.
    const left = await deleteChatAccount(context);
    await signOutMember({ notifyAppState: true });
    showLoginAfterSignOut(context);
    // Messages belong to their page: this one to the login page the member now sees.
    if (left) {
      context.snackBars.hideCurrent();
      context.snackBars.show({ content: left });
    }
  } finally {
    model.deleting = false;
    refresh();
  }
}
