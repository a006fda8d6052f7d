/**
 * The phones of a space, as server-rendered HTML: their list on the space's home, a new phone's
 * code while it waits, the confirmation on a phone of the space, and a phone's removal.
 */
import { UNKNOWN_PHONE } from '../phone_label';
import type { PhoneRow, Protection } from '../store/types';
import { esc } from './html';
import { qrSvg } from './qr_svg';
import { BACK_HOME, csrfField, groupedCode, spaceHeader } from './space_parts';
import { frDate } from './space_text';

/**
 * Gives plain text, not HTML: the callers put it through esc, often as part of a whole sentence,
 * so escaping here as well would show entities to the reader.
 */
export const labelText = (label: string) => label || UNKNOWN_PHONE;

/** "2 codes de ce téléphone ont rejoint l’espace", or nothing when none came along. */
export function movedText(n: number): string {
  // The empty string is a signal: addedPage and recoveredPage test it to leave out the whole
  // paragraph, so a zero must not become a sentence.
  if (n <= 0) return '';
  return n === 1
    ? '1 code de ce téléphone a rejoint l’espace.'
    : `${n.toLocaleString('fr-FR')} codes de ce téléphone ont rejoint l’espace.`;
}

/** The lines of the space's home past its cards: its protection, its phones. */
export function spaceSections(p: {
  phones: readonly PhoneRow[];
  /**
   * Id of the phone that is asking for the page; it is matched against the ids in phones to tell
   * which entry is "Ce téléphone".
   */
  current: string;
  protection: Protection;
}): { top: string; bottom: string } {
  const { phones, current, protection } = p;
  // Holds the protections in force as words ready to be joined: with a passkey and a kit the text
  // reads "le verrouillage de l’écran et un kit de secours". Its length also decides the layout,
  // since an empty list gives the warning in top and a filled one gives the "Protection" section
  // in bottom, so the two do not appear together.
  const protectedBy = [
    protection.passkeys.length > 0 ? 'le verrouillage de l’écran' : '',
    protection.kitCreatedAt ? 'un kit de secours' : '',
  ].filter(Boolean);
  // The plural form needs more than one phone: with 3 the text says "ces 3 téléphones", and with
  // one it names no number.
  const top =
    protectedBy.length === 0
      ? `<section class="card warn" id="proteger"><p><strong>${esc(
          phones.length > 1
            ? `Ton espace n’existe que sur ces ${phones.length} téléphones. Protège-le pour ne jamais perdre tes codes.`
            : 'Ton espace n’existe que sur ce téléphone. Protège-le pour ne jamais perdre tes codes.',
        )}</strong></p><a class="btn" href="/espace/proteger">Protéger mon espace</a></section>`
      : '';
  const list = phones
    .map((ph) => {
      // The phone in use gets a badge in place of the removal link, so from this list a phone can
      // be taken out from another phone of the space but not from itself.
      const mine = ph.id === current;
      return (
        `<div class="phone" data-phone="${esc(ph.id)}"><span class="n">${esc(labelText(ph.label))}</span>` +
        (mine ? ` · <span class="badge">Ce téléphone</span>` : '') +
        `<br><span class="muted">Ajouté le ${esc(frDate(ph.createdAt))} · vu le ${esc(frDate(ph.seenAt))}</span>` +
        (mine
          ? ''
          : `<br><a class="btn link" href="/espace/telephones/${esc(ph.id)}/retirer">Retirer ce téléphone</a>`) +
        `</div>`
      );
    })
    .join('');
  // The id "telephones" is the target of the cancel link in removeConfirmPage, so the two have to
  // change together.
  const bottom =
    `<section class="card" id="telephones"><h2>Téléphones de cet espace</h2>${list}` +
    `<a class="btn alt" href="/espace/ajouter">Ajouter un téléphone</a>` +
    `<p class="muted">Ce téléphone doit rejoindre un autre espace ? <a href="/espace/rejoindre">Rejoindre un espace</a></p></section>` +
    (protectedBy.length > 0
      ? `<section class="card" id="protection"><h2>Protection</h2>` +
        `<p class="ok">Ton espace est protégé par ${esc(protectedBy.join(' et '))}.</p>` +
        `<a class="btn alt" href="/espace/proteger">Gérer la protection</a></section>`
      : '');
  return { top, bottom };
}

/** What a phone without a space of its own, or with an empty one, is offered at the home. */
export const otherPhoneSection =
  `<section class="card" id="deja"><h2>Déjà un espace ?</h2>` +
  `<p>Tes QR codes sont sur un autre téléphone : fais entrer celui-ci dans ton espace.</p>` +
  `<a class="btn alt" href="/espace/rejoindre">Rejoindre un espace</a>` +
  `<p class="muted">Ton ancien téléphone est perdu, cassé ou effacé ?</p>` +
  `<a class="btn alt" href="/espace/recuperer">Récupérer mon espace</a></section>`;

/**
 * A form and not a link, because asking for a code is a POST. The same button starts the join and,
 * as "Nouveau code", starts it again after a failed one. The text is escaped but cls goes into the
 * attribute as it is, so pass a literal class name.
 */
const joinButton = (text: string, cls = 'btn') =>
  `<form method="post" action="/espace/rejoindre"><button class="${cls}" type="submit">${esc(text)}</button></form>`;

export function joinStartPage(): string {
  // Posts to the path whose state JOIN_WAIT_SCRIPT later polls under /etat; the page itself takes
  // no data and starts nothing until the button is pressed.
  return (
    spaceHeader('Rejoindre un espace') +
    `<main><section class="card"><p>Pour voir ici les QR codes d’un espace que tu as déjà sur un autre téléphone : ` +
    `ce téléphone affiche un code, que tu confirmes sur l’autre.</p>` +
    `<p class="muted">Si ce téléphone a déjà des codes, ils rejoindront l’espace eux aussi.</p>` +
    joinButton('Rejoindre un espace') +
    `</section><section class="card"><p class="muted">L’autre téléphone est perdu ? ` +
    `<a href="/espace/recuperer">Récupérer mon espace</a></p></section>${BACK_HOME}</main>`
  );
}

/** The new phone's code while it waits for a phone of the space to confirm it. */
export function joinCodePage(code: string, link: string): string {
  // The ids etat, fin and encore are the contract with JOIN_WAIT_SCRIPT. Both blocks start hidden
  // while the script polls; the state "joined" reveals fin with the way to the codes, and an
  // ending of another kind reveals encore with a button for a new code. The QR code carries the
  // link, while the text above it carries the code for typing by hand.
  return (
    spaceHeader('Rejoindre un espace', 'Valable 10 minutes, une seule fois') +
    `<main><section class="card"><p>Sur un téléphone de ton espace, ouvre l’onglet «\u00a0Espace\u00a0», touche ` +
    `«\u00a0Ajouter un téléphone\u00a0», puis scanne ce QR code ou tape ce code\u00a0:</p>` +
    `<p class="code" id="code">${groupedCode(code)}</p>${qrSvg(link, `QR code du code ${code}`)}` +
    `<p><strong>Ne montre ce code qu’à ton propre téléphone.</strong></p>` +
    `<p class="muted">Le téléphone qui le confirme fait entrer celui-ci dans son espace, avec les codes qu’il a déjà.</p>` +
    `<p id="etat" role="status" class="c">En attente de confirmation…</p>` +
    `<div id="fin" hidden><a class="btn" href="/">Voir mes QR codes</a></div>` +
    `<div id="encore" hidden>${joinButton('Nouveau code')}</div></section></main>`
  );
}

/** Asks the server every 2 s what came of the code; says it, and stops, once it is known. */
export const JOIN_WAIT_SCRIPT =
  `var e=document.getElementById('etat');` +
  `var t=setInterval(function(){fetch('/espace/rejoindre/etat',{cache:'no-store'}).then(function(r){return r.json()}).then(function(s){` +
  `if(s.state==='waiting')return;clearInterval(t);e.textContent=s.message;` +
  `document.getElementById(s.state==='joined'?'fin':'encore').hidden=false;` +
  `}).catch(function(){});},2000);`;

/** A phone of the space takes the new phone's code: typed here, or read with the app's scanner. */
export function addPage(typed = ''): string {
  // The form is a GET, so the typed code travels in the address and changes nothing by itself; the
  // POST that adds the phone is in addConfirmPage. The typed value is put back in the field,
  // escaped, so that a mistake can be corrected without starting over. The scanner button stays
  // hidden unless ADD_SCRIPT finds the page framed by a parent of the same origin, because the
  // click does no more than post a message to that parent.
  return (
    spaceHeader('Ajouter un téléphone') +
    `<main><section class="card"><p>Sur le nouveau téléphone, ouvre MolvetaQR, onglet «\u00a0Espace\u00a0», et touche ` +
    `«\u00a0Rejoindre un espace\u00a0» : il affiche un code et son QR code.</p>` +
    `<form method="get" action="/espace/ajouter"><label for="code">Code affiché sur le nouveau téléphone</label>` +
    `<input id="code" name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="ABCD-EFGH" value="${esc(typed)}" required>` +
    `<button class="btn" type="submit">Continuer</button></form>` +
    `<button class="btn alt" type="button" id="scanner" hidden>Scanner son QR code</button></section>${BACK_HOME}</main>`
  );
}

/**
 * Framed by the app, "Scanner son QR code" asks the app for its scanner: what it reads from our
 * own site opens back here.
 */
export const ADD_SCRIPT =
  `var framed=false;try{framed=window.parent!==window&&window.parent.location.origin===location.origin;}catch(e){}` +
  `var b=document.getElementById('scanner');if(b&&framed){b.hidden=false;b.addEventListener('click',function(){` +
  `window.parent.postMessage({kind:'molvetaqr:scan'},location.origin);});}`;

export function addConfirmPage(p: { label: string; code: string; csrf: string }): string {
  // Second step after addPage: the code comes along in a hidden field so that it need not be typed
  // again, and the csrf field goes with it. The label is placed in its sentence first and the
  // whole is escaped once. Cancelling is a plain link and sends nothing.
  return (
    spaceHeader('Ajouter un téléphone') +
    `<main><section class="card"><p><strong>${esc(`Ajouter ce téléphone (${labelText(p.label)}) à ton espace ?`)}</strong></p>` +
    `<p class="muted">Il pourra voir, changer et supprimer tous les codes de cet espace, avec leurs scans et leurs réponses. ` +
    `N’ajoute que ton propre téléphone, ou celui d’une personne de confiance.</p>` +
    `<form method="post" action="/espace/ajouter">${csrfField(p.csrf)}` +
    `<input type="hidden" name="code" value="${esc(p.code)}"><button class="btn" type="submit">Ajouter</button></form>` +
    `<a class="btn alt" href="/">Annuler</a></section></main>`
  );
}

export function addedPage(label: string, moved: number): string {
  // Empty when the new phone brought no codes, which drops the second paragraph.
  const m = movedText(moved);
  return (
    spaceHeader('Téléphone ajouté') +
    `<main><section class="card"><p>${esc(`${labelText(label)} fait maintenant partie de ton espace.`)}</p>` +
    (m ? `<p><strong>${esc(m)}</strong></p>` : '') +
    `</section>${BACK_HOME}</main>`
  );
}

export function removeConfirmPage(phone: PhoneRow, csrf: string): string {
  // The link in spaceSections and this form share one path: following the link asks the question,
  // and the POST with its csrf field does the removal. Keep them apart, or a mere visit to the
  // address could remove a phone.
  return (
    spaceHeader('Retirer ce téléphone') +
    `<main><section class="card"><p><strong>${esc(`Retirer ce téléphone (${labelText(phone.label)}) ?`)}</strong></p>` +
    `<p>Il ne verra plus les codes de cet espace, aussitôt. Pour revenir, il devra être ajouté à nouveau.</p>` +
    `<form method="post" action="/espace/telephones/${esc(phone.id)}/retirer">${csrfField(csrf)}` +
    `<button class="btn danger" type="submit">Retirer ce téléphone</button></form>` +
    `<a class="btn alt" href="/#telephones">Annuler</a></section></main>`
  );
}
