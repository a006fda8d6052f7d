/** Pages that lead on: link lists, profiles, app stores and the straight redirects. */
import { objs, str } from '#core/card_data';
import { httpUrl, webLink } from '#core/web_link';
import { cleanInstagramUser, INSTAGRAM_BASE, whatsappLink } from '#core/offline_payloads';
import {
  header,
  kind,
  link,
  linkFallback,
  page,
  section,
  type KindPages,
  type Renderer,
} from './kit';

// The plain link types: the visitor goes straight on to the address.
const plainLink: Renderer = (card, d, ctx, color) => {
  // An address that `httpUrl` turns down is never redirected to; the visitor gets a page showing
  // the stored text instead, so a mistyped link can still be read.
  const url = httpUrl(str(d, 'url'));
  return url ? { kind: 'redirect', url } : linkFallback(ctx, card, color, str(d, 'url'));
};

/**
 * These renderers either send the visitor straight on or show a page of buttons. A redirect is
 * returned only once an address has been built or accepted; otherwise the single-address kinds go
 * to `linkFallback`. The list kinds always give a page, with a grey line when they hold nothing.
 */
export const linkPages = {
  links(card, d, ctx, color) {
    const title = str(d, 'title') || card.name || 'Mes liens';
    const items = objs(d, 'links')
      .map((l) => {
        // An entry whose address `webLink` refuses isn't lost: `link` then prints its text as a
        // plain row. Without a title, the address itself is the text.
        const url = str(l, 'url');
        return link(webLink(url), str(l, 'title') || url);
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

  // Built like `links`, but an entry's text is read from `label` instead of `title`, and the bio
  // goes under the heading.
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

  apps(card, d, ctx, color) {
    const ios = webLink(str(d, 'appStore'));
    const android = webLink(str(d, 'playStore'));
    // The redirect needs both the matching phone and its store's address. An iPhone visiting a
    // card that has only a Play Store address falls through to the page, which then shows that one
    // button; a computer gets a button for each address present.
    if (ctx.platform === 'ios' && ios) return { kind: 'redirect', url: ios };
    if (ctx.platform === 'android' && android) return { kind: 'redirect', url: android };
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
    const url = whatsappLink(str(d, 'phone'), str(d, 'message')) ?? undefined;
    // Without a usable number the fallback page shows the phone text as stored; the message isn't
    // shown.
    return url ? { kind: 'redirect', url } : linkFallback(ctx, card, color, str(d, 'phone'));
  },

  // The address is built from the cleaned user name. When cleaning leaves none, the fallback page
  // is shown without the text that was typed.
  instagram(card, d, ctx, color) {
    const user = cleanInstagramUser(str(d, 'username'));
    // Encoded: the stored name comes from outside, and a redirect's address must be one.
    return user
      ? { kind: 'redirect', url: `${INSTAGRAM_BASE}${encodeURIComponent(user)}/` }
      : linkFallback(ctx, card, color, '');
  },

  website: plainLink,
  facebook: plainLink,
  video: plainLink,
  mp3: plainLink,
  pdf: plainLink,
  images: plainLink,
  menu: plainLink,
} satisfies KindPages;
