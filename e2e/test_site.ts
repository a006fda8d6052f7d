/**
 * A small web site on loopback that records what it is asked for: a home page (any query) with
 * a link to a second page, and a page for any other path. Each page tries to take over the window that
 * frames it, which a web view must not allow. `/refuse-cadre` refuses to be framed
 * (X-Frame-Options: DENY); `/lent` answers only after 10 seconds. Over https it uses a throw-away self-signed
 * certificate (the browser is then started with --ignore-certificate-errors).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttp, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttps } from 'node:https';
import os from 'node:os';
import path from 'node:path';

export interface TestSite {
  /** e.g. http://127.0.0.1:PORT (no trailing slash). */
  origin: string;
  port: number;
  /** Paths (with query) of every GET, in order. */
  requests: string[];
  close(): Promise<void>;
}

const page = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1>${title}</h1>${body}
<script>try { top.location.href = '/evasion'; } catch (e) {}</script>
</body></html>`;

function handle(requests: string[]) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    requests.push(url);
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    if (url === '/refuse-cadre') res.setHeader('X-Frame-Options', 'DENY');
    if (url === '/lent') {
      const late = setTimeout(() => res.end(page('Page lente', '')), 10_000);
      res.on('close', () => clearTimeout(late));
      return;
    }
    if (url === '/' || url.startsWith('/?')) {
      res.end(
        page(
          'Accueil',
          '<p><a id="suite" href="/suite">Mon espace</a></p><div style="height:3000px"></div>',
        ),
      );
    } else {
      res.end(page(`Page ${url.replace(/[<>&"]/g, '')}`, ''));
    }
  };
}

function selfSignedCert(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startTestSite(
  opts: { https?: boolean; host?: string } = {},
): Promise<TestSite> {
  const requests: string[] = [];
  const server = opts.https
    ? createHttps(selfSignedCert(), handle(requests))
    : createHttp(handle(requests));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const host = opts.host ?? '127.0.0.1';
  return {
    origin: `${opts.https ? 'https' : 'http'}://${host}:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
