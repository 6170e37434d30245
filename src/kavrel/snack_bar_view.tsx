import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useReducer } from 'react';
import { kDefaultSnackBarDurationMs, provideSnackBarView, type SnackBarView } from './build_context_provider';
import { useListenable } from './change_notifier';
import { snackBarAnchors } from './snack_bar_anchor';

/** The message on show, at the bottom; it reports to the queue when it has hidden. */
const MaterialSnackBar: SnackBarView = ({ queue, item }) => {
  const { request } = item;
  const hiddenBeforeDrawn = !queue.open;
  // Above the composer of a chat (and anything else that asks), not over it.
  useListenable(snackBarAnchors);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    window.addEventListener('resize', redraw);
    return () => window.removeEventListener('resize', redraw);
  }, []);
  const inset = snackBarAnchors.bottomInset();
  useEffect(() => {
    // Told to hide while this code was on its way: it never showed, so no
    // hiding transition will report its end.
    if (hiddenBeforeDrawn) queue.hidden(item.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Snackbar
      open={queue.open}
      autoHideDuration={request.durationMs ?? kDefaultSnackBarDurationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss it; only its time or hideCurrent.
        if (reason !== 'clickaway') queue.hideCurrent();
      }}
      slotProps={{ transition: { onExited: () => queue.hidden(item.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={inset > 0 ? { bottom: { xs: inset + 8, sm: inset + 24 } } : undefined}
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
};

provideSnackBarView(MaterialSnackBar);
