/*
 * Checks how scanned text is judged to be a web link and which address is then loaded. The link
 * cases pass through the grammar reader and then a scheme filter; the reader is also tested
 * directly on relative references, other schemes and IP literals. The last group covers resolving,
 * which works on the link's text and not on its parsed parts.
 */
import { describe, expect, it } from 'vitest';
import { absoluteHref, parseUriReference, webLinkOf } from './uri';

describe('webLinkOf', () => {
  it.each([
    // [scanned text, trimmed link or null, host]
    ['https://exemple.ml/menu?table=4#haut', 'https://exemple.ml/menu?table=4#haut', 'exemple.ml'],
    ['  https://exemple.ml/a  \n', 'https://exemple.ml/a', 'exemple.ml'],
    ['HTTPS://EXEMPLE.ML/Carte', 'HTTPS://EXEMPLE.ML/Carte', 'exemple.ml'],
    ['Http://user:pw@10.0.0.1:8080/x', 'Http://user:pw@10.0.0.1:8080/x', '10.0.0.1'],
    ['http://[2001:db8::1]:80/', 'http://[2001:db8::1]:80/', '2001:db8::1'],
    [
      'https://xn--caf-dma.ml/%C3%A9t%C3%A9',
      'https://xn--caf-dma.ml/%C3%A9t%C3%A9',
      'xn--caf-dma.ml',
    ],
    ['http:chemin', 'http:chemin', ''], // a web scheme without a host part
    ['exemple.ml/menu', null, ''], // no scheme: not opened
    ['www.exemple.ml', null, ''],
    ['WIFI:S:Boutique;T:WPA;P:secret;;', null, ''],
    ['BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Awa\r\nEND:VCARD', null, ''],
    ['tel:+22370000000', null, ''],
    ['mailto:awa@exemple.ml', null, ''],
    ['ftp://exemple.ml/fichier', null, ''],
    ['javascript:alert(1)', null, ''],
    ['https://exemple.ml/menu du jour', null, ''], // space inside: not a URI
    ['https://exemple.ml/%zz', null, ''], // broken escape
    ['https://exemple.ml:80a/', null, ''], // bad port
    ['https://[::1/', null, ''], // unclosed IP literal
    ['https://[1:2:3]/', null, ''], // not an IPv6 address
    ['https://a@b@c/', null, ''],
    ['https://café.ml/', null, ''], // raw non-ASCII is outside the grammar
    ['', null, ''],
  ])('%j → %j', (text, url, host) => {
    const link = webLinkOf(text);
    expect(link?.url ?? null).toBe(url);
    // A row with a null link has no host to compare, so its '' is not checked.
    if (link) expect(link.host).toBe(host);
  });
});

describe('parseUriReference', () => {
  it.each([
    ['//exemple.ml/x', { host: 'exemple.ml' }],
    ['/chemin?q=1', {}],
    ['chemin/relatif', {}],
    ['urn:isbn:2070612759', { scheme: 'urn' }],
    ['http://[v7.abc]/', { scheme: 'http', host: 'v7.abc' }],
    ['http://[::ffff:192.168.0.1]/', { scheme: 'http', host: '::ffff:192.168.0.1' }],
  ])('reads %j', (text, parts) => {
    expect(parseUriReference(text)).toEqual(parts);
  });

  // A scheme cannot be empty, so ':b/c' is read as a relative path with a colon in its first
  // segment; the last address has '::' twice.
  it.each(['1a:b', ':b/c', 'x y', '#frag ment', 'http://h/\u00e9', 'http://[1::2::3]/'])(
    'rejects %j',
    (text) => {
      expect(parseUriReference(text)).toBeNull();
    },
  );
});

describe('absoluteHref', () => {
  it.each([
    ['HTTPS://EXEMPLE.ML/Carte?a=1', 'https://exemple.ml/Carte?a=1'],
    ['http:chemin', 'http://chemin/'], // never relative to the app's own address
    ['http://', 'about:blank'],
  ])('%j → %j', (url, href) => {
    expect(absoluteHref(url)).toBe(href);
  });
});
