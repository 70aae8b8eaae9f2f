// Sign-in with a login and password, and the two ways of asking for the member's record.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { ServerContext } from '../context';
import { toDbDate, toWireDate } from '../dates';
import { refuse } from '../errors';
import { hasControlCharacter } from '../security';
import { issueSession, sessionUser, userRecord } from '../users';
import { tokenOf } from './token';

const loginSchema = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    properties: { login: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1000 } },
  },
} as const;

/** The text of a sign-in that has to wait; the same whether or not the account exists. */
export function waitText(seconds: number): string {
  return `Too many failed sign-ins: please try again in ${seconds} second${seconds === 1 ? '' : 's'}`;
}

const userQuerySchema = { querystring: { type: 'object', properties: { token: { type: 'string' } } } } as const;

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  for (const url of ['/api/user_login/', '/api/user_login']) {
    api.post(url, { schema: loginSchema, config: { errorForm: 'login' } }, async (request, reply) => {
      const { login, password } = request.body;
      if (login.trim() === '' || password === '') return refuse(request, reply, 400, 'Enter your e-mail and password');
      if (hasControlCharacter(login)) return refuse(request, reply, 400, 'The e-mail must not contain control characters');
      const outcome = await ctx.signIn.attempt(login, password, request.ip);
      if (outcome.kind === 'wait') {
        reply.header('Retry-After', String(outcome.seconds));
        return refuse(request, reply, 429, waitText(outcome.seconds));
      }
      if (outcome.kind === 'wrong') return refuse(request, reply, 401, 'Wrong e-mail or password');
      const expiresAt = ctx.now() + ctx.settings.tokenTtlHours * 3_600_000;
      // A sign-in still gets its session on a full disk (the storage's reserve).
      const token = ctx.storage.essential(() => issueSession(ctx.db, outcome.user.id, expiresAt, ctx.now()));
      return reply.send({ success: true, user: token, expireDate: toWireDate(toDbDate(new Date(expiresAt))) });
    });
  }

  const record = (token: string | undefined) => {
    const userId = sessionUser(ctx, token);
    return userId === null ? null : userRecord(ctx.db, userId);
  };

  // The auth service's own request: the token travels in the address as well as the header.
  api.get('/api/getUserData', { schema: userQuerySchema, config: { errorForm: 'user' } }, async (request, reply) => {
    const user = record(request.query.token ?? tokenOf(request));
    return reply.code(user ? 200 : 401).send({ user: user ?? false });
  });

  app.get('/api/user/getUserData', { config: { errorForm: 'user' } }, async (request, reply) => {
    const user = record(tokenOf(request));
    return reply.code(user ? 200 : 401).send({ user: user ?? false });
  });
}
