/** MECARD contacts: `MECARD:N:Traoré,Awa;TEL:+223…;EMAIL:…;;`, TEL and EMAIL repeatable. */
import { readFields, splitUnescaped, unescape, valueOf, valuesOf } from './fields';
import { contactVCard, type ScannedCard } from './vcard';

/**
 * Null without the prefix, or when no name, phone or e-mail is found.
 */
export function parseMecard(text: string): ScannedCard | null {
  const fields = readFields(text, 'MECARD:');
  if (!fields) return null;
  // "Family,Given": an unescaped comma parts the two names.
  const nameField = fields.find((f) => f.key === 'N');
  // Split first, unescape after: "Boutique\, Sall" stays one family name. Parts after the second
  // are ignored.
  const [family = '', given = ''] = nameField
    ? splitUnescaped(nameField.raw, ',').map((s) => unescape(s).trim())
    : [];
  // "Traoré,Awa" gives "Awa Traoré"; the nickname serves only when both names are empty.
  const name = [given, family].filter(Boolean).join(' ') || valueOf(fields, 'NICKNAME').trim();
  const all = (key: string) =>
    valuesOf(fields, key)
      .map((t) => t.trim())
      .filter(Boolean);
  const contact = {
    name,
    family,
    given,
    org: valueOf(fields, 'ORG').trim(),
    phones: all('TEL'),
    emails: all('EMAIL'),
    addresses: all('ADR'),
    urls: all('URL'),
    note: valueOf(fields, 'NOTE').trim(),
  };
  if (!contact.name && contact.phones.length === 0 && contact.emails.length === 0) return null;
  const { name: n, org, phones, emails, addresses, urls } = contact;
  // Family, given name and note survive only in the vCard; `mobiles` stays empty, as the fields
  // read here carry no phone type.
  return {
    contact: { name: n, org, phones, mobiles: [], emails, addresses, urls },
    vcf: contactVCard(contact),
  };
}
