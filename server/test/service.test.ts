/** Run as a service: two instances on one PostgreSQL, and the compose file that deploys them. */
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasPostgres, startPgCluster, type PgCluster } from './pg_cluster';
import { postCard, readCard } from './server_util';
import { killProcesses, startProcess } from './server_process';

const ROOT = path.resolve(import.meta.dirname, '../..');
const docker = spawnSync('docker', ['compose', 'version'], { stdio: 'ignore' }).status === 0;

describe.runIf(hasPostgres())('two server processes on one PostgreSQL', () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  afterAll(async () => {
    killProcesses();
    await cluster?.stop();
  });

  it('serves and counts through one the cards made through the other', async () => {
    const env = { DATABASE_URL: await cluster.newDatabase() };
    // Started together, as a deployment does: both set up the same schema at once.
    const [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    const { id, owner } = await postCard(a.base, 'Awa Traoré', 'vcard', '{"firstName":"Awa"}');
    for (let i = 0; i < 3; i++) {
      const page = await fetch(`${b.base}/qr/${id}`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Awa');
    }
    expect((await fetch(`${b.base}/healthz`)).status).toBe(200);
    // Stopped cleanly, the instance has written every count it held.
    const exited = new Promise((r) => b.child.once('exit', r));
    b.child.kill('SIGTERM');
    await exited;
    // Read as the card's owner: only the owner sees the scans.
    expect(await readCard(a.base, id, owner)).toMatchObject({ id, name: 'Awa Traoré', scans: 3 });
  }, 60_000);
});

describe('the compose file', () => {
  it.skipIf(!docker)(
    `is valid for Docker Compose${docker ? '' : ' (skipped: no docker compose on this machine)'}`,
    () => {
      const out = execFileSync('docker', ['compose', 'config', '--format', 'json'], {
        cwd: ROOT,
        env: { ...process.env, CARD_SERVICE_API_KEY: 'k', POSTGRES_PASSWORD: 'p' },
      }).toString();
      const services = (JSON.parse(out) as { services: Record<string, unknown> }).services;
      expect(Object.keys(services).sort()).toEqual(['app1', 'app2', 'db', 'proxy']);
    },
  );
});
