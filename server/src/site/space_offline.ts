/**
 * The space read with no network: the worker that keeps the owner's pages (space_worker.js),
 * the mark that tells it whose each page is, and what a copy shows when it is read offline.
 */
import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import { sha256Hex } from '../owner';

const OWNER_HEADER = 'X-MolvetaQR-Espace';

/** Marks a page of the space as the owner's, without naming the owner. */
export function markOwnersPage(reply: FastifyReply, ownerId: string) {
  reply.header(OWNER_HEADER, sha256Hex(`espace-copy:${ownerId}`).slice(0, 32));
}

/**
 * Each page of the space registers the worker. A copy read offline says so, with the time it
 * was taken, and everything that needs the server is disabled with "Pas de réseau"; the page
 * comes back live as soon as the network does.
 */
export const SPACE_OFFLINE_SCRIPT =
  `(function(){var r=document.documentElement,at=r.getAttribute('data-copy-at');` +
  `if(at===null){if(navigator.serviceWorker)navigator.serviceWorker.register('/espace-sw.js',{scope:'/'}).catch(function(){});return;}` +
  `var d=new Date(at),p=document.createElement('p'),t=document.createElement('span');` +
  `p.className='offline';p.setAttribute('role','status');t.className='nw';` +
  `p.textContent=isNaN(d)?'Hors ligne':"Hors ligne — affiché tel qu'au ";` +
  // The date and time stay on one line.
  `if(!isNaN(d)){t.textContent=new Intl.DateTimeFormat('fr-FR',{day:'numeric',month:'short'}).format(d)+' à '+` +
  `new Intl.DateTimeFormat('fr-FR',{hour:'2-digit',minute:'2-digit'}).format(d);p.appendChild(t)}document.body.prepend(p);` +
  `document.querySelectorAll('form input,form select,form textarea').forEach(function(e){e.disabled=true});` +
  `document.querySelectorAll('form button,a.btn').forEach(function(e){` +
  `if(e.tagName==='A'){e.removeAttribute('href');e.removeAttribute('download');e.setAttribute('aria-disabled','true')}else e.disabled=true;` +
  `e.classList.add('off');var w=document.createElement('span');w.className='why';w.textContent='Pas de réseau';e.appendChild(w)});` +
  // The browser may tell the page it is online before its worker is: shown so, try again.
  `function back(){location.reload()}addEventListener('online',back);if(navigator.onLine)setTimeout(back,5000)})();`;

export const SPACE_OFFLINE_CSS =
  `.offline{margin:0;padding:10px 16px;background:#fef3c7;color:#78350f;text-align:center;font-weight:600}` +
  `.nw{white-space:nowrap}.off{opacity:.6;cursor:default}.why{display:block;font-size:.8rem;font-weight:400}`;

/** The worker's script, sent as it is (beside this module, or beside the server's bundle). */
export const SPACE_WORKER = readFileSync(new URL('./space_worker.mjs', import.meta.url), 'utf8');
