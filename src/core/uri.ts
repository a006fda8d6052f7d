/**
 * A strict RFC 3986 URI-reference reader: just enough to tell a web link from any other text
 * and to name its host. Text outside the grammar (spaces inside, raw non-ASCII, bad escapes)
 * is not a URI reference.
 */
export interface UriParts {
  /** Lower-cased scheme; absent for a relative reference. */
  scheme?: string;
  /** Host as written (reg-names lower-cased, IP literals without brackets); absent without authority. */
  host?: string;
}

// RFC 3986 appendix B: splits any string into its five components.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const charsOf = (extra: string) => new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}${extra}]|${PCT})*$`);
const USERINFO = charsOf(':');
const REG_NAME = charsOf('');
const PATH = charsOf(':@/');
const QUERY = charsOf(':@/?');
const PORT = /^[0-9]*$/;
const IPV_FUTURE = new RegExp(`^v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;

function isIPv6(s: string): boolean {
  const halves = s.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string): string[] | null => {
    if (part === '') return [];
    const g = part.split(':');
    return g.every((x) => x !== '') ? g : null;
  };
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  if (!head || !tail) return false;
  const all = [...head, ...tail];
  // A trailing IPv4 address counts as two groups.
  let count = all.length;
  const last = all.at(-1);
  if (last !== undefined && last.includes('.')) {
    if (!IPV4.test(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((x) => H16.test(x))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function parseAuthority(authority: string): string | null {
  const at = authority.indexOf('@');
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (at >= 0 && !USERINFO.test(authority.slice(0, at))) return null;
  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(1, close);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
    if (!isIPv6(host) && !IPV_FUTURE.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    port = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (!REG_NAME.test(host)) return null;
    host = host.toLowerCase();
  }
  return PORT.test(port) ? host : null;
}

/** Parses `text` as a URI reference; null when it is not one. */
export function parseUriReference(text: string): UriParts | null {
  const m = SPLIT.exec(text);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  // A relative reference may not have a colon in its first segment.
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return null;
  if (!PATH.test(path)) return null;
  if (query !== undefined && !QUERY.test(query)) return null;
  if (fragment !== undefined && !QUERY.test(fragment)) return null;
  const parts: UriParts = {};
  if (scheme !== undefined) parts.scheme = scheme.toLowerCase();
  if (authority !== undefined) {
    // With an authority the path must be empty or start with "/" (guaranteed by the split).
    const host = parseAuthority(authority);
    if (host === null) return null;
    parts.host = host;
  }
  return parts;
}

/** The web link a scanned text stands for: its trimmed text when it is an http(s) URI. */
export function webLinkOf(text: string): { url: string; host: string } | null {
  const url = text.trim();
  const parts = parseUriReference(url);
  if (!parts || (parts.scheme !== 'http' && parts.scheme !== 'https')) return null;
  return { url, host: parts.host ?? '' };
}

/**
 * The address a frame or browser should load for a scanned link. Resolved on its own, never
 * against the app's address: "http:chemin" must not turn into a page of the app itself.
 */
export function absoluteHref(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return 'about:blank';
  }
}
