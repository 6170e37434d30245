/*
 * Shows an error text in a modal dialog with a single button, and lets a caller wait until the
 * user has closed it. The opening function passes a builder to the context's dialog host; the host
 * supplies a context for the dialog, and the component closes itself through that one.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { BuildContext } from '../kavrel/build_context';
import { dismissDialog } from '../custom_code/actions/dismiss_dialog';

export interface ApiErrorDialogProps {
  dialogContext: BuildContext;
  title: string;
  text: string;
}

export function ApiErrorDialog({ dialogContext, title, text }: ApiErrorDialogProps) {
  // A generated id links the title to the dialog as its accessible name, and stays unique if two
  // dialogs are open together.
  const titleId = useId();
  const close = () => dismissDialog(dialogContext);
  return (
    // A tap outside (or Escape, or the back button) closes it like "Ok".
    <Dialog open onClose={close} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the error dialog over the screen; resolves once it is closed. */
export async function apiErrorDialog(context: BuildContext, text: string, title = 'Error'): Promise<void> {
  // Closing must use `dialogContext`, the one handed to the builder, and not the caller's
  // `context`, which belongs to the screen below.
  await context.dialogs.show((dialogContext) => (
    <ApiErrorDialog dialogContext={dialogContext} title={title} text={text} />
  ));
}
