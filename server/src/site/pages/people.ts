/** Pages about someone: the business card, the company page, the personal ID card. */
import { fullName, objs, str, strs } from '#core/card_data';
import { telHref } from '#core/formats/tel';
import { esc } from '../html';
import {
  emailRows,
  header,
  kind,
  page,
  phoneRows,
  pre,
  row,
  section,
  socialRows,
  telRow,
  webRow,
  type KindPages,
} from './kit';

/**
 * These pages are made of labelled rows grouped in sections, and a group with no filled value
 * disappears. Names fall back from the card's data to the card's own name, then to a fixed word,
 * so the heading is never blank. The shape of a list depends on the kind: `vcard` stores phones as
 * objects with a `number`, while `business` stores plain strings.
 */
export const peoplePages = {
  vcard(card, d, ctx, color) {
    const full = fullName(d) || card.name || 'Contact';
    const sub = [str(d, 'jobTitle'), str(d, 'company')].filter(Boolean).join(' · ');
    const phones = objs(d, 'phones')
      .map((p) => str(p, 'number'))
      .filter(Boolean);
    // Postcode and city are joined by a space first, then the parts by commas: "12 rue Haute",
    // "75001", "Paris" and "France" give "12 rue Haute, 75001 Paris, France". Filtering at both
    // levels avoids stray commas when a part is missing.
    const place = [
      str(d, 'address'),
      [str(d, 'zipCode'), str(d, 'city')].filter(Boolean).join(' '),
      str(d, 'country'),
    ]
      .filter(Boolean)
      .join(', ');
    // The contact button is an ordinary download link under the card's own path, so it needs no
    // script. It is always present, which keeps the first section even without a bio.
    const body =
      header(kind(card), full, sub) +
      `<main>` +
      section(
        '',
        `<a class="btn" href="${esc(ctx.path)}/contact.vcf" download>Ajouter aux contacts</a>` +
          pre(str(d, 'bio')),
      ) +
      section(
        'Coordonnées',
        phoneRows(phones) +
          emailRows(strs(d, 'emails')) +
          strs(d, 'websites')
            .map((s) => webRow('Site web', s))
            .join('') +
          row('Adresse', place),
      ) +
      section('Réseaux', socialRows(d, 'socialNetworks')) +
      `</main>`;
    return page(ctx, full, color, body);
  },

  business(card, d, ctx, color) {
    const name = str(d, 'companyName') || card.name || 'Entreprise';
    const body =
      header(kind(card), name) +
      `<main>` +
      section('', pre(str(d, 'description'))) +
      section(
        'Contact',
        phoneRows(strs(d, 'phones')) +
          emailRows(strs(d, 'emails')) +
          webRow('Site web', str(d, 'website')) +
          row('Adresse', str(d, 'address')),
      ) +
      section('Réseaux', socialRows(d, 'socialNetworks')) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  personalid(card, d, ctx, color) {
    const name = fullName(d) || card.name || 'Carte ID';
    // Contacts without a name are dropped, even when they have a phone number.
    const contacts = objs(d, 'emergencyContacts')
      .filter((c) => str(c, 'name'))
      .map((c) => {
        const phone = str(c, 'phone');
        const tel = telHref(phone);
        const label = `${str(c, 'name')}${str(c, 'relationship') ? ` (${str(c, 'relationship')})` : ''}`;
        // A number that can't become a call link is still shown as text, so it can be read and
        // dialled by hand. The label, such as "Awa (sœur)", is put together raw and escaped only
        // here.
        return tel
          ? `<a class="btn" href="${esc(tel)}">Appeler ${esc(label)} · ${esc(phone)}</a>`
          : `<div class="row"><span>${esc(label)}</span><span class="v">${esc(phone)}</span></div>`;
      })
      .join('');
    const blood = str(d, 'bloodType');
    // The blood group has its own test because its section always contains a caption: `section`
    // would not see it as empty and would show the caption with no value. It comes first, with the
    // emergency contacts, ahead of the identity details.
    const body =
      header(kind(card), name) +
      `<main>` +
      (blood
        ? section(
            '',
            `<div class="muted c">Groupe sanguin</div><div class="big">${esc(blood)}</div>`,
          )
        : '') +
      section('Contacts d’urgence', contacts) +
      section(
        'Identité',
        row('Date de naissance', str(d, 'dateOfBirth')) +
          row('Sexe', str(d, 'gender')) +
          row('Nationalité', str(d, 'nationality')) +
          row('N° de pièce', str(d, 'idNumber')) +
          telRow('Téléphone', str(d, 'phone')) +
          row(
            'Adresse',
            [str(d, 'address'), str(d, 'city'), str(d, 'country')].filter(Boolean).join(', '),
          ),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },
} satisfies KindPages;
