/*
 * Runs ApiService against an identity server opened before each test, and checks both ends: the
 * requests that arrived there and what the store and local storage hold afterwards. Signing in
 * mounts the 401 handler; a test then lets the access token lapse or overrides one of the server's
 * answers, and asks for /secret. The last part loads a second copy of the module to look at the
 * default headers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAxiosError, type AxiosError } from 'axios';
import { type AppStore } from '@/store';
import { gate, MEMBER, closeIdentityStack, openIdentityStack, type IdentityServer, type Reply } from '@/test/identityServer';
import { ApiService } from './ApiService';
import { UserService } from './UserService';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './TokenService';

const WELCOME = { message: 'Welcome to the protected area.' };

let server: IdentityServer;
let store: AppStore;

beforeEach(async () => {
  // Token numbers start at 1 again with each new stack; the expected access-1-token and
  // access-2-token rely on it.
  ({ server, store } = await openIdentityStack());
});

afterEach(() => closeIdentityStack(server));

const authState = () => store.state.auth;
const bearers = (path: string) => server.requestsTo(path).map((r) => r.headers.authorization);
const refreshes = () => server.requestsTo('/oauth/token').length;

/** Signs the member in through the store, which leaves the 401 handler mounted, then lets the access token lapse. */
async function signedInWithLapsedToken(): Promise<void> {
  await store.dispatch('auth/signIn', { ...MEMBER });
  server.expireAccessTokens();
}

const signIn = () => store.dispatch('auth/signIn', { ...MEMBER });
/**
 * Takes a pair straight from the server, so no password is sent; the access token travels as code,
 * the refresh token inside username.
 */
function signInAuto(s: IdentityServer): Promise<string> {
  const pair = s.issuePair();
  return UserService.signInAuto({ code: pair.access_token, username: { refresh_token: pair.refresh_token } });
}

/**
 * Turns the rejection into a value to inspect. A request that succeeds yields undefined, which is
 * no axios error, so it fails the test here.
 */
async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  const failure = await request.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!isAxiosError(failure)) throw new Error(`expected a failed request, got ${String(failure)}`);
  return failure;
}

describe('401 handler', () => {
  it('refreshes once, repeats the GET with the new bearer and hands back the repeated answer', async () => {
    await signedInWithLapsedToken();

    const answer = await ApiService.get('/secret');

    expect(answer.status).toBe(200);
    expect(answer.data).toEqual(WELCOME);
    expect(bearers('/secret')).toEqual(['Bearer access-1-token', 'Bearer access-2-token']);
    expect(refreshes()).toBe(1);
    expect(authState().accessToken).toBe('access-2-token');
    expect(authState().refreshTokenPromise).toBeNull();
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBe('access-2-token');
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('refresh-2-token');
  });

  it('lets two requests refused together share one refresh', async () => {
    await signedInWithLapsedToken();
    // The refresh answer waits until both 401s have asked for a refresh, so the
    // second one certainly arrives while the first refresh is in flight.
    const bothAsked = gate();
    server.on('POST /oauth/token', async (_req, next) => {
      await bothAsked.opened;
      return next();
    });
    let asked = 0;
    // Vuex runs this subscriber before the action itself, so the gate opens as the second 401
    // asks. With a single dispatch the refresh would stay unanswered and the test would time out.
    store.subscribeAction((action) => {
      if (action.type === 'auth/refreshToken' && ++asked === 2) bothAsked.open();
    });

    const answers = await Promise.all([ApiService.get('/secret'), ApiService.get('/secret')]);

    expect(answers.map((a) => a.data)).toEqual([WELCOME, WELCOME]);
    // The handler dispatches once per refused request; the sharing happens behind the dispatch,
    // where both wait for one token request.
    expect(asked).toBe(2);
    expect(refreshes()).toBe(1);
    expect(bearers('/secret')).toEqual([
      'Bearer access-1-token',
      'Bearer access-1-token',
      'Bearer access-2-token',
      'Bearer access-2-token',
    ]);
  });

  it('hands the 401 itself to the caller when the refresh is refused, and refreshes again on the next 401', async () => {
    await signedInWithLapsedToken();
    server.on('POST /oauth/token', () => ({ status: 400, body: { error_description: 'The refresh token is invalid' } }));

    const failure = await failureOf(ApiService.get('/secret'));

    // The handler catches the failed dispatch and rethrows the error of /secret, so the refresh's
    // 400 does not reach the caller.
    expect(failure.response?.status).toBe(401);
    expect(failure.config?.url).toBe('/secret');
    expect(authState().refreshTokenPromise).toBeNull();
    // A refusal that is not a 401 keeps the member signed in.
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('refresh-1-token');

    // The access token is still lapsed, so this is refused too. A second token request shows that
    // the failed refresh was not kept and handed out again.
    await failureOf(ApiService.get('/secret'));
    expect(refreshes()).toBe(2);
  });

  // However often the member signs in, one handler answers a 401: a second one would try
  // the refused refresh again.
  it.each<[string, ((s: IdentityServer) => Promise<unknown>)[]]>([
    ['twice by password', [signIn, signIn]],
    ['by password, then with given tokens', [signIn, signInAuto]],
    ['three times with given tokens', [signInAuto, signInAuto, signInAuto]],
    ['by password, out, and in again', [signIn, async () => UserService.signOut(), signIn]],
  ])('sends one token request for a refused refresh after signing in %s', async (_case, steps) => {
    for (const step of steps) await step(server);
    server.expireAccessTokens();
    server.on('POST /oauth/token', () => ({ status: 400, body: { error_description: 'The refresh token is invalid' } }));

    const failure = await failureOf(ApiService.get('/secret'));

    expect(failure.response?.status).toBe(401);
    // Axios chains response handlers: a second one would receive the 401 the first rethrows and
    // dispatch again, making 2. After an accepted refresh it would see a good answer, and the
    // duplicate would not show.
    expect(refreshes()).toBe(1);
    expect(server.requestsTo('/secret')).toHaveLength(1);
  });

  it('signs out when the refresh itself is answered with 401', async () => {
    await signedInWithLapsedToken();
    server.on('POST /oauth/token', () => ({ status: 401, body: { error_description: 'Unknown client' } }));

    // Two failures nest here: the 401 for /secret dispatches the refresh, whose own 401 is
    // recognised by its oauth/token address and dispatches the sign-out. Both are rethrown, and
    // the caller gets the outer one.
    const failure = await failureOf(ApiService.get('/secret'));

    expect(failure.response?.status).toBe(401);
    expect(failure.config?.url).toBe('/secret');
    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull();

    // Header gone and handler unmounted: the next request goes bare and its 401 starts no refresh.
    const next = await failureOf(ApiService.get('/secret'));
    expect(next.response?.status).toBe(401);
    expect(bearers('/secret').at(-1)).toBeUndefined();
    expect(refreshes()).toBe(1);
  });

  it('passes a second 401 for the repeated request to the caller instead of refreshing again', async () => {
    await store.dispatch('auth/signIn', { ...MEMBER });
    // The token has not lapsed; the route refuses whatever bearer it gets. The refresh succeeds,
    // the repeat goes out marked repeatedAfterRefresh, and its 401 is rethrown: two GETs, one
    // refresh.
    server.on('GET /secret', () => ({ status: 401, body: { error_description: 'Members of staff only' } }));

    const failure = await failureOf(ApiService.get('/secret'));

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ error_description: 'Members of staff only' });
    expect(refreshes()).toBe(1);
    expect(bearers('/secret')).toEqual(['Bearer access-1-token', 'Bearer access-2-token']);
  });

  it.each<[string, Reply]>([
    ['forbidden', { status: 403, body: { error_description: 'Not for you' } }],
    ['a server error', { status: 500, body: { error_description: 'Broken' } }],
  ])('leaves other failures alone: %s', async (_case, reply) => {
    await store.dispatch('auth/signIn', { ...MEMBER });
    server.on('GET /secret', () => reply);

    const failure = await failureOf(ApiService.get('/secret'));

    expect(failure.response?.status).toBe(reply.status);
    // The handler acts on status 401 alone, so 403 and 500 are rethrown at once.
    expect(refreshes()).toBe(0);
    expect(server.requestsTo('/secret')).toHaveLength(1);
  });
});

describe('default headers', () => {
  it('removeHeader drops every default header common to all requests, not only the authorisation', async () => {
    // A fresh instance, with axios's own defaults still in place.
    vi.resetModules();
    const { ApiService: fresh } = await import('./ApiService');
    fresh.init(server.origin);
    // setHeader reads local storage when called, so the token has to be there first. This copy has
    // no 401 handler mounted, so each refusal comes straight back.
    localStorage.setItem(ACCESS_TOKEN_KEY, 'stored-access-token');

    fresh.setHeader();
    await failureOf(fresh.get('/secret'));
    fresh.removeHeader();
    await failureOf(fresh.get('/secret'));

    const [before, after] = server.requestsTo('/secret').map((r) => r.headers);
    expect(before?.authorization).toBe('Bearer stored-access-token');
    expect(before?.accept).toBe('application/json, text/plain, */*');
    expect(after?.authorization).toBeUndefined();
    // Only axios's own default is ruled out, since the transport may add an Accept header itself.
    expect(after?.accept).not.toBe('application/json, text/plain, */*');
  });
});
