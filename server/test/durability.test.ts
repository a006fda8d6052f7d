/*
 * Loads a real server process with inserts from fifty concurrent clients, kills it with SIGKILL
 * mid-load, then starts a second process on the same storage and reads the cards back. The map of
 * acknowledged ids links the two halves: it holds the exact data text sent for each 201, and the
 * second half looks for that same text. Inserts that failed are only counted, since the server
 * promised nothing for them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { storeBackends } from './pg_cluster';
import { goodHeaders } from './server_util';
import { killProcesses, startProcess } from './server_process';

const backends = storeBackends();
// Before the cluster stops.
afterAll(killProcesses);

describe.each(backends)('killed mid-load on $backend', ({ env }) => {
  it('keeps every card that got its 201, data intact', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-kill-'));
    // Built once and given to both processes. On PostgreSQL each call of env() creates a new empty
    // database, so a second call would lose the cards.
    const serverEnv = { ...(await env()), DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'none') };
    const first = await startProcess(serverEnv);
    const acked = new Map<string, string>();
    let stop = false;
    let failures = 0;
    const client = async (c: number) => {
      for (let i = 0; !stop && i < 100_000; i++) {
        // Written by hand because JSON.stringify would turn 7.0 into 7 and 1.50 into 1.5, and the
        // test wants the text back unchanged.
        const data = `{"merchantName":"client ${c} n°${i}","amount":${i}.0,"z":[1.50,{"b":"é","a":null}]}`;
        try {
          const res = await fetch(`${first.base}/rest/v1/cards`, {
            method: 'POST',
            headers: goodHeaders(),
            body: `{"name":"c${c}-${i}","type":"payment","data":${data}}`,
          });
          if (res.status === 201)
            acked.set(((await res.json()) as Array<{ id: string }>)[0].id, data);
          else failures++;
        } catch {
          // The connection died with the server: that card was never acknowledged.
          failures++;
          if (stop) return;
        }
      }
    };
    const clients = Array.from({ length: 50 }, (_, c) => client(c));
    await new Promise((r) => setTimeout(r, 2500));
    first.child.kill('SIGKILL');
    // Clients keep sending until the process is gone, so requests are in flight when it dies.
    await new Promise((r) => first.child.once('exit', r));
    stop = true;
    await Promise.all(clients);
    // Without this floor, an empty map would let the final check pass with nothing verified.
    expect(acked.size).toBeGreaterThan(100);
    expect(failures).toBeGreaterThan(0); // the kill did land mid-load

    const second = await startProcess(serverEnv);
    try {
      const missing: string[] = [];
      const ids = [...acked.keys()];
      for (let i = 0; i < ids.length; i += 50) {
        await Promise.all(
          ids.slice(i, i + 50).map(async (id) => {
            const res = await fetch(`${second.base}/rest/v1/cards?id=eq.${id}`, {
              headers: goodHeaders(),
            });
            const text = await res.text();
            // The trailing "created_at" pins the end of the data, so a longer or cut value does
            // not match.
            if (!text.includes(`"data":${acked.get(id)},"created_at"`)) missing.push(id);
          }),
        );
      }
      expect(missing).toEqual([]);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((r) => second.child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
