/**
 * The access keys of a space, as server-rendered HTML: their line on the space's home, their
 * list with "Créer une clé", a new key shown once, and a key's revocation.
 */
import { KEY_NAME_MAX } from '../access_keys';
import type { AccessKeyRow } from '../store/types';
import { esc } from './html';
import { COPY_SCRIPT, copyBlock } from './pages/kit';
import { labelText } from './phones_view';
import { BACK_HOME, csrfField, spaceHeader } from './space_parts';
import { frDate, frTime } from './space_text';

/** A key takes one line or two at phone width, and its copy button the full width. */
export const KEYS_CSS =
  `.code.key{font-size:1rem;letter-spacing:0;text-align:left}` +
  `.err{color:#b91c1c;font-weight:600;margin:6px 0 0}` +
  `pre.use{white-space:pre-wrap;overflow-wrap:anywhere;font-size:.85rem;background:#f3f4f6;border-radius:10px;padding:10px;margin:8px 0}`;

export { COPY_SCRIPT as KEY_SCRIPT };

const keysText = (n: number) =>
  n === 0 ? 'Aucune clé pour l’instant.' : n === 1 ? '1 clé active.' : `${n} clés actives.`;

/** The space's home: what keys are for, how many there are, the way to them. */
export const keysSection = (count: number) =>
  `<section class="card" id="acces"><h2>Clés d’accès</h2>` +
  `<p class="muted">Pour qu’un programme (ton site, un tableur) lise et modifie les codes de cet espace. ${keysText(count)}</p>` +
  `<a class="btn alt" href="/espace/acces">Clés d’accès</a></section>`;

function keyEntry(k: AccessKeyRow): string {
  const used = k.usedAt ? `Dernière utilisation le ${frTime(k.usedAt)}` : 'Jamais utilisée';
  return (
    `<div class="phone" data-key="${esc(k.id)}"><span class="n">${esc(k.name)}</span>` +
    `<br><span class="muted">${esc(`Créée le ${frDate(k.createdAt)} sur ${labelText(k.label)}`)}<br>${esc(used)}</span>` +
    `<br><a class="btn link" href="/espace/acces/${esc(k.id)}/revoquer">Révoquer cette clé</a></div>`
  );
}

/** The keys and "Créer une clé"; `fault` says why the last name typed was refused. */
export function keysPage(p: {
  keys: readonly AccessKeyRow[];
  csrf: string;
  service: string;
  fault?: string;
  typed?: string;
}): string {
  const { keys, csrf, service, fault, typed = '' } = p;
  return (
    spaceHeader('Clés d’accès', 'Pour les programmes qui gèrent les codes de cet espace') +
    `<main><section class="card" id="creer">` +
    `<p>Avec une clé d’accès, un programme (ton site, un tableur, un script) liste les codes de cet espace avec leurs scans et leurs réponses, les modifie et les supprime, sans téléphone.</p>` +
    `<p class="muted">Il l’envoie au service de cartes ${esc(service)} dans l’en-tête «\u00a0Authorization: Bearer …\u00a0», avec la clé publique du service dans «\u00a0apikey\u00a0».</p>` +
    `<form method="post" action="/espace/acces">${csrfField(csrf)}` +
    `<label for="nom">Nom de la clé</label>` +
    `<input id="nom" name="nom" maxlength="${KEY_NAME_MAX}" autocomplete="off" placeholder="Site de la boutique" value="${esc(typed)}" required` +
    (fault ? ` aria-invalid="true" aria-describedby="nom-erreur"` : '') +
    `>` +
    (fault ? `<p class="err" id="nom-erreur" role="alert">${esc(fault)}</p>` : '') +
    `<button class="btn" type="submit">Créer une clé</button></form></section>` +
    `<section class="card" id="cles"><h2>Clés de cet espace</h2>` +
    (keys.length ? keys.map(keyEntry).join('') : `<p class="muted">${keysText(0)}</p>`) +
    `</section>${BACK_HOME}</main>`
  );
}

/** The new key, this once: it is never shown again, and only its hash is kept. */
export function keyCreatedPage(p: { name: string; key: string; service: string }): string {
  return (
    spaceHeader('Clé créée', 'Montrée une seule fois') +
    `<main><section class="card"><p>${esc(`La clé «\u00a0${p.name}\u00a0» :`)}</p>` +
    copyBlock('cle', p.key, 'code key') +
    `<p><strong>Copie-la maintenant : elle ne sera plus jamais montrée.</strong> Qui a cette clé gère les codes de cet espace\u00a0; garde-la dans ton programme, nulle part ailleurs.</p>` +
    `<p class="muted">Par exemple, la liste des codes\u00a0:</p>` +
    `<pre class="use">${esc(`GET ${p.service}/cards\napikey: <clé publique du service>\nAuthorization: Bearer <cette clé>`)}</pre>` +
    `<p class="muted">Perdue ou montrée à quelqu’un\u00a0? Révoque-la et crée-en une autre.</p>` +
    `<a class="btn alt" href="/espace/acces">Retour aux clés d’accès</a></section></main>`
  );
}

export function revokeConfirmPage(k: AccessKeyRow, csrf: string): string {
  return (
    spaceHeader('Révoquer cette clé') +
    `<main><section class="card"><p><strong>${esc(`Révoquer la clé «\u00a0${k.name}\u00a0» ?`)}</strong></p>` +
    `<p>Les programmes qui s’en servent seront refusés aussitôt. Une clé révoquée ne revient pas\u00a0: il faudra en créer une autre.</p>` +
    `<form method="post" action="/espace/acces/${esc(k.id)}/revoquer">${csrfField(csrf)}` +
    `<button class="btn danger" type="submit">Révoquer la clé</button></form>` +
    `<a class="btn alt" href="/espace/acces#cles">Annuler</a></section></main>`
  );
}
