// The demo server's settings. Each one comes from an environment variable; the default
// beside it is what `npm start` uses on a fresh checkout. Relative folders given in the
// environment are taken from the current directory; the defaults live in the project.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defaultHashWorkers } from './hashing';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  /** PORT: TCP port to listen on. Default 8100. */
  port: number;
  /** HOST: address to listen on. Default 127.0.0.1, so only this machine reaches the demo. */
  host: string;
  /** DATA_DIR: folder of the SQLite database file. Default `.data/` in the project (git-ignored). */
  dataDir: string;
  /** APP_DIR: folder of the built app that is served at `/`. Default `dist` (what `vite build` writes). */
  appDir: string;
  /** DEMO_LOGIN: sign-in e-mail of the demo member, applied when the database is seeded. Default demo@corvath.test. */
  demoLogin: string;
  /** DEMO_PASSWORD: password of the demo member (and of the second demo member), applied at seeding. Default demo-password. */
  demoPassword: string;
  /** AGENT_REPLY_MS: how long the demo support agent takes to answer a message. Default 4000 (4 s). */
  agentReplyMs: number;
  /** RESET_DB=1 or the `--reset` flag: delete the database and seed a fresh one at start. Default off. */
  resetDb: boolean;
  /** OAUTH_CLIENT_ID: the identity server's demo client id (32 hex digits), the same as the app's build default. */
  oauthClientId: string;
  /** OAUTH_CLIENT_SECRET: the identity server's demo client secret (64 hex digits), the same as the app's build default. */
  oauthClientSecret: string;
  /** TOKEN_TTL_HOURS: how long a user token from sign-in stays valid. Default 720 (30 days). */
  tokenTtlHours: number;
  /** CODE_TTL_MINUTES: how long an activation or recovery code stays valid. Default 30. */
  codeTtlMinutes: number;
  /** OAUTH_ACCESS_TTL_SECONDS: lifetime of an identity-server access token. Default 3600; refresh tokens live 30 days. */
  oauthAccessTtlSeconds: number;
  /**
   * LOGIN_MAX_FAILURES: failed sign-ins per account and client address answered at once; then
   * that address's tries wait 1 s, 2 s, 4 s… (forgotten after 15 quiet minutes). Past as many
   * failures on the account from all addresses together, an address that has failed on it
   * waits for the account as well; one that has not is still checked. Default 10.
   */
  loginMaxFailures: number;
  /** LOGIN_MAX_DELAY_SECONDS: the longest of those waits. Default 60. */
  loginMaxDelaySeconds: number;
  /** CLIENT_MAX_FAILURES: failed sign-ins from one client address answered at once; then its tries wait likewise, up to 15 minutes. Default 30. */
  clientMaxFailures: number;
  /**
   * CODE_MAX_FAILURES: wrong codes within an hour, whichever codes they were for, per address (recovery, identity-server
   * sign-up) or per student and address (activation; a student ID takes five times as many at the addresses its codes were mailed to); then
   * none is taken until the hour has passed. Default 10.
   */
  codeMaxFailures: number;
  /** CODE_MAX_MAILS: codes and account notices mailed to one address within an hour. Default 5. */
  codeMaxMails: number;
  /**
   * DEV_ROUTES=1 or the `--dev-routes` flag: serve the demo outbox (/dev/outbox, which shows every code and
   * generated password) and /dev/notifications. Default off; `npm start`, the local demo, turns it on.
   */
  devRoutes: boolean;
  /**
   * TRUST_PROXY: take the client address from X-Forwarded-For when the request comes from a trusted proxy.
   * `1` trusts a proxy on this machine (loopback); otherwise a comma-separated list of the proxies'
   * addresses or subnets. Default off: the client address is the connection's.
   */
  trustProxy: string | null;
  /** BODY_LIMIT_BYTES: largest accepted request body. Default 65536 (64 KiB). */
  bodyLimitBytes: number;
  /** REQUEST_TIMEOUT_MS: the longest a client may take to send a whole request, headers and body. Default 30000 (30 s). */
  requestTimeoutMs: number;
  /** HEADERS_TIMEOUT_MS: the longest a client may take to send a request's headers; at most REQUEST_TIMEOUT_MS. Default 10000 (10 s). */
  headersTimeoutMs: number;
  /** KEEP_ALIVE_TIMEOUT_MS: how long an idle kept-alive connection stays open for the next request. Default 5000 (5 s). */
  keepAliveTimeoutMs: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections one address may hold; more are closed at once (a trusted proxy's are not capped). Default 256. */
  maxConnectionsPerAddress: number;
  /** MAX_REQUESTS_PER_CONNECTION: requests one kept-alive connection may carry before it is closed. Default 1000. */
  maxRequestsPerConnection: number;
  /** MEMBER_MESSAGES_PER_MINUTE: messages and new requests one member may send a minute, in bursts of as many. Default 30. */
  memberMessagesPerMinute: number;
  /** MEMBER_MAX_MESSAGES: messages one member may keep on the server, over all their requests. Default 2000. */
  memberMaxMessages: number;
  /** TOKEN_IDLE_DAYS: a user token not used for this long stops working, before its TOKEN_TTL_HOURS. Default 14. */
  tokenIdleDays: number;
  /** HASH_WORKERS: threads that compute password hashes. Default the number of processors, at most 4. */
  hashWorkers: number;
  /** HASH_QUEUE_LIMIT: password checks that may wait for a free hash thread; more are answered 503 with Retry-After. Default 32. */
  hashQueueLimit: number;
}

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  port: 8100,
  host: '127.0.0.1',
  dataDir: resolve(projectRoot, '.data'),
  appDir: resolve(projectRoot, 'dist'),
  demoLogin: 'demo@corvath.test',
  demoPassword: 'demo-password',
  agentReplyMs: 4000,
  resetDb: false,
  oauthClientId: '00000000000000000000000000000000',
  oauthClientSecret: '0000000000000000000000000000000000000000000000000000000000000000',
  tokenTtlHours: 720,
  codeTtlMinutes: 30,
  oauthAccessTtlSeconds: 3600,
  loginMaxFailures: 10,
  loginMaxDelaySeconds: 60,
  clientMaxFailures: 30,
  codeMaxFailures: 10,
  codeMaxMails: 5,
  devRoutes: false,
  trustProxy: null,
  bodyLimitBytes: 65536,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  maxConnectionsPerAddress: 256,
  maxRequestsPerConnection: 1000,
  memberMessagesPerMinute: 30,
  memberMaxMessages: 2000,
  tokenIdleDays: 14,
  hashWorkers: defaultHashWorkers(),
  hashQueueLimit: 32,
});

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  return env[name] === '1' || env[name] === 'true';
}

function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : resolve(value);
}

/** Reads every setting; a value that cannot be used stops the start with a message naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv.slice(2)): Settings {
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULTS.demoPassword);
  if (demoPassword.length < 8) throw new Error('Setting DEMO_PASSWORD must have at least 8 characters');
  const requestTimeoutMs = wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs, 100, 3_600_000);
  const headersTimeoutMs = wholeNumber(env, 'HEADERS_TIMEOUT_MS', Math.min(DEFAULTS.headersTimeoutMs, requestTimeoutMs), 100, 3_600_000);
  // Node refuses a headers timeout longer than the request's.
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('Setting HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  return {
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    host: text(env, 'HOST', DEFAULTS.host),
    dataDir: folder(env, 'DATA_DIR', DEFAULTS.dataDir),
    appDir: folder(env, 'APP_DIR', DEFAULTS.appDir),
    demoLogin: text(env, 'DEMO_LOGIN', DEFAULTS.demoLogin),
    demoPassword,
    agentReplyMs: wholeNumber(env, 'AGENT_REPLY_MS', DEFAULTS.agentReplyMs, 0, 3_600_000),
    resetDb: flag(env, 'RESET_DB') || argv.includes('--reset'),
    oauthClientId: text(env, 'OAUTH_CLIENT_ID', DEFAULTS.oauthClientId),
    oauthClientSecret: text(env, 'OAUTH_CLIENT_SECRET', DEFAULTS.oauthClientSecret),
    tokenTtlHours: wholeNumber(env, 'TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours, 1, 100_000),
    codeTtlMinutes: wholeNumber(env, 'CODE_TTL_MINUTES', DEFAULTS.codeTtlMinutes, 1, 100_000),
    oauthAccessTtlSeconds: wholeNumber(env, 'OAUTH_ACCESS_TTL_SECONDS', DEFAULTS.oauthAccessTtlSeconds, 10, 10_000_000),
    loginMaxFailures: wholeNumber(env, 'LOGIN_MAX_FAILURES', DEFAULTS.loginMaxFailures, 1, 1_000_000),
    loginMaxDelaySeconds: wholeNumber(env, 'LOGIN_MAX_DELAY_SECONDS', DEFAULTS.loginMaxDelaySeconds, 1, 86_400),
    clientMaxFailures: wholeNumber(env, 'CLIENT_MAX_FAILURES', DEFAULTS.clientMaxFailures, 1, 1_000_000),
    codeMaxFailures: wholeNumber(env, 'CODE_MAX_FAILURES', DEFAULTS.codeMaxFailures, 1, 1000),
    codeMaxMails: wholeNumber(env, 'CODE_MAX_MAILS', DEFAULTS.codeMaxMails, 1, 1000),
    devRoutes: flag(env, 'DEV_ROUTES') || argv.includes('--dev-routes'),
    trustProxy: proxies(env),
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_BYTES', DEFAULTS.bodyLimitBytes, 1024, 10_000_000),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs, 100, 600_000),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.maxConnectionsPerAddress, 1, 100_000),
    maxRequestsPerConnection: wholeNumber(env, 'MAX_REQUESTS_PER_CONNECTION', DEFAULTS.maxRequestsPerConnection, 1, 1_000_000),
    memberMessagesPerMinute: wholeNumber(env, 'MEMBER_MESSAGES_PER_MINUTE', DEFAULTS.memberMessagesPerMinute, 1, 100_000),
    memberMaxMessages: wholeNumber(env, 'MEMBER_MAX_MESSAGES', DEFAULTS.memberMaxMessages, 1, 1_000_000),
    tokenIdleDays: wholeNumber(env, 'TOKEN_IDLE_DAYS', DEFAULTS.tokenIdleDays, 1, 10_000),
    hashWorkers: wholeNumber(env, 'HASH_WORKERS', DEFAULTS.hashWorkers, 1, 64),
    hashQueueLimit: wholeNumber(env, 'HASH_QUEUE_LIMIT', DEFAULTS.hashQueueLimit, 0, 100_000),
  };
}

/** The trusted proxies: "1" is a proxy on this machine; "0" or nothing trusts none. */
function proxies(env: NodeJS.ProcessEnv): string | null {
  const value = (env.TRUST_PROXY ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return null;
  if (value === '1' || value === 'true') return 'loopback';
  return value;
}
