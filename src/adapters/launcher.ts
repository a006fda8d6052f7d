/** Opens a link outside the app (the phone's browser or the app that claims it). */
export function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to show when no application can open it.
  }
}
