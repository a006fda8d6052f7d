/**
 * Printing a PDF: the browser's print dialog on a hidden frame holding the document, or, where
 * the browser cannot show a PDF in a frame, the document opened in a new tab for the user to print.
 */

let lastFrame: { frame: HTMLIFrameElement; url: string } | undefined;

/** Starts printing `pdf`; false when neither the dialog nor the new tab could be opened. */
export async function printPdf(pdf: Uint8Array): Promise<boolean> {
  const url = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
  if (navigator.pdfViewerEnabled && (await printInFrame(url))) return true;
  try {
    const tab = window.open(url, '_blank');
    if (tab) {
      tab.opener = null;
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    }
  } catch {
    // Fall through: nothing could show the document.
  }
  URL.revokeObjectURL(url);
  return false;
}

function printInFrame(url: string): Promise<boolean> {
  // The previous dialog is over once another print starts.
  if (lastFrame) {
    lastFrame.frame.remove();
    URL.revokeObjectURL(lastFrame.url);
    lastFrame = undefined;
  }
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Kept 1 px and transparent rather than hidden: a hidden frame does not load its PDF viewer.
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
    frame.addEventListener(
      'load',
      () => {
        try {
          frame.contentWindow!.focus();
          frame.contentWindow!.print();
          lastFrame = { frame, url };
          resolve(true);
        } catch {
          frame.remove();
          resolve(false);
        }
      },
      { once: true },
    );
    setTimeout(() => {
      if (lastFrame?.frame === frame) return;
      frame.remove();
      resolve(false);
    }, 10_000);
    frame.src = url;
    document.body.append(frame);
  });
}
