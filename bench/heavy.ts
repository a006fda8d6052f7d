/**
 * A public card page while owners download heavy files: 8 clients (4 sticker sheets, 4 CSV files
 * of a questionnaire full of long answers) for `seconds`, as fast as the server gives them,
 * while another process times the page one view after another. The server runs as deployed
 * (WORKERS processes), on SQLite.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database } from '../server/src/packages';
import { fresh, stopped } from '../server/test/server_process';
import { DEPLOYED_WORKERS, startDeployed } from './deployed';
import { postCard } from '../server/test/server_util';
import { p99, timePage } from './page_views';

export interface HeavyResult {
  /** p99 and p50 of the public page meanwhile, in ms. */
  pageP99: number;
  pageP50: number;
  /** Files sent whole, and downloads told to come back (503). */
  pdfs: number;
  csvs: number;
  refused: number;
}

export async function measureHeavyDownloads(runs: number, seconds: number) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'molvetaqr-heavy-'));
  const server = await startDeployed({ WORKERS: String(DEPLOYED_WORKERS), DATA_DIR: dataDir });
  const out: HeavyResult[] = [];
  try {
    const card = await postCard(server.base, 'Awa', 'vcard', '{"firstName":"Awa"}');
    const form = await postCard(
      server.base,
      'Avis',
      'form',
      '{"title":"Avis","fields":[{"label":"Nom"},{"label":"Avis"}]}',
    );
    // 1,500 answers of 16,000 characters: a 24 MB file.
    const db = new Database(path.join(dataDir, 'cards.sqlite3'));
    const insert = db.prepare(
      'INSERT INTO answers (card_id, created_at, answers) VALUES (?, ?, ?)',
    );
    const long = JSON.stringify(['x'.repeat(8000), 'y'.repeat(8000)]);
    db.transaction(() => {
      for (let i = 0; i < 1500; i++) insert.run(form.id, new Date().toISOString(), long);
    })();
    db.close();
    for (let run = 0; run < runs; run++) {
      const r: HeavyResult = { pageP99: 0, pageP50: 0, pdfs: 0, csvs: 0, refused: 0 };
      const until = Date.now() + seconds * 1000;
      const client = async (file: string, c: { id: string; owner: string }) => {
        while (Date.now() < until) {
          const res = await fresh(`${server.base}/espace/${c.id}/${file}`, {
            headers: { Cookie: c.owner },
            countOnly: true,
          });
          if (res.status === 503) r.refused++;
          else if (file.endsWith('.pdf')) r.pdfs++;
          else r.csvs++;
        }
      };
      const stop = timePage(`${server.base}/qr/${card.id}`);
      await Promise.all([
        ...Array.from({ length: 4 }, () => client('autocollants.pdf', card)),
        ...Array.from({ length: 4 }, () => client('reponses.csv', form)),
      ]);
      const times = await stop();
      r.pageP99 = p99(times);
      r.pageP50 = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
      out.push(r);
    }
  } finally {
    await stopped(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}
