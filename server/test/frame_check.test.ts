/*
 * Checks in three layers whether the app may show a web page in a frame. The first judges response
 * headers alone, the second decides which network addresses may be contacted, and the third asks
 * the HTTP route, which needs both. For the route, a small local web server plays the framed page
 * and records the paths requested of it. Two app servers share that page, one allowed to reach the
 * local network and one with default settings, so a test can tell a refused contact from an
 * unhelpful answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { framingVerdict } from '../src/framing/verdict';
import { mayReach } from '../src/framing/probe';
import { startServer, type RunningServer } from './server_util';

/**
 * The origin that wants to do the framing, as opposed to the page being framed.
 */
const APP = 'https://app.exemple.ml';

describe('framingVerdict', () => {
  it.each<[string, Record<string, string | string[]>, string, 'allowed' | 'refused']>([
    ['no header', {}, 'https://site.ml/', 'allowed'],
    ['X-Frame-Options: DENY', { 'x-frame-options': 'DENY' }, 'https://site.ml/', 'refused'],
    [
      'SAMEORIGIN, framed by another',
      { 'x-frame-options': 'sameorigin' },
      'https://site.ml/',
      'refused',
    ],
    ['SAMEORIGIN, framed by its own', { 'x-frame-options': 'SAMEORIGIN' }, `${APP}/p`, 'allowed'],
    // Browsers ignore it.
    ['ALLOW-FROM', { 'x-frame-options': `ALLOW-FROM ${APP}` }, 'https://site.ml/', 'allowed'],
    ['conflicting values', { 'x-frame-options': 'DENY, SAMEORIGIN' }, `${APP}/p`, 'refused'],
    ['unknown values', { 'x-frame-options': 'foo, bar' }, 'https://site.ml/', 'allowed'],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      'https://site.ml/',
      'refused',
    ],
    [
      'an empty frame-ancestors',
      { 'content-security-policy': 'frame-ancestors;' },
      'https://site.ml/',
      'refused',
    ],
    [
      "'self' only",
      { 'content-security-policy': "frame-ancestors 'self'" },
      'https://site.ml/',
      'refused',
    ],
    ['*', { 'content-security-policy': 'frame-ancestors *' }, 'https://site.ml/', 'allowed'],
    [
      'the app by name',
      { 'content-security-policy': `frame-ancestors 'self' ${APP}` },
      'https://site.ml/',
      'allowed',
    ],
    [
      'a wildcard host',
      { 'content-security-policy': 'frame-ancestors *.exemple.ml' },
      'https://site.ml/',
      'allowed',
    ],
    [
      'another host',
      { 'content-security-policy': 'frame-ancestors https://autre.ml' },
      'https://site.ml/',
      'refused',
    ],
    [
      'another port',
      { 'content-security-policy': 'frame-ancestors app.exemple.ml:8443' },
      'https://site.ml/',
      'refused',
    ],
    [
      'a scheme the app has',
      { 'content-security-policy': 'frame-ancestors https:' },
      'http://site.ml/',
      'allowed',
    ],
    // frame-ancestors decides when a policy has it: X-Frame-Options is then ignored.
    [
      'frame-ancestors over X-Frame-Options',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      'https://site.ml/',
      'allowed',
    ],
    [
      'X-Frame-Options with a policy that says nothing of framing',
      { 'content-security-policy': "script-src 'self'", 'x-frame-options': 'DENY' },
      'https://site.ml/',
      'refused',
    ],
    // Every policy must let it.
    [
      'two policies, one refusing',
      { 'content-security-policy': ['frame-ancestors *', "frame-ancestors 'self'"] },
      'https://site.ml/',
      'refused',
    ],
    [
      'two policies in one header',
      { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" },
      'https://site.ml/',
      'refused',
    ],
  ])('%s', (_, headers, page, verdict) => {
    // Sources in frame-ancestors are matched against the app, not the page. So "https:" allows the
    // app even for an http page, "*.exemple.ml" covers app.exemple.ml, and port 8443 fails because
    // the app's https origin implies 443.
    expect(framingVerdict(headers, new URL(page), APP)).toBe(verdict);
  });
});

describe('mayReach', () => {
  it.each<[string, boolean, boolean]>([
    // [address, reachable from a public server, reachable with the local network allowed]
    ['93.184.216.34', true, true],
    ['2a00:1450:4007:80e::200e', true, true],
    ['127.0.0.1', false, true],
    ['::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['192.168.1.20', false, true],
    ['10.0.0.8', false, true],
    ['fd12:3456::1', false, true],
    // A cloud's metadata service, other link-local and reserved addresses: never.
    ['169.254.169.254', false, false],
    ['fe80::1', false, false],
    ['0.0.0.0', false, false],
    ['100.64.0.1', false, false],
    ['224.0.0.1', false, false],
    ['pas une adresse', false, false],
  ])('%s', (address, publicOnly, local) => {
    // Text that is no address gives false in both modes, so an unparsable value is never
    // contacted.
    expect([mayReach(address, false), mayReach(address, true)]).toEqual([publicOnly, local]);
  });
});

describe('GET /app/frame-check', () => {
  let pages: Server;
  let pageOrigin: string;
  // Paths requested of the page server, in order. It is shared by the tests below, so one that
  // expects silence has to empty it first.
  const seen: string[] = [];
  let local: RunningServer;
  let publicOnly: RunningServer;

  beforeAll(async () => {
    pages = createServer((req, res) => {
      seen.push(req.url ?? '');
      // Redirects to the page that refuses, so a verdict taken from the first response would miss
      // the DENY.
      if (req.url === '/suite') return res.writeHead(302, { Location: '/refuse' }).end();
      if (req.url === '/refuse') res.setHeader('X-Frame-Options', 'DENY');
      // A body that never ends: the check reads headers only.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<p>');
    });
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    // Uses the name localhost rather than the address, so the check also has to resolve a host
    // name.
    pageOrigin = `http://localhost:${(pages.address() as { port: number }).port}`;
    [local, publicOnly] = await Promise.all([
      startServer({ env: { FRAME_CHECK_LOCAL_NETWORK: 'true' } }),
      startServer(),
    ]);
  });
  afterAll(async () => {
    // The page responses never end, so close() would wait for their connections unless these are
    // cut first.
    pages?.closeAllConnections();
    await Promise.all([new Promise((r) => pages?.close(r)), local?.close(), publicOnly?.close()]);
  });

  // Both values are encoded so that characters such as & or ? in a link stay inside its parameter.
  const check = (srv: RunningServer, url: string, origin = APP) =>
    fetch(
      `${srv.url}/app/frame-check?url=${encodeURIComponent(url)}&origin=${encodeURIComponent(origin)}`,
    );

  it('tells whether a page lets the app frame it, through its redirects', async () => {
    const answers = [];
    for (const path of ['/montre', '/refuse', '/suite']) {
      const res = await check(local, `${pageOrigin}${path}`);
      expect(res.headers.get('cache-control')).toBe('no-store');
      answers.push(await res.json());
    }
    expect(answers).toEqual([
      { framing: 'allowed' },
      { framing: 'refused' },
      { framing: 'refused' },
    ]);
    // Three checks make four requests: /suite leads on to /refuse, whose header decides.
    expect(seen).toEqual(['/montre', '/refuse', '/suite', '/refuse']);
  });

  it('asks nothing of this machine or its networks unless allowed, nor of what is no web page', async () => {
    // Drops the paths left by the previous test, which would fail the empty check below.
    seen.length = 0;
    const port = (pages.address() as { port: number }).port;
    // The same machine by name, by IPv4 address and by IPv4-mapped IPv6 address. Had the page been
    // reached, its DENY would have given "refused" instead of "unknown".
    for (const url of [
      `http://localhost:${port}/refuse`,
      `http://127.0.0.1:${port}/refuse`,
      `http://[::ffff:127.0.0.1]:${port}/refuse`,
    ]) {
      expect(await (await check(publicOnly, url)).json()).toEqual({ framing: 'unknown' });
    }
    // The answer alone could hide a request that was made and then discarded; the empty list shows
    // that none arrived.
    expect(seen).toEqual([]);
    // Asked of the server that may use the local network, so "unknown" comes from the link itself:
    // a scheme other than http, text that is no URL, and a port where no page is expected to
    // answer.
    for (const url of ['ftp://exemple.ml/', 'pas un lien', 'http://127.0.0.1:1/']) {
      expect(await (await check(local, url)).json()).toEqual({ framing: 'unknown' });
    }
  });

  it('refuses a request without a link or with an origin that is none', async () => {
    const missing = await fetch(`${local.url}/app/frame-check?origin=${encodeURIComponent(APP)}`);
    expect(missing.status).toBe(400);
    // The link is a good one here, so the 400 can only come from the origin.
    expect((await check(local, `${pageOrigin}/montre`, 'javascript:alert(1)')).status).toBe(400);
  });
});
