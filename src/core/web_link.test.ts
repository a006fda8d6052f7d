/*
 * Pins down how a typed web address is completed, checked and turned into a link, through tables
 * of inputs and expected results. Most groups exercise one function alone; the agreement group
 * chains them, so that an address accepted by the check is also linked, and to the same place
 * whether it was stored completed or as typed. The tables share no state, so a row can be added
 * without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { hasWebScheme, isWebAddress, normalizeWebAddress, webLink } from './web_link';

describe('web address normalisation', () => {
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example'],
    // The scheme in any case: a phone capitalises the first letter.
    ['Https://a.example', 'Https://a.example'],
    ['HTTP://A.EXAMPLE', 'HTTP://A.EXAMPLE'],
    // A host that merely begins with "http" has no scheme yet.
    ['httpbin.example', 'https://httpbin.example'],
    ['http.example/x', 'https://http.example/x'],
    ['https.example', 'https://https.example'],
    ['ftp://a.example', 'https://ftp://a.example'],
    ['a.example/un chemin', 'https://a.example/un chemin'],
    ['', 'https://'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeWebAddress(input)).toBe(expected);
  });
});

describe('web address check', () => {
  // The dot needs a character other than a dot on both sides, which rules out ".ml", "awa." and
  // "a..b". A port is cut off before that test, so "localhost:8080" is judged as "localhost".
  it.each<[string, boolean]>([
    ['https://awa.ml', true],
    ['https://www.awa-shop.ml/catalogue?x=1#y', true],
    ['http://awa.ml:8080/a', true],
    ['Https://awa.ml', true],
    ['https://192.168.1.20/menu.pdf', true],
    ['https://awa.ml/un chemin', true], // spaces in the path are encoded by the browser
    ['https://mon site internet', false],
    ['https://mon site.ml', false],
    ['https://monsite', false],
    ['https://localhost:8080', false],
    ['https://.ml', false],
    ['https://awa.', false],
    ['https://', false],
    ['https://HTTPS://a.example', false],
    ['httpbin.example', false], // no scheme: the normalisation gives it one first
    ['https://a..b', false],
  ])('%j: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});

describe('links stored as typed, on a card page', () => {
  it.each<[string, string | undefined]>([
    ['facebook.com/awa', 'https://facebook.com/awa'],
    ['g.page/r/awa/review', 'https://g.page/r/awa/review'],
    ['pay.wave.com/m/abc', 'https://pay.wave.com/m/abc'],
    [' https://a.example/x ', 'https://a.example/x'],
    ['Https://a.example/x', 'https://a.example/x'],
    ['httpbin.org/get', 'https://httpbin.org/get'],
    ['77 12 34 56', undefined],
    ['771234567', undefined], // a number, though it would parse as a host
    ['77.12.34.56', undefined],
    ['javascript:alert(1)', undefined],
    ['mon site', undefined],
  ])('%j → %s', (text, expected) => {
    expect(webLink(text)).toBe(expected);
  });
});

// The form once refused "Https://monsite.com" ("Adresse web non valide") that the page linked.
describe('the form and the page agree', () => {
  it.each(['Https://monsite.com', 'HTTP://MONSITE.COM/menu', 'httpbin.org', 'monsite.com/a'])(
    '%j is accepted by the form and linked by the page, to the same place',
    (typed) => {
      const stored = normalizeWebAddress(typed);
      expect(isWebAddress(stored)).toBe(true);
      expect(webLink(stored)).toBe(new URL(stored).href);
      expect(webLink(typed)).toBe(new URL(stored).href);
    },
  );
});

describe('a web scheme', () => {
  // The test is anchored at the first character and does not trim, so a leading space fails;
  // webLink trims before calling it. Both slashes are required, hence "http:x" is false.
  it.each([
    [undefined, false],
    ['', false],
    ['https://x.ml/qr/1', true],
    ['http://x', true],
    ['HTTPS://X.ML', true],
    ['httpbin.org', false],
    ['http:x', false],
    ['geo:12.6,-8.0', false],
    [' https://x', false],
  ])('%j → %s', (url, expected) => {
    expect(hasWebScheme(url)).toBe(expected);
  });
});
