/*
 * Serves the root address in two forms, chosen by whether ownerOf recognises the request. An
 * owner's visit flushes pending scan counts, reads everything about the space in one parallel
 * batch, then turns it into sections, a card list and figures sent by sendSpacePage. Any other
 * visit gets a presentation assembled from strings, wrapped by layout and sent by sendHtml. Both
 * forms carry LIST_SCRIPT, so a page opened before the first card was made can also reload into
 * the list.
 */
import type { FastifyInstance } from 'fastify';
import { hexRgb } from '#core/color';
import { PROVIDERS } from '#core/providers';
import { hostedTypes } from '#core/qr_types';
import { ownerOf, setOwnerCookie } from '../owner';
import { SITE_COLOR, esc, layout, newNonce, sendHtml } from '../site/html';
import { keysSection } from '../site/keys_view';
import { otherPhoneSection, spaceSections } from '../site/phones_view';
import { claimsHomeSection } from '../site/claims_view';
import { sendSpacePage } from '../site/space_page';
import { markOwnersPage, SPACE_OFFLINE_CSS, SPACE_OFFLINE_SCRIPT } from '../site/space_offline';
import { cardTitle } from '../site/space_text';
import { cardList } from '../site/space_view';
import {
  FIGURES_CSS,
  TIME_ZONE_SCRIPT,
  figuresSection,
  lastDays,
  ownerZone,
} from '../site/figures_view';
import { utcDay } from '../store/scan_counter';

/**
 * Told by the app that it made a card, the page shows the new list. Opened by the app in its
 * sandboxed frame the page is on an origin of its own and hears nothing: the app reloads that
 * frame itself. Opened top-level, links stay in the same tab.
 */
const LIST_SCRIPT =
  `if(window.top===window)for(const a of document.querySelectorAll('a[target]'))a.removeAttribute('target');` +
  `try{new BroadcastChannel('molvetaqr').onmessage=()=>location.reload()}catch(e){}`;

/** "Orange Money, Wave, Moov Money et Sama Money". */
const providerNames = new Intl.ListFormat('fr', { type: 'conjunction' }).format(
  PROVIDERS.map((p) => p.name),
);

/**
 * GET /: what the app's "Espace" tab shows. An owner sees their own cards, "Mes QR codes";
 * anyone else the presentation. It never lists anyone else's cards.
 */
export async function siteHome(app: FastifyInstance) {
  const { cardStore: store, scanCounter } = app;
  app.get('/', async (req, reply) => {
    const owner = await ownerOf(req, store);
    if (owner) {
      markOwnersPage(reply, owner.id);
      // Must finish before the reads below: scans still held by the counter would otherwise be
      // absent from the activity and figures shown.
      await scanCounter.flush();
      // The names on the left match the reads by position, so a read added or moved must change
      // place on both sides. One failing read rejects the whole batch and no page is built.
      const [cards, phones, protection, keys, claims, activity, figures] = await Promise.all([
        store.ownerCards(owner.id),
        store.phones(owner.id),
        store.protection(owner.id),
        store.accessKeys(owner.id),
        store.claimCounts(owner.id),
        store.cardActivity(owner.id, utcDay()),
        store.scanFigures({ ownerId: owner.id }, lastDays(30)[0]),
      ]);
      // Each visit of the space renews the cookie's lifetime.
      setOwnerCookie(req, reply, owner.secret);
      // With no code left the space still has its phones, its protection and its keys.
      const sections = spaceSections({ phones, current: owner.phoneId, protection });
      // Only the number of keys reaches the page, not the keys. This and the change to
      // sections.top edit the object that cardList reads below, so both must come before that
      // call.
      sections.bottom += keysSection(keys.length);
      const titled = cards.map((c) => ({ id: c.id, title: cardTitle(c) }));
      // Claims are put in front of what spaceSections placed at the top; writing `+=` here would
      // move them below it.
      sections.top = claimsHomeSection(titled, claims) + sections.top;
      // Read once and given to both the list and the figures, so the two agree on the zone.
      const timeZone = ownerZone(req);
      return sendSpacePage(
        reply,
        'Mes QR codes — MolvetaQR',
        cardList(cards, sections, {
          activity,
          timeZone,
          figures: figuresSection({
            figures,
            timeZone,
            brief: true,
            heading: 'Scans de tous mes codes',
          }),
        }),
        LIST_SCRIPT + TIME_ZONE_SCRIPT,
        { css: FIGURES_CSS },
      );
    }
    // The same nonce goes into the markup through layout and to sendHtml with the reply. Calling
    // newNonce again for one of them would make the two disagree.
    const nonce = newNonce();
    // Joined with an empty string, since an array placed directly in a template string would show
    // commas between the items.
    const chips = hostedTypes
      .map((t) => {
        return `<li><span class="dot"></span><strong>${esc(t.title)}</strong><br><span class="muted">${esc(t.subtitle)}</span></li>`;
      })
      .join('');
    // Colours are tied to the chips by position: nth-child counts from 1, so index 0 styles
    // `li:nth-child(1)`. Both maps must walk hostedTypes in the same order, and the list must hold
    // nothing but these chips, or the dots take the wrong colours.
    const dots = hostedTypes
      .map((t, i) => `.types li:nth-child(${i + 1}) .dot{background:${hexRgb(t.color)}}`)
      .join('');
    // Type titles, subtitles and provider names pass through esc, while chips and
    // otherPhoneSection are already HTML and go in as they are. The number in the heading follows
    // hostedTypes, so a new type needs no change here.
    const body =
      `<header class="top"><span class="kind">Mon espace</span><h1>MolvetaQR</h1>` +
      `<p>Vos QR codes, vos pages en ligne.</p></header><main>` +
      `<section class="card"><h2>Des pages qui vivent derrière vos QR codes</h2>` +
      `<p>Chaque QR code créé dans l’application peut ouvrir une page en ligne hébergée ici : ` +
      `carte de visite, paiement mobile money, menu, boutique, coupon, événement… ` +
      `Vos clients scannent, la page s’ouvre sur leur téléphone, sans application à installer.</p></section>` +
      `<section class="card"><h2>Comment ça marche</h2><ol class="steps">` +
      `<li>Choisissez un type dans l’onglet «\u00a0Créer\u00a0» et remplissez le formulaire.</li>` +
      `<li>Touchez «\u00a0Générer\u00a0» : votre page est publiée et reçoit son adresse unique.</li>` +
      `<li>Imprimez ou partagez le QR code : chaque scan est compté.</li></ol>` +
      `<p class="muted">Vos QR codes apparaîtront ici, avec leurs scans et les réponses reçues, sur vos téléphones seulement.</p></section>` +
      `<section class="card"><h2>${hostedTypes.length} types de pages hébergées</h2><ul class="types">${chips}</ul></section>` +
      `<section class="card"><h2>Confidentialité</h2>` +
      `<p>L’adresse de chaque page est tirée au hasard : une page ne se trouve pas en devinant, ` +
      `et ce site ne publie aucune liste de cartes. Seules les personnes qui ont votre QR code ou son lien la voient.</p></section>` +
      `<section class="card"><h2>Paiement en FCFA</h2>` +
      `<p>${esc(providerNames)} : affichez vos numéros et le montant, vos clients copient et paient.</p></section>` +
      `${otherPhoneSection}</main>`;
    // The page's own rules are slipped in before the first `</style>` that layout writes, and the
    // replacement ends with that tag to put it back. If layout stopped writing it, replace would
    // change nothing and these styles would vanish without an error. In a replacement string `$`
    // can have a special meaning, so mind it when adding CSS.
    const html = layout({
      nonce,
      title: 'MolvetaQR — Mon espace',
      color: SITE_COLOR,
      body,
      script: SPACE_OFFLINE_SCRIPT + LIST_SCRIPT,
      indexable: true,
      description:
        'MolvetaQR : des QR codes et des pages en ligne pour les petites entreprises — carte de visite, paiement mobile money en FCFA, menu, boutique, coupon.',
    }).replace(
      '</style>',
      `.types{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:1fr 1fr;gap:10px}` +
        `.types li{border:1px solid #eef0f2;border-radius:12px;padding:10px;font-size:.92rem}` +
        `.dot{display:inline-block;width:10px;height:10px;border-radius:50%;margin-right:6px}` +
        `.steps{margin:0;padding-left:20px}.steps li{margin:6px 0}${dots}${SPACE_OFFLINE_CSS}</style>`,
    );
    return sendHtml(reply, 200, html, nonce);
  });
}
