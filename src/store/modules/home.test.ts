/*
 * Checks that `home/loadSecretArea` completes whether the server answers, refuses, is gone, or the
 * action's work cannot be imported. Each test starts with a new server and store, and signs in
 * through the `auth` module where an answer is wanted. The promise's value is then compared with
 * what the state and getters recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppStore } from '@/store';
import { MEMBER, closeIdentityStack, openIdentityStack, type IdentityServer } from '@/test/identityServer';

let server: IdentityServer;
let store: AppStore;

beforeEach(async () => {
  ({ server, store } = await openIdentityStack());
});

afterEach(() => closeIdentityStack(server));

const homeState = () => store.state.home;
const failure = () => ({
  responseErrorCode: store.getters['home/responseErrorCode'],
  responseError: store.getters['home/responseError'],
});

describe('loadSecretArea', () => {
  it('completes with the answer and keeps it, without the request or its bearer', async () => {
    await store.dispatch('auth/signIn', { ...MEMBER });

    const answer = await store.dispatch('home/loadSecretArea');

    expect(answer).toMatchObject({ status: 200, data: { message: 'Welcome to the protected area.' } });
    expect(homeState().responseData).toEqual(answer);
    // An axios response normally carries its request config, headers included, so the whole kept
    // answer is searched for the token.
    expect(JSON.stringify(homeState().responseData)).not.toContain('access-1-token');
    expect(failure()).toEqual({ responseErrorCode: 0, responseError: '' });
  });

  it('completes with the refusal text and records its status', async () => {
    await expect(store.dispatch('home/loadSecretArea')).resolves.toBe('Please sign in to see this area');
    expect(failure()).toEqual({ responseErrorCode: 401, responseError: 'Please sign in to see this area' });
    expect(homeState().responseData).toBe('');
  });

  it('completes with the failure text as code and message when no answer comes', async () => {
    // With the server closed there is no status to record, so `failureOf` uses the error's text
    // for both fields.
    await server.close();

    const text = await store.dispatch('home/loadSecretArea');

    expect(typeof text).toBe('string');
    expect(failure()).toEqual({ responseErrorCode: text, responseError: text });
  });

  it('clears an earlier failure when it starts again', async () => {
    // Loading without a sign-in leaves a 401 behind. `dataSuccess` does not touch the failure
    // fields, so the zeros below come from `dataRequest`.
    await store.dispatch('home/loadSecretArea');
    await store.dispatch('auth/signIn', { ...MEMBER });

    await store.dispatch('home/loadSecretArea');

    expect(failure()).toEqual({ responseErrorCode: 0, responseError: '' });
  });
});

describe('when the work of the action cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./homeActions');
  });

  it('still completes, with the failure text as code and message', async () => {
    // The throwing factory makes the import reject, so the fallback handler in the module itself
    // records the failure.
    vi.doMock('./homeActions', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });

    const text: unknown = await store.dispatch('home/loadSecretArea');

    expect(text).toEqual(expect.stringMatching(/\w/));
    expect(failure()).toEqual({ responseErrorCode: text, responseError: text });
  });
});
