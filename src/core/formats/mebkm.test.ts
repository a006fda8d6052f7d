/*
 * Checks that a MEBKM text gives its title and link in either field order, and nothing unless the
 * link is an http(s) one.
 */
import { describe, expect, it } from 'vitest';
import { parseMebkm } from './mebkm';

describe('parseMebkm', () => {
  // Prefix and keys match in any case, but the link keeps its own capitals and only loses the
  // spaces around it.
  it.each([
    [
      'MEBKM:TITLE:Notre menu;URL:https\\://exemple.ml/menu;;',
      'Notre menu',
      'https://exemple.ml/menu',
    ],
    [
      'MEBKM:URL:http://exemple.ml/a?b=1;TITLE:Carte\\; du jour;;',
      'Carte; du jour',
      'http://exemple.ml/a?b=1',
    ],
    ['mebkm:url: HTTPS\\://EXEMPLE.ML ;;', '', 'HTTPS://EXEMPLE.ML'],
  ])('%j', (text, title, url) => {
    expect(parseMebkm(text)).toEqual({ title, url });
  });

  it.each([
    'MEBKM:TITLE:Sans lien;;',
    'MEBKM:URL:exemple.ml;;', // no scheme: not a link to open
    'MEBKM:URL:javascript\\:alert(1);;',
    'MEBKM:URL:tel\\:+223;;',
    'TITLE:x;URL:https://exemple.ml;;',
  ])('is no bookmark to open: %j', (text) => {
    expect(parseMebkm(text)).toBeNull();
  });
});
