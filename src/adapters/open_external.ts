import { hasWebScheme } from '#core/web_link';
import { clickHiddenLink } from './hidden_link';

/**
 * Opens a link outside the app: a web link in the phone's browser, any other (tel:, sms:,
 * mailto:) in the app that claims its scheme. The latter go through a plain link click: a new
 * window for them would leave an empty tab behind on the phone.
 */
export function openExternal(url: string): void {
  try {
    if (hasWebScheme(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    clickHiddenLink(url);
  } catch {
    // Nothing to show when no application can open it.
  }
}
