/** The share sheet, through the Web Share API. */

export interface ShareRequest {
  file: File;
  title: string;
  text: string;
}

/**
 * Opens the share sheet with one file. False when the browser cannot share files or could not
 * open the sheet; true once it opened, whatever the user then did with it.
 */
export async function shareFile({ file, title, text }: ShareRequest): Promise<boolean> {
  const data: ShareData = { files: [file], title, text };
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (e) {
    // Dismissing the sheet is the user's choice, not a failure.
    return e instanceof DOMException && e.name === 'AbortError';
  }
}
