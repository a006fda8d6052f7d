/** Pieces every page of the space is made of: its header, its forms, the way back. */
import { esc } from './html';

/** The band of a page of the space. */
export const spaceHeader = (title: string, sub = '') =>
  `<header class="top"><span class="kind">Mon espace</span><h1>${esc(title)}</h1>` +
  (sub ? `<p>${esc(sub)}</p>` : '') +
  `</header>`;

export const BACK_HOME = `<p class="c"><a href="/">Retour à Mes QR codes</a></p>`;

/** The token each form of the space carries. */
export const csrfField = (csrf: string) => `<input type="hidden" name="csrf" value="${esc(csrf)}">`;

/** A form that is one button. */
export const postButton = (action: string, csrf: string, text: string, cls = 'btn') =>
  `<form class="inline" method="post" action="${esc(action)}">` +
  csrfField(csrf) +
  `<button class="${cls}" type="submit">${esc(text)}</button></form>`;

/** A code to copy by hand, breaking only between its groups of four. */
export const groupedCode = (code: string) =>
  code
    .split('-')
    .map((g, i, all) => `<span class="nw">${esc(g)}${i < all.length - 1 ? '-' : ''}</span>`)
    .join('');
