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
  /** Extra origins (besides the server's own) allowed to call the card service from a browser. */
  allowedOrigins: string[];
  /** Card inserts one client may make per minute. */
  rateLimitPerMinute: number;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** Least severe log level written when the server logs at all. */
  logLevel: LogLevel;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const isLogLevel = (s: string): s is LogLevel => (LOG_LEVELS as readonly string[]).includes(s);

/** Reads the server's settings once, at start; throws with a clear message on a bad one. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT ? Number(env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got ${JSON.stringify(env.PORT)}`);
  }
  const rateLimitPerMinute = env.RATE_LIMIT_PER_MINUTE ? Number(env.RATE_LIMIT_PER_MINUTE) : 120;
  if (!Number.isInteger(rateLimitPerMinute) || rateLimitPerMinute < 1) {
    throw new Error(
      `RATE_LIMIT_PER_MINUTE must be a whole number of at least 1, got ${JSON.stringify(env.RATE_LIMIT_PER_MINUTE)}`,
    );
  }
  const allowedOrigins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of allowedOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(o)) {
      throw new Error(
        `ALLOWED_ORIGINS must list origins like https://example.org, got ${JSON.stringify(o)}`,
      );
    }
  }
  if (env.DATABASE_URL && !/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) {
    // Never echo the value: it may hold a password.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// connection string');
  }
  if (env.CARD_SERVICE_API_KEY !== undefined && !env.CARD_SERVICE_API_KEY.trim()) {
    throw new Error('CARD_SERVICE_API_KEY is set but empty');
  }
  const logLevel = env.LOG_LEVEL || 'info';
  if (!isLogLevel(logLevel)) {
    throw new Error(
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got ${JSON.stringify(logLevel)}`,
    );
  }
  const root = path.resolve(import.meta.dirname, '../..');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist/app')),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.CARD_SERVICE_API_KEY || DEV_API_KEY,
    allowedOrigins,
    rateLimitPerMinute,
    bodyLimit: 256 * 1024,
    logLevel,
  };
}
