// Builds the demo server: database, seed, support agent and every route. Tests build one
// per case over their own data folder and talk to it with inject().
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { startSupportAgent } from './agent';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { handleError } from './errors';
import { authRoutes } from './routes/auth';
import { contentRoutes } from './routes/content';
import { devRoutes } from './routes/dev';
import { identityRoutes } from './routes/identity';
import { registrationRoutes } from './routes/registration';
import { siteRoutes } from './routes/site';
import { userRoutes } from './routes/user';
import { isSeeded, seedDatabase } from './seed';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** True when this start made and seeded a fresh database. */
    seededNow: boolean;
  }
}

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

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dataDir, { reset: settings.resetDb });
  const seededNow = !isSeeded(db);
  if (seededNow) seedDatabase(db, { demoLogin: settings.demoLogin, demoPassword: settings.demoPassword, now: new Date(now()) });
  const agent = startSupportAgent(db, settings.agentReplyMs, now);

  const ctx: ServerContext = {
    db,
    settings,
    now,
    say: options.say ?? ((line) => console.log(line)),
    outboxUrl: `${publicAddress(settings)}/dev/outbox`,
    scheduleAgentReply: (chatId) => agent.schedule(chatId),
  };

  // No request logger: addresses and bodies carry tokens, codes and passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx);
  app.decorate('seededNow', seededNow);
  // Answers and pictures go out compressed when the phone accepts it (the app's own
  // files come precompressed from the build and are sent as they are).
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  app.addHook('onClose', async () => {
    agent.stop();
    db.close();
  });

  // JSON for the protocol, form-encoded for the identity server; nothing else is read.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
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

  app.setErrorHandler(handleError);

  contentRoutes(app, ctx);
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  registrationRoutes(app, ctx);
  identityRoutes(app, ctx);
  devRoutes(app, ctx);
  await siteRoutes(app, ctx);
  return app;
}
