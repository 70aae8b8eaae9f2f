// The lists the registration wizards load, and the member's two feedback sends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { toDbDate } from '../dates';
import { BLOCKS, STATUS, insertElement } from '../elements';
import { refuse } from '../errors';
import { userForToken } from '../users';
import { tokenOf } from './token';

/** The most characters a request or a chat message may have (the app counts the same way). */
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
  app.get('/api/user/getInterests', async () => ({
    items: (ctx.db.prepare('SELECT id, name FROM interests ORDER BY sort, id').all() as { id: number; name: string }[]).map((r) => ({
      ID: String(r.id),
      NAME: r.name,
    })),
  }));

  app.get('/api/user/getCountries', async () => ({
    items: (ctx.db.prepare('SELECT id, name FROM countries ORDER BY sort, id').all() as { id: number; name: string }[]).map((r) => ({
      ID: String(r.id),
      UF_NAME: r.name,
    })),
  }));

  const member = (request: FastifyRequest, reply: FastifyReply): number | null => {
    const userId = userForToken(ctx.db, tokenOf(request), ctx.now());
    if (userId === null) refuse(request, reply, 401, 'Please sign in to write to the support team');
    return userId;
  };

  app.post<{ Body: { chatId: string | number; message: string } }>('/api/user/sendFeedbackMessage', { schema: messageSchema }, async (request, reply) => {
    const userId = member(request, reply);
    if (userId === null) return reply;
    const chatId = idOf(request.body.chatId);
    const owned =
      chatId !== null &&
      ctx.db
        .prepare(`SELECT 1 FROM elements e JOIN element_props o ON o.element_id = e.id AND o.code = 'USER_ID' AND o.value = ? WHERE e.id = ? AND e.block = ?`)
        .get(String(userId), chatId, BLOCKS.requests) !== undefined;
    // Someone else's request is answered like a missing one, so ids tell nothing.
    if (!owned || chatId === null) return refuse(request, reply, 404, 'There is no such request');
    const message = request.body.message.trim();
    if (message === '') return refuse(request, reply, 400, 'The message is empty');
    const messageId = insertElement(ctx.db, {
      block: BLOCKS.messages, name: 'Member message', activeFrom: toDbDate(new Date(ctx.now())), previewText: message, textType: 'text',
      props: { CHAT_ID: chatId, USER_ID: userId },
    });
    ctx.scheduleAgentReply(chatId);
    return reply.send({ success: true, id: String(messageId) });
  });

  app.post<{ Body: { themeId: string | number | null; message: string } }>('/api/user/sendFeedbackNewChat', { schema: newChatSchema }, async (request, reply) => {
    const userId = member(request, reply);
    if (userId === null) return reply;
    if (request.body.themeId === null || request.body.themeId === '') return refuse(request, reply, 400, 'Please choose a subject for your request');
    const themeId = idOf(request.body.themeId);
    const theme =
      themeId === null
        ? undefined
        : (ctx.db.prepare('SELECT id, name FROM sections WHERE id = ? AND block = ?').get(themeId, BLOCKS.requests) as { id: number; name: string } | undefined);
    if (!theme) return refuse(request, reply, 400, 'There is no such subject');
    const message = request.body.message.trim();
    if (message === '') return refuse(request, reply, 400, 'Please describe your question');
    const now = toDbDate(new Date(ctx.now()));
    const chatId = ctx.db.transaction(() => {
      const chat = insertElement(ctx.db, {
        block: BLOCKS.requests, sectionId: theme.id, name: theme.name, activeFrom: now, previewText: message, textType: 'text',
        props: { STATUS: STATUS.new, USER_ID: userId },
      });
      // The question also opens the chat, so the conversation reads from its start.
      insertElement(ctx.db, {
        block: BLOCKS.messages, name: 'Member message', activeFrom: now, previewText: message, textType: 'text',
        props: { CHAT_ID: chat, USER_ID: userId },
      });
      return chat;
    })();
    ctx.scheduleAgentReply(chatId);
    return reply.send({ success: true, id: String(chatId) });
  });
}
