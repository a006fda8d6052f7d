import { createHash } from 'node:crypto';
import { hexRgb, inkOn, onColor, parseHexRgb } from '#core/color';
import { PROVIDERS } from '#core/providers';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { randomText } from '../random';

/** Escapes text for HTML content and quoted attribute values. */
export function esc(value: unknown): string {
  // A card field of any JSON type is shown as JS prints it.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export const mailHref = (email: string) =>
  /^[^\s@<>"]+@[^\s@<>"]+$/.test(email)
    ? `mailto:${encodeURIComponent(email).replace('%40', '@')}`
    : undefined;

export const newNonce = () => randomText(16, 'base64');

/** The site's own colour, the band of its pages that belong to no card. */
export const SITE_COLOR = '#0E7C74';
const SITE_ARGB = 0xff0e7c74;

/** The site's policy: nothing from elsewhere, only the page's own style and script; with
 * `connect`, the page's script may call this server (a space page asking for news). */
const policy = (style: string, script: string, connect = false) =>
  [
    "default-src 'none'",
    `style-src ${style}`,
    `script-src ${script}`,
    // The space's worker, which keeps its pages for reading offline.
    "worker-src 'self'",
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    ...(connect ? ["connect-src 'self'"] : []),
  ].join('; ');

const contentSecurityPolicy = (nonce: string, connect = false) =>
  policy(`'nonce-${nonce}'`, `'nonce-${nonce}'`, connect);

export interface PageParts {
  title: string;
  /** #RRGGBB of the header band. */
  color: string;
  body: string;
  script?: string;
  /** A script file of this server's, loaded before `script`. */
  scriptSrc?: string;
  nonce: string;
  /** For search engines' result lines; card pages keep a generic one. */
  description?: string;
  /** Cards are private: only the site's own pages may be indexed. */
  indexable?: boolean;
}

const CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{overflow-wrap:break-word;margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;background:#f5f7f7;color:#1f2937;line-height:1.45}
a{color:var(--ink)}
.top{background:var(--c);color:var(--on);padding:28px 20px 56px;text-align:center}
.top h1{margin:0;font-size:1.55rem;line-height:1.2}
.top p{margin:8px 0 0}
.kind{display:inline-block;font-size:.75rem;letter-spacing:.06em;text-transform:uppercase;margin-bottom:8px}
main{max-width:560px;margin:-36px auto 0;padding:0 14px 28px}
.card{background:#fff;border-radius:18px;box-shadow:0 2px 10px rgba(0,0,0,.07);padding:18px;margin-bottom:14px}
.card h2{font-size:1rem;margin:0 0 10px;color:var(--ink)}
.muted{color:#6b7280;font-size:.9rem}
.pre{white-space:pre-line}
.row{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-top:1px solid #eef0f2;align-items:center}
.row:first-of-type{border-top:0}
/* A label keeps its words whole; the value takes the rest of the line and wraps in it. */
.row .v{font-weight:600;text-align:right;flex:1 1 0;min-width:0}
.row .n{flex:1 1 0;min-width:0}
.row .p{font-weight:600;text-align:right;flex:none;max-width:50%}
.u,.num,.code{overflow-wrap:anywhere}
.btn{display:block;width:100%;min-height:48px;text-align:center;background:var(--c);color:var(--on);border:0;border-radius:999px;padding:14px 18px;font:inherit;font-weight:600;text-decoration:none;margin:10px 0;cursor:pointer}
.btn.alt{background:#fff;color:var(--ink);border:2px solid var(--c)}
.big{font-size:2rem;font-weight:700;text-align:center;margin:6px 0}
.code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:1.6rem;letter-spacing:.12em;text-align:center;border:2px dashed var(--c);border-radius:12px;padding:14px;user-select:all;-webkit-user-select:all}
.num{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:1.15rem;user-select:all;-webkit-user-select:all}
.prov{border:1px solid #e5e7eb;border-radius:14px;padding:12px 14px;margin:10px 0}
.prov .btn{margin:8px 0 0;padding:10px}
.stars{display:flex;justify-content:center;gap:6px;margin:10px 0}
.stars a{font-size:2.4rem;text-decoration:none;color:#868d97;line-height:1;min-width:48px;min-height:48px;display:inline-flex;align-items:center;justify-content:center}
.stars a.on{color:#b7770d}
.badge{display:inline-block;border-radius:999px;padding:4px 12px;background:#eef2ff;color:#3730a3;font-weight:600;font-size:.9rem}
label{display:block;font-weight:600;margin:14px 0 4px}
.hp{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden;white-space:nowrap}
input,textarea,select{width:100%;font:inherit;padding:12px;border:1px solid #cbd5e1;border-radius:10px;background:#fff}
.hint{font-size:.85rem;color:#6b7280;min-height:1em;text-align:center}
/* Amounts and numbers never break across lines: they shrink with the width of their box. */
.fit{container-type:inline-size}
.amount{font-size:min(2.25rem,11cqi);font-weight:700;text-align:center;margin:6px 0;white-space:nowrap}
.nw{white-space:nowrap}
.wallet{border:1px solid #e5e7eb;border-left:8px solid var(--w);border-radius:14px;padding:12px 14px;margin:12px 0;container-type:inline-size}
.wname{display:flex;align-items:center;gap:8px;font-size:1.1rem;margin:0 0 4px}
.wdot{flex:none;width:14px;height:14px;border-radius:50%;background:var(--w)}
.wnum{font-size:min(1.75rem,9cqi);font-weight:700;text-align:center;white-space:nowrap;font-variant-numeric:tabular-nums;margin:6px 0}
.wnum.long{white-space:normal;overflow-wrap:anywhere}
.wallet .btn:not(.alt){background:var(--w);color:var(--wo)}
.wallet h4{font-size:1rem;margin:12px 0 4px}
.steps{margin:0;padding-left:1.3em}.steps li{margin:4px 0}
/* In a sentence, an amount or number too long for the line at large text sizes gets smaller. */
.steps .nw{font-size:min(1em,8cqi)}
.map{display:block;width:100%;height:auto;border-radius:14px;background:#e6efe9}
.c{text-align:center}
.pin{fill:var(--c)}
a:focus-visible,button:focus-visible,input:focus-visible,textarea:focus-visible,select:focus-visible{outline:3px solid #1f2937;outline-offset:2px}
footer{text-align:center;color:#4b5563;font-size:.8rem;padding:8px 0 24px}
${PROVIDERS.map((p) => `.w-${p.key}{--w:${hexRgb(p.color)};--wo:${hexRgb(onColor(p.color))}}`).join('')}
`;

const CARD_DESCRIPTION = 'Une page MolvetaQR, ouverte en scannant son QR code.';

/** The page's colour variables; a few colours serve most pages, so they are kept. */
const colourVars = new Map<number, string>();
function coloursOf(bg: number): string {
  let vars = colourVars.get(bg);
  if (vars === undefined) {
    vars = `--c:${hexRgb(bg)};--on:${hexRgb(onColor(bg))};--ink:${hexRgb(inkOn(bg))}`;
    if (colourVars.size >= 512) colourVars.clear();
    colourVars.set(bg, vars);
  }
  return vars;
}

/** The page's inline style: its colours, then the site's rules. Callers give #RRGGBB; anything
 * else falls back to the site's own colour. */
const styleOf = (p: Pick<PageParts, 'color'>) =>
  `:root{${coloursOf(parseHexRgb(p.color) ?? SITE_ARGB)}}${CSS}`;

function frame(p: Omit<PageParts, 'nonce'>, style: string, attr: string): string {
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<meta name="referrer" content="no-referrer"><link rel="icon" href="data:,">` +
    `<meta name="theme-color" content="${esc(p.color)}">` +
    `<title>${esc(p.title)}</title>` +
    `<meta name="description" content="${esc(p.description ?? CARD_DESCRIPTION)}">` +
    (p.indexable ? '' : `<meta name="robots" content="noindex">`) +
    `<style${attr}>${style}</style></head>` +
    `<body>${p.body}<footer>Propulsé par MolvetaQR</footer>` +
    (p.scriptSrc ? `<script${attr} src="${esc(p.scriptSrc)}"></script>` : '') +
    (p.script ? `<script${attr}>${p.script}</script>` : '') +
    `</body></html>`
  );
}

export function layout(p: PageParts): string {
  return frame(p, styleOf(p), ` nonce="${p.nonce}"`);
}

/** A page with the policy that lets its own style and script run. */
export interface PolicedPage {
  html: string;
  csp: string;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * A page whose style and script are allowed by their hashes rather than by a nonce: the same
 * bytes can then answer many visits (a card's page is kept for a second and sent as it is).
 */
export function hashedLayout(p: Omit<PageParts, 'nonce' | 'scriptSrc'>): PolicedPage {
  const style = styleOf(p);
  return {
    html: frame(p, style, ''),
    csp: policy(sha256(style), p.script ? sha256(p.script) : "'none'"),
  };
}

/** The headers of a page of the site, given its policy. */
export const pageHeaders = (csp: string, referrerPolicy = 'no-referrer') => ({
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': csp,
  'x-content-type-options': 'nosniff',
  'referrer-policy': referrerPolicy,
  'cache-control': 'no-store',
});

export function sendHtml(
  reply: FastifyReply,
  status: number,
  html: string,
  nonce: string,
  referrerPolicy = 'no-referrer',
  connect = false,
) {
  return reply
    .code(status)
    .headers(pageHeaders(contentSecurityPolicy(nonce, connect), referrerPolicy))
    .send(html);
}

/**
 * The site's one French message page: a title, a sentence and what follows them (a way back),
 * in the site's colour or a card's. Every short answer of the site in words is one of these.
 */
export function sendMessagePage(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  extra = '',
  color = SITE_COLOR,
) {
  const nonce = newNonce();
  const html = layout({
    nonce,
    title,
    color,
    body:
      `<header class="top"><h1>${esc(title)}</h1></header><main><div class="card">` +
      `<p>${esc(text)}</p>${extra}</div></main>`,
  });
  return sendHtml(reply, status, html, nonce);
}

/** A French page for a failure that is not the visitor's: the cause stays in the log. */
export function sendProblem(reply: FastifyReply, status: number) {
  if (status === 503) reply.header('Retry-After', '30');
  return status >= 500
    ? sendMessagePage(
        reply,
        status,
        'Service indisponible',
        'Le service est momentanément indisponible. Réessayez dans un moment.',
      )
    : sendMessagePage(reply, status, 'Requête invalide', 'Cette demande n’a pas pu être lue.');
}

/** The French page for an unknown or malformed card identifier, or an unknown page. */
export function sendNotFound(reply: FastifyReply, what: 'card' | 'page' = 'card') {
  const [title, text] =
    what === 'card'
      ? ['Carte introuvable', 'Cette carte n’existe pas ou n’est plus disponible.']
      : ['Page introuvable', 'Cette page n’existe pas.'];
  return sendMessagePage(
    reply,
    404,
    title,
    text,
    '<p class="muted">Vérifiez le lien ou scannez à nouveau le QR code.</p>',
  );
}

/** Error handler of a card's pages: a malformed identifier is a card that does not exist. */
export function badIdIsNotFound(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.validationContext === 'params') return sendNotFound(reply);
  throw err;
}
