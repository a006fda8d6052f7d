import { isIP } from 'node:net';
import path from 'node:path';
import { DEFAULT_PORT, DEV_API_KEY } from '../../config/settings.mjs';

/** The project's folder, from the sources (server/src) as from the bundle (dist/server). */
export const PROJECT_ROOT = path.resolve(import.meta.dirname, '../..');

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
  /** Answers one visitor may give one questionnaire per hour. */
  answersPerHour: number;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** Least severe log level written when the server logs at all. */
  logLevel: LogLevel;
  /** 'json': nothing but JSON lines on standard output; 'text': the start said in words too. */
  logFormat: 'json' | 'text';
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string[];
  /** Time limits of a connection, in milliseconds. */
  timeouts: ServerTimeouts;
  /** Server processes sharing the port; 1 runs the server in this process alone. */
  workers: number;
  /**
   * Whether the frame check may reach this machine and its private networks (loopback and
   * private addresses), for a server that only its own network reaches; public addresses only
   * otherwise.
   */
  frameCheckLocalNetwork: boolean;
}

export interface ServerTimeouts {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request, body included, is in. */
  requestMs: number;
  /** A socket with no traffic at all. */
  idleMs: number;
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: number;
}

/** Under the app's 20 s, so the app hears a failure rather than giving up on its own. */
const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 15_000,
  idleMs: 15_000,
  keepAliveMs: 5_000,
};

function trustProxyFromEnv(text: string | undefined): ServerConfig['trustProxy'] {
  const t = (text ?? '').trim();
  if (!t || t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  const list = t.split(',').map((x) => x.trim());
  for (const a of list) {
    const [ip, bits, more] = a.split('/');
    const family = isIP(ip);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || more !== undefined) {
      throw new Error(
        `TRUST_PROXY must be true, false, a hop count or proxy addresses (10.0.0.1, 10.0.0.0/8), got ${JSON.stringify(a)}`,
      );
    }
  }
  return list;
}

function timeoutFromEnv(name: string, text: string | undefined, fallback: number): number {
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 100) {
    throw new Error(
      `${name} must be a number of milliseconds, at least 100, got ${JSON.stringify(text)}`,
    );
  }
  return n;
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
  const answersPerHour = env.ANSWERS_PER_HOUR ? Number(env.ANSWERS_PER_HOUR) : 5;
  if (!Number.isInteger(answersPerHour) || answersPerHour < 1) {
    throw new Error(
      `ANSWERS_PER_HOUR must be a whole number of at least 1, got ${JSON.stringify(env.ANSWERS_PER_HOUR)}`,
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
  const logFormat = env.LOG_FORMAT || 'text';
  if (logFormat !== 'json' && logFormat !== 'text') {
    throw new Error(`LOG_FORMAT must be json or text, got ${JSON.stringify(logFormat)}`);
  }
  const requestMs = timeoutFromEnv(
    'REQUEST_TIMEOUT_MS',
    env.REQUEST_TIMEOUT_MS,
    DEFAULT_TIMEOUTS.requestMs,
  );
  const timeouts: ServerTimeouts = {
    requestMs,
    headersMs: Math.min(DEFAULT_TIMEOUTS.headersMs, requestMs),
    idleMs: Math.max(DEFAULT_TIMEOUTS.idleMs, requestMs),
    keepAliveMs: DEFAULT_TIMEOUTS.keepAliveMs,
  };
  const trustProxy = trustProxyFromEnv(env.TRUST_PROXY);
  const workers = env.WORKERS ? Number(env.WORKERS) : 1;
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    throw new Error(
      `WORKERS must be a whole number from 1 to 64, got ${JSON.stringify(env.WORKERS)}`,
    );
  }
  const local = (env.FRAME_CHECK_LOCAL_NETWORK ?? '').trim();
  if (!['', 'true', 'false', '1', '0'].includes(local)) {
    throw new Error(
      `FRAME_CHECK_LOCAL_NETWORK must be true or false, got ${JSON.stringify(env.FRAME_CHECK_LOCAL_NETWORK)}`,
    );
  }
  const root = PROJECT_ROOT;
  return {
    port,
    host: env.HOST || '0.0.0.0',
    appDir: path.resolve(env.APP_DIR || path.join(root, 'dist/app')),
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.CARD_SERVICE_API_KEY || DEV_API_KEY,
    allowedOrigins,
    rateLimitPerMinute,
    answersPerHour,
    bodyLimit: 256 * 1024,
    logLevel,
    logFormat,
    trustProxy,
    timeouts,
    workers,
    frameCheckLocalNetwork: local === 'true' || local === '1',
  };
}
