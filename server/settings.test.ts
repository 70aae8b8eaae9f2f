import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, readSettings } from './settings';

describe('settings', () => {
  it('uses the documented defaults with an empty environment', () => {
    const s = readSettings({}, []);
    expect(s).toEqual(DEFAULTS);
    expect(s.port).toBe(8100);
    expect(s.host).toBe('127.0.0.1');
    expect(s.dataDir).toMatch(/[\\/]\.data$/);
    expect(s.appDir).toMatch(/[\\/]dist$/);
  });

  it('reads every variable', () => {
    const s = readSettings(
      {
        PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'tmp/data', APP_DIR: '/srv/app', DEMO_LOGIN: 'me@x.test', DEMO_PASSWORD: 'password-9',
        AGENT_REPLY_MS: '0', OAUTH_CLIENT_ID: 'a'.repeat(32), OAUTH_CLIENT_SECRET: 'b'.repeat(64), TOKEN_TTL_HOURS: '2',
        CODE_TTL_MINUTES: '5', OAUTH_ACCESS_TTL_SECONDS: '60', LOGIN_MAX_FAILURES: '3', LOGIN_MAX_DELAY_SECONDS: '30',
        CLIENT_MAX_FAILURES: '12', CODE_MAX_FAILURES: '4', CODE_MAX_MAILS: '2', OUTBOX: '1', BODY_LIMIT_BYTES: '4096',
        HASH_WORKERS: '2', HASH_QUEUE_LIMIT: '8',
      },
      [],
    );
    expect(s).toEqual({
      port: 9000, host: '0.0.0.0', dataDir: resolve('tmp/data'), appDir: '/srv/app', demoLogin: 'me@x.test', demoPassword: 'password-9',
      agentReplyMs: 0, resetDb: false, oauthClientId: 'a'.repeat(32), oauthClientSecret: 'b'.repeat(64), tokenTtlHours: 2,
      codeTtlMinutes: 5, oauthAccessTtlSeconds: 60, loginMaxFailures: 3, loginMaxDelaySeconds: 30, clientMaxFailures: 12,
      codeMaxFailures: 4, codeMaxMails: 2, outbox: true, bodyLimitBytes: 4096, hashWorkers: 2, hashQueueLimit: 8,
    });
  });

  it.each([
    [{ RESET_DB: '1' }, [], true],
    [{ RESET_DB: 'true' }, [], true],
    [{}, ['--reset'], true],
    [{ RESET_DB: '0' }, [], false],
  ])('reset from %j and %j is %s', (env, argv, reset) => {
    expect(readSettings(env, argv).resetDb).toBe(reset);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ AGENT_REPLY_MS: '-1' }, /AGENT_REPLY_MS/],
    [{ AGENT_REPLY_MS: '1.5' }, /AGENT_REPLY_MS/],
    [{ DEMO_PASSWORD: 'short' }, /DEMO_PASSWORD/],
    [{ LOGIN_MAX_DELAY_SECONDS: '0' }, /LOGIN_MAX_DELAY_SECONDS/],
    [{ CODE_MAX_MAILS: 'many' }, /CODE_MAX_MAILS/],
    [{ HASH_WORKERS: '0' }, /HASH_WORKERS/],
  ])('stops on %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env, [])).toThrow(message);
  });
});
