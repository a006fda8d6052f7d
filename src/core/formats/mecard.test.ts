/*
 * Checks both halves of what `parseMecard` returns: the `contact` to show and the `vcf` to hand
 * over. The second is also read back through `parseVCard`, so the two formats have to agree on the
 * same person.
 */
import { describe, expect, it } from 'vitest';
import { parseMecard } from './mecard';
import { parseVCard } from './vcard';

describe('parseMecard', () => {
  it.each([
    [
      'MECARD:N:Traoré,Awa;TEL:+22370000000;TEL:+22320200000;EMAIL:awa@exemple.ml;;',
      {
        name: 'Awa Traoré',
        org: '',
        phones: ['+22370000000', '+22320200000'],
        emails: ['awa@exemple.ml'],
      },
    ],
    [
      // escaped separators belong to the values
      'MECARD:N:Boutique\\, Sall\\; et fils;ORG:A\\:B\\\\C;TEL:+223 70 00 00 00;;',
      { name: 'Boutique, Sall; et fils', org: 'A:B\\C', phones: ['+223 70 00 00 00'], emails: [] },
    ],
    [
      'mecard:n:Keïta;email:moussa@exemple.ml;;',
      { name: 'Keïta', org: '', phones: [], emails: ['moussa@exemple.ml'] },
    ],
    ['MECARD:NICKNAME:Tonton;TEL:1;;', { name: 'Tonton', org: '', phones: ['1'], emails: [] }],
  ])('%j', (text, contact) => {
    // The defaults come before the spread, so a row names only the lists it expects to be filled.
    expect(parseMecard(text)?.contact).toEqual({
      mobiles: [],
      addresses: [],
      urls: [],
      ...contact,
    });
  });

  // A note alone is not a contact: a name, a phone or an e-mail is required.
  it.each(['MECARD:;;', 'MECARD:NOTE:rien;;', 'MECARDN:Awa;;', 'BEGIN:VCARD'])(
    'is no contact: %j',
    (text) => {
      expect(parseMecard(text)).toBeNull();
    },
  );

  it('hands over a vCard that keeps the address, link and note', () => {
    const card = parseMecard(
      'MECARD:N:Traoré,Awa;TEL:+22370000000;ADR:Rue 12\\, Bamako;URL:https\\://exemple.ml;NOTE:Ouvert le dimanche;;',
    );
    const lines = card!.vcf.split('\r\n');
    // `arrayContaining` ignores order and extra lines, so BEGIN, VERSION and END need no mention.
    expect(lines).toEqual(
      expect.arrayContaining([
        'N:Traoré;Awa;;;',
        'FN:Awa Traoré',
        'TEL:+22370000000',
        'ADR:;;Rue 12\\, Bamako;;;;',
        'URL:https://exemple.ml',
        'NOTE:Ouvert le dimanche',
      ]),
    );
    // Equal even in `mobiles`, because the TEL lines are written without a type.
    expect(parseVCard(card!.vcf)?.contact).toEqual(card!.contact);
  });
});
