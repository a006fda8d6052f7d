/** Builds the measuring page (bench/page) and serves it on a free loopback port. */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
};

export interface PageHost {
  url: string;
  close(): Promise<void>;
}

/**
 * The build runs synchronously to its end before the server exists, so a failed build throws here
 * and the first request finds its files in place. The caller must call `close()`, which also
 * removes the built files.
 */
export async function startPageHost(): Promise<PageHost> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-bench-page-'));
  execFileSync(
    path.join(ROOT, 'node_modules/.bin/vite'),
    ['build', '-c', path.join(ROOT, 'bench/vite.page.config.ts'), '--bypass-lock'],
    {
      cwd: ROOT,
      env: { ...process.env, BENCH_PAGE_OUT_DIR: dir },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    // Leading slashes go because `path.resolve` would take `/assets/a.js` as absolute and drop
    // `dir`. A bare `/` leaves an empty string, which falls to index.html.
    const rel =
      decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') ||
      'index.html';
    const file = path.resolve(dir, rel);
    // Decoding can bring `..` back after URL has normalised the path, so the resolved file is what
    // gets checked. The separator keeps out a sibling folder whose name merely begins with that of
    // `dir`.
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
  const server: Server = createServer((req, res) => void serve(req, res));
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    // localhost is a secure origin, as workers and wasm want.
    url: `http://localhost:${port}/index.html`,
    async close() {
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
