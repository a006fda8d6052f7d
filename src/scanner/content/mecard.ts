/** MECARD contacts: `MECARD:N:Traoré,Awa;TEL:+223…;EMAIL:…;;`, TEL and EMAIL repeatable. */
import { readFields, splitUnescaped, unescape, valueOf, valuesOf } from './fields';
import { writeVCard, type ScannedCard } from './vcard';

/**
 * Gives null when readFields finds no fields, or when no name, phone or email is left after
 * trimming; an organisation, address or note alone is not enough.
 */
export function parseMecard(text: string): ScannedCard | null {
  const fields = readFields(text, 'MECARD:');
  if (!fields) return null;
  // "Family,Given": an unescaped comma parts the two names.
  const nameField = fields.find((f) => f.key === 'N');
  // Split while still escaped, so that an escaped comma stays inside its name; `Traoré,Awa` gives
  // family `Traoré` and given `Awa`.
  const [family = '', given = ''] = nameField
    ? splitUnescaped(nameField.raw, ',').map((s) => unescape(s).trim())
    : [];
  // Dropping empty parts avoids a stray space when one name is missing; NICKNAME counts only when
  // both are.
  const name = [given, family].filter(Boolean).join(' ') || valueOf(fields, 'NICKNAME').trim();
  const contact = {
    name,
    family,
    given,
    org: valueOf(fields, 'ORG').trim(),
    phones: valuesOf(fields, 'TEL')
      .map((t) => t.trim())
      .filter(Boolean),
    emails: valuesOf(fields, 'EMAIL')
      .map((t) => t.trim())
      .filter(Boolean),
    addresses: valuesOf(fields, 'ADR')
      .map((t) => t.trim())
      .filter(Boolean),
    urls: valuesOf(fields, 'URL')
      .map((t) => t.trim())
      .filter(Boolean),
    note: valueOf(fields, 'NOTE').trim(),
  };
  if (!contact.name && contact.phones.length === 0 && contact.emails.length === 0) return null;
  const { name: n, org, phones, emails } = contact;
  // Addresses, URLs and the note reach the caller only inside the vCard text.
  return { contact: { name: n, org, phones, emails }, vcf: writeVCard(contact) };
}
