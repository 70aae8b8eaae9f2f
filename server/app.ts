// Builds the demo server: database, seed, support agent and every route. Tests build one
// per case over their own data folder and talk to it with inject().
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { startSupportAgent } from './agent';
import type { ServerContext } from './context';
import { lockDataDir, prepareDataDir, StartupError } from './datadir';
import { openDatabase, type Db } from './db';
import { errorHandler, refuse } from './errors';
import { authRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { identityRoutes } from './routes/identity';
import { registrationRoutes } from './routes/registration';
import { siteRoutes } from './routes/site';
import { userRoutes } from './routes/user';
import { isSeeded, seedDatabase } from './seed';
import { configureHashing, consoleSafe } from './security';
import type { Settings } from './settings';
import { SignInGuard } from './signin';
import { DISK_FULL_TEXT, Storage } from './storage';

/** A built server: the routes, and what they reach through the context they were given. */
export interface DemoServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** True when this start made and seeded a fresh database. */
  seededNow: boolean;
  /** Starts the work that runs beside the requests (the support agent's owed replies); call it once listening. */
  startBackgroundWork: () => void;
}

/** The identity server's two form-encoded requests. */
const FORM_ROUTES = new Set(['/oauth_server/api/user_auth', '/oauth/token']);

/** Answers of the protocols: they carry tokens and personal data, so nothing may keep them. */
const API_PREFIXES = ['/api/', '/site/api/', '/oauth/', '/oauth_server/', '/secret', '/dev/'];

export interface BuildOptions {
  now?: () => number;
  say?: (line: string) => void;
  /** Runs on the database right after it is opened (tests make the disk look full with it). */
  tuneDb?: (db: Db) => void;
  /** How long the support agent waits after a failed reply before it tries again. Default 30 s. */
  agentRetryMs?: number;
}

/** The Vite dev server's origins, which call this server directly during development. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export function publicAddress(settings: Settings): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** Loopback addresses, which only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h);
}

/** The start-up line that says whether the outbox is served. */
export function outboxNotice(settings: Settings): string {
  if (settings.devRoutes) return `${publicAddress(settings)}/dev/outbox (served, as DEV_ROUTES is on)`;
  return 'not served (DEV_ROUTES=1 serves it at /dev/outbox)';
}

/**
 * Warnings for the console at start-up. The outbox shows every code and generated password,
 * so the dev routes belong on a server that only this machine reaches; a proxy in front of a
 * loopback server makes it reachable from everywhere, which the bind address cannot tell.
 */
export function startupWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (settings.devRoutes && !isLoopback(settings.host)) {
    warnings.push(`Warning: DEV_ROUTES is on and HOST ${settings.host} is not a loopback address: everyone who reaches the server can read every code and password at /dev/outbox`);
  }
  if (settings.devRoutes && settings.trustProxy !== null) {
    warnings.push('Warning: DEV_ROUTES is on behind a proxy (TRUST_PROXY): everyone who reaches the proxy can read every code and password at /dev/outbox');
  }
  return warnings;
}

const PROXY_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** The trusted proxies of TRUST_PROXY (names, addresses, subnets), for the connection cap. */
export function proxyList(trustProxy: string | null): BlockList {
  const list = new BlockList();
  for (const entry of (trustProxy ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    const named = PROXY_RANGES[entry];
    if (named) for (const [net, bits, family] of named) list.addSubnet(net, bits, family);
    else if (isIP(address) && prefix === undefined) list.addAddress(address, type);
    // A netmask written out (10.0.0.0/255.0.0.0) is not taken: those proxies stay capped.
    else if (isIP(address) && /^\d{1,3}$/.test(prefix ?? '')) list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/**
 * Closes a connection at once when its address already holds the most it may, so that one
 * machine cannot use up the server's open files with connections it never finishes. A trusted
 * proxy carries every client's requests, so capping it would cap everyone together: the proxy
 * limits its clients itself.
 */
function capConnectionsPerAddress(server: Server, most: number, proxies: BlockList): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const plain = address.replace(/^::ffff:(?=\d+\.)/i, '');
    if (isIP(plain) && proxies.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return;
    const count = open.get(address) ?? 0;
    if (count >= most) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The database of the data folder, seeded on first start; the folder's lock is held until `release`. */
async function openData(settings: Settings, now: () => number): Promise<{ db: Db; seededNow: boolean; release: () => void }> {
  prepareDataDir(settings.dataDir);
  const lock = lockDataDir(settings.dataDir);
  let db: Db | undefined;
  try {
    try {
      db = openDatabase(settings.dataDir, { reset: settings.resetDb });
    } catch (error) {
      throw new StartupError(`Setting DATA_DIR: cannot open the database in ${settings.dataDir} (${(error as Error).message.split('\n')[0]})`);
    }
    const seededNow = !isSeeded(db);
    if (seededNow) await seedDatabase(db, { demoLogin: settings.demoLogin, demoPassword: settings.demoPassword, now: new Date(now()) });
    return { db, seededNow, release: lock.release };
  } catch (error) {
    if (db?.open) db.close();
    lock.release();
    throw error;
  }
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  configureHashing(settings.hashWorkers, settings.hashQueueLimit);
  const { db, seededNow, release } = await openData(settings, now);
  options.tuneDb?.(db);
  const say = options.say ?? ((line: string) => console.log(line));
  const sayLine = (line: string) => say(consoleSafe(line));
  const storage = new Storage(db, sayLine, now, settings.dataDir);
  storage.open();
  const agent = startSupportAgent(db, { delayMs: settings.agentReplyMs, retryMs: options.agentRetryMs ?? 30_000, now, storage, say: sayLine });

  const ctx: ServerContext = {
    db,
    settings,
    now,
    // Lines may carry what users typed (an address): never raw control characters.
    say: sayLine,
    outboxUrl: settings.devRoutes ? `${publicAddress(settings)}/dev/outbox` : null,
    scheduleAgentReply: (chatId) => agent.schedule(chatId),
    signIn: new SignInGuard(db, settings, now),
    storage,
  };

  // No request logger: addresses and bodies carry tokens, codes and passwords.
  let app: FastifyInstance;
  try {
    app = Fastify({
      logger: false,
      bodyLimit: settings.bodyLimitBytes,
      ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
      // A client that stalls in its headers or body, or sits on an idle connection, lets go of it.
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      connectionTimeout: 2 * settings.requestTimeoutMs,
      maxRequestsPerSocket: settings.maxRequestsPerConnection,
      http: {
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        // Node looks at the timeouts only this often (30 s by default).
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 4))),
      },
      ...(settings.trustProxy === null ? {} : { trustProxy: settings.trustProxy }),
    });
  } catch (error) {
    db.close();
    release();
    if (settings.trustProxy === null) throw error;
    throw new StartupError(`Setting TRUST_PROXY: cannot use "${settings.trustProxy}" (${(error as Error).message})`);
  }
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, proxyList(settings.trustProxy));
  // Answers and pictures go out compressed when the phone accepts it (the app's own
  // files come precompressed from the build and are sent as they are).
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  app.addHook('onClose', async () => {
    agent.stop();
    db.close();
    release();
  });

  // JSON for the protocol; form-encoded only where the identity server's protocol asks for
  // it. A web page elsewhere can post a form, but not JSON without the browser asking first.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    if (!FORM_ROUTES.has(request.routeOptions.url ?? '')) {
      done(Object.assign(new Error('Send the request body as application/json'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }), undefined);
      return;
    }
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && DEV_ORIGINS.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization-Token, Authorization');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) return reply.code(204).send();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0] ?? '';
    if (API_PREFIXES.some((p) => path.startsWith(p))) reply.header('Cache-Control', 'no-store');
    // The app's pages (and the server's own): no sniffing, no referrer, no framing by other sites.
    if (/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      const policy = String(reply.getHeader('Content-Security-Policy') ?? '');
      if (!/frame-ancestors/i.test(policy)) reply.header('Content-Security-Policy', policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'");
    }
    return payload;
  });

  // While the disk is full, writes are refused before they start (sign-ins go on).
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.stores && !storage.canWrite()) return refuse(request, reply, 507, DISK_FULL_TEXT);
  });

  app.setErrorHandler(errorHandler(storage));

  contentRoutes(app, ctx);
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  registrationRoutes(app, ctx);
  identityRoutes(app, ctx);
  if (settings.devRoutes) devRoutes(app, ctx);
  await siteRoutes(app, ctx);
  return { app, ctx, seededNow, startBackgroundWork: () => agent.start() };
}
