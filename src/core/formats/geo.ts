/**
 * Places: `geo:` links (RFC 5870, and Android's `geo:0,0?q=…`) and the web links of the usual
 * map services, each turned into a link that the phone's map app opens.
 */
import { mapsAt, mapsSearch } from '../offline_payloads';
import { absoluteHref, webLinkOf } from '../uri';
import { queryParams } from './percent';

export interface Place {
  /** What the code says of the place: coordinates or a search; "" when it says nothing. */
  label: string;
  mapUrl: string;
}

const COORDS = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)/;

function coordinates(text: string): [number, number] | null {
  const m = COORDS.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

const atCoordinates = ([lat, lng]: [number, number]): Place => ({
  label: `${lat}, ${lng}`,
  mapUrl: mapsAt(`${lat},${lng}`),
});

export function parseGeo(text: string): Place | null {
  const m = /^geo:([^?]*)(?:\?([\s\S]*))?$/i.exec(text.trim());
  if (!m) return null;
  const at = coordinates(m[1]);
  // "q" names the place when the coordinates are 0,0 or stand only for the view.
  const q =
    queryParams(m[2] ?? '')
      .get('q')
      ?.replace(/\+/g, ' ')
      .trim() ?? '';
  if (q) {
    const qAt = coordinates(q);
    if (qAt) return atCoordinates(qAt);
    return { label: q, mapUrl: mapsSearch(q) };
  }
  return at ? atCoordinates(at) : null;
}

function isMapHost(host: string, path: string): boolean {
  if (/^(?:www\.)?google\.[a-z]{2,3}(?:\.[a-z]{2})?$/.test(host))
    return /^\/maps(?:[/?]|$)/.test(path);
  if (host === 'goo.gl') return path.startsWith('/maps');
  return (
    /^maps\.google\.[a-z]{2,3}(?:\.[a-z]{2})?$/.test(host) ||
    [
      'maps.app.goo.gl',
      'maps.apple.com',
      'www.openstreetmap.org',
      'openstreetmap.org',
      'osm.org',
    ].includes(host)
  );
}

/** A web link to a map service; null for any other text. */
export function parseMapLink(text: string): Place | null {
  const link = webLinkOf(text);
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(absoluteHref(link.url));
  } catch {
    return null;
  }
  if (!isMapHost(url.hostname, url.pathname)) return null;
  const q = url.searchParams.get('q') ?? url.searchParams.get('query') ?? '';
  return { label: q.trim(), mapUrl: url.href };
}
