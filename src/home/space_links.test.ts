/*
 * Checks which scanned texts open in the space's frame, and at what address, with null for the
 * rest. An address must share the site's origin and sit at its "/espace" path or below.
 */
import { describe, expect, it } from 'vitest';
import { spaceLinkOf } from './space_links';

describe('a scanned link of our own space', () => {
  // The path is matched up to a slash, so "/espaces/x" fails though it begins with "/espace";
  // another scheme or port makes another origin.
  it.each([
    [
      'https://qr.example.ml/espace/ajouter?code=ABCD-EFGH',
      'https://qr.example.ml/espace/ajouter?code=ABCD-EFGH',
    ],
    [
      '  https://qr.example.ml/espace/recuperer#AAAA-BBBB  ',
      'https://qr.example.ml/espace/recuperer#AAAA-BBBB',
    ],
    ['HTTPS://QR.EXAMPLE.ML/espace/proteger', 'https://qr.example.ml/espace/proteger'],
    ['https://qr.example.ml/espace', 'https://qr.example.ml/espace'],
    // A card's page is public: it opens like any scanned page.
    ['https://qr.example.ml/qr/0190', null],
    ['https://qr.example.ml/espaces/x', null],
    ['http://qr.example.ml/espace/ajouter', null],
    ['https://qr.example.ml:8443/espace/ajouter', null],
    ['https://evil.example/espace/ajouter?code=ABCD-EFGH', null],
    ['https://qr.example.ml.evil.example/espace/', null],
    ['ABCD-EFGH', null],
  ])('%j → %j', (text, opened) => {
    expect(spaceLinkOf(text, 'https://qr.example.ml')).toBe(opened);
  });

  it('follows a site that lives under a path', () => {
    // The site's trailing slash is dropped first: "/site/" gives "/site/espace", not
    // "/site//espace".
    expect(spaceLinkOf('https://x.ml/site/espace/ajouter', 'https://x.ml/site/')).toBe(
      'https://x.ml/site/espace/ajouter',
    );
    expect(spaceLinkOf('https://x.ml/espace/ajouter', 'https://x.ml/site')).toBeNull();
  });
});
