import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION_TABLE, SQLITE_MIGRATIONS } from './schema';
import {
  toAnswer,
  toCard,
  toOwned,
  type CardChange,
  type CardRow,
  type CardStore,
  type DayCount,
  type DbAnswer,
  type DbCard,
  type OwnerRow,
} from './types';

function migrate(db: Database.Database) {
  db.exec(SCHEMA_VERSION_TABLE);
  const current = db.prepare<[], { v: number | null }>(
    'SELECT max(version) AS v FROM schema_version',
  );
  const run = db.transaction(() => {
    const from = current.get()!.v ?? 0;
    if (from >= SQLITE_MIGRATIONS.length) return;
    for (let v = from; v < SQLITE_MIGRATIONS.length; v++) db.exec(SQLITE_MIGRATIONS[v]);
    db.prepare('DELETE FROM schema_version').run();
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SQLITE_MIGRATIONS.length);
  });
  // Immediate: a second process opening the same file waits, then finds the work done.
  run.immediate();
}

const CARD_COLUMNS = 'id, name, type, data, created_at, owner_id, status, version, updated_at';

/** SQLite in one file under the data folder; WAL with full sync, so a commit is on disk. */
export function openSqliteStore(dataDir: string): CardStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'cards.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const insert = db.prepare(
    'INSERT INTO cards (id, name, type, data, created_at, owner_id, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOwner = db.prepare(
    'INSERT INTO owners (id, secret_hash, created_at) VALUES (?, ?, ?)',
  );
  const insertAll = db.transaction((rows: readonly CardRow[], owners: readonly OwnerRow[]) => {
    for (const o of owners) insertOwner.run(o.id, o.secretHash, o.createdAt);
    for (const r of rows)
      insert.run(r.id, r.name, r.type, r.data, r.createdAt, r.ownerId ?? null, r.createdAt);
  });
  const getOne = db.prepare<[string], DbCard>(`SELECT ${CARD_COLUMNS} FROM cards WHERE id = ?`);
  const addScan = db.prepare(
    `INSERT INTO scan_days (card_id, day, count)
     SELECT id, ?, ? FROM cards WHERE id = ? AND status = 'active'
     ON CONFLICT (card_id, day) DO UPDATE SET count = count + excluded.count`,
  );
  const addScans = db.transaction((counts: readonly DayCount[]) => {
    for (const c of counts) addScan.run(c.day, c.count, c.cardId);
  });
  const scanTotal = db.prepare<[{ id: string }], { n: number | null }>(
    `SELECT (SELECT scans FROM cards WHERE id = @id)
          + coalesce((SELECT sum(count) FROM scan_days WHERE card_id = @id), 0) AS n`,
  );
  const scanDays = db.prepare<[string, string], { day: string; count: number }>(
    'SELECT day, count FROM scan_days WHERE card_id = ? AND day >= ? ORDER BY day',
  );
  const addAnswer = db.prepare(
    `INSERT INTO answers (card_id, created_at, answers)
     SELECT id, ?, ? FROM cards WHERE id = ? AND status <> 'deleted'`,
  );
  const answerCount = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM answers WHERE card_id = ?',
  );
  const cardExists = db.prepare<[string], { id: string }>(
    "SELECT id FROM cards WHERE id = ? AND status <> 'deleted'",
  );
  const addAnswerChecked = db.transaction(
    (cardId: string, text: string, createdAt: string, max: number) => {
      if (!cardExists.get(cardId)) return 'gone' as const;
      if (answerCount.get(cardId)!.n >= max) return 'full' as const;
      addAnswer.run(createdAt, text, cardId);
      return 'stored' as const;
    },
  );
  const listAnswers = db.prepare<[string, number, number], DbAnswer>(
    'SELECT seq, created_at, answers, labels FROM answers WHERE card_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
  );
  const ownerByHash = db.prepare<[string], { id: string }>(
    'SELECT id FROM owners WHERE secret_hash = ?',
  );
  const ownedCards = db.prepare<[string], DbCard & { scans: number }>(
    `SELECT ${CARD_COLUMNS.split(', ')
      .map((c) => `c.${c}`)
      .join(', ')},
            c.scans + coalesce((SELECT sum(count) FROM scan_days s WHERE s.card_id = c.id), 0) AS scans
     FROM cards c WHERE c.owner_id = ? AND c.status <> 'deleted'
     ORDER BY c.created_at DESC, c.rowid DESC`,
  );
  const setStatus = db.prepare(
    `UPDATE cards SET status = ?, version = version + 1, updated_at = ?
     WHERE id = ? AND owner_id = ? AND status <> 'deleted'`,
  );
  const wipe = db.prepare("UPDATE cards SET name = '', data = '{}', scans = 0 WHERE id = ?");
  const wipeAnswers = db.prepare('DELETE FROM answers WHERE card_id = ?');
  const wipeScans = db.prepare('DELETE FROM scan_days WHERE card_id = ?');
  const changeStatus = db.transaction(
    (cardId: string, ownerId: string, status: string, at: string) => {
      if (setStatus.run(status, at, cardId, ownerId).changes !== 1) return false;
      if (status === 'deleted') {
        wipe.run(cardId);
        wipeAnswers.run(cardId);
        wipeScans.run(cardId);
      }
      return true;
    },
  );
  const updateCard = db.prepare<[string, string, string, string, string, number], DbCard>(
    `UPDATE cards SET name = ?, data = ?, version = version + 1, updated_at = ?
     WHERE id = ? AND owner_id = ? AND status <> 'deleted' AND version = ?
     RETURNING ${CARD_COLUMNS}`,
  );
  const ownCard = db.prepare<[string, string], { id: string }>(
    "SELECT id FROM cards WHERE id = ? AND owner_id = ? AND status <> 'deleted'",
  );
  const stampLabels = db.prepare(
    'UPDATE answers SET labels = ? WHERE card_id = ? AND labels IS NULL',
  );
  const change = db.transaction((c: CardChange) => {
    const row = updateCard.get(c.name, c.data, c.at, c.id, c.ownerId, c.version);
    if (!row) return ownCard.get(c.id, c.ownerId) ? ('stale' as const) : undefined;
    if (c.answeredLabels !== undefined) stampLabels.run(c.answeredLabels, c.id);
    return toCard(row);
  });
  const addTransfer = db.prepare(
    'INSERT INTO transfers (code_hash, owner_id, sealed_secret, expires_at) VALUES (?, ?, ?, ?)',
  );
  const useTransfer = db.prepare<[string, string], { owner_id: string; sealed_secret: string }>(
    `UPDATE transfers SET used = 1 WHERE code_hash = ? AND used = 0 AND expires_at > ?
     RETURNING owner_id, sealed_secret`,
  );
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM cards');
  return {
    async insertMany(rows, owners = []) {
      insertAll(rows, owners);
    },
    async get(id) {
      return toCard(getOne.get(id));
    },
    async addScans(counts) {
      addScans(counts);
    },
    async scans(cardId, sinceDay) {
      const total = scanTotal.get({ id: cardId })?.n ?? 0;
      const days = scanDays.all(cardId, sinceDay).map((d) => ({ cardId, ...d }));
      return { total, days };
    },
    async addAnswer(cardId, values, createdAt, max) {
      return addAnswerChecked(cardId, JSON.stringify(values), createdAt, max);
    },
    async answers(cardId, limit, beforeSeq) {
      return listAnswers.all(cardId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit).map(toAnswer);
    },
    async ownerBySecretHash(secretHash) {
      return ownerByHash.get(secretHash)?.id;
    },
    async ownerCards(ownerId) {
      return ownedCards.all(ownerId).map(toOwned);
    },
    async setStatus(cardId, ownerId, status, at) {
      return changeStatus(cardId, ownerId, status, at);
    },
    async update(c) {
      return change(c);
    },
    async addTransfer(codeHash, ownerId, sealed, expiresAt) {
      addTransfer.run(codeHash, ownerId, sealed, expiresAt);
    },
    async useTransfer(codeHash, now) {
      const r = useTransfer.get(codeHash, now);
      return r && { ownerId: r.owner_id, sealed: r.sealed_secret };
    },
    async count() {
      return countAll.get()!.n;
    },
    async close() {
      db.close();
    },
  };
}
