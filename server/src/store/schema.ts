/**
 * The schema as ordered migrations, one list per database. A store runs, in one transaction
 * each, those past the version it finds; a database made before versions existed holds the
 * first migration's tables and is at version 0, which the first migration leaves as it is.
 */
import { claimsTable } from './claims';

/**
 * The tables of phones and of what lets a phone into a space, alike in both databases but for
 * the width of a passkey's counter; `copyPhones` fills the phones from the owners of before.
 */
const phoneTables = (counter: string, copyPhones: string) => `CREATE TABLE phones (
     id TEXT PRIMARY KEY,
     owner_id TEXT NOT NULL REFERENCES owners(id),
     secret_hash TEXT NOT NULL UNIQUE,
     label TEXT NOT NULL,
     created_at TEXT NOT NULL,
     seen_at TEXT NOT NULL
   );
   CREATE INDEX phones_owner ON phones(owner_id);
   ${copyPhones}
   CREATE TABLE join_codes (
     code_hash TEXT PRIMARY KEY,
     phone_id TEXT NOT NULL REFERENCES phones(id) ON DELETE CASCADE,
     created_at TEXT NOT NULL,
     expires_at TEXT NOT NULL,
     joined_owner TEXT,
     moved INTEGER
   );
   CREATE INDEX join_codes_phone ON join_codes(phone_id);
   CREATE TABLE recovery_codes (
     owner_id TEXT PRIMARY KEY REFERENCES owners(id),
     code_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   );
   CREATE TABLE passkeys (
     id TEXT PRIMARY KEY,
     owner_id TEXT NOT NULL REFERENCES owners(id),
     public_key TEXT NOT NULL,
     counter ${counter} NOT NULL,
     transports TEXT NOT NULL,
     label TEXT NOT NULL,
     created_at TEXT NOT NULL,
     used_at TEXT
   );
   CREATE INDEX passkeys_owner ON passkeys(owner_id);
   CREATE TABLE challenges (
     challenge TEXT PRIMARY KEY,
     owner_id TEXT REFERENCES owners(id),
     expires_at TEXT NOT NULL
   );`;

/**
 * Keys that let a program act for a space, alike in both databases: only their hash is kept, and
 * they belong to the space, not to the phone that made it (`label` only says which one did).
 */
const ACCESS_KEYS = `CREATE TABLE access_keys (
     id TEXT PRIMARY KEY,
     owner_id TEXT NOT NULL REFERENCES owners(id),
     secret_hash TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL,
     label TEXT NOT NULL,
     created_at TEXT NOT NULL,
     used_at TEXT
   );
   CREATE INDEX access_keys_owner ON access_keys(owner_id);`;
/** The idempotency keys of inserts, with a table option of the database's. */
const idempotencyKeys = (tableOption: string) =>
  `CREATE TABLE idempotency_keys (
     key_hash TEXT PRIMARY KEY,
     body_hash TEXT NOT NULL,
     card_id TEXT NOT NULL,
     sealed_secret TEXT,
     created_at TEXT NOT NULL
   )${tableOption};
   CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);`;

/**
 * Figures beyond the daily count: people, kinds of device, first and last scan, scans by hour.
 * A day's visitors are kept as keyed hashes, under a key of that day, and both are thrown away
 * once the day is over; only the number of people stays. `people` is NULL for the days counted
 * before visitors were.
 */
const viewFigures = (
  int: string,
  withoutRowid: string,
) => `ALTER TABLE scan_days ADD COLUMN people ${int};
   ALTER TABLE scan_days ADD COLUMN android ${int} NOT NULL DEFAULT 0;
   ALTER TABLE scan_days ADD COLUMN iphone ${int} NOT NULL DEFAULT 0;
   ALTER TABLE scan_days ADD COLUMN computer ${int} NOT NULL DEFAULT 0;
   ALTER TABLE scan_days ADD COLUMN other ${int} NOT NULL DEFAULT 0;
   ALTER TABLE scan_days ADD COLUMN first_at TEXT;
   ALTER TABLE scan_days ADD COLUMN last_at TEXT;
   CREATE TABLE scan_hours (
     card_id TEXT NOT NULL REFERENCES cards(id),
     day TEXT NOT NULL,
     hour INTEGER NOT NULL,
     count ${int} NOT NULL,
     PRIMARY KEY (card_id, day, hour)
   )${withoutRowid};
   CREATE TABLE day_visitors (
     card_id TEXT NOT NULL REFERENCES cards(id),
     day TEXT NOT NULL,
     visitor TEXT NOT NULL,
     PRIMARY KEY (card_id, day, visitor)
   )${withoutRowid};
   CREATE INDEX day_visitors_day ON day_visitors(day);
   CREATE TABLE day_keys (day TEXT PRIMARY KEY, key TEXT NOT NULL);`;

export const SQLITE_MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS cards (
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
   CREATE INDEX IF NOT EXISTS answers_card ON answers(card_id);`,
  // Owners, card status, daily scan counters, transfers; answers keep their values only.
  // "cards.scans" stays as the count made before daily counters, added to their total.
  `ALTER TABLE cards ADD COLUMN owner_id TEXT;
   ALTER TABLE cards ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
   ALTER TABLE cards ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
   ALTER TABLE cards ADD COLUMN updated_at TEXT;
   UPDATE cards SET updated_at = created_at;
   CREATE INDEX cards_owner ON cards(owner_id, created_at);
   CREATE TABLE owners (
     id TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   );
   CREATE TABLE scan_days (
     card_id TEXT NOT NULL REFERENCES cards(id),
     day TEXT NOT NULL,
     count INTEGER NOT NULL,
     PRIMARY KEY (card_id, day)
   ) WITHOUT ROWID;
   CREATE TABLE transfers (
     code_hash TEXT PRIMARY KEY,
     owner_id TEXT NOT NULL REFERENCES owners(id),
     sealed_secret TEXT NOT NULL,
     expires_at TEXT NOT NULL,
     used INTEGER NOT NULL DEFAULT 0
   );
   UPDATE answers SET answers = (
     SELECT json_group_array(json_extract(j.value, '$.value'))
     FROM json_each(answers.answers) AS j
   ) WHERE json_valid(answers) AND json_type(answers) = 'array';`,
  // The questions an answer was given to, once they have changed; NULL: the card's own.
  `ALTER TABLE answers ADD COLUMN labels TEXT;`,
  // Phones: a space (an owner) has one or more, each with its own secret, of which only the hash
  // is kept. Each one-cookie owner becomes a space with that one phone, its cookie unchanged; the
  // one-time transfers go. Join codes, the recovery kit, passkeys and their challenges.
  `DROP TABLE transfers;
   ALTER TABLE owners RENAME TO owners_before;
   CREATE TABLE owners (id TEXT PRIMARY KEY, created_at TEXT NOT NULL);
   INSERT INTO owners (id, created_at) SELECT id, created_at FROM owners_before;
${phoneTables(
  'INTEGER',
  `INSERT INTO phones (id, owner_id, secret_hash, label, created_at, seen_at)
       SELECT lower(hex(randomblob(16))), id, secret_hash, '', created_at, created_at
       FROM owners_before;
     DROP TABLE owners_before;`,
)}`,
  // A questionnaire its owner closed; the row the health check writes.
  `ALTER TABLE cards ADD COLUMN answers_closed INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE health (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL);`,
  ACCESS_KEYS,
  // Idempotency keys of inserts, kept a day.
  idempotencyKeys(' WITHOUT ROWID'),
  viewFigures('INTEGER', ' WITHOUT ROWID'),
  // The code's look chosen on the result screen, as JSON.
  `ALTER TABLE cards ADD COLUMN look TEXT;`,
  // Payments that customers announce on a payment card's page.
  claimsTable('INTEGER PRIMARY KEY AUTOINCREMENT', 'REAL'),
];

export const POSTGRES_MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS cards (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     type TEXT NOT NULL,
     data TEXT NOT NULL,
     created_at TEXT NOT NULL,
     scans BIGINT NOT NULL DEFAULT 0
   );
   CREATE TABLE IF NOT EXISTS answers (
     seq BIGSERIAL PRIMARY KEY,
     card_id TEXT NOT NULL REFERENCES cards(id),
     created_at TEXT NOT NULL,
     answers TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS answers_card ON answers(card_id);`,
  `ALTER TABLE cards ADD COLUMN owner_id TEXT;
   ALTER TABLE cards ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
   ALTER TABLE cards ADD COLUMN version BIGINT NOT NULL DEFAULT 1;
   ALTER TABLE cards ADD COLUMN updated_at TEXT;
   UPDATE cards SET updated_at = created_at;
   CREATE INDEX cards_owner ON cards(owner_id, created_at);
   CREATE INDEX answers_card_seq ON answers(card_id, seq);
   CREATE TABLE owners (
     id TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   );
   CREATE TABLE scan_days (
     card_id TEXT NOT NULL REFERENCES cards(id),
     day TEXT NOT NULL,
     count BIGINT NOT NULL,
     PRIMARY KEY (card_id, day)
   );
   CREATE TABLE transfers (
     code_hash TEXT PRIMARY KEY,
     owner_id TEXT NOT NULL REFERENCES owners(id),
     sealed_secret TEXT NOT NULL,
     expires_at TEXT NOT NULL,
     used BOOLEAN NOT NULL DEFAULT false
   );
   UPDATE answers SET answers = (
     SELECT coalesce(json_agg(e->>'value' ORDER BY n), '[]'::json)::text
     FROM json_array_elements(answers.answers::json) WITH ORDINALITY AS t(e, n)
   ) WHERE json_typeof(answers::json) = 'array';`,
  `ALTER TABLE answers ADD COLUMN labels TEXT;`,
  `DROP TABLE transfers;
${phoneTables(
  'BIGINT',
  `INSERT INTO phones (id, owner_id, secret_hash, label, created_at, seen_at)
       SELECT gen_random_uuid()::text, id, secret_hash, '', created_at, created_at FROM owners;
     ALTER TABLE owners DROP COLUMN secret_hash;`,
)}`,
  `ALTER TABLE cards ADD COLUMN answers_closed BOOLEAN NOT NULL DEFAULT false;
   CREATE TABLE health (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL);`,
  ACCESS_KEYS,
  idempotencyKeys(''),
  viewFigures('BIGINT', ''),
  `ALTER TABLE cards ADD COLUMN look TEXT;`,
  claimsTable('BIGSERIAL PRIMARY KEY', 'DOUBLE PRECISION'),
];

export const SCHEMA_VERSION_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)';
