/*
 * Checks that `mailto:` links and MATMSG texts give the same message shape, and that `mailtoHref`
 * writes such a message back as a link.
 */
import { describe, expect, it } from 'vitest';
import { mailtoHref, parseMailto } from './mailto';

describe('parseMailto', () => {
  // "+" is kept as written, so "Bonjour+%C3%A0" reads "Bonjour+à"; "cc" is dropped, and a "to"
  // parameter counts as a recipient.
  it.each([
    ['mailto:awa@exemple.ml', { to: ['awa@exemple.ml'], subject: '', body: '' }],
    [
      'MAILTO:awa@exemple.ml,moussa@exemple.ml?subject=Commande%20n%C2%B02&body=Bonjour+%C3%A0%20vous',
      {
        to: ['awa@exemple.ml', 'moussa@exemple.ml'],
        subject: 'Commande n°2',
        body: 'Bonjour+à vous',
      },
    ],
    ['mailto:?to=awa@exemple.ml&cc=x@y.ml', { to: ['awa@exemple.ml'], subject: '', body: '' }],
    ['mailto:a%2Bb@exemple.ml', { to: ['a+b@exemple.ml'], subject: '', body: '' }],
    [
      'MATMSG:TO:awa@exemple.ml;SUB:Devis\\; urgent;BODY:Prix\\: 5 000 F;;',
      { to: ['awa@exemple.ml'], subject: 'Devis; urgent', body: 'Prix: 5 000 F' },
    ],
  ])('%j', (text, email) => {
    expect(parseMailto(text)).toEqual(email);
  });

  // MATMSG needs at least one address, and a bare address without a scheme is not taken for an
  // e-mail.
  it.each(['MATMSG:SUB:x;;', 'awa@exemple.ml', 'mail:awa@exemple.ml'])(
    'is no e-mail: %j',
    (text) => {
      expect(parseMailto(text)).toBeNull();
    },
  );

  it('writes the new message for the mail app', () => {
    expect(
      mailtoHref({ to: ['a+b@exemple.ml'], subject: 'Devis & prix', body: 'Ligne 1\nLigne 2' }),
    ).toBe('mailto:a%2Bb@exemple.ml?subject=Devis%20%26%20prix&body=Ligne%201%0ALigne%202');
    // Empty parts leave no "?" behind.
    expect(mailtoHref({ to: ['awa@exemple.ml'], subject: '', body: '' })).toBe(
      'mailto:awa@exemple.ml',
    );
  });
});
