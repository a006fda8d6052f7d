/**
 * The server as the image runs it: bundled by scripts/build_server.mjs and started with plain
 * node. Built once per bench run, beside the sources so that it finds node_modules.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from '../scripts/build_server.mjs';
import { startProcess } from '../server/test/server_process';

/** The processes of the server as the image runs it (README: `WORKERS`); BENCH_WORKERS for others. */
export const DEPLOYED_WORKERS = Number(process.env.BENCH_WORKERS) || 2;

const DIR = path.resolve(import.meta.dirname, '../dist/server-bench');
let built: Promise<string> | undefined;

/** The bundle's entry, built on first call. */
export const serverBundle = () =>
  (built ??= buildServer(DIR).then(() => {
    process.once('exit', () => rmSync(DIR, { recursive: true, force: true }));
    return path.join(DIR, 'main.mjs');
  }));

/** The bundled server in processes of its own (WORKERS in env), its request log on. */
export async function startDeployed(env: NodeJS.ProcessEnv) {
  return startProcess(env, await serverBundle());
}
