/**
 * How long the server takes to listen, bundled (as the image starts it) and from its sources
 * through tsx; and the size of the packages a production install keeps, the bulk of the image.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverBundle } from './deployed';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Seconds from spawn to the "listening" line. */
function timeStart(args: string[], dataDir: string): Promise<number> {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_FORMAT: 'json' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let took: number | undefined;
    child.stdout.setEncoding('utf8').on('data', (s: string) => {
      out += s;
      if (took === undefined && out.includes('"listening"')) {
        took = (performance.now() - t0) / 1000;
        child.kill('SIGTERM');
      }
    });
    child.once('exit', (code) =>
      took === undefined
        ? reject(new Error(`server exited (${code}) before listening`))
        : resolve(took),
    );
  });
}

const megabytes = (dir: string) =>
  Number(execFileSync('du', ['-sm', dir], { encoding: 'utf8' }).split('\t')[0]);

export async function measureStarts(runs: number) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-start-'));
  try {
    const bundle = await serverBundle();
    const result = {
      bundle: [] as number[],
      sources: [] as number[],
      prodModulesMb: 0,
      allModulesMb: 0,
    };
    for (let i = 0; i < runs; i++) {
      result.bundle.push(await timeStart([bundle], path.join(tmp, `b${i}`)));
      result.sources.push(
        await timeStart(['--import', 'tsx', 'server/src/main.ts'], path.join(tmp, `s${i}`)),
      );
    }
    // A production install's packages: the installed ones, pruned as --omit=dev leaves them.
    const prod = path.join(tmp, 'prod');
    execFileSync('mkdir', [prod]);
    for (const f of ['package.json', 'package-lock.json']) {
      execFileSync('cp', [path.join(ROOT, f), prod]);
    }
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(prod, 'node_modules')]);
    execFileSync('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund'], {
      cwd: prod,
      stdio: 'ignore',
    });
    result.prodModulesMb = megabytes(path.join(prod, 'node_modules'));
    result.allModulesMb = megabytes(path.join(ROOT, 'node_modules'));
    return result;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
