import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../src/app';
import { configFromEnv, type ServerConfig } from '../src/config';

export const KEY = 'test-key.' + 'x'.repeat(40);

export interface RunningServer {
  base: string;
  app: FastifyInstance;
  config: ServerConfig;
  close(): Promise<void>;
}

/** The real server on a free loopback port, with a fresh data folder. */
export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-srv-'));
  const config = {
    ...configFromEnv({ PORT: '0', CARD_SERVICE_API_KEY: KEY, ...env }),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    host: '127.0.0.1',
  };
  const app = await createServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    config,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const goodHeaders = (key = KEY): Record<string, string> => ({
  apikey: key,
  Authorization: `Bearer ${key}`,
  'Content-Type': 'application/json',
  Prefer: 'return=representation',
});

/** Posts a card as the app does and gives its stored row. */
export async function postCard(base: string, name: string, type: string, dataText: string) {
  const res = await fetch(`${base}/rest/v1/cards`, {
    method: 'POST',
    headers: goodHeaders(),
    body: `{"name":${JSON.stringify(name)},"type":${JSON.stringify(type)},"data":${dataText}}`,
  });
  if (res.status !== 201) throw new Error(`insert failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as Array<{ id: string }>)[0];
}
