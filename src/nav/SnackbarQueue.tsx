import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { m3 } from '../m3';
import { currentSnack, dismissSnack, subscribeSnacks } from '../home/snack';

const SNACK_MS = 4000;
/** A message with a button: long enough to read it and reach for the button. */
const ACTION_SNACK_MS = 8000;

export function SnackbarQueue() {
  const current = useSyncExternalStore(subscribeSnacks, currentSnack);
  const action = current?.action;
  return (
    <Snackbar
      key={current?.id}
      open={!!current}
      message={current?.message}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            // The light primary tone, which reads on the inverse surface.
            sx={{ color: m3.primaryContainer, fontWeight: 600 }}
            onClick={() => {
              dismissSnack(current.id);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={action ? ACTION_SNACK_MS : SNACK_MS}
      // The window loses the focus to a framed page (the space, a scanned site): the message
      // keeps its time all the same.
      disableWindowBlurListener
      onClose={(_e, reason) => {
        if (reason !== 'clickaway' && current) dismissSnack(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 10000, bottom: 'calc(16px + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
