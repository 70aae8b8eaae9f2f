import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { createContentStore } from '@/store';
import { clientBasic, MEMBER, startIdentityServer, type IdentityServer } from '@/test/identityServer';
import { ApiService } from './ApiService';
import { AuthenticationError } from './errors';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './TokenService';
import { UserService } from './UserService';

let server: IdentityServer;

beforeEach(async () => {
  server = await startIdentityServer({ id: config.oauthClientId, secret: config.oauthClientSecret });
  ApiService.init(server.origin);
  ApiService.bindStore(createContentStore());
});

afterEach(async () => {
  UserService.signOut();
  ApiService.bindStore(undefined);
  await server.stop();
});

const CLIENT = clientBasic(config.oauthClientId, config.oauthClientSecret);

async function rejection(promise: Promise<unknown>): Promise<AuthenticationError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof AuthenticationError)) throw new Error(`expected an AuthenticationError, got ${String(error)}`);
  return error;
}

describe('requests', () => {
  it('signs in with the client credentials and a form body in order, and keeps both tokens', async () => {
    const token = await UserService.signIn({ ...MEMBER });

    expect(token).toBe('access-1-token');
    const [request] = server.requestsTo(config.oauthAuthorizeUrl);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.authorization).toBe(CLIENT);
    expect(request?.body).toBe('response_type=code&username=member%40corvath.test&password=right+password%26more');
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('access-1-token');
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('refresh-1-token');

    await ApiService.get('/secret');
    expect(server.requestsTo('/secret')[0]?.headers.authorization).toBe('Bearer access-1-token');
  });

  it('refreshes with the stored refresh token under the key refreshToken, and uses the new pair', async () => {
    await UserService.signIn({ ...MEMBER });

    const token = await UserService.refreshToken();

    expect(token).toBe('access-2-token');
    const [request] = server.requestsTo('/oauth/token');
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.headers.authorization).toBe(CLIENT);
    expect(request?.body).toBe('grant_type=refresh_token&refreshToken=refresh-1-token');
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('access-2-token');
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('refresh-2-token');

    await ApiService.get('/secret');
    expect(server.requestsTo('/secret')[0]?.headers.authorization).toBe('Bearer access-2-token');
  });

  it('signs up with a JSON body in order and hands back the answer', async () => {
    const answer = await UserService.signup('new@corvath.test', 'a new password', 'New Member');

    expect(answer).toEqual({ success: true, email: 'new@corvath.test' });
    const [request] = server.requestsTo('/oauth/signup');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toBe('{"email":"new@corvath.test","password":"a new password","name":"New Member"}');
  });

  it('takes over given tokens: the header is set and a later 401 refreshes with the given refresh token', async () => {
    const pair = server.issuePair();

    const token = await UserService.signInAuto({ code: pair.access_token, username: { refresh_token: pair.refresh_token } });

    expect(token).toBe(pair.access_token);
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe(pair.access_token);
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe(pair.refresh_token);
    server.expireAccessTokens();
    expect((await ApiService.get('/secret')).status).toBe(200);
    expect(server.requestsTo('/oauth/token')[0]?.body).toBe(`grant_type=refresh_token&refreshToken=${pair.refresh_token}`);
  });

  it('signs out: both tokens gone and requests go without the bearer', async () => {
    await UserService.signIn({ ...MEMBER });

    UserService.signOut();

    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull();
    await ApiService.get('/secret').catch(() => undefined);
    expect(server.requestsTo('/secret')[0]?.headers.authorization).toBeUndefined();
    // Without the handler the 401 is not answered with a refresh.
    expect(server.requestsTo('/oauth/token')).toHaveLength(0);
  });
});

describe('failures', () => {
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

    expect(typeof error.errorCode).toBe('string');
    expect(error.errorCode).not.toBe('');
    expect(error.message).toBe(error.errorCode);
  });

  it('counts an answer without tokens as a failed sign-in', async () => {
    server.on('POST /oauth_server/api/user_auth', () => ({ status: 200, body: { token_type: 'Bearer' } }));

    const error = await rejection(UserService.signIn({ ...MEMBER }));

    expect(error.message).toBe('The identity server sent no tokens');
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
  });

  it('catchError turns a failure without an answer into code and message of its text', () => {
    expect(() => UserService.catchError(new TypeError('Network Error'))).toThrow(
      expect.objectContaining({ name: 'AuthenticationError', errorCode: 'Network Error', message: 'Network Error' }),
    );
  });
});
