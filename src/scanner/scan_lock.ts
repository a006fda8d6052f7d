import { firstCodeText, type ScannedCode } from './codes';

export const LOCK_MS = 2000;

export interface ScanLock {
  readonly locked: boolean;
  /** Handles one reported detection: hands over its first text unless locked or empty. */
  onDetect(codes: readonly ScannedCode[]): void;
  /** Cancels a pending unlock; later detections are ignored. */
  dispose(): void;
}

/**
 * The scanner tab's gate: the first usable detection is handed over and locks out every
 * other for `LOCK_MS`, so a burst of frames of one code opens one result.
 */
export function createScanLock(
  handOver: (text: string) => void,
  onLockChange: (locked: boolean) => void = () => {},
  // Called as plain functions: browsers refuse setTimeout with another `this`.
  timers: { set: (fn: () => void, ms: number) => unknown; clear: (id: unknown) => void } = {
    set: (fn, ms) => setTimeout(fn, ms),
    clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): ScanLock {
  let locked = false;
  let disposed = false;
  let timer: unknown;
  return {
    get locked() {
      return locked;
    },
    onDetect(codes) {
      if (locked || disposed) return;
      const text = firstCodeText(codes);
      if (text === null) return;
      locked = true;
      onLockChange(true);
      try {
        handOver(text);
      } finally {
        // Even a failing handler must not leave the scanner locked for good.
        timer = timers.set(() => {
          timer = undefined;
          if (disposed) return;
          locked = false;
          onLockChange(false);
        }, LOCK_MS);
      }
    },
    dispose() {
      disposed = true;
      if (timer !== undefined) timers.clear(timer);
    },
  };
}
