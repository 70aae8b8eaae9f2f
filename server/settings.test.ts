/*
 * Checks how readSettings turns environment strings and command-line flags into typed settings,
 * and when it refuses them. Each test passes in its own env object and argv array and looks at the
 * returned object or the thrown error, so the tests share no state and can run in any order.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULTS, readSettings } from './settings';

describe('settings', () => {
  it('uses the documented defaults with an empty environment', () => {
    // Both arguments are given, since leaving them out would read the test runner's own
    // process.env and process.argv.
    const s = readSettings({}, []);
    expect(s).toEqual(DEFAULTS);
    // Comparing with DEFAULTS alone would still pass if a default changed, so port and host are
    // also pinned as literals.
    expect(s.port).toBe(8100);
    expect(s.host).toBe('127.0.0.1');
    // Only the last folder is matched, with either path separator, because the project root
    // differs between machines.
    expect(s.dataDir).toMatch(/[\\/]\.data$/);
    expect(s.appDir).toMatch(/[\\/]dist$/);
  });

  it('reads every variable', () => {
    const s = readSettings(
      {
        PORT: '9000', HOST: '0.0.0.0', DATA_DIR: 'tmp/data', APP_DIR: '/srv/app', DEMO_LOGIN: 'me@x.test', DEMO_PASSWORD: 'password-9',
        AGENT_REPLY_MS: '0', OAUTH_CLIENT_ID: 'a'.repeat(32), OAUTH_CLIENT_SECRET: 'b'.repeat(64), TOKEN_TTL_HOURS: '2',
        CODE_TTL_MINUTES: '5', OAUTH_ACCESS_TTL_SECONDS: '60', LOGIN_MAX_FAILURES: '3', LOGIN_MAX_DELAY_SECONDS: '30',
        CLIENT_MAX_FAILURES: '12', CODE_MAX_FAILURES: '4', CODE_MAX_MAILS: '2', DEV_ROUTES: '1', TRUST_PROXY: '10.0.0.2, 10.1.0.0/16', BODY_LIMIT_BYTES: '4096',
        REQUEST_TIMEOUT_MS: '20000', HEADERS_TIMEOUT_MS: '5000', KEEP_ALIVE_TIMEOUT_MS: '2000', MAX_CONNECTIONS_PER_ADDRESS: '64',
        MAX_REQUESTS_PER_CONNECTION: '100', MEMBER_MESSAGES_PER_MINUTE: '10', MEMBER_MAX_MESSAGES: '500', TOKEN_IDLE_DAYS: '7',
        HASH_WORKERS: '2', HASH_QUEUE_LIMIT: '8',
      },
      [],
    );
    // The whole object is compared, so a value read into the wrong field fails here.
    // AGENT_REPLY_MS '0' has to come out as 0, not as the default 4000.
    expect(s).toEqual({
      port: 9000, host: '0.0.0.0', dataDir: resolve('tmp/data'), appDir: '/srv/app', demoLogin: 'me@x.test', demoPassword: 'password-9',
      agentReplyMs: 0, resetDb: false, oauthClientId: 'a'.repeat(32), oauthClientSecret: 'b'.repeat(64), tokenTtlHours: 2,
      codeTtlMinutes: 5, oauthAccessTtlSeconds: 60, loginMaxFailures: 3, loginMaxDelaySeconds: 30, clientMaxFailures: 12,
      codeMaxFailures: 4, codeMaxMails: 2, devRoutes: true, trustProxy: '10.0.0.2, 10.1.0.0/16', bodyLimitBytes: 4096,
      requestTimeoutMs: 20000, headersTimeoutMs: 5000, keepAliveTimeoutMs: 2000, maxConnectionsPerAddress: 64,
      maxRequestsPerConnection: 100, memberMessagesPerMinute: 10, memberMaxMessages: 500, tokenIdleDays: 7, hashWorkers: 2, hashQueueLimit: 8,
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
    [{}, [], false, null],
    [{ DEV_ROUTES: '1' }, [], true, null],
    [{}, ['--dev-routes'], true, null],
    [{ DEV_ROUTES: '0', TRUST_PROXY: '0' }, [], false, null],
    [{ TRUST_PROXY: '1' }, [], false, 'loopback'],
    [{ TRUST_PROXY: 'true' }, [], false, 'loopback'],
    [{ TRUST_PROXY: '192.0.2.1' }, [], false, '192.0.2.1'],
  ])('from %j and %j the dev routes are %s and the trusted proxies %s', (env, argv, devRoutes, trustProxy) => {
    expect(readSettings(env, argv)).toMatchObject({ devRoutes, trustProxy });
  });

  it('keeps the headers timeout within a shorter request timeout', () => {
    // The default headers timeout is lowered to min(10000, 4000) = 4000; otherwise setting only
    // REQUEST_TIMEOUT_MS would throw.
    expect(readSettings({ REQUEST_TIMEOUT_MS: '4000' }, [])).toMatchObject({ requestTimeoutMs: 4000, headersTimeoutMs: 4000 });
  });

  // 40000 is within the range of HEADERS_TIMEOUT_MS itself but exceeds the default request timeout
  // of 30000. 'eighty' becomes NaN, 70000 is above 65535, and 'short' has 5 characters where 8 are
  // needed.
  it.each([
    [{ HEADERS_TIMEOUT_MS: '40000' }, /HEADERS_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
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
