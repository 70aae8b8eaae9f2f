// Everything that is not the protocol: pictures from the database, the avatar, the
// privacy page, the health check and the built app with its history fallback.
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { findPicture } from '../elements';
import { avatarSvg } from '../seed/pictures';

/** Paths that belong to the servers, never to the app: a miss there is a real 404. */
const SERVICE_PREFIXES = ['/api/', '/site/', '/upload/', '/dev/', '/oauth/', '/oauth_server/', '/avatar/', '/secret'];

// Pictures carry no script, but a hostile SVG could; the policy keeps any such thing inert.
const PICTURE_HEADERS = {
  'Content-Type': 'image/svg+xml',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cache-Control': 'public, max-age=3600',
};

const PRIVACY_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy policy · Nimbra Corvath</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d2733}
@media (prefers-color-scheme:dark){body{background:#121417;color:#e6e9ee}}</style></head>
<body><h1>Privacy policy</h1>
<p>Nimbra Corvath is the app of Corvath University for its international students and enrollees. This page says what the app does with your data.</p>
<h2>What we keep</h2>
<ul><li>Your name, e-mail address, phone number and the study data the university keeps on you.</li>
<li>The feedback requests and messages you write to the support team.</li>
<li>A sign-in token on your phone, so that you stay signed in until you sign out.</li></ul>
<h2>What we do with it</h2>
<p>We use your data only to run your studies and to answer your questions. We sell nothing and share nothing with advertisers.</p>
<h2>Your rights</h2>
<p>You may ask the International Office to show, correct or delete your data at any time: <a href="mailto:international@corvath.test">international@corvath.test</a>.</p>
<p><small>This is the demo server's page; the text is an example.</small></p></body></html>`;

/** The app's Content-Security-Policy as the build writes it beside index.html (build/csp.ts). */
const PAGE_POLICY_FILE = 'csp.json';

/**
 * The policy of the app's page, read again whenever the build has rewritten the file; none
 * when there is no readable one (an older build), and then the page goes out as before.
 */
function pagePolicyReader(appDir: string, say: (line: string) => void): () => string | undefined {
  const file = join(appDir, PAGE_POLICY_FILE);
  let seen = '';
  let policy: string | undefined;
  return () => {
    const stat = statSync(file, { throwIfNoEntry: false });
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : '';
    if (version === seen) return policy;
    seen = version;
    policy = undefined;
    if (!stat) return policy;
    try {
      const value = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)['Content-Security-Policy'];
      if (typeof value !== 'string' || value.trim() === '' || /[\r\n]/.test(value)) throw new Error('no policy text in it');
      policy = value;
    } catch (error) {
      say(`The app's ${PAGE_POLICY_FILE} cannot be used (${(error as Error).message}); its pages go out without their policy`);
    }
    return policy;
  };
}

export async function siteRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/health', async () => ({ ok: true }));

  const picture = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const row = findPicture(ctx.db, decodeURIComponent(path));
    if (!row) return reply.code(404).send({ error: 'There is no such picture' });
    return reply.headers({ ...PICTURE_HEADERS, 'Content-Type': row.content_type }).send(row.body);
  };
  app.get('/upload/*', picture);
  app.get('/site/upload/*', picture);

  const avatar = avatarSvg();
  app.get('/avatar/default.svg', async (_request, reply) => reply.headers(PICTURE_HEADERS).send(avatar));

  app.get('/privacy-policy/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE));
  app.get('/privacy-policy', async (_request, reply) => reply.redirect('/privacy-policy/'));

  // The app's page carries the build's policy; the hook in app.ts keeps its frame-ancestors.
  const pagePolicy = pagePolicyReader(ctx.settings.appDir, ctx.say);
  const appPage = join(ctx.settings.appDir, 'index.html');

  // The app's files; looked up per request, so a build made while the server runs is served.
  // The build writes .br and .gz copies beside its files; send those to browsers that take them.
  // Hashed files under /assets/ never change, so phones may keep them.
  await app.register(fastifyStatic, {
    root: ctx.settings.appDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const hashed = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(js|css)(\.br|\.gz)?$/.test(path);
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      const policy = path.replace(/\.(br|gz)$/, '') === appPage ? pagePolicy() : undefined;
      if (policy) res.setHeader('Content-Security-Policy', policy);
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
    // A missing file (a name with an extension) is a miss too, not a page of the app.
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path.split('/').pop() ?? '');
    if (!isPage || looksLikeFile) return reply.code(404).send({ error: 'Not found' });
    if (!existsSync(join(ctx.settings.appDir, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send(`The app is not built in ${ctx.settings.appDir}: run npm run build, or set APP_DIR.`);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', { cacheControl: false });
  });
}
