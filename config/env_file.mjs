// The .env file: settings written once in a file rather than typed before each command. The
// build, `npm start` and the server read the same file; the environment wins over it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The folder whose .env is read: ENV_DIR, or the project's root.
 * @param {Record<string, string | undefined>} env
 */
export const envDir = (env, root = ROOT) => path.resolve(root, env.ENV_DIR || '.');

/**
 * The environment with the settings of the .env file beneath it, read by Node's own parser
 * (no `${…}` expansion). A missing file adds nothing.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string | undefined>}
 */
export function withEnvFile(env, root = ROOT) {
  const file = path.join(envDir(env, root), '.env');
  if (!existsSync(file)) return env;
  return { ...parseEnv(readFileSync(file, 'utf8')), ...env };
}
