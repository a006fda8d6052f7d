import { clickHiddenLink } from './hidden_link';

/**
 * Saving an image to the phone's pictures: a browser download, which Android files with the
 * images. There is no permission to ask for; the browser itself may refuse the file.
 */

export type SaveFailureKind =
  'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

/** A refusal by the browser's storage, sorted into the kinds the page reports. */
export class SaveRefused extends Error {
  constructor(readonly kind: SaveFailureKind) {
    super(kind);
  }
}

function kindOf(e: DOMException): SaveFailureKind {
  switch (e.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'accessDenied';
    case 'QuotaExceededError':
      return 'notEnoughSpace';
    case 'NotSupportedError':
    case 'TypeMismatchError':
      return 'notSupportedFormat';
    default:
      return 'unexpected';
  }
}

/**
 * Hands `blob` to the browser as a download named `fileName`; resolves once the browser has
 * taken it. A storage refusal rejects with `SaveRefused`, anything else with its own error.
 */
export async function saveDownload(blob: Blob, fileName: string): Promise<void> {
  let url: string | undefined;
  try {
    url = URL.createObjectURL(blob);
    clickHiddenLink(url, fileName);
  } catch (e) {
    if (url) URL.revokeObjectURL(url);
    throw e instanceof DOMException ? new SaveRefused(kindOf(e)) : e;
  }
  // The download reads the blob after the click returns; let it go a while later.
  const taken = url;
  setTimeout(() => URL.revokeObjectURL(taken), 60_000);
}
