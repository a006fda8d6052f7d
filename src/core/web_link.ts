/**
 * Web addresses: the one test of a web scheme, the completion of an address typed without one,
 * the check that a typed address can lead anywhere, and what a card's page makes a link of.
 */

/** "http://" or "https://", in any case: a phone capitalises a first letter. */
const WEB_SCHEME = /^https?:\/\//i;

/** Whether the text starts with a web scheme, in any case. */
export const hasWebScheme = (text: string | undefined): boolean => WEB_SCHEME.test(text ?? '');

/**
 * "https://" in front of an address typed without a web scheme, a host that begins with the
 * letters "http" included ("httpbin.org"); an address with one is returned as it is.
 */
export function normalizeWebAddress(address: string): string {
  return hasWebScheme(address) ? address : 'https://' + address;
}

export const NOT_A_WEB_ADDRESS = 'Adresse web non valide';

/**
 * Whether a normalised address can lead anywhere: an http(s) URL whose host has a dot and no
 * space ("https://mon site internet" and "https://monsite" lead nowhere).
 */
export function isWebAddress(address: string): boolean {
  const m = /^https?:\/\/([^/?#]*)/i.exec(address);
  if (!m) return false;
  const host = m[1].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (/\s/.test(host) || !/[^.]\.[^.]/.test(host)) return false;
  return URL.canParse(address);
}

/** The address when it is an absolute http or https URL; nothing else may become a link. */
export function httpUrl(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!hasWebScheme(t)) return undefined;
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Some addresses are stored as typed, without a scheme ("facebook.com/page"): those get
 * "https://" when they then name a host ("77 12 34 56" or "771234567" does not). Any other
 * scheme (javascript:, data:, …) never becomes a link.
 */
export function webLink(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!t) return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/^[^:/]+:\d/.test(t)) return httpUrl(t);
  const host = /^(?:[^/?#@]*@)?([^/?#:]*)/.exec(t)![1];
  return host.includes('.') && /[a-z]/i.test(host) ? httpUrl('https://' + t) : undefined;
}
