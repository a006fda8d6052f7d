import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';
import { KEY } from './server_util';

const ROOT = path.resolve(import.meta.dirname, '../..');

const children = new Set<ChildProcess>();

/**
 * The server as its own process, as deployed; resolves with its base URL once it listens. From
 * its sources, or from a bundle's `main.mjs` (scripts/build_server.mjs), as the image runs it.
 */
export function startProcess(
  env: NodeJS.ProcessEnv,
  bundle?: string,
): Promise<{ child: ChildProcess; base: string }> {
  // tsx's own launcher would keep the server in a grandchild that a kill misses: load tsx into
  // this one process instead, so SIGKILL hits the server itself.
  const args = bundle ? [bundle] : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CARD_SERVICE_API_KEY: KEY,
      RATE_LIMIT_PER_MINUTE: '1000000',
      // A folder without .env: a developer's own settings stay out of the tests.
      ENV_DIR: path.join(ROOT, '.e2e', 'no-env'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    child.stdout.on('data', (b: Buffer) => {
      // Past the start, the request log is read and dropped.
      if (listening) return;
      out += b.toString();
      const m = /localhost:(\d+)/.exec(out);
      if (m) {
        listening = true;
        resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/** Ends every server process this file started (call before the database cluster stops). */
export function killProcesses() {
  for (const c of children) c.kill('SIGKILL');
}

/**
 * A request on a connection of its own: the first process hands connections to the others in
 * turn, so consecutive ones land on different processes.
 */
export function fresh(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** Only count the body's bytes, for a download too large to keep. */
    countOnly?: boolean;
  } = {},
): Promise<{
  bytes: number;
  /** The "name=value" of the first cookie the answer sets. */
  cookie?: string;
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (!init.countOnly) chunks.push(c);
      });
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
        resolve({ status: res.statusCode!, text, bytes, cookie, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Stops a server process with `signal` and resolves once it has exited. */
export function stopped(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  // One that has ended already (a crash) will not say so again.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  return exited;
}
