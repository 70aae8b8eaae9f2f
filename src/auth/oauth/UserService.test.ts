/*
 * Checks UserService against a running identity server from both sides: the exact requests it
 * sends, and the tokens, bearer and errors that result. The first part covers calls that succeed,
 * from sign-in to sign-out; the second makes calls fail and expects an AuthenticationError with a
 * code and a message. Tokens are read directly from local storage, not through the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { oauthConfig } from '@/config/oauth';
import { clientBasic, closeIdentityStack, MEMBER, openIdentityStack, type IdentityServer } from '@/test/identityServer';
import { ApiService } from './ApiService';
import { AuthenticationError } from './errors';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './TokenService';
import { UserService } from './UserService';

let server: IdentityServer;

beforeEach(async () => {
  ({ server } = await openIdentityStack());
});

afterEach(() => closeIdentityStack(server));

const CLIENT = clientBasic(oauthConfig.oauthClientId, oauthConfig.oauthClientSecret);

/**
 * Gives the error itself for further checks. A call that succeeds, or one that lets a raw axios
 * error through, fails the test here.
 */
async function rejection(promise: Promise<unknown>): Promise<AuthenticationError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof AuthenticationError)) throw new Error(`expected an AuthenticationError, got ${String(error)}`);
  return error;
}

describe('requests', () => {
  const FORM = 'application/x-www-form-urlencoded';
  // A refresh sends the stored refresh token, so a sign-in has to come first. It goes to another
  // address and does not count among the requests to /oauth/token.
  const refreshAfterSignIn = async () => {
    await UserService.signIn({ ...MEMBER });
    return UserService.refreshToken();
  };

  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>, unknown]>([
    [
      'signs in with the client credentials and a form body in order',
      () => UserService.signIn({ ...MEMBER }),
      oauthConfig.oauthAuthorizeUrl,
      { type: FORM, authorization: CLIENT, body: 'response_type=code&username=member%40corvath.test&password=right+password%26more' },
      'access-1-token',
    ],
    [
      'refreshes with the client credentials and the stored refresh token under the key refreshToken',
      refreshAfterSignIn,
      '/oauth/token',
      { type: FORM, authorization: CLIENT, body: 'grant_type=refresh_token&refreshToken=refresh-1-token' },
      'access-2-token',
    ],
    [
      'signs up with a JSON body in order and no credentials',
      () => UserService.signup('new@corvath.test', 'a new password', 'New Member'),
      '/oauth/signup',
      { type: 'application/json', authorization: undefined, body: '{"email":"new@corvath.test","password":"a new password","name":"New Member"}' },
      { success: true, email: 'new@corvath.test' },
    ],
  ])('%s, and hands back the answer', async (_case, run, path, shape, answer) => {
    expect(await run()).toEqual(answer);

    // Bodies are compared as raw text, so field order and encoding count: in the sign-in form @
    // becomes %40, a space becomes + and & becomes %26.
    const sent = server.requestsTo(path).map((r) => ({ method: r.method, type: r.headers['content-type'], authorization: r.headers.authorization, body: r.body }));
    expect(sent).toEqual([{ method: 'POST', ...shape }]);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a sign-in', () => UserService.signIn({ ...MEMBER }), 'access-1-token', 'refresh-1-token'],
    ['a refresh', refreshAfterSignIn, 'access-2-token', 'refresh-2-token'],
  ])('keeps both tokens of %s and sends the new access token as the bearer', async (_case, run, access, refresh) => {
    await run();

    // In the refresh case the pair numbered 2 has replaced the one from the sign-in, in storage
    // and in the header alike.
    expect([localStorage.getItem(ACCESS_TOKEN_KEY), localStorage.getItem(REFRESH_TOKEN_KEY)]).toEqual([access, refresh]);
    await ApiService.get('/secret');
    expect(server.requestsTo('/secret')[0]?.headers.authorization).toBe(`Bearer ${access}`);
  });

  it('takes over given tokens: the header is set and a later 401 refreshes with the given refresh token', async () => {
    const pair = server.issuePair();

    const token = await UserService.signInAuto({ code: pair.access_token, username: { refresh_token: pair.refresh_token } });

    expect(token).toBe(pair.access_token);
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe(pair.access_token);
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe(pair.refresh_token);
    // The lapse forces a 401; the 200 that follows shows that signInAuto mounted the 401 handler
    // as well as storing the tokens.
    server.expireAccessTokens();
    expect((await ApiService.get('/secret')).status).toBe(200);
    expect(server.requestsTo('/oauth/token')[0]?.body).toBe(`grant_type=refresh_token&refreshToken=${pair.refresh_token}`);
  });

  it('signs out: both tokens gone and requests go without the bearer', async () => {
    await UserService.signIn({ ...MEMBER });

    UserService.signOut();

    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull();
    // The refusal is expected and dropped; what counts is the request that reached the server.
    await ApiService.get('/secret').catch(() => undefined);
    expect(server.requestsTo('/secret')[0]?.headers.authorization).toBeUndefined();
    // Without the handler the 401 is not answered with a refresh.
    expect(server.requestsTo('/oauth/token')).toHaveLength(0);
  });
});

describe('failures', () => {
  // The refresh case has no sign-in before it, so the server has issued no refresh token that
  // could match. The HTTP status becomes errorCode, and the server's error_description becomes the
  // message.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a wrong password', () => UserService.signIn({ ...MEMBER, password: 'wrong' }), 401, 'Wrong username or password'],
    ['an unknown refresh token', () => UserService.refreshToken(), 400, 'The refresh token is invalid'],
    [
      'an e-mail address in use',
      () => UserService.signup(MEMBER.username, 'a new password', 'Again'),
      409,
      'An account with this e-mail address already exists',
    ],
  ])('%s: the status and the error description', async (_case, run, status, description) => {
    const error = await rejection(run());

    expect(error.errorCode).toBe(status);
    expect(error.message).toBe(description);
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['sign-in', () => UserService.signIn({ ...MEMBER })],
    ['refresh', () => UserService.refreshToken()],
    ['sign-up', () => UserService.signup('new@corvath.test', 'a new password', 'New Member')],
  ])('%s without any answer: code and message are the same text', async (_case, run) => {
    await server.close();

    const error = await rejection(run());

    // With no status to report, errorCode carries text instead of a number. The wording depends on
    // the transport, so only its presence and its equality with the message are checked.
    expect(typeof error.errorCode).toBe('string');
    expect(error.errorCode).not.toBe('');
    expect(error.message).toBe(error.errorCode);
  });

  it('counts an answer without tokens as a failed sign-in', async () => {
    // This has to be the path the sign-in posts to, or the server's usual answer with tokens would
    // come back. The status is 200, so the failure comes from the body alone.
    server.on('POST /oauth_server/api/user_auth', () => ({ status: 200, body: { token_type: 'Bearer' } }));

    const error = await rejection(UserService.signIn({ ...MEMBER }));

    expect(error.message).toBe('The identity server sent no tokens');
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it('catchError turns a failure without an answer into code and message of its text', () => {
    // catchError throws instead of returning, hence the wrapping function. A TypeError carries no
    // response, so its own text serves as both code and message.
    expect(() => UserService.catchError(new TypeError('Network Error'))).toThrow(
      expect.objectContaining({ name: 'AuthenticationError', errorCode: 'Network Error', message: 'Network Error' }),
    );
  });
});
