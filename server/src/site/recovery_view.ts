/**
 * Bringing a space back without its phones, as server-rendered HTML: "Protéger mon espace"
 * (passkeys and the recovery kit), the kit once on screen, and "Récupérer mon espace".
 */
import type { OwnedCard, PasskeyRow, Protection } from '../store/types';
import { esc } from './html';
import { labelText, movedText } from './phones_view';
import { qrSvg } from './qr_svg';
import { BACK_HOME, csrfField, groupedCode, spaceHeader } from './space_parts';
import { cardTitle, frDate } from './space_text';

/** The status line a passkey script writes into. */
const status = (id: string) => `<p id="${id}" role="status" class="c"></p>`;

function passkeyEntry(k: PasskeyRow): string {
  // The date of last use is added when there is one, so a passkey that has not served yet shows
  // its creation date alone. The removal link leads to a question first, which removePasskeyPage
  // asks.
  return (
    `<div class="phone" data-passkey="${esc(k.id)}"><span class="n">${esc(`Verrouillage ajouté sur ${labelText(k.label)}`)}</span>` +
    `<br><span class="muted">Le ${esc(frDate(k.createdAt))}` +
    (k.usedAt ? ` · utilisée le ${esc(frDate(k.usedAt))}` : '') +
    `</span><br><a class="btn link" href="/espace/cles/${esc(k.id)}/retirer">Retirer ce verrouillage</a></div>`
  );
}

export function protectPage(p: { protection: Protection; csrf: string }): string {
  const { protection, csrf } = p;
  // The csrf value is given twice because there are two ways out of this page: the button has it
  // in data-csrf, where ADD_PASSKEY_SCRIPT reads it for its JSON requests, and the kit's form has
  // it as a field. That script also finds the button by the id creer-cle and writes its messages
  // into cle-etat. Once a kit exists its date is shown, with the warning that a new one replaces
  // it, and the download button takes the secondary style.
  return (
    spaceHeader(
      'Protéger mon espace',
      'Si ce téléphone est perdu, cassé ou effacé, tu retrouves tes codes sur un autre.',
    ) +
    `<main><section class="card" id="cle"><h2>Le verrouillage de l’écran</h2>` +
    `<p>Ton téléphone garde un secret de ton espace, protégé par ton empreinte, ton visage ou ton code, et le copie dans ton compte (Google, Apple). ` +
    `Sur un nouveau téléphone du même compte, il te rend ton espace.</p>` +
    protection.passkeys.map(passkeyEntry).join('') +
    `<button class="btn" type="button" id="creer-cle" data-csrf="${esc(csrf)}">Utiliser le verrouillage de l’écran</button>` +
    status('cle-etat') +
    `</section><section class="card" id="kit"><h2>Le kit de secours</h2>` +
    `<p>Une page à imprimer ou à garder en photo : un code de secours et son QR code. Garde-la en lieu sûr, elle ouvre ton espace.</p>` +
    (protection.kitCreatedAt
      ? `<p class="ok">Kit actuel fait le ${esc(frDate(protection.kitCreatedAt))}.</p>` +
        `<p class="muted">Un nouveau kit rend l’ancien inutile.</p>`
      : '') +
    `<form method="post" action="/espace/kit">${csrfField(csrf)}` +
    `<button class="btn${protection.kitCreatedAt ? ' alt' : ''}" type="submit">Télécharger mon kit de secours</button></form>` +
    `</section>${BACK_HOME}</main>`
  );
}

/** The kit, shown this once: the code, its QR code and the PDF of the same. */
export function kitPage(p: { code: string; link: string; csrf: string }): string {
  // The code is sent back in a hidden field when the PDF is asked for, so that the printed page
  // can carry the same code as the screen. The QR code holds the link and the large text holds the
  // code, two ways to the same recovery.
  return (
    spaceHeader('Ton kit de secours', 'Montré une seule fois') +
    `<main><section class="card"><p>Ton code de secours\u00a0:</p><p class="code" id="code-secours">${groupedCode(p.code)}</p>` +
    qrSvg(p.link, 'QR code de ton code de secours') +
    `<p>Sur un nouveau téléphone : onglet «\u00a0Espace\u00a0», «\u00a0Récupérer mon espace\u00a0», puis tape ce code ou scanne ce QR code.</p>` +
    `<p class="muted">Il ne sert qu’une fois et n’est montré qu’ici : télécharge la page, imprime-la ou note le code, et garde-le en lieu sûr. Qui a ce code a ton espace.</p>` +
    `<form method="post" action="/espace/kit.pdf">${csrfField(p.csrf)}` +
    `<input type="hidden" name="code" value="${esc(p.code)}"><button class="btn" type="submit">Télécharger le PDF</button></form>` +
    `</section>${BACK_HOME}</main>`
  );
}

export function removePasskeyPage(k: PasskeyRow, csrf: string): string {
  // The label and the date are both in the question because several passkeys can carry the same
  // label, for instance when the phones have no known name.
  return (
    spaceHeader('Retirer ce verrouillage') +
    `<main><section class="card"><p><strong>${esc(`Retirer le verrouillage ajouté sur ${labelText(k.label)} le ${frDate(k.createdAt)} ?`)}</strong></p>` +
    `<p>Il ne pourra plus rendre ton espace sur un nouveau téléphone.</p>` +
    `<form method="post" action="/espace/cles/${esc(k.id)}/retirer">${csrfField(csrf)}` +
    `<button class="btn danger" type="submit">Retirer ce verrouillage</button></form>` +
    `<a class="btn alt" href="/espace/proteger">Annuler</a></section></main>`
  );
}

export function recoverPage(): string {
  // Here the id cle belongs to the button that USE_PASSKEY_SCRIPT listens to, whereas in
  // protectPage the same id is on the section; the scripts are not interchangeable between the two
  // pages. The script reveals cle-fin after a success, and fills the code field when the address
  // has a fragment. The kit's form sends the code without the confirmer field, which is what sets
  // it apart from the form of recoverConfirmPage on the same path.
  return (
    spaceHeader('Récupérer mon espace', 'Sur ce téléphone, sans l’ancien') +
    `<main><section class="card"><h2>Le verrouillage de l’écran</h2>` +
    `<p>Si tu as protégé ton espace avec le verrouillage de l’écran, ton compte (Google, Apple) le garde : ce téléphone peut s’en servir.</p>` +
    `<button class="btn" type="button" id="cle">Avec le verrouillage de l’écran</button>` +
    status('cle-etat') +
    `<div id="cle-fin" hidden><a class="btn alt" href="/">Voir mes QR codes</a></div>` +
    `</section><section class="card"><h2>Le kit de secours</h2>` +
    `<form method="post" action="/espace/recuperer"><label for="code">Code de secours</label>` +
    `<input id="code" name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="XXXX-XXXX-XXXX-XXXX-XXXX" required>` +
    `<button class="btn" type="submit">Avec mon code de secours</button></form>` +
    `<p class="muted">Ou scanne le QR code de ton kit avec l’onglet «\u00a0Scanner\u00a0» ou l’appareil photo.</p></section>` +
    `<section class="card"><p class="muted">Ton ancien téléphone marche encore ? ` +
    `<a href="/espace/rejoindre">Rejoins ton espace</a> : l’ancien n’aura qu’à confirmer.</p></section>${BACK_HOME}</main>`
  );
}

/** Up to three names of the space's codes, for its owner to know it again. */
function spaceSummary(cards: readonly OwnedCard[]): string {
  // Has to come first: with no cards the sentences below would have no name to show.
  if (cards.length === 0) return 'Cet espace n’a pas encore de code.';
  const names = cards.slice(0, 3).map((c) => `«\u00a0${cardTitle(c)}\u00a0»`);
  const n = cards.length;
  // Five cards titled A to E give "Cet espace a 5 codes, dont « A », « B » et « C »."; two give
  // "dont « A » et « B »." The count is that of the whole space, not of the names listed. The
  // result is plain text, escaped by recoverConfirmPage, since titles come from the cards.
  return n === 1
    ? `Cet espace a 1 code : ${names[0]}.`
    : `Cet espace a ${n} codes, dont ${names.slice(0, -1).join(', ')} et ${names[names.length - 1]}.`;
}

/**
 * Before the kit's code is used: what the space holds, and what comes along from this phone.
 * Reached from a link, the code alone never moves a phone.
 */
export function recoverConfirmPage(p: {
  code: string;
  cards: readonly OwnedCard[];
  /** Cards of this phone's own space that would come along. */
  bringing: number;
}): string {
  // Nothing is said when this phone has no codes to bring. One code needs its own sentence,
  // because the verb and the article change as well as the number.
  const bring =
    p.bringing > 0
      ? `<p><strong>${esc(
          p.bringing === 1
            ? 'Le code de ce téléphone rejoindra cet espace.'
            : `Les ${p.bringing} codes de ce téléphone rejoindront cet espace.`,
        )}</strong></p>`
      : '';
  // The form posts to the same path as the one in recoverPage, with the code carried along and
  // confirmer set to 1, so the server can tell a confirmed request from a first one. The summary
  // of the space is shown before that step so that the owner can recognise it, and a person who
  // was sent a foreign code can stop here.
  return (
    spaceHeader('Récupérer cet espace ?') +
    `<main><section class="card"><p>${esc(spaceSummary(p.cards))}</p>${bring}` +
    `<p class="muted">N’utilise que ton propre kit de secours. Si quelqu’un t’a envoyé ce code, ne va pas plus loin.</p>` +
    `<form method="post" action="/espace/recuperer"><input type="hidden" name="code" value="${esc(p.code)}">` +
    `<input type="hidden" name="confirmer" value="1"><button class="btn" type="submit">Récupérer mon espace sur ce téléphone</button></form>` +
    `<a class="btn alt" href="/">Annuler</a></section></main>`
  );
}

export function recoveredPage(moved: number, kitUsed: boolean): string {
  const m = movedText(moved);
  // A kit's code works once, so after it has served the page offers the way to make a new one.
  // When kitUsed is false that part is left out and the link to the codes remains.
  return (
    spaceHeader('Espace récupéré') +
    `<main><section class="card"><p>Ce téléphone fait maintenant partie de ton espace.</p>` +
    (m ? `<p><strong>${esc(m)}</strong></p>` : '') +
    (kitUsed
      ? `<p>Ton code de secours a servi : fais un nouveau kit pour rester protégé.</p>` +
        `<a class="btn" href="/espace/proteger">Protéger mon espace</a>`
      : '') +
    `<a class="btn alt" href="/">Voir mes QR codes</a></section></main>`
  );
}

/** The recovery link's code, from its fragment (never sent to the server), into the field. */
const RECOVER_SCRIPT =
  `function fill(){var h=decodeURIComponent(location.hash.slice(1));if(!h)return;` +
  `document.getElementById('code').value=h;history.replaceState(null,'',location.pathname);}` +
  `fill();addEventListener('hashchange',fill);`;

/** Messages of a passkey ceremony that failed, by the browser's error name. */
const PASSKEY_FAULTS =
  `{NotAllowedError:'Opération annulée, ou ce téléphone ne garde pas le verrouillage de ton espace.',` +
  `InvalidStateError:'Ce téléphone protège déjà ton espace avec son verrouillage de l’écran.'}`;

/**
 * Shared start of both passkey scripts, to be placed before their own lines because they use W,
 * say, post and fault. W is undefined if the WebAuthn library has not been loaded, and each script
 * then hides its button. post reads the body as JSON before it looks at the status, so a refusal
 * must be JSON too; its message is thrown in a plain object. fault looks first for a known error
 * name, then for a message, then falls back to a general sentence: a cancelled prompt gives the
 * NotAllowedError text, a server refusal gives its own.
 */
const passkeyCommon =
  `var W=window.SimpleWebAuthnBrowser,st=document.getElementById('cle-etat');` +
  `function say(t){st.textContent=t;}` +
  `function post(u,b){return fetch(u,{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify(b)})` +
  `.then(function(r){return r.json().then(function(j){if(!r.ok)throw {message:j.message};return j;});});}` +
  `function fault(e){var m=${PASSKEY_FAULTS}[e&&e.name];say(m||(e&&e.message)||'Le verrouillage de l’écran n’a pas pu servir. Réessaie.');}`;

/** "Utiliser le verrouillage de l'écran": makes a passkey and has the server keep it. */
export const ADD_PASSKEY_SCRIPT =
  passkeyCommon +
  `var b=document.getElementById('creer-cle'),csrf=b.getAttribute('data-csrf');` +
  `if(!W||!W.browserSupportsWebAuthn()){b.hidden=true;say('Ce navigateur ne propose pas le verrouillage de l’écran sur cette page.');}` +
  `b.addEventListener('click',function(){say('');b.disabled=true;` +
  `post('/espace/cle/options',{csrf:csrf}).then(function(o){return W.startRegistration({optionsJSON:o});})` +
  `.then(function(r){return post('/espace/cle',{csrf:csrf,response:r});})` +
  `.then(function(){location.reload();})` +
  `.catch(fault).then(function(){b.disabled=false;});});`;

/** "Avec le verrouillage de l'écran": signs in with a passkey of the phone's account. */
export const USE_PASSKEY_SCRIPT =
  RECOVER_SCRIPT +
  passkeyCommon +
  `var b=document.getElementById('cle');` +
  `if(!W||!W.browserSupportsWebAuthn()){b.hidden=true;say('Ce navigateur ne propose pas le verrouillage de l’écran sur cette page.');}` +
  `b.addEventListener('click',function(){say('');b.disabled=true;` +
  `post('/espace/recuperer/cle/options',{}).then(function(o){return W.startAuthentication({optionsJSON:o});})` +
  `.then(function(r){return post('/espace/recuperer/cle',{response:r});})` +
  `.then(function(j){say(j.message);b.hidden=true;document.getElementById('cle-fin').hidden=false;})` +
  `.catch(fault).then(function(){b.disabled=false;});});`;
