import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config';

describe('server settings', () => {
  it('reads the environment', () => {
    const c = configFromEnv({
      PORT: '9000',
      CARD_SERVICE_API_KEY: 'k',
      ALLOWED_ORIGINS: 'https://a.example, http://b.example:8080',
      RATE_LIMIT_PER_MINUTE: '500',
      DATABASE_URL: 'postgres://u:p@h/db',
      LOG_LEVEL: 'warn',
      WORKERS: '3',
    });
    expect(c).toMatchObject({
      port: 9000,
      apiKey: 'k',
      allowedOrigins: ['https://a.example', 'http://b.example:8080'],
      rateLimitPerMinute: 500,
      databaseUrl: 'postgres://u:p@h/db',
      logLevel: 'warn',
      workers: 3,
    });
    expect(configFromEnv({})).toMatchObject({ logLevel: 'info', workers: 1 });
  });

  it.each([
    ['PORT', { PORT: 'abc' }, /PORT/],
    ['PORT', { PORT: '70000' }, /PORT/],
    ['RATE_LIMIT_PER_MINUTE', { RATE_LIMIT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_MINUTE/],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'https://a.example/path' }, /ALLOWED_ORIGINS/],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: '*' }, /ALLOWED_ORIGINS/],
    ['CARD_SERVICE_API_KEY', { CARD_SERVICE_API_KEY: '  ' }, /CARD_SERVICE_API_KEY/],
    ['LOG_LEVEL', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    ['TRUST_PROXY', { TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['REQUEST_TIMEOUT_MS', { REQUEST_TIMEOUT_MS: '5s' }, /REQUEST_TIMEOUT_MS/],
    ['WORKERS', { WORKERS: '0' }, /WORKERS/],
    ['WORKERS', { WORKERS: '1.5' }, /WORKERS/],
  ])('refuses a bad %s with a message naming it', (_n, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 172.16.0.0/12, ::1', ['10.0.0.1', '172.16.0.0/12', '::1']],
  ])('reads TRUST_PROXY=%s, off unless set', (text, trustProxy) => {
    expect(configFromEnv({ TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  it('never repeats a database address, which may hold a password', () => {
    expect(() => configFromEnv({ DATABASE_URL: 'mysql://user:s3cret@host/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
