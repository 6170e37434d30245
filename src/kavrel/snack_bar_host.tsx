/*
 * Draws the queue's current snack bar as a Material UI Snackbar and reports back to the queue in
 * two steps. The timeout asks the queue to hide, the queue's open flag then drives the hiding
 * transition, and the end of that transition is reported with the item's id.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useListenable } from './change_notifier';
import { kDefaultSnackBarDurationMs, type SnackBarQueue } from './build_context_provider';

/** Shows the queue's current snack bar. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  // Runs before the early return: hooks must be called in the same order on each render, and the
  // host has to keep listening while nothing is on show, or it would miss the next item.
  useListenable(queue);
  const item = queue.current;
  if (!item) return null;
  const { request } = item;
  // The item's id is the key, so a following message mounts a new Snackbar with its own timer and
  // transition, even when its text is the same. The default duration replaces only a missing
  // durationMs; a 0 is passed on as 0.
  return (
    <Snackbar
      key={item.id}
      open={queue.open}
      autoHideDuration={request.durationMs ?? kDefaultSnackBarDurationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; only its time or hideCurrent.
        if (reason !== 'clickaway') queue.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => queue.hidden(item.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        message={request.content}
        sx={{
          width: '100%',
          ...(request.backgroundColor ? { bgcolor: request.backgroundColor } : {}),
          ...(request.textColor ? { color: request.textColor } : {}),
        }}
      />
    </Snackbar>
  );
}
