// The lists the registration wizards load, and the member's two feedback sends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { RateAllowance } from '../allowance';
import { countries, interests } from '../choices';
import type { ServerContext } from '../context';
import { toDbDate } from '../dates';
import { addMemberMessage, openRequest, ownsRequest, requestTheme, storedMessageCount } from '../feedback';
import { refuse } from '../errors';
import { sessionUser } from '../users';
import { tokenOf } from './token';

/** The longest message; the app's chat and new-request form allow as much, counted the same way. */
export const MESSAGE_LIMIT = 5000;
const id = { type: ['string', 'integer'], maxLength: 20 } as const;

const messageSchema = {
  body: {
    type: 'object',
    required: ['chatId', 'message'],
    properties: { chatId: id, message: { type: 'string', maxLength: MESSAGE_LIMIT } },
  },
} as const;

const newChatSchema = {
  body: {
    type: 'object',
    required: ['themeId', 'message', 'incProps', 'filter', 'select'],
    properties: {
      themeId: { type: ['string', 'integer', 'null'], maxLength: 20 },
      message: { type: 'string', maxLength: MESSAGE_LIMIT },
      incProps: { type: 'boolean' },
      filter: { type: ['array', 'object'] },
      select: { type: 'array', items: { type: 'string' } },
    },
  },
} as const;

/** A positive whole-number id given as a number or as digits; null otherwise. */
export function idOf(value: unknown): number | null {
  const textual = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[1-9]\d{0,15}$/.test(textual) ? Number(textual) : null;
}

export function userRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  app.get('/api/user/getInterests', async () => ({ items: interests(ctx.db).map((r) => ({ ID: String(r.id), NAME: r.name })) }));
  app.get('/api/user/getCountries', async () => ({ items: countries(ctx.db).map((r) => ({ ID: String(r.id), UF_NAME: r.name })) }));

  const member = (request: FastifyRequest, reply: FastifyReply): number | null => {
    const userId = sessionUser(ctx, tokenOf(request));
    if (userId === null) refuse(request, reply, 401, 'Please sign in to write to the support team');
    return userId;
  };

  const allowance = new RateAllowance(ctx.settings.memberMessagesPerMinute, ctx.now);
  /**
   * Whether the member may store one more message: at most MEMBER_MAX_MESSAGES kept (so no
   * list answer grows past that many of theirs and as many replies), sent at the member's
   * rate. A refusal has been sent when it answers false.
   */
  const mayWrite = (request: FastifyRequest, reply: FastifyReply, userId: number): boolean => {
    const n = storedMessageCount(ctx.db, userId);
    if (n >= ctx.settings.memberMaxMessages) {
      refuse(request, reply, 403, `You have ${n} messages on the server, the most one member may keep: please write to the International Office by e-mail`);
      return false;
    }
    const wait = allowance.take(userId);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      refuse(request, reply, 429, `You are sending messages very fast: please wait ${wait} second${wait === 1 ? '' : 's'} and send again`);
      return false;
    }
    return true;
  };

  api.post('/api/user/sendFeedbackMessage', { schema: messageSchema, config: { stores: true } }, async (request, reply) => {
    const userId = member(request, reply);
    if (userId === null) return reply;
    const chatId = idOf(request.body.chatId);
    // Someone else's request is answered like a missing one, so ids tell nothing.
    if (chatId === null || !ownsRequest(ctx.db, userId, chatId)) return refuse(request, reply, 404, 'There is no such request');
    const message = request.body.message.trim();
    if (message === '') return refuse(request, reply, 400, 'The message is empty');
    if (!mayWrite(request, reply, userId)) return reply;
    // The message and its owed reply are saved together or not at all.
    const messageId = ctx.db.transaction(() => {
      const saved = addMemberMessage(ctx.db, chatId, userId, message, toDbDate(new Date(ctx.now())));
      ctx.scheduleAgentReply(chatId);
      return saved;
    })();
    return reply.send({ success: true, id: String(messageId) });
  });

  api.post('/api/user/sendFeedbackNewChat', { schema: newChatSchema, config: { stores: true } }, async (request, reply) => {
    const userId = member(request, reply);
    if (userId === null) return reply;
    if (request.body.themeId === null || request.body.themeId === '') return refuse(request, reply, 400, 'Please choose a subject for your request');
    const themeId = idOf(request.body.themeId);
    const theme = themeId === null ? undefined : requestTheme(ctx.db, themeId);
    if (!theme) return refuse(request, reply, 400, 'There is no such subject');
    const message = request.body.message.trim();
    if (message === '') return refuse(request, reply, 400, 'Please describe your question');
    if (!mayWrite(request, reply, userId)) return reply;
    const now = toDbDate(new Date(ctx.now()));
    const chatId = ctx.db.transaction(() => {
      const chat = openRequest(ctx.db, theme, userId, message, now);
      ctx.scheduleAgentReply(chat);
      return chat;
    })();
    return reply.send({ success: true, id: String(chatId) });
  });
}
