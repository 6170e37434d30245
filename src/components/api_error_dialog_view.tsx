// The error dialog itself, with the modal code under it: fetched when the
// first error is shown (see api_error_dialog.tsx), not with the page.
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
