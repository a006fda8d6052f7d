/**
 * Runs `fn` once the next frame is out, so that work the first paint does not need (a camera
 * to open, a web page's frame to create) does not hold that paint back. Gives what cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `fn` when the browser is next idle, or after `timeout` ms at the latest; where the
 * browser cannot tell idle time, after `otherwise` ms.
 */
export function whenIdle(fn: () => void, timeout: number, otherwise: number) {
  if ('requestIdleCallback' in window) requestIdleCallback(fn, { timeout });
  else setTimeout(fn, otherwise);
}
