// The identity server's demo: authorisation with the client's Basic credentials, token
// refresh, sign-up and one protected area. Tokens are random and stored only as digests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { accountNotice, checkCodeAllowance, checkEmail, countWrongCode, Refusal, takeMailAllowance } from '../checks';
import type { ServerContext } from '../context';
import { refuse } from '../errors';
import { loginKey } from '../logins';
import { dropOauthToken, issueTokenPair, oauthTokenUser } from '../oauthTokens';
import { sendMail } from '../outbox';
import { digest, hashPassword, hasControlCharacter, newCode, newReference, sameText, verifyPassword } from '../security';
import { countSignupMiss, findSignup, saveSignup } from '../signups';
import { inTransaction } from '../steps';
import { createUser, emailInUse, userRecord } from '../users';
import { waitText } from './auth';

/** Wrong tries one mailed sign-up code takes before it is spent. */
const MAX_CODE_ATTEMPTS = 5;
const WRONG_SIGNUP_CODE = 'The code is wrong or has expired: please sign up again for a new one';

/**
 * Makes the account of a waiting sign-up once its mailed code comes back. A wrong code counts
 * against that code and against the address over the hour, as in the app's own flows.
 */
function confirmSignup(ctx: ServerContext, email: string, code: string, passwordHash: string | null): void {
  const counted = `signup:${loginKey(email)}` as const;
  checkCodeAllowance(ctx, counted);
  const row = findSignup(ctx.db, email);
  const usable = row !== undefined && row.expires_at > ctx.now() && row.attempts < MAX_CODE_ATTEMPTS;
  // The code proves the mailbox; the password, that whoever confirms is who chose it. Else a
  // stranger's later sign-up would mail the owner a code that makes the stranger's account.
  if (!usable || !sameText(digest(code.trim()), row.code_hash) || row.password_hash !== passwordHash) {
    if (usable) countSignupMiss(ctx.db, row.id);
    countWrongCode(ctx, counted);
    throw new Refusal(WRONG_SIGNUP_CODE);
  }
  createUser(ctx.db, { kind: 'member', login: row.email, email: row.email, passwordHash: row.password_hash, name: row.name, lastName: '' }, new Date(ctx.now()));
}

function clientIsKnown(ctx: ServerContext, header: string | undefined): boolean {
  const m = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!m) return false;
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const idOk = sameText(decoded.slice(0, colon), ctx.settings.oauthClientId);
  const secretOk = sameText(decoded.slice(colon + 1), ctx.settings.oauthClientSecret);
  return idOk && secretOk;
}

const formText = { type: 'string', maxLength: 1000 } as const;

export function identityRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const oauth = { errorForm: 'oauth' } as const;

  api.post(
    '/oauth_server/api/user_auth',
    {
      config: oauth,
      schema: { body: { type: 'object', required: ['response_type', 'username', 'password'], properties: { response_type: formText, username: formText, password: formText } } },
    },
    async (request, reply) => {
      if (!clientIsKnown(ctx, request.headers.authorization)) return refuse(request, reply, 401, 'Unknown client', 'invalid_client');
      if (request.body.response_type !== 'code') return refuse(request, reply, 400, 'response_type must be code', 'unsupported_response_type');
      const { username, password } = request.body;
      if (hasControlCharacter(username)) return refuse(request, reply, 400, 'The username must not contain control characters');
      // The same check and the same count as the app's sign-in: guessing here gains nothing.
      const outcome = await ctx.signIn.attempt(username, password, request.ip);
      if (outcome.kind === 'wait') {
        reply.header('Retry-After', String(outcome.seconds));
        return refuse(request, reply, 429, waitText(outcome.seconds), 'slow_down');
      }
      if (outcome.kind === 'wrong') return refuse(request, reply, 401, 'Wrong username or password', 'invalid_grant');
      return reply.send(ctx.storage.essential(() => issueTokenPair(ctx, outcome.user.id)));
    },
  );

  api.post(
    '/oauth/token',
    {
      config: oauth,
      schema: { body: { type: 'object', required: ['grant_type', 'refreshToken'], properties: { grant_type: formText, refreshToken: formText } } },
    },
    async (request, reply) => {
      if (!clientIsKnown(ctx, request.headers.authorization)) return refuse(request, reply, 401, 'Unknown client', 'invalid_client');
      if (request.body.grant_type !== 'refresh_token') return refuse(request, reply, 400, 'grant_type must be refresh_token', 'unsupported_grant_type');
      // A refresh is a sign-in too: it still gets its tokens on a full disk.
      const pair = ctx.storage.essential(() => ctx.db.transaction(() => {
        const userId = oauthTokenUser(ctx, 'refresh', request.body.refreshToken);
        if (userId === null) return null;
        // A refresh token works once: the answer carries its successor.
        dropOauthToken(ctx.db, request.body.refreshToken);
        return issueTokenPair(ctx, userId);
      })());
      if (!pair) return refuse(request, reply, 401, 'The refresh token is invalid or has expired', 'invalid_grant');
      return reply.send(pair);
    },
  );

  api.post(
    '/oauth/signup',
    {
      config: { ...oauth, stores: true },
      schema: { body: { type: 'object', required: ['email', 'password', 'name'], properties: { email: formText, password: formText, name: formText } } },
    },
    async (request, reply) => {
      const name = request.body.name.trim();
      let email: string;
      try {
        email = checkEmail(request.body.email);
      } catch (error) {
        return refuse(request, reply, 400, (error as Error).message);
      }
      if (request.body.password.length < 8) return refuse(request, reply, 400, 'The password must have at least 8 characters');
      if (name === '') return refuse(request, reply, 400, 'Please enter your name');
      // Hashed for every sign-up, so an address that has an account answers as fast as a new one.
      const hash = await hashPassword(request.body.password);
      const { refusal } = inTransaction(ctx.db, () => {
        takeMailAllowance(ctx, email);
        // The answer does not tell whether the address had an account; its owner is told by mail.
        if (emailInUse(ctx.db, email)) {
          accountNotice(ctx, email);
          return;
        }
        // No account until the address has proved its owner: the mailed code makes it. A
        // newer sign-up of the address replaces this one, and so does any other registration.
        const code = newCode();
        saveSignup(ctx.db, { email, name, passwordHash: hash, codeHash: digest(code), expiresAt: ctx.now() + ctx.settings.codeTtlMinutes * 60_000 });
        sendMail(ctx, {
          to: email,
          subject: 'Confirm your Corvath University account',
          body: `Dear ${name},\n\nyour confirmation code is ${code}. Enter it with the password you chose to open your account; it is valid for ${ctx.settings.codeTtlMinutes} minutes.\nIf you did not sign up, ignore this mail: no account is made.\n\nThe International Office`,
          code,
        });
      });
      if (refusal !== undefined) return refuse(request, reply, 429, refusal);
      return reply.code(201).send({ success: true, id: newReference(), email, name });
    },
  );

  api.post(
    '/oauth/signup/confirm',
    {
      config: { ...oauth, stores: true },
      schema: { body: { type: 'object', required: ['email', 'code', 'password'], properties: { email: formText, code: formText, password: formText } } },
    },
    async (request, reply) => {
      let email: string;
      try {
        email = checkEmail(request.body.email);
      } catch (error) {
        return refuse(request, reply, 400, (error as Error).message, 'invalid_grant');
      }
      const pending = findSignup(ctx.db, email);
      // One hash whether or not a sign-up waits, so the time tells nothing.
      const same = await verifyPassword(request.body.password, pending?.password_hash);
      const { refusal } = inTransaction(ctx.db, () => confirmSignup(ctx, email, request.body.code, same && pending ? pending.password_hash : null));
      if (refusal !== undefined) return refuse(request, reply, 400, refusal, 'invalid_grant');
      return reply.send({ success: true, email: request.body.email.trim() });
    },
  );

  app.get('/secret', { config: oauth }, async (request: FastifyRequest, reply: FastifyReply) => {
    const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const userId = m ? oauthTokenUser(ctx, 'access', m[1]!) : null;
    const user = userId === null ? null : userRecord(ctx.db, userId);
    if (!user) return refuse(request, reply, 401, 'Please sign in to see this area', 'invalid_token');
    return reply.send({ message: `Welcome to the protected area, ${user.NAME}.`, user: { ID: user.ID, NAME: user.NAME, EMAIL: user.EMAIL } });
  });
}
