// Sign-in with a login and password, and the two ways of asking for the member's record.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { toDbDate, toWireDate } from '../dates';
import { refuse } from '../errors';
import { verifyPassword } from '../security';
import { findUserForSignIn, issueSession, userForToken, userRecord } from '../users';
import { tokenOf } from './token';

const FAILURE_WINDOW_MS = 15 * 60_000;

const loginSchema = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    properties: { login: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1000 } },
  },
} as const;

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Failed sign-ins per login, so a guessing run against one account is held off.
  const failures = new Map<string, { count: number; since: number }>();

  const signIn = async (request: FastifyRequest<{ Body: { login: string; password: string } }>, reply: FastifyReply) => {
    const { login, password } = request.body;
    if (login.trim() === '' || password === '') return refuse(request, reply, 400, 'Enter your e-mail and password');
    const key = login.trim().toLowerCase();
    const now = ctx.now();
    const seen = failures.get(key);
    if (seen && now - seen.since > FAILURE_WINDOW_MS) failures.delete(key);
    if ((failures.get(key)?.count ?? 0) >= ctx.settings.loginMaxFailures) {
      return refuse(request, reply, 429, 'Too many failed sign-ins: please try again in 15 minutes');
    }
    const user = findUserForSignIn(ctx.db, login);
    if (!user || !verifyPassword(password, user.password_hash)) {
      const entry = failures.get(key) ?? { count: 0, since: now };
      entry.count += 1;
      failures.set(key, entry);
      return refuse(request, reply, 401, 'Wrong e-mail or password');
    }
    failures.delete(key);
    const expiresAt = now + ctx.settings.tokenTtlHours * 3_600_000;
    const token = issueSession(ctx.db, user.id, expiresAt);
    return reply.send({ success: true, user: token, expireDate: toWireDate(toDbDate(new Date(expiresAt))) });
  };
  for (const url of ['/api/user_login/', '/api/user_login']) {
    app.post(url, { schema: loginSchema, config: { errorForm: 'login' } }, signIn);
  }

  const record = (token: string | undefined) => {
    const userId = userForToken(ctx.db, token, ctx.now());
    return userId === null ? null : userRecord(ctx.db, userId);
  };

  // The auth service's own request: the token travels in the address as well as the header.
  app.get<{ Querystring: { token?: string } }>(
    '/api/getUserData',
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string' } } } }, config: { errorForm: 'user' } },
    async (request, reply) => {
      const user = record(request.query.token ?? tokenOf(request));
      return reply.code(user ? 200 : 401).send({ user: user ?? false });
    },
  );

  app.get('/api/user/getUserData', { config: { errorForm: 'user' } }, async (request, reply) => {
    const user = record(tokenOf(request));
    return reply.code(user ? 200 : 401).send({ user: user ?? false });
  });
}
