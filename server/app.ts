// Builds the demo server: database, seed, support agent and every route. Tests build one
// per case over their own data folder and talk to it with inject().
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { startSupportAgent } from './agent';
import type { ServerContext } from './context';
import { lockDataDir, prepareDataDir, StartupError } from './datadir';
import { openDatabase, type Db } from './db';
import { handleError } from './errors';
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

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** True when this start made and seeded a fresh database. */
    seededNow: boolean;
    /** Starts the work that runs beside the requests (the support agent's owed replies); call it once listening. */
    startBackgroundWork: () => void;
  }
}

/** The identity server's two form-encoded requests. */
const FORM_ROUTES = new Set(['/oauth_server/api/user_auth', '/oauth/token']);

/** Answers of the protocols: they carry tokens and personal data, so nothing may keep them. */
const API_PREFIXES = ['/api/', '/site/api/', '/oauth/', '/oauth_server/', '/secret', '/dev/'];

export interface BuildOptions {
  now?: () => number;
  say?: (line: string) => void;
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

/** The outbox lists every code and generated password: only this machine may read it, unless OUTBOX=1 says otherwise. */
export function outboxServed(settings: Settings): boolean {
  return settings.outbox || isLoopback(settings.host);
}

/** The start-up line that says whether and why the outbox is served. */
export function outboxNotice(settings: Settings): string {
  if (isLoopback(settings.host)) return `${publicAddress(settings)}/dev/outbox (served, as HOST is a loopback address)`;
  if (settings.outbox) return `${publicAddress(settings)}/dev/outbox (served to everyone who reaches the server, as OUTBOX=1)`;
  return `not served, as HOST ${settings.host} is not a loopback address (OUTBOX=1 would serve it at /dev/outbox)`;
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

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  configureHashing(settings.hashWorkers, settings.hashQueueLimit);
  const { db, seededNow, release } = await openData(settings, now);
  const agent = startSupportAgent(db, settings.agentReplyMs, now);
  const say = options.say ?? ((line: string) => console.log(line));

  const ctx: ServerContext = {
    db,
    settings,
    now,
    // Lines may carry what users typed (an address): never raw control characters.
    say: (line) => say(consoleSafe(line)),
    outboxUrl: outboxServed(settings) ? `${publicAddress(settings)}/dev/outbox` : null,
    scheduleAgentReply: (chatId) => agent.schedule(chatId),
    signIn: new SignInGuard(db, settings, now),
  };

  // No request logger: addresses and bodies carry tokens, codes and passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx);
  app.decorate('seededNow', seededNow);
  app.decorate('startBackgroundWork', () => agent.start());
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

  app.setErrorHandler(handleError);

  contentRoutes(app, ctx);
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  registrationRoutes(app, ctx);
  identityRoutes(app, ctx);
  if (outboxServed(settings)) devRoutes(app, ctx);
  await siteRoutes(app, ctx);
  return app;
}
