import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { currentSnack, dismissSnack, subscribeSnacks } from '../home/snack';

const SNACK_MS = 4000;

export function SnackbarQueue() {
  const current = useSyncExternalStore(subscribeSnacks, currentSnack);
  return (
    <Snackbar
      key={current?.id}
      open={!!current}
      message={current?.message}
      autoHideDuration={SNACK_MS}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway' && current) dismissSnack(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 10000, bottom: 'calc(16px + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
