/**
 * Asks a page's own server whether it lets the app frame it: one GET, followed through its
 * redirects, of which only the answer's headers are read. A browser cannot read them itself
 * across origins, and a page that refuses framing gives its frame the same load event as one
 * that shows.
 *
 * Every address the server would connect to is checked first, the addresses a name resolves to
 * included (and then connected to as checked, so a second lookup cannot change them): only
 * public addresses, unless `localNetwork` lets this machine and its private networks in too.
 * Link-local addresses (a cloud's metadata service) never.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import { framingVerdict, type Framing } from './verdict';

export type ProbeAnswer = Framing | 'unknown';

export interface ProbeOptions {
  /** Loopback and private addresses may be reached too. */
  localNetwork: boolean;
  /** The whole probe, redirects included. */
  timeoutMs: number;
  /** Sent as the phone's browser would, so that the page answers as it would answer it. */
  userAgent?: string;
  acceptLanguage?: string;
}

const MAX_REDIRECTS = 5;
const LOCAL_RANGES = new Set(['loopback', 'private', 'uniqueLocal']);

/** Whether the probe may connect to `address` (an IP address, v4 or v6). */
export function mayReach(address: string, localNetwork: boolean): boolean {
  let ip: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    // An IPv4 address written as IPv6 ("::ffff:127.0.0.1") is judged as the IPv4 one.
    ip = ipaddr.process(address);
  } catch {
    return false;
  }
  const range = ip.range();
  return range === 'unicast' || (localNetwork && LOCAL_RANGES.has(range));
}

/** A name lookup that hands over only addresses the probe may reach, and fails otherwise. */
function checkedLookup(localNetwork: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, '', 0);
      // One address out of bounds is enough to refuse: the connection could pick it.
      if (addresses.length === 0 || !addresses.every((a) => mayReach(a.address, localNetwork))) {
        return callback(new Error(`no reachable address for ${hostname}`), '', 0);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** The status and headers of a GET of `url`; its body is never read. */
function headersOf(
  url: URL,
  opts: ProbeOptions,
  signal: AbortSignal,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = request(
      url,
      {
        method: 'GET',
        lookup: checkedLookup(opts.localNetwork),
        signal,
        headers: {
          accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
          ...(opts.userAgent ? { 'user-agent': opts.userAgent } : {}),
          ...(opts.acceptLanguage ? { 'accept-language': opts.acceptLanguage } : {}),
        },
      },
      (res) => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers });
        res.destroy();
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A literal address in a link is checked here: no lookup is made for it. */
function hostAllowed(url: URL, localNetwork: boolean): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return !ipaddr.isValid(host) || mayReach(host, localNetwork);
}

/**
 * What the page at `link` says of being framed by a page at `embedder` (an origin): "allowed",
 * "refused", or "unknown" when it could not be asked (not a web link, an address the probe may
 * not reach, no answer in time, a failed connection).
 */
export async function probeFraming(
  link: string,
  embedder: string,
  opts: ProbeOptions,
): Promise<ProbeAnswer> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'unknown';
  }
  const signal = AbortSignal.timeout(opts.timeoutMs);
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'unknown';
      if (!hostAllowed(url, opts.localNetwork)) return 'unknown';
      // Credentials in a link are the page's business, never sent from here.
      url.username = '';
      url.password = '';
      const { status, headers } = await headersOf(url, opts, signal);
      const location = headers.location;
      if (status >= 300 && status < 400 && location) {
        url = new URL(location, url);
        continue;
      }
      return framingVerdict(headers, url, embedder);
    }
    return 'unknown';
  } catch {
    return 'unknown';
  }
}
