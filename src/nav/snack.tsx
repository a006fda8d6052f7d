/*
 * Holds messages in a module-level queue and shows its head in a single Snackbar, moving to the
 * next when the current one closes.
 */
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';

/** One app-wide queue: a new message never hides the one showing. */
interface Shown {
  id: number;
  message: string;
}

let queue: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((fn) => fn());

export function showSnack(message: string) {
  queue = [...queue, { id: nextId++, message }];
  emit();
}

function dismissCurrent(id: number) {
  // Matching by id makes a late or repeated close of one message harmless to the next in line.
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};

export const SNACK_MS = 4000;

export function SnackHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  return (
    <Snackbar
      key={current?.id}
      open={!!current}
      message={current?.message}
      autoHideDuration={SNACK_MS}
      onClose={(_e, reason) => {
        // A tap elsewhere leaves the message up, so it gets its full time before the queue moves
        // on.
        if (reason !== 'clickaway' && current) dismissCurrent(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 10000, bottom: 'calc(16px + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
