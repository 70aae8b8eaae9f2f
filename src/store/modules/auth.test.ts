/*
 * Drives the `auth` module through a store against a test identity server, with both opened anew
 * before each test. Tests dispatch actions and then read the outcome from the raw state, the
 * getters and localStorage. The number in a token shows where it came from: the first sign-in
 * gives `access-1-token`, a refresh after it `access-2-token`. The last group makes the import of
 * the actions' work fail, to check what the module does by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/auth/oauth/TokenService';
import { createContentStore, type AppStore } from '@/store';
import { gate, MEMBER, closeIdentityStack, openIdentityStack, type IdentityServer } from '@/test/identityServer';

let server: IdentityServer;
let store: AppStore;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ server, store } = await openIdentityStack());
});

afterEach(() => closeIdentityStack(server));

/**
 * Reads the raw state because the token and the refresh promise have no getter. The default is
 * evaluated at each call, so it picks up the current test's store.
 */
const authState = (s: AppStore = store) => s.state.auth;
const getters = () => ({
  authenticating: store.getters['auth/authenticating'],
  authenticationErrorCode: store.getters['auth/authenticationErrorCode'],
  authenticationError: store.getters['auth/authenticationError'],
});

describe('state at creation', () => {
  it.each([
    ['a stored access token', 'stored-access-token', 'stored-access-token'],
    ['no stored access token', null, null],
  ])('%s', (_case, stored, expected) => {
    // The token must be stored before the store is created, since the state factory reads it at
    // that moment. That is why this test builds its own store instead of using the shared one.
    if (stored !== null) localStorage.setItem(ACCESS_TOKEN_KEY, stored);
    expect(authState(createContentStore())).toEqual({
      authenticating: false,
      accessToken: expected,
      authenticationErrorCode: 0,
      authenticationError: '',
      refreshTokenPromise: null,
    });
  });

  it('starts home empty too', () => {
    expect(store.state.home).toEqual({ responseData: '', responseErrorCode: 0, responseError: '' });
  });
});

describe('signIn', () => {
  it('is authenticating while the request runs, then holds the token', async () => {
    // Not awaited on purpose: `signInRequest` is committed before the import of the work, so the
    // flag is already true on the next line.
    const running = store.dispatch('auth/signIn', { ...MEMBER });
    expect(getters().authenticating).toBe(true);

    await expect(running).resolves.toBe('access-1-token');
    expect(authState().accessToken).toBe('access-1-token');
    expect(getters()).toEqual({ authenticating: false, authenticationErrorCode: 0, authenticationError: '' });
  });

  it('records a refusal and fails with its text; the next attempt clears it', async () => {
    // The action throws the bare message text, not an Error, so the rejection is compared with a
    // string.
    await expect(store.dispatch('auth/signIn', { ...MEMBER, password: 'wrong' })).rejects.toBe('Wrong username or password');
    expect(getters()).toEqual({ authenticating: false, authenticationErrorCode: 401, authenticationError: 'Wrong username or password' });
    expect(authState().accessToken).toBeNull();

    const retry = store.dispatch('auth/signIn', { ...MEMBER });
    expect(getters()).toEqual({ authenticating: true, authenticationErrorCode: 0, authenticationError: '' });
    // Lets the retry finish before `afterEach` closes the server.
    await retry;
  });
});

describe('signup', () => {
  it('completes with true for a new account', async () => {
    // `signup` does not raise the flag itself. Raising it here makes the final false show that
    // `processSuccess` lowered it.
    await store.dispatch('auth/setAuthenticatingStatus', true);
    await expect(store.dispatch('auth/signup', { email: 'new@corvath.test', password: 'a new password', name: 'New' })).resolves.toBe(true);
    expect(getters()).toEqual({ authenticating: false, authenticationErrorCode: 0, authenticationError: '' });
  });

  it('completes with false and records the refusal', async () => {
    await expect(store.dispatch('auth/signup', { email: MEMBER.username, password: 'a new password', name: 'Again' })).resolves.toBe(false);
    expect(getters()).toEqual({
      authenticating: false,
      authenticationErrorCode: 409,
      authenticationError: 'An account with this e-mail address already exists',
    });
  });
});

describe('refreshToken', () => {
  it('hands every caller during one refresh the same one, and records it only while it runs', async () => {
    await store.dispatch('auth/signIn', { ...MEMBER });
    // Holds back the token answer so that both dispatches fall within one refresh; without it the
    // first could finish early.
    const answer = gate();
    server.on('POST /oauth/token', async (_req, next) => {
      await answer.opened;
      return next();
    });

    const first = store.dispatch('auth/refreshToken');
    const second = store.dispatch('auth/refreshToken');
    expect(authState().refreshTokenPromise).toBeInstanceOf(Promise);
    answer.open();

    // Vuex wraps each dispatch in its own promise, so `first` and `second` cannot be compared
    // directly. The equal tokens and the single request show the sharing.
    expect(await Promise.all([first, second])).toEqual(['access-2-token', 'access-2-token']);
    expect(server.requestsTo('/oauth/token')).toHaveLength(1);
    expect(authState().refreshTokenPromise).toBeNull();
    expect(authState().accessToken).toBe('access-2-token');
  });

  it('clears the record when the refresh is refused, so the next one starts afresh', async () => {
    await store.dispatch('auth/signIn', { ...MEMBER });
    // Replaces the stored refresh token after the sign-in, so that the refresh below sends this
    // one and is refused.
    localStorage.setItem(REFRESH_TOKEN_KEY, 'no-longer-valid');

    // Unlike `signIn`, this action passes the service's error on as it is, so code and message are
    // matched on an object.
    await expect(store.dispatch('auth/refreshToken')).rejects.toMatchObject({ errorCode: 400, message: 'The refresh token is invalid' });
    expect(authState().refreshTokenPromise).toBeNull();
    expect(authState().accessToken).toBe('access-1-token');

    // The outcome does not matter here, just the request. Had the rejected promise stayed
    // recorded, this dispatch would return it and the count would remain 1.
    await store.dispatch('auth/refreshToken').catch(() => undefined);
    expect(server.requestsTo('/oauth/token')).toHaveLength(2);
  });
});

describe('signOut', () => {
  it('removes the stored tokens and leaves the state token in place', async () => {
    await store.dispatch('auth/signIn', { ...MEMBER });
    await store.dispatch('auth/setAuthenticatingStatus', true);

    await store.dispatch('auth/signOut');

    expect(localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull();
    expect(getters().authenticating).toBe(false);
    expect(authState().accessToken).toBe('access-1-token');
  });
});

describe('when the work of the actions cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./authActions');
  });

  it('counts it as a failure without an answer', async () => {
    // `doMock` is not hoisted and affects imports that run after it, which works because the
    // module imports its work at dispatch.
    vi.doMock('./authActions', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });

    // Turns the rejection into a value, so the same text can be compared with both code and
    // message. Its wording is left open because Vitest may wrap an error thrown by a mock factory.
    const text: unknown = await store.dispatch('auth/signIn', { ...MEMBER }).catch((e: unknown) => e);
    expect(text).toEqual(expect.stringMatching(/\w/));
    expect(getters()).toEqual({ authenticating: false, authenticationErrorCode: text, authenticationError: text });

    await expect(store.dispatch('auth/signup', { email: 'new@corvath.test', password: 'a new password', name: 'New' })).resolves.toBe(false);
    await expect(store.dispatch('auth/refreshToken')).rejects.toThrow();
    expect(authState().refreshTokenPromise).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
