/**
 * What every card page is built from. Card data comes from outside: every value is checked for
 * its JSON type, every text escaped, and only http/https addresses become links or redirects.
 */
import { typeById, type HostedTypeId } from '#core/qr_types';
import type { StoredCard } from '../../store';
import type { CardData } from '#core/card_data';
import { webLink } from '#core/web_link';
import { telHref } from '#core/formats/tel';
import { esc, hashedLayout, mailHref, type PolicedPage } from '../html';

export type Rendered = ({ kind: 'page' } & PolicedPage) | { kind: 'redirect'; url: string };

/** The visitor's phone, as far as a page differs by it (the store an app link opens). */
export type Platform = 'ios' | 'android' | 'other';

export const platformOf = (userAgent: string): Platform =>
  /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : /Android/.test(userAgent) ? 'android' : 'other';

export interface RenderContext {
  platform: Platform;
  /** Query of the visit (the review page's chosen note). */
  query: Record<string, unknown>;
  /** Base path of this card's page, "/qr/<id>". */
  path: string;
}

/** One card type's page; `color` is the header band's #RRGGBB. */
export type Renderer = (
  card: StoredCard,
  d: CardData,
  ctx: RenderContext,
  color: string,
) => Rendered;

/** A group of kinds' pages; the groups together name every hosted kind. */
export type KindPages = Partial<Record<HostedTypeId, Renderer>>;

/** A line of plain text. */
export const textRow = (text: string) =>
  `<div class="row"><span class="n">${esc(text)}</span></div>`;

export const link = (href: string | undefined, text: string, cls = 'btn') =>
  href
    ? `<a class="${cls}" href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>`
    : textRow(text);

/**
 * A link when the address is http(s); otherwise the text alone. An address or an e-mail may
 * break anywhere, being one long word; sentences break between words only.
 */
const linkOrText = (href: string | undefined, text: string) =>
  href
    ? `<a class="u" href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(text)}</a>`
    : `<span class="u">${esc(text)}</span>`;

export const row = (label: string, value: string, html = false) =>
  value
    ? `<div class="row"><span class="muted">${esc(label)}</span><span class="v">${html ? value : esc(value)}</span></div>`
    : '';

/** A line of goods: name (with a grey line under it), price on the right. */
export const itemRow = (name: string, sub: string, value: string, badge = '') =>
  `<div class="row"><span class="n">${esc(name)}${badge}` +
  (sub ? `<br><span class="muted">${esc(sub)}</span>` : '') +
  `</span><span class="p">${esc(value)}</span></div>`;

/** A paragraph that keeps the line breaks as typed; nothing when empty. */
export const pre = (text: string) => (text ? `<p class="pre">${esc(text)}</p>` : '');

export const section = (title: string, inner: string) =>
  inner ? `<section class="card">${title ? `<h2>${esc(title)}</h2>` : ''}${inner}</section>` : '';

export const header = (kind: string, title: string, sub = '') =>
  `<header class="top"><span class="kind">${esc(kind)}</span><h1>${esc(title)}</h1>` +
  pre(sub) +
  `</header>`;

// Rows whose value is a call, mail or web link where it reads as one.
export const telRow = (label: string, v: string) =>
  row(label, v ? linkOrText(telHref(v), v) : '', true);
export const mailRow = (label: string, v: string) =>
  row(label, v ? linkOrText(mailHref(v), v) : '', true);
export const webRow = (label: string, v: string) =>
  row(label, v ? linkOrText(webLink(v), v) : '', true);

export const phoneRows = (phones: string[]) => phones.map((p) => telRow('Téléphone', p)).join('');
export const emailRows = (emails: string[]) => emails.map((e) => mailRow('E-mail', e)).join('');

export function socialRows(d: CardData, k: string): string {
  const v = d[k];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return '';
  return Object.entries(v as CardData)
    .filter(([, u]) => typeof u === 'string' && u.trim())
    .map(([label, u]) => webRow(label, String(u).trim()))
    .join('');
}

/** A field that people never see nor reach, and that form-filling robots fill in. */
export const HONEYPOT_FIELD = 'site_web';

export const honeypot = () =>
  `<div class="hp" aria-hidden="true"><label for="${HONEYPOT_FIELD}">Laissez ce champ vide</label>` +
  `<input id="${HONEYPOT_FIELD}" name="${HONEYPOT_FIELD}" type="text" tabindex="-1" autocomplete="off"></div>`;

/**
 * Copy buttons work where the clipboard is allowed, and otherwise select the text to copy. A
 * button's `data-value` is what it copies when that differs from the text shown (a number's
 * digits alone).
 */
export const COPY_SCRIPT = `
document.querySelectorAll('[data-copy]').forEach(function(b){
  b.addEventListener('click',function(){
    var t=document.getElementById(b.getAttribute('data-copy'));
    var hint=b.parentNode.querySelector('.hint');
    function sel(){var r=document.createRange();r.selectNodeContents(t);var s=getSelection();s.removeAllRanges();s.addRange(r);if(hint)hint.textContent='Sélectionné : copiez-le avec votre téléphone';}
    try{navigator.clipboard.writeText(b.getAttribute('data-value')||t.textContent).then(function(){if(hint)hint.textContent='Copié !';},sel);}catch(e){sel();}
  });
});`;

export const copyBlock = (id: string, value: string, cls: string) =>
  `<div class="${cls}" id="${id}">${esc(value)}</div>` +
  `<button type="button" class="btn alt" data-copy="${id}">Copier</button><div class="hint" aria-live="polite"></div>`;

/** A card's page; its style and script are allowed by their hashes, so it can be kept and resent. */
export function page(
  _ctx: RenderContext,
  title: string,
  color: string,
  body: string,
  script?: string,
): Rendered {
  return { kind: 'page', ...hashedLayout({ title, color, body, script }) };
}

export const kind = (card: StoredCard) => typeById(card.type).title;

export function linkFallback(
  ctx: RenderContext,
  card: StoredCard,
  color: string,
  text: string,
): Rendered {
  const title = card.name || kind(card);
  return page(
    ctx,
    title,
    color,
    header(kind(card), title) +
      `<main>${section('', `<p>Ce QR code mène à une adresse qui n’est pas un lien web valide :</p><p class="num">${esc(text) || '<span class="muted">(vide)</span>'}</p>`)}</main>`,
  );
}
