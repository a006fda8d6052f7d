/**
 * A throw-away PostgreSQL cluster for tests: DATABASE_URL when given, otherwise initdb into a
 * temporary folder and postgres on a free loopback port (as the postgres OS user when root,
 * since postgres refuses to run as root).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';

export interface PgCluster {
  /** A connection string for a fresh, empty database. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

function pgBinDir(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = path.join(base, v, 'bin');
    if (existsSync(path.join(bin, 'postgres'))) return bin;
  }
  return undefined;
}

export const hasPostgres = () => Boolean(process.env.DATABASE_URL || pgBinDir());

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

let counter = 0;

async function databaseMaker(adminUrl: string, stop: () => Promise<void>): Promise<PgCluster> {
  return {
    async newDatabase() {
      const name = `molvetaqr_t${process.pid}_${Date.now()}_${counter++}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const u = new URL(adminUrl);
      u.pathname = `/${name}`;
      return u.toString();
    },
    stop,
  };
}

/**
 * The stores to run a file's tests on, for describe.each: SQLite, and PostgreSQL where it is
 * installed, each with a fresh database from a cluster started for the file.
 */
export function storeBackends(): { backend: string; env: () => Promise<NodeJS.ProcessEnv> }[] {
  let cluster: PgCluster | undefined;
  beforeAll(async () => {
    if (hasPostgres()) cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  return [
    { backend: 'SQLite', env: async () => ({}) },
    ...(hasPostgres()
      ? [
          {
            backend: 'PostgreSQL',
            env: async () => ({ DATABASE_URL: await cluster!.newDatabase() }),
          },
        ]
      : []),
  ];
}

export async function startPgCluster(): Promise<PgCluster> {
  if (process.env.DATABASE_URL) return databaseMaker(process.env.DATABASE_URL, async () => {});
  const bin = pgBinDir();
  if (!bin) throw new Error('no postgres binary');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-pg-'));
  chmodSync(dir, 0o777);
  const dataDir = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]]
      : [path.join(bin, cmd), args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  run('pg_ctl', [
    '-D',
    dataDir,
    '-w',
    '-l',
    path.join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  const stop = async () => {
    spawnSync(
      asRoot ? 'runuser' : path.join(bin, 'pg_ctl'),
      [
        ...(asRoot ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl')] : []),
        '-D',
        dataDir,
        '-m',
        'immediate',
        'stop',
      ],
      { stdio: 'ignore' },
    );
    rmSync(dir, { recursive: true, force: true });
  };
  return databaseMaker(`postgresql://postgres@127.0.0.1:${port}/postgres`, stop);
}

/** A connection to the database of `url` as its operator, and a way to end its sessions. */
export async function operatorOf(url: string) {
  const name = new URL(url).pathname.slice(1);
  const admin = new pg.Client({ connectionString: url.replace(/\/[^/]+$/, '/postgres') });
  await admin.connect();
  const endSessions = () =>
    admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
  return { admin, name, endSessions };
}

/** Makes the database read-only from the next connection on, ending the current ones; gives the undo. */
export async function readOnly(url: string): Promise<() => Promise<void>> {
  const { admin, name, endSessions } = await operatorOf(url);
  await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
  await endSessions();
  return async () => {
    await admin.query(`ALTER DATABASE ${name} SET default_transaction_read_only = off`);
    await endSessions();
    await admin.end();
  };
}
