/**
 * A card's public page, per type. Card data comes from outside: every value is checked for its
 * JSON type, every text escaped, and only http/https addresses become links or redirects.
 */
import { hexRgb } from '../../../src/color';
import { typeById } from '../../../src/qr_types';
import type { StoredCard } from '../store';
import { fullName, num, objs, str, strs, type Data } from './card_data';
import { esc, httpUrl, layout, mailHref, telHref, webLink, whatsappLink } from './html';

export type Rendered = { kind: 'page'; html: string } | { kind: 'redirect'; url: string };

export interface RenderContext {
  nonce: string;
  userAgent: string;
  /** Query of the visit (the review page's chosen note). */
  query: Record<string, unknown>;
  /** Base path of this card's page, "/qr/<id>". */
  path: string;
}

const money = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
export const fcfa = (n: number, currency = 'FCFA') =>
  `${money.format(n)} ${currency === 'XOF' || !currency ? 'FCFA' : currency}`;

function colorOf(card: StoredCard, d: Data): string {
  const c = str(d, 'primaryColor');
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : hexRgb(typeById(card.type).color);
}

/** A line of plain text. */
const textRow = (text: string) => `<div class="row"><span>${esc(text)}</span></div>`;

const link = (href: string | undefined, text: string, cls = 'btn') =>
  href
    ? `<a class="${cls}" href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>`
    : textRow(text);

/** A link when the address is http(s); otherwise the text alone. */
const linkOrText = (href: string | undefined, text: string) =>
  href
    ? `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>`
    : esc(text);

const row = (label: string, value: string, html = false) =>
  value
    ? `<div class="row"><span class="muted">${esc(label)}</span><span class="v">${html ? value : esc(value)}</span></div>`
    : '';

/** A line of goods: name (with a grey line under it), price on the right. */
const itemRow = (name: string, sub: string, value: string, badge = '') =>
  `<div class="row"><span>${esc(name)}${badge}` +
  (sub ? `<br><span class="muted">${esc(sub)}</span>` : '') +
  `</span><span class="v">${esc(value)}</span></div>`;

/** A paragraph that keeps the line breaks as typed; nothing when empty. */
const pre = (text: string) => (text ? `<p class="pre">${esc(text)}</p>` : '');

const section = (title: string, inner: string) =>
  inner ? `<section class="card">${title ? `<h2>${esc(title)}</h2>` : ''}${inner}</section>` : '';

const header = (kind: string, title: string, sub = '') =>
  `<header class="top"><span class="kind">${esc(kind)}</span><h1>${esc(title)}</h1>` +
  pre(sub) +
  `</header>`;

// Rows whose value is a call, mail or web link where it reads as one.
const telRow = (label: string, v: string) => row(label, v ? linkOrText(telHref(v), v) : '', true);
const mailRow = (label: string, v: string) => row(label, v ? linkOrText(mailHref(v), v) : '', true);
const webRow = (label: string, v: string) => row(label, v ? linkOrText(webLink(v), v) : '', true);

const phoneRows = (phones: string[]) => phones.map((p) => telRow('Téléphone', p)).join('');
const emailRows = (emails: string[]) => emails.map((e) => mailRow('E-mail', e)).join('');

function socialRows(d: Data, k: string): string {
  const v = d[k];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return '';
  return Object.entries(v as Data)
    .filter(([, u]) => typeof u === 'string' && u.trim())
    .map(([label, u]) => webRow(label, String(u).trim()))
    .join('');
}

/** Copy buttons work where the clipboard is allowed, and otherwise select the text to copy. */
const COPY_SCRIPT = `
document.querySelectorAll('[data-copy]').forEach(function(b){
  b.addEventListener('click',function(){
    var t=document.getElementById(b.getAttribute('data-copy'));
    var hint=b.parentNode.querySelector('.hint');
    function sel(){var r=document.createRange();r.selectNodeContents(t);var s=getSelection();s.removeAllRanges();s.addRange(r);if(hint)hint.textContent='Sélectionné : copiez-le avec votre téléphone';}
    try{navigator.clipboard.writeText(t.textContent).then(function(){if(hint)hint.textContent='Copié !';},sel);}catch(e){sel();}
  });
});`;

const copyBlock = (id: string, value: string, cls: string) =>
  `<div class="${cls}" id="${id}">${esc(value)}</div>` +
  `<button type="button" class="btn alt" data-copy="${id}">Copier</button><div class="hint" aria-live="polite"></div>`;

function page(
  ctx: RenderContext,
  title: string,
  color: string,
  body: string,
  script?: string,
): Rendered {
  return { kind: 'page', html: layout({ nonce: ctx.nonce, title, color, body: body, script }) };
}

const kind = (card: StoredCard) => typeById(card.type).title;

function linkFallback(ctx: RenderContext, card: StoredCard, color: string, text: string): Rendered {
  const title = card.name || kind(card);
  return page(
    ctx,
    title,
    color,
    header(kind(card), title) +
      `<main>${section('', `<p>Ce QR code mène à une adresse qui n’est pas un lien web valide :</p><p class="num">${esc(text) || '<span class="muted">(vide)</span>'}</p>`)}</main>`,
  );
}

const renderers: Record<
  string,
  (card: StoredCard, d: Data, ctx: RenderContext, color: string) => Rendered
> = {
  vcard(card, d, ctx, color) {
    const full = fullName(d) || card.name || 'Contact';
    const sub = [str(d, 'jobTitle'), str(d, 'company')].filter(Boolean).join(' · ');
    const phones = objs(d, 'phones')
      .map((p) => str(p, 'number'))
      .filter(Boolean);
    const place = [
      str(d, 'address'),
      [str(d, 'zipCode'), str(d, 'city')].filter(Boolean).join(' '),
      str(d, 'country'),
    ]
      .filter(Boolean)
      .join(', ');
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

  payment(card, d, ctx, color) {
    const merchant = str(d, 'merchantName') || card.name || 'Paiement';
    const amount = num(d, 'amount');
    const fixed = str(d, 'amountMode') === 'fixed' && amount !== undefined;
    const providers: Array<[string, string]> = [
      ['Orange Money', 'orangeMoney'],
      ['Wave', 'wave'],
      ['Moov Money', 'moov'],
      ['Sama Money', 'samaMoney'],
    ];
    const blocks = providers
      .filter(([, k]) => str(d, k))
      .map(([label, k], i) => {
        const v = str(d, k);
        const url = httpUrl(v);
        return (
          `<div class="prov"><div class="muted">${esc(label)}</div>` +
          (url ? link(url, `Payer avec ${label}`) : '') +
          copyBlock(`n${i}`, v, 'num') +
          `</div>`
        );
      })
      .join('');
    const body =
      header(kind(card), merchant) +
      `<main>` +
      section(
        '',
        `<div class="muted c">Montant</div>` +
          `<div class="big">${esc(fixed ? fcfa(amount!, str(d, 'currency')) : 'Montant libre')}</div>` +
          (str(d, 'motif') ? `<p class="c pre">Motif : ${esc(str(d, 'motif'))}</p>` : ''),
      ) +
      section(
        'Payer par mobile money',
        blocks || '<p class="muted">Aucun numéro de paiement.</p>',
      ) +
      `</main>`;
    return page(ctx, merchant, color, body, COPY_SCRIPT);
  },

  links(card, d, ctx, color) {
    const title = str(d, 'title') || card.name || 'Mes liens';
    const items = objs(d, 'links')
      .map((l) => {
        const url = str(l, 'url');
        return link(httpUrl(url), str(l, 'title') || url);
      })
      .join('');
    return page(
      ctx,
      title,
      color,
      header(kind(card), title) +
        `<main>${section('', items || '<p class="muted">Aucun lien.</p>')}</main>`,
    );
  },

  social(card, d, ctx, color) {
    const name = str(d, 'name') || card.name || 'Réseaux';
    const items = objs(d, 'links')
      .map((l) => {
        const url = str(l, 'url');
        return link(webLink(url), str(l, 'label') || url);
      })
      .join('');
    return page(
      ctx,
      name,
      color,
      header(kind(card), name, str(d, 'bio')) +
        `<main>${section('', items || '<p class="muted">Aucun profil.</p>')}</main>`,
    );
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
    const contacts = objs(d, 'emergencyContacts')
      .filter((c) => str(c, 'name'))
      .map((c) => {
        const phone = str(c, 'phone');
        const tel = telHref(phone);
        const label = `${str(c, 'name')}${str(c, 'relationship') ? ` (${str(c, 'relationship')})` : ''}`;
        return tel
          ? `<a class="btn" href="${esc(tel)}">Appeler ${esc(label)} · ${esc(phone)}</a>`
          : `<div class="row"><span>${esc(label)}</span><span class="v">${esc(phone)}</span></div>`;
      })
      .join('');
    const blood = str(d, 'bloodType');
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

  shop(card, d, ctx, color) {
    const name = str(d, 'shopName') || card.name || 'Boutique';
    const products = objs(d, 'products')
      .filter((p) => str(p, 'name'))
      .map((p) => {
        const price = num(p, 'price');
        const out = p.inStock === false ? ' <span class="badge">Rupture</span>' : '';
        return itemRow(
          str(p, 'name'),
          str(p, 'description'),
          price !== undefined ? fcfa(price, str(p, 'currency')) : '',
          out,
        );
      })
      .join('');
    const body =
      header(kind(card), name, str(d, 'shopDescription')) +
      `<main>` +
      section('Catalogue', products || '<p class="muted">Aucun produit pour le moment.</p>') +
      section('Moyens de paiement', strs(d, 'paymentMethods').map(textRow).join('')) +
      section('Livraison', strs(d, 'deliveryOptions').map(textRow).join('')) +
      section(
        'Contact',
        row('Gérant', str(d, 'ownerName')) +
          telRow('Téléphone', str(d, 'phone')) +
          mailRow('E-mail', str(d, 'email')) +
          row('Adresse', str(d, 'address')),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  drycleaning(card, d, ctx, color) {
    const name = str(d, 'businessName') || card.name || 'Pressing';
    const items = objs(d, 'items')
      .filter((i) => str(i, 'itemType'))
      .map((i) => {
        const price = num(i, 'price');
        return itemRow(
          str(i, 'itemType'),
          statusText(str(i, 'status')),
          price !== undefined ? fcfa(price) : '',
        );
      })
      .join('');
    const total = num(d, 'totalPrice');
    const body =
      header(
        kind(card),
        name,
        str(d, 'ticketNumber') ? `Ticket n° ${str(d, 'ticketNumber')}` : '',
      ) +
      `<main>` +
      section(
        '',
        `<div class="c"><span class="badge">${esc(statusText(str(d, 'status')))}</span></div>`,
      ) +
      section(
        'Client',
        row('Nom', str(d, 'customerName')) + row('Téléphone', str(d, 'customerPhone')),
      ) +
      section(
        'Articles',
        (items || '<p class="muted">Aucun article.</p>') +
          (total !== undefined
            ? `<div class="row"><strong>Total</strong><span class="v">${esc(fcfa(total))}</span></div>`
            : ''),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  event(card, d, ctx, color) {
    const name = str(d, 'eventName') || card.name || 'Événement';
    const when = [
      str(d, 'startDate'),
      str(d, 'startTime') && `à ${str(d, 'startTime')}`,
      str(d, 'startTime') && str(d, 'timezone'),
    ]
      .filter(Boolean)
      .join(' ');
    const tickets = objs(d, 'tickets')
      .filter((t) => str(t, 'name'))
      .map((t) => {
        const price = num(t, 'price');
        return itemRow(
          str(t, 'name'),
          str(t, 'description'),
          price === undefined ? '' : price === 0 ? 'Gratuit' : fcfa(price, str(t, 'currency')),
        );
      })
      .join('');
    const body =
      header(kind(card), name, when) +
      `<main>` +
      section('', pre(str(d, 'description'))) +
      section('Lieu', row('Salle', str(d, 'venueName')) + row('Adresse', str(d, 'venueAddress'))) +
      section('Billets', tickets) +
      section(
        'Organisateur',
        row('Nom', str(d, 'organizerName')) +
          mailRow('E-mail', str(d, 'organizerEmail')) +
          telRow('Téléphone', str(d, 'organizerPhone')),
      ) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  coupon(card, d, ctx, color) {
    const title = str(d, 'title') || card.name || 'Coupon';
    const v = str(d, 'discountValue');
    const offer =
      {
        percent: v ? `-${v} %` : '',
        fixed: v ? `-${v} FCFA` : '',
        free: 'Offert',
        bogo: '2 pour le prix d’1',
      }[str(d, 'discountType')] ?? v;
    const code = str(d, 'code');
    const body =
      header(kind(card), title, str(d, 'businessName')) +
      `<main>` +
      section(
        '',
        (offer ? `<div class="big">${esc(offer)}</div>` : '') +
          (code ? `<p class="muted c">Votre code</p>${copyBlock('code', code, 'code')}` : '') +
          (str(d, 'validUntil')
            ? `<p class="c">Valable jusqu’au ${esc(str(d, 'validUntil'))}</p>`
            : ''),
      ) +
      `</main>`;
    return page(ctx, title, color, body, COPY_SCRIPT);
  },

  location(card, d, ctx, color) {
    const name = str(d, 'name') || card.name || 'Localisation';
    const lat = str(d, 'latitude');
    const lng = str(d, 'longitude');
    const plus = str(d, 'plusCode');
    const coords = lat && lng ? `${lat},${lng}` : '';
    const target = coords || plus || name;
    const open =
      webLink(str(d, 'mapsLink')) ??
      (coords
        ? `https://www.google.com/maps?q=${encodeURIComponent(coords)}`
        : plus
          ? `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(plus)}`
          : undefined);
    const directions =
      coords || plus
        ? `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(target)}`
        : undefined;
    const body =
      header(kind(card), name, str(d, 'description')) +
      `<main>` +
      section(
        '',
        MAP_SVG +
          (open ? link(open, 'Voir sur la carte') : '') +
          (directions ? link(directions, 'Itinéraire', 'btn alt') : '') +
          (!open && !directions ? '<p class="muted">Aucune position indiquée.</p>' : ''),
      ) +
      section('Position', row('Latitude', lat) + row('Longitude', lng) + row('Plus Code', plus)) +
      `</main>`;
    return page(ctx, name, color, body);
  },

  review(card, d, ctx, color) {
    const name = str(d, 'businessName') || card.name || 'Avis';
    const t = num(d, 'threshold');
    const threshold = t !== undefined && t >= 1 && t <= 5 ? Math.round(t) : 4;
    const noteText = typeof ctx.query.note === 'string' ? ctx.query.note : '';
    const note = /^[1-5]$/.test(noteText) ? Number(noteText) : 0;
    const stars = [1, 2, 3, 4, 5]
      .map(
        (n) =>
          `<a href="${esc(ctx.path)}?note=${n}" class="${n <= note ? 'on' : ''}" aria-label="${n} étoile${n > 1 ? 's' : ''}">★</a>`,
      )
      .join('');
    let after = '';
    if (note >= threshold) {
      const g = httpUrl(str(d, 'googleLink'));
      const f = httpUrl(str(d, 'facebookLink'));
      after =
        `<p class="c">Merci ! Partagez votre avis en ligne :</p>` +
        (g ? link(g, 'Laisser un avis sur Google') : '') +
        (f ? link(f, 'Laisser un avis sur Facebook', 'btn alt') : '') +
        (!g && !f ? '<p class="muted c">Merci pour votre note.</p>' : '');
    } else if (note > 0) {
      const wa = whatsappLink(str(d, 'feedbackWhatsapp'), `Avis sur ${name} : ${note}/5. `);
      after =
        `<p class="c">Désolé que votre expérience n’ait pas été parfaite. Dites-nous ce qui n’a pas été, en privé :</p>` +
        (wa
          ? link(wa, 'Envoyer mon avis sur WhatsApp')
          : '<p class="muted c">Merci pour votre retour.</p>');
    }
    const body =
      header(kind(card), name) +
      `<main>${section('', `<p class="c">Comment s’est passée votre visite ?</p><div class="stars">${stars}</div>${after}`)}</main>`;
    return page(ctx, name, color, body);
  },

  form(card, d, ctx, color) {
    const title = str(d, 'title') || card.name || 'Formulaire';
    const fields = questionFields(d)
      .map(
        (f, i) =>
          `<label for="f${i}">${esc(f.label)}${f.required ? ' *' : ''}</label>` +
          `<input id="f${i}" name="f${i}" type="${f.type}" maxlength="2000" placeholder="${esc(f.placeholder)}"${f.required ? ' required' : ''}>`,
      )
      .join('');
    const submit = str(d, 'submitLabel') || 'Envoyer';
    const body =
      header(kind(card), title, str(d, 'description')) +
      `<main>${section(
        '',
        `<form method="post" action="${esc(ctx.path)}/reponses">${fields}<button class="btn" type="submit">${esc(submit)}</button></form>`,
      )}</main>`;
    return page(ctx, title, color, body);
  },

  apps(card, d, ctx, color) {
    const ios = webLink(str(d, 'appStore'));
    const android = webLink(str(d, 'playStore'));
    const ua = ctx.userAgent;
    if (/iPhone|iPad|iPod/.test(ua) && ios) return { kind: 'redirect', url: ios };
    if (/Android/.test(ua) && android) return { kind: 'redirect', url: android };
    const title = str(d, 'title') || card.name || 'Application';
    return page(
      ctx,
      title,
      color,
      header(kind(card), title) +
        `<main>${section(
          'Télécharger l’application',
          (ios ? link(ios, 'App Store (iPhone)') : '') +
            (android ? link(android, 'Google Play (Android)', 'btn alt') : '') +
            (!ios && !android ? '<p class="muted">Aucun lien de téléchargement.</p>' : ''),
        )}</main>`,
    );
  },

  whatsapp(card, d, ctx, color) {
    const url = whatsappLink(str(d, 'phone'), str(d, 'message'));
    return url ? { kind: 'redirect', url } : linkFallback(ctx, card, color, str(d, 'phone'));
  },

  instagram(card, d, ctx, color) {
    const user = str(d, 'username').replace(/@/g, '');
    return user
      ? { kind: 'redirect', url: `https://www.instagram.com/${encodeURIComponent(user)}/` }
      : linkFallback(ctx, card, color, '');
  },
};

// The plain link types: the visitor goes straight on to the address.
for (const t of ['website', 'facebook', 'video', 'mp3', 'pdf', 'images', 'menu']) {
  renderers[t] = (card, d, ctx, color) => {
    const url = httpUrl(str(d, 'url'));
    return url ? { kind: 'redirect', url } : linkFallback(ctx, card, color, str(d, 'url'));
  };
}

function statusText(s: string): string {
  return (
    {
      pending: 'En attente',
      in_progress: 'En cours',
      processing: 'En cours',
      ready: 'Prêt à retirer',
      delivered: 'Livré',
      done: 'Terminé',
    }[s] ??
    (s || 'En attente')
  );
}

export interface QuestionField {
  label: string;
  placeholder: string;
  type: string;
  required: boolean;
}

/** The questionnaire's usable fields, in order; their position gives the input's name. */
export function questionFields(d: Data): QuestionField[] {
  return objs(d, 'fields')
    .filter((f) => str(f, 'label'))
    .slice(0, 100)
    .map((f) => ({
      label: str(f, 'label'),
      placeholder: str(f, 'placeholder'),
      type: ['email', 'tel', 'number', 'date'].includes(str(f, 'type')) ? str(f, 'type') : 'text',
      required: f.required === true,
    }));
}

const MAP_SVG =
  `<svg class="map" viewBox="0 0 320 150" role="img" aria-label="Plan"><rect width="320" height="150" fill="#e6efe9"/>` +
  `<path d="M0 110 C80 90 120 130 200 100 S300 60 320 70" stroke="#fff" stroke-width="10" fill="none"/>` +
  `<path d="M60 0 L110 150 M230 0 L250 150" stroke="#fff" stroke-width="6" fill="none"/>` +
  `<path d="M160 30c-14 0-25 11-25 25 0 19 25 45 25 45s25-26 25-45c0-14-11-25-25-25z" class="pin"/>` +
  `<circle cx="160" cy="55" r="9" fill="#fff"/></svg>`;

/** The page or redirect for a stored card. */
export function renderCard(card: StoredCard, ctx: RenderContext): Rendered {
  let d: Data = {};
  try {
    const parsed = JSON.parse(card.data) as unknown;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) d = parsed as Data;
  } catch {
    // A row written by hand may hold anything; render what we can.
  }
  const color = colorOf(card, d);
  const r = renderers[card.type] ?? renderers.links;
  return r(card, d, ctx, color);
}
