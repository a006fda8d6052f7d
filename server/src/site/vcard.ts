/** The contact file of a business card: its fields as vCard 3.0 lines, escaped and folded. */
import { fullName, str, strs, type CardData } from '#core/card_data';
import { vcfFileName, writeVCard, type VCardLine } from '#core/formats/vcard';

export function buildVcard(d: CardData, fallbackName: string): string {
  // `N` takes five parts in order, family name first, so the unused last three stay as empty
  // strings. `FN` is required in vCard 3.0, hence its last resort, "Contact".
  const lines: VCardLine[] = [
    ['N', [str(d, 'lastName'), str(d, 'firstName'), '', '', '']],
    ['FN', fullName(d) || fallbackName.trim() || 'Contact'],
  ];
  if (str(d, 'company')) lines.push(['ORG', str(d, 'company')]);
  if (str(d, 'jobTitle')) lines.push(['TITLE', str(d, 'jobTitle')]);
  const phones = Array.isArray(d.phones) ? d.phones : [];
  for (const p of phones) {
    // An entry is either a bare string or an object with a `number`; null and other kinds give an
    // empty text, which adds no line.
    const number =
      typeof p === 'string'
        ? p.trim()
        : p && typeof p === 'object'
          ? str(p as CardData, 'number')
          : '';
    if (number) lines.push(['TEL;TYPE=CELL', number]);
  }
  for (const e of strs(d, 'emails')) lines.push(['EMAIL;TYPE=INTERNET', e]);
  for (const w of strs(d, 'websites')) lines.push(['URL', { uri: w }]);
  const adr = [str(d, 'address'), str(d, 'city'), str(d, 'zipCode'), str(d, 'country')];
  // One filled part is enough for the line. The order is fixed: post box, extended address,
  // street, city, region, postal code, country.
  if (adr.some(Boolean))
    lines.push(['ADR;TYPE=WORK', ['', '', adr[0], adr[1], '', adr[2], adr[3]]]);
  if (str(d, 'bio')) lines.push(['NOTE', str(d, 'bio')]);
  return writeVCard(lines, 'file');
}

/** A file name for the download: the contact's name, kept to plain letters. */
export const vcardFileName = (d: CardData, fallbackName: string): string =>
  vcfFileName(fullName(d) || fallbackName.trim());
