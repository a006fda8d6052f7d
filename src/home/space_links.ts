/**
 * A scanned link of our own site's space (a join code, a recovery code, any "/espace/" page)
 * works only where the owner's cookie is: in the "Espace" tab's frame, never in the sandboxed
 * frame of a scanned page, whose requests carry no cookie and an opaque origin.
 */
import { webLinkOf } from '#core/uri';

/** The address to open in the "Espace" frame, or null for any other text. */
export function spaceLinkOf(text: string, publicSiteUrl: string): string | null {
  const link = webLinkOf(text);
  if (!link) return null;
  let url: URL;
  let site: URL;
  try {
    url = new URL(link.url);
    site = new URL(publicSiteUrl);
  } catch {
    return null;
  }
  if (url.origin !== site.origin) return null;
  const space = `${site.pathname.replace(/\/+$/, '')}/espace`;
  return url.pathname === space || url.pathname.startsWith(`${space}/`) ? url.href : null;
}
