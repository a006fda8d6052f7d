import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { pendingUpdate, subscribeUpdate } from '../adapters/service_worker';
import { pageStack } from '../nav/page_stack';

/**
 * "Nouvelle version disponible" on the home screen once a new build waits. Never over an open
 * page or sheet, so a reload cannot lose a form being filled in.
 */
export function UpdateBanner() {
  const update = useSyncExternalStore(subscribeUpdate, pendingUpdate);
  const layers = useSyncExternalStore(pageStack.subscribe, pageStack.snapshot);
  const onHome = !layers.some((l) => l.open);
  return (
    <Snackbar
      open={!!update && onHome}
      message="Nouvelle version disponible"
      action={
        <Button color="inherit" size="small" onClick={() => update?.()}>
          Recharger
        </Button>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 9999, bottom: 'calc(96px + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
