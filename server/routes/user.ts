// The lists the registration wizards load, and the member's two feedback sends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RateAllowance } from '../allowance';
import type { ServerContext } from '../context';
import { toDbDate } from '../dates';
import { BLOCKS, STATUS, insertElement } from '../elements';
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
    const userId = sessionUser(ctx, tokenOf(request));
    if (userId === null) refuse(request, reply, 401, 'Please sign in to write to the support team');
    return userId;
  };

  const allowance = new RateAllowance(ctx.settings.memberMessagesPerMinute, ctx.now);
  const storedMessages = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM element_props u JOIN elements e ON e.id = u.element_id AND e.block = ? WHERE u.code = 'USER_ID' AND u.value = ?`,
  );
  /**
   * Whether the member may store one more message: at most MEMBER_MAX_MESSAGES kept (so no
   * list answer grows past that many of theirs and as many replies), sent at the member's
   * rate. A refusal has been sent when it answers false.
   */
  const mayWrite = (request: FastifyRequest, reply: FastifyReply, userId: number): boolean => {
    const { n } = storedMessages.get(BLOCKS.messages, String(userId)) as { n: number };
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

  app.post<{ Body: { chatId: string | number; message: string } }>('/api/user/sendFeedbackMessage', { schema: messageSchema, config: { stores: true } }, async (request, reply) => {
    const userId = member(request, reply);
    if (userId === null) return reply;
    const chatId = idOf(request.body.chatId);
    const owned =
      chatId !== null &&
      ctx.db
        .prepare(`SELECT 1 FROM elements e JOIN element_props o ON o.element_id = e.id AND o.code = 'USER_ID' AND o.value = ? WHERE e.id = ? AND e.block = ?`)
        .get(String(userId), chatId, BLOCKS.requests) !== undefined;
    // Someone else's request is answered like a missing one, so ids tell nothing.
    if (!owned) return refuse(request, reply, 404, 'There is no such request');
    const message = request.body.message.trim();
    if (message === '') return refuse(request, reply, 400, 'The message is empty');
    if (!mayWrite(request, reply, userId)) return reply;
    // The message and its owed reply are saved together or not at all.
    const messageId = ctx.db.transaction(() => {
      const saved = insertElement(ctx.db, {
        block: BLOCKS.messages, name: 'Member message', activeFrom: toDbDate(new Date(ctx.now())), previewText: message, textType: 'text',
        props: { CHAT_ID: chatId, USER_ID: userId },
      });
      ctx.scheduleAgentReply(chatId);
      return saved;
    })();
    return reply.send({ success: true, id: String(messageId) });
  });

  app.post<{ Body: { themeId: string | number | null; message: string } }>('/api/user/sendFeedbackNewChat', { schema: newChatSchema, config: { stores: true } }, async (request, reply) => {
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
    if (!mayWrite(request, reply, userId)) return reply;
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
      ctx.scheduleAgentReply(chat);
      return chat;
    })();
    return reply.send({ success: true, id: String(chatId) });
  });
}
