/** One app-wide queue: a new message never hides the one showing. */
export interface SnackAction {
  label: string;
  run: () => void;
}

export interface Shown {
  id: number;
  message: string;
  /** A button beside the message; the message then stays longer, to leave time to tap it. */
  action?: SnackAction;
}

let queue: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((fn) => fn());

export function showSnack(message: string, action?: SnackAction) {
  queue = [...queue, { id: nextId++, message, action }];
  emit();
}

export function dismissSnack(id: number) {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}

export const subscribeSnacks = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};

/** The message showing now, if any. */
export const currentSnack = (): Shown | undefined => queue[0];
