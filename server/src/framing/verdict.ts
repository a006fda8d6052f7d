/**
 * Whether a page's answer lets a page of another origin show it in a frame, as browsers decide:
 * the Content-Security-Policy's frame-ancestors where a policy has one, X-Frame-Options
 * otherwise.
 */

export type Framing = 'allowed' | 'refused';

type Headers = Record<string, string | string[] | undefined>;

const values = (h: string | string[] | undefined) => (h === undefined ? [] : [h].flat());

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function originOf(url: URL): Origin {
  const scheme = url.protocol.slice(0, -1);
  return {
    scheme,
    host: url.hostname.toLowerCase(),
    port: url.port || DEFAULT_PORTS[scheme] || '',
  };
}

const sameOrigin = (a: Origin, b: Origin) =>
  a.scheme === b.scheme && a.host === b.host && a.port === b.port;

/** A scheme in a source matches the same scheme, and "http" its secure form too. */
const schemeMatches = (source: string, scheme: string) =>
  source === scheme || (source === 'http' && scheme === 'https');

/** Whether one source expression of a frame-ancestors list lets `embedder` frame `page`. */
function sourceMatches(source: string, embedder: Origin, page: Origin): boolean {
  const s = source.toLowerCase();
  if (s === "'self'") {
    return (
      sameOrigin(embedder, page) ||
      (page.scheme === 'http' &&
        embedder.scheme === 'https' &&
        embedder.host === page.host &&
        (page.port === '80' ? embedder.port === '443' : embedder.port === page.port))
    );
  }
  if (s === '*') return embedder.scheme === 'http' || embedder.scheme === 'https';
  // A scheme alone: "https:".
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(s);
  if (schemeOnly) return schemeMatches(schemeOnly[1], embedder.scheme);
  // Keywords, nonces and hashes mean nothing here.
  if (s.startsWith("'")) return false;
  const m =
    /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\*|\d+))?(?:\/.*)?$/.exec(
      s,
    );
  if (!m) return false;
  const [, scheme, host, port] = m;
  if (
    scheme ? !schemeMatches(scheme, embedder.scheme) : !schemeMatches(page.scheme, embedder.scheme)
  )
    return false;
  if (host === '*') {
    // Any host.
  } else if (host.startsWith('*.')) {
    if (!embedder.host.endsWith(host.slice(1))) return false;
  } else if (host !== embedder.host) return false;
  if (port === '*') return true;
  if (port !== undefined) return port === embedder.port;
  // No port: the embedder's scheme's own.
  return embedder.port === DEFAULT_PORTS[embedder.scheme];
}

/** The frame-ancestors sources of each enforced policy that has the directive. */
function frameAncestors(headers: Headers): string[][] {
  const lists: string[][] = [];
  // Several policies may come in one header, comma-separated, or in several headers.
  for (const policy of values(headers['content-security-policy']).flatMap((v) => v.split(','))) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        lists.push(sources.filter(Boolean));
        // Only a policy's first frame-ancestors counts.
        break;
      }
    }
  }
  return lists;
}

/**
 * Whether the browser shows `page`'s answer, with `headers`, in a frame of a page at `embedder`
 * (an origin, "https://app.example").
 */
export function framingVerdict(headers: Headers, page: URL, embedder: string): Framing {
  const own = originOf(page);
  const framer = originOf(new URL(embedder));
  const policies = frameAncestors(headers);
  if (policies.length > 0) {
    const allowed = policies.every((sources) => sources.some((s) => sourceMatches(s, framer, own)));
    return allowed ? 'allowed' : 'refused';
  }
  const options = new Set(
    values(headers['x-frame-options'])
      .flatMap((v) => v.split(','))
      .map((v) => v.trim().toLowerCase())
      .filter(Boolean),
  );
  if (options.size > 1) {
    // Conflicting values refuse; several unknown ones are ignored.
    return ['deny', 'sameorigin', 'allowall'].some((o) => options.has(o)) ? 'refused' : 'allowed';
  }
  if (options.has('deny')) return 'refused';
  if (options.has('sameorigin')) return sameOrigin(framer, own) ? 'allowed' : 'refused';
  return 'allowed';
}
