import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { toCard, type CardRow, type CardStore, type DbCard } from './types';

/** SQLite in one file under the data folder; WAL with full sync, so a commit is on disk. */
export function openSqliteStore(dataDir: string): CardStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'cards.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS cards (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      data TEXT NOT NULL,
      created_at TEXT NOT NULL,
      scans INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS answers (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      card_id TEXT NOT NULL REFERENCES cards(id),
      created_at TEXT NOT NULL,
      answers TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS answers_card ON answers(card_id);
  `);
  const insert = db.prepare(
    'INSERT INTO cards (id, name, type, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAll = db.transaction((rows: readonly CardRow[]) => {
    for (const r of rows) insert.run(r.id, r.name, r.type, r.data, r.createdAt);
  });
  const getOne = db.prepare<[string], DbCard>('SELECT * FROM cards WHERE id = ?');
  const scanOne = db.prepare<[string], DbCard>(
    'UPDATE cards SET scans = scans + 1 WHERE id = ? RETURNING *',
  );
  const addAnswer = db.prepare(
    'INSERT INTO answers (card_id, created_at, answers) SELECT id, ?, ? FROM cards WHERE id = ?',
  );
  const listAnswers = db.prepare<[string], { answers: string }>(
    'SELECT answers FROM answers WHERE card_id = ? ORDER BY seq',
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cards');
  return {
    async insertMany(rows) {
      insertAll(rows);
    },
    async get(id) {
      return toCard(getOne.get(id));
    },
    async scan(id) {
      return toCard(scanOne.get(id));
    },
    async addAnswers(cardId, answers, createdAt) {
      return addAnswer.run(createdAt, answers, cardId).changes === 1;
    },
    async answers(cardId) {
      return listAnswers.all(cardId).map((r) => r.answers);
    },
    async count() {
      return countAll.get()!.n;
    },
    async close() {
      db.close();
    },
  };
}
