import path from 'node:path';
import { DEFAULT_PORT, DEV_API_KEY } from '../../config/settings.mjs';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the built app, served under /app/. */
  appDir: string;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string;
  /** The key that the card service accepts. Never logged. */
  apiKey: string;
}

/** Reads the server's settings once, at start; throws with a clear message on a bad one. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${JSON.stringify(env.PORT)}`);
  }
  const root = path.resolve(import.meta.dirname, '../..');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist/app')),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.CARD_SERVICE_API_KEY || DEV_API_KEY,
  };
}
