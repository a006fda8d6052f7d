/**
 * Packages whose current releases need Node 22 or later. Each is installed twice: its last
 * release for Node 20 as a dependency, and its current one as an optional dependency under a
 * "-node22" name, which npm leaves out on a Node that its engines exclude. One lockfile then
 * serves both, and each Node loads what it can run.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type FastifyCookie from '@fastify/cookie';
import type FastifyStatic from '@fastify/static';

const require = createRequire(import.meta.url);
const currentNode = Number(process.versions.node.split('.')[0]) >= 22;

/** The module's file URL: the current release where this Node runs it and npm installed it. */
function resolve(name: string): string {
  const current = `${name.replace(/^@fastify\//, 'fastify-')}-node22`;
  if (currentNode) {
    try {
      return pathToFileURL(require.resolve(current)).href;
    } catch {
      // Installed by an npm that ran on Node 20: the release for Node 20 is there.
    }
  }
  return pathToFileURL(require.resolve(name)).href;
}

const load = async <T>(url: string) => ((await import(url)) as { default: T }).default;

/** better-sqlite3's main file, which the SQLite writer's thread loads too. */
export const sqliteDriverUrl = resolve('better-sqlite3');
export const Database = await load<typeof BetterSqlite3>(sqliteDriverUrl);
export const fastifyCookie = await load<typeof FastifyCookie>(resolve('@fastify/cookie'));
export const fastifyStatic = await load<typeof FastifyStatic>(resolve('@fastify/static'));
