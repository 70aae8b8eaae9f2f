// The demo mailbox: what registration and recovery "sent", for a person (HTML) and for a
// browser test (JSON). A test that runs beside others asks for its own address with ?to=.
// Beside it, a way to announce a new notification, so that the app's inbox can be tried.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { ServerContext } from '../context';
import { toDbDate, toWireDate } from '../dates';
import { BLOCKS, insertElement } from '../elements';
import { refuse } from '../errors';
import { mailsTo } from '../outbox';
import { escapeHtml } from '../security';

const query = { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 200 } } } } as const;

const notificationSchema = {
  body: {
    type: 'object',
    required: ['name'],
    additionalProperties: false,
    properties: { name: { type: 'string', maxLength: 200 }, text: { type: 'string', maxLength: 2000 } },
  },
} as const;

/** Headers a proxy adds to what it passes on (nginx, Caddy, the standard form). */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip'];

/**
 * The demo's own browser asks straight from this machine. A request that a proxy passed on
 * comes from anyone who reaches the proxy, so these routes answer it as if they were not
 * served, whatever the settings say (`npm start` behind a proxy still shows no outbox).
 */
async function onlyFromThisMachine(request: FastifyRequest, reply: FastifyReply) {
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return reply.code(404).send({ error: 'Not found' });
}

export function devRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const local = { onRequest: onlyFromThisMachine };
  // A new notification of the university, active from now: the next notifications load
  // of the app brings it. The text is plain text, escaped when it is sent.
  api.post('/dev/notifications', { ...local, schema: notificationSchema, config: { stores: true } }, async (request, reply) => {
    const name = request.body.name.trim();
    if (name === '') return refuse(request, reply, 400, 'The notification needs a name');
    const activeFrom = toDbDate(new Date(ctx.now()));
    const id = insertElement(ctx.db, {
      block: BLOCKS.notifications, name, activeFrom, previewText: request.body.text?.trim() ?? '', textType: 'text',
    });
    ctx.say(`Notification "${name}" added`);
    return reply.header('Cache-Control', 'no-store').code(201).send({ ID: String(id), NAME: name, ACTIVE_FROM: toWireDate(activeFrom) });
  });

  api.get('/dev/outbox.json', { ...local, schema: query }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      items: mailsTo(ctx.db, request.query.to).map((m) => ({
        id: m.id,
        to: m.recipient,
        subject: m.subject,
        text: m.body,
        sentAt: toWireDate(m.sent_at),
        ...(m.code === null ? {} : { code: m.code }),
        ...(m.password === null ? {} : { password: m.password }),
      })),
    };
  });

  api.get('/dev/outbox', { ...local, schema: query }, async (request, reply) => {
    const list = mailsTo(ctx.db, request.query.to);
    const entries = list.length
      ? list
          .map(
            (m) => `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">To ${escapeHtml(m.recipient)} · ${escapeHtml(toWireDate(m.sent_at) ?? '')}</p><pre>${escapeHtml(m.body)}</pre></article>`,
          )
          .join('\n')
      : '<p>No mail yet. Registration and password recovery put their mail here.</p>';
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo outbox · Nimbra Corvath</title>
<style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;color:#1d2733;background:#f3f8fc}
article{background:#fff;border-radius:12px;padding:1rem 1.25rem;margin:1rem 0;box-shadow:0 1px 4px #0002}h2{margin:0;font-size:1.1rem}
.meta{color:#667;margin:.25rem 0 .75rem}pre{white-space:pre-wrap;font:inherit;margin:0}
@media (prefers-color-scheme:dark){body{background:#121417;color:#e6e9ee}article{background:#1e2126}.meta{color:#9aa}}</style></head>
<body><h1>Demo outbox</h1><p>Mail the demo server has "sent", newest first. <a href="/dev/outbox.json">As JSON</a></p>
${entries}</body></html>`;
  });
}
