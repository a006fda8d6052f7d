/*
 * Opens PostgreSQL when a database URL is set and SQLite in the data directory otherwise, both
 * behind the same CardStore interface.
 */
import type { ServerConfig } from '../config';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { CardStore } from './types';

export type { CardRow, CardStore, KeyRow, OwnerRow, StoredCard } from './types';

export async function openStore(config: ServerConfig): Promise<CardStore> {
  return config.databaseUrl
    ? openPostgresStore(config.databaseUrl)
    : openSqliteStore(config.dataDir);
}
