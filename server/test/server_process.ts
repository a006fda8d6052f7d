import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { KEY } from './server_util';

const ROOT = path.resolve(import.meta.dirname, '../..');

const children = new Set<ChildProcess>();

/** The server as its own process, as deployed; resolves with its base URL once it listens. */
export function startProcess(
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; base: string }> {
  // tsx's own launcher would keep the server in a grandchild that a kill misses: load tsx into
  // this one process instead, so SIGKILL hits the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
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
