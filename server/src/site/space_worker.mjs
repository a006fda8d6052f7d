// The space's service worker, registered by the space's own pages for the site's origin. The
// owner's list and the card pages they opened are read from the network first; with no network
// the last copy is shown, marked with the time it was taken, and any other page of the site gives
// a short French page rather than the browser's error. Copies are the owner's: the server names
// the owner of each page, and a page of another owner, or of none, drops every copy.
// Plain JavaScript, served as it is.
const CACHE = 'molvetaqr-espace';
/** The cache entry that names whose pages the copies are. */
const OWNER_ENTRY = '/.espace-owner';
const OWNER_HEADER = 'x-molvetaqr-espace';
const COPIED_AT = 'x-molvetaqr-copied-at';
/** The pages kept: the list, and a card's page (with its answers' pages). */
const KEPT = /^\/(?:espace\/[0-9a-fA-F-]{36})?$/;
/** A state change of a card from its page: that card's copy is out of date. */
const CARD_POST = /^\/espace\/([0-9a-fA-F-]{36})\//;

const OFFLINE_TEXT = "Pas de réseau — cette page s'ouvrira quand tu seras en ligne.";

self.addEventListener('install', (event) => {
  // The list the owner sees, from the start: the page that registers this worker has no copy.
  event.waitUntil(
    fetch('/', { credentials: 'same-origin' })
      .then((res) => remember(new URL('/', self.location.href).href, res))
      .catch(() => {})
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.mode !== 'navigate') return;
  if (req.destination !== 'document' && req.destination !== 'iframe') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  // The app has its own worker; before it is installed, its pages are the network's alone.
  if (url.pathname.startsWith('/app/')) return;
  if (req.method === 'GET' && KEPT.test(url.pathname)) {
    event.respondWith(networkFirst(req, url));
  } else {
    event.respondWith(throughNetwork(req, url));
  }
});

/** A kept page: the network's answer (kept as the new copy), else the last copy, else the note. */
async function networkFirst(req, url) {
  let res;
  try {
    res = await fetch(req);
  } catch {
    const copy = await (await caches.open(CACHE)).match(url.href);
    return copy ? marked(copy) : offlinePage();
  }
  await remember(url.href, res.clone()).catch(() => {});
  return res;
}

/** Any other page of the site, and the space's forms: the network, or the note. */
async function throughNetwork(req, url) {
  const card = req.method === 'POST' ? CARD_POST.exec(url.pathname) : null;
  try {
    const res = await fetch(req);
    if (card) await (await caches.open(CACHE)).delete(new URL(`/espace/${card[1]}`, url).href);
    return res;
  } catch {
    return offlinePage();
  }
}

/** Keeps a page as its copy, once sure whose it is. */
async function remember(href, res) {
  const cache = await caches.open(CACHE);
  // A card that is gone, or not this owner's: its copy goes.
  if (res.status === 404) await cache.delete(href);
  if (res.status !== 200) return;
  const owner = res.headers.get(OWNER_HEADER) ?? '';
  const known = await cache.match(OWNER_ENTRY);
  if (!known || (await known.text()) !== owner) {
    // Another owner's, or no owner's any more (the phone left the space): nothing is kept.
    for (const key of await cache.keys()) await cache.delete(key);
    await cache.put(OWNER_ENTRY, new Response(owner));
  }
  // Only the site's home is anyone's; a card's page is kept for its owner only.
  if (owner === '' && new URL(href).pathname !== '/') return;
  const headers = new Headers(res.headers);
  headers.set(COPIED_AT, new Date().toISOString());
  await cache.put(href, new Response(await res.blob(), { status: 200, headers }));
}

/** The copy as the page shows it: its own script reads the time and disables what needs the network. */
async function marked(copy) {
  const at = copy.headers.get(COPIED_AT) ?? '';
  const html = (await copy.text()).replace('<html', `<html data-copy-at="${at}"`);
  const headers = new Headers(copy.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(html, { status: 200, headers });
}

function offlinePage() {
  const nonce = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(16))));
  const html =
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>Pas de réseau</title>` +
    `<style nonce="${nonce}">body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;` +
    `background:#f5f7f7;color:#1f2937;display:flex;align-items:center;justify-content:center;min-height:100vh}` +
    `main{max-width:420px;padding:24px;text-align:center}p{font-size:1.05rem;line-height:1.45}` +
    `button{min-height:48px;padding:12px 28px;border:0;border-radius:999px;background:#0e7c74;color:#fff;font:inherit;font-weight:600}` +
    `a{color:#0e7c74}button:focus-visible,a:focus-visible{outline:3px solid #1f2937;outline-offset:2px}</style></head>` +
    `<body><main><p>${OFFLINE_TEXT}</p><button type="button" id="again">Réessayer</button>` +
    // The space's own back way: its list has a copy.
    `<p><a href="/">Retour à Mes QR codes</a></p></main>` +
    `<script nonce="${nonce}">document.getElementById('again').onclick=function(){location.reload()};` +
    // The browser may tell the page it is online before this worker is: shown so, try again.
    `function back(){location.reload()}addEventListener('online',back);if(navigator.onLine)setTimeout(back,5000);</script></body></html>`;
  return new Response(html, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; frame-ancestors 'self'`,
    },
  });
}
