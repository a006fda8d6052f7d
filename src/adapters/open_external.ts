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

/**
 * A link's attributes that open `url` outside the app when tapped, as `openExternal` does: a
 * web link in a new window of the phone's browser that shares nothing with the app, any other
 * in the app that claims its scheme. A link rather than a script: the phone's long press can
 * copy or share it too.
 */
export function externalLink(url: string): { href: string; target?: '_blank'; rel: string } {
  const rel = 'noopener noreferrer';
  return hasWebScheme(url) ? { href: url, target: '_blank', rel } : { href: url, rel };
}
