import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// The driver this Node runs, as the server loads it.
import { Database } from '../src/packages';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createServer, type ServerOptions } from '../src/app';
import { configFromEnv, type ServerConfig } from '../src/config';

export const KEY = 'test-key.' + 'x'.repeat(40);

/** A phone's browser, "Android · Chrome". */
export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export interface StartOptions {
  /** Settings as the environment gives them: DATABASE_URL, ALLOWED_ORIGINS, LOG_LEVEL… */
  env?: NodeJS.ProcessEnv;
  /** The port to listen on; a free one by default. */
  port?: number;
  /** The card service's key; KEY by default. */
  apiKey?: string;
  /** The built app to serve under /app/; none by default. */
  appDir?: string;
  /** The data folder; by default a fresh one, removed on close. */
  dataDir?: string;
  /** The address to listen on; loopback by default. */
  host?: string;
  /** Where the log goes; nothing is logged by default. */
  log?: ServerOptions['log'];
}

export interface RunningServer {
  app: FastifyInstance;
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  config: ServerConfig;
  close(): Promise<void>;
}

/** The real server on loopback, storing into SQLite unless env gives a DATABASE_URL. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const ownDataDir = opts.dataDir
    ? undefined
    : mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-srv-'));
  const dataDir = opts.dataDir ?? ownDataDir!;
  const config = {
    ...configFromEnv({
      ...opts.env,
      PORT: String(opts.port ?? 0),
      CARD_SERVICE_API_KEY: opts.apiKey ?? KEY,
    }),
    dataDir,
    appDir: opts.appDir ?? path.join(dataDir, 'no-app'),
    host: opts.host ?? '127.0.0.1',
  };
  const app = await createServer(config, { log: opts.log });
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    url: `http://${config.host}:${port}`,
    port,
    config,
    async close() {
      await app.close();
      if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
    },
  };
}

/** Every row of a table, straight from the server's database. */
export async function tableRows(
  srv: RunningServer,
  table: string,
): Promise<Record<string, unknown>[]> {
  if (!srv.config.databaseUrl) {
    const db = new Database(path.join(srv.config.dataDir, 'cards.sqlite3'), { readonly: true });
    try {
      return db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
  const c = new pg.Client({ connectionString: srv.config.databaseUrl });
  await c.connect();
  try {
    return (await c.query(`SELECT * FROM ${table}`)).rows as Record<string, unknown>[];
  } finally {
    await c.end();
  }
}

/** How many rows a table of the server's database holds. */
export async function rowCount(
  srv: { config: Pick<ServerConfig, 'databaseUrl' | 'dataDir'> },
  table: string,
): Promise<number> {
  const sql = `SELECT count(*) AS n FROM ${table}`;
  if (!srv.config.databaseUrl) {
    const db = new Database(path.join(srv.config.dataDir, 'cards.sqlite3'), { readonly: true });
    try {
      return (db.prepare(sql).get() as { n: number }).n;
    } finally {
      db.close();
    }
  }
  const c = new pg.Client({ connectionString: srv.config.databaseUrl });
  await c.connect();
  try {
    return Number((await c.query<{ n: string }>(sql)).rows[0].n);
  } finally {
    await c.end();
  }
}

/** Runs statements on the server's database, in the dialect of the one it uses. */
export async function runSql(srv: RunningServer, sql: { sqlite: string; postgres: string }) {
  if (!srv.config.databaseUrl) {
    const db = new Database(path.join(srv.config.dataDir, 'cards.sqlite3'));
    try {
      db.exec(sql.sqlite);
    } finally {
      db.close();
    }
    return;
  }
  const c = new pg.Client({ connectionString: srv.config.databaseUrl });
  await c.connect();
  try {
    await c.query(sql.postgres);
  } finally {
    await c.end();
  }
}

/** A card's scans so far, counts still held in memory written first. */
export async function scanTotal(app: FastifyInstance, id: string): Promise<number> {
  await app.scanCounter.flush();
  return (await app.cardStore.scans(id, '9999-12-31')).total;
}

export const goodHeaders = (key = KEY): Record<string, string> => ({
  apikey: key,
  Authorization: `Bearer ${key}`,
  'Content-Type': 'application/json',
  Prefer: 'return=representation',
});

/** The "name=value" of the cookie a response sets, if any. */
export const setCookieOf = (res: Response) => res.headers.get('set-cookie')?.split(';')[0];

/**
 * Posts a card as the app does, with the owner's cookie when given, and gives its id and the
 * cookie of its owner (the one given, or the new owner's).
 */
export async function postCard(
  url: string,
  name: string,
  type: string,
  dataText: string,
  cookie?: string,
  key = KEY,
) {
  const res = await fetch(`${url}/rest/v1/cards`, {
    method: 'POST',
    headers: { ...goodHeaders(key), ...(cookie ? { Cookie: cookie } : {}) },
    body: `{"name":${JSON.stringify(name)},"type":${JSON.stringify(type)},"data":${dataText}}`,
  });
  if (res.status !== 201) throw new Error(`insert failed: ${res.status} ${await res.text()}`);
  const row = ((await res.json()) as Array<{ id: string }>)[0];
  return { id: row.id, owner: cookie ?? setCookieOf(res)! };
}

export interface ReadRow {
  id: string;
  scans?: number;
  answers?: Array<{ created_at: string; answers: Array<{ label: string; value: string }> }>;
}

/** The card service's GET of one card, as its owner when a cookie is given. */
export async function readCard(url: string, id: string, cookie?: string): Promise<ReadRow> {
  const res = await fetch(`${url}/rest/v1/cards?id=eq.${id}`, {
    headers: { ...goodHeaders(), ...(cookie ? { Cookie: cookie } : {}) },
  });
  return ((await res.json()) as ReadRow[])[0];
}

/** The version of the questions that a questionnaire's page carries in its form. */
export async function questionsOf(url: string, id: string): Promise<string> {
  // With a query, as the form's own way back: not a scan.
  const page = await (await fetch(`${url}/qr/${id}?retour=1`)).text();
  return /name="questions" value="([^"]+)"/.exec(page)?.[1] ?? '';
}

/** Answers a questionnaire as its page does, from the page as it is now. */
export async function postAnswer(
  url: string,
  id: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const questions = await questionsOf(url, id);
  return fetch(`${url}/qr/${id}/reponses`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ questions, ...fields }).toString(),
    redirect: 'manual',
  });
}

/** A form of the space posted from its own page, with the phone's cookie and the page's token. */
async function postSpaceForm(url: string, cookie: string, page: string, action: string, form = {}) {
  const html = await (await fetch(`${url}${page}`, { headers: { Cookie: cookie } })).text();
  const csrf = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  if (!csrf) throw new Error(`no form token on ${page}`);
  return fetch(`${url}${action}`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      Cookie: cookie,
      Origin: url,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ ...form, csrf }).toString(),
  });
}

/** "Créer une clé" in the space of the phone whose cookie is given; the key, as shown once. */
export async function makeAccessKey(url: string, cookie: string, name: string): Promise<string> {
  const res = await postSpaceForm(url, cookie, '/espace/acces', '/espace/acces', { nom: name });
  const key = /id="cle">(mqk_[^<]+)</.exec(await res.text())?.[1];
  if (res.status !== 200 || !key) throw new Error(`no key made: ${res.status}`);
  return key;
}

/** "Révoquer la clé" named so in the space of the phone whose cookie is given. */
export async function revokeAccessKey(url: string, cookie: string, name: string) {
  const list = await (await fetch(`${url}/espace/acces`, { headers: { Cookie: cookie } })).text();
  const id = new RegExp(`data-key="([^"]+)"><span class="n">${name}<`).exec(list)?.[1];
  if (!id) throw new Error(`no key named ${name}`);
  const page = `/espace/acces/${id}/revoquer`;
  const res = await postSpaceForm(url, cookie, page, page);
  if (res.status !== 303) throw new Error(`not revoked: ${res.status}`);
}
