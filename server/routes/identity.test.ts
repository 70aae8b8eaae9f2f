/*
 * Exercises the identity server from outside: signing in for a token pair, refreshing it, reading
 * the protected area, and opening an account by a code sent by mail. Most of the care goes to
 * sign-up, where two people may claim one address and only the mailed code together with its own
 * password may make the account. The tests read codes from the demo outbox, then try a password on
 * both sign-in routes to see whether an account exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../settings';
import { codeInText, DEMO, json, lastMail, post, snapshot, startTestServer, type TestServer } from '../testing';

let server: TestServer;
// Each test has its own server, so wrong passwords and codes counted in one cannot use up the
// allowance of the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Passing undefined for the id falls back to the default client, so a test can spoil the secret
 * alone.
 */
const basic = (id = DEFAULTS.oauthClientId, secret = DEFAULTS.oauthClientSecret) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function authorise(fields: Record<string, string>, authorization = basic()) {
  return server.app.inject({
    method: 'POST',
    url: '/oauth_server/api/user_auth',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
    payload: form(fields),
  });
}

/**
 * The token field is refreshToken in camel case, as the route's schema requires, beside grant_type
 * in snake case.
 */
function refresh(refreshToken: string, authorization = basic()) {
  return server.app.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
    payload: form({ grant_type: 'refresh_token', refreshToken }),
  });
}

const secret = (accessToken: string) => server.app.inject({ url: '/secret', headers: { authorization: `Bearer ${accessToken}` } });

describe('identity server', () => {
  it('signs in, opens the protected area, and refreshes once per refresh token', async () => {
    const signIn = await authorise({ response_type: 'code', username: DEMO.login, password: DEMO.password });
    expect(signIn.statusCode).toBe(200);
    const pair = json(signIn) as { access_token: string; refresh_token: string };
    expect(pair.access_token).toMatch(/^[\w-]{40,}$/);
    expect(pair.refresh_token).not.toBe(pair.access_token);

    expect(json(await secret(pair.access_token))).toMatchObject({ user: { EMAIL: DEMO.login } });

    // The refresh drops the old token and issues the new pair in one transaction, so a failure
    // between the two does not cost the client its sign-in.
    const renewed = json(await refresh(pair.refresh_token)) as { access_token: string; refresh_token: string };
    expect(renewed.access_token).not.toBe(pair.access_token);
    expect((await secret(renewed.access_token)).statusCode).toBe(200);

    // The token was deleted at its first use, so it is now looked up in vain and gets the same 401
    // as an unknown one.
    const reused = await refresh(pair.refresh_token);
    expect(reused.statusCode).toBe(401);
    expect(json(reused).error_description).toMatch(/\w{3,}/);
  });

  it('treats an access token past its lifetime as unknown', async () => {
    const pair = json(await authorise({ response_type: 'code', username: DEMO.login, password: DEMO.password })) as { access_token: string };
    // The setting is in seconds and the clock in milliseconds; the extra 1 puts the time just past
    // the end of the lifetime.
    server.clock.now += server.settings.oauthAccessTtlSeconds * 1000 + 1;
    expect((await secret(pair.access_token)).statusCode).toBe(401);
  });

  // The client is checked before the response type, so that row needs valid client credentials to
  // reach its 400. The missing password is refused by the body schema, and still has to come back
  // in the OAuth error form.
  it.each([
    ['a wrong password', { response_type: 'code', username: DEMO.login, password: 'nope-nope' }, basic(), 401],
    ['a wrong client secret', { response_type: 'code', username: DEMO.login, password: DEMO.password }, basic(undefined, 'f'.repeat(64)), 401],
    ['no client credentials', { response_type: 'code', username: DEMO.login, password: DEMO.password }, '', 401],
    ['another response type', { response_type: 'token', username: DEMO.login, password: DEMO.password }, basic(), 400],
    ['a missing password', { response_type: 'code', username: DEMO.login }, basic(), 400],
  ])('refuses %s with error_description', async (_label, fields, authorization, status) => {
    const response = await authorise(fields, authorization);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ error: expect.any(String), error_description: expect.stringMatching(/\w{3,}/) });
  });

  // An empty string here means that the header is left out altogether.
  it.each([['no token', ''], ['an unknown token', 'Bearer abc']])('keeps the protected area closed with %s', async (_label, authorization) => {
    const response = await server.app.inject({ url: '/secret', headers: authorization ? { authorization } : {} });
    expect(response.statusCode).toBe(401);
    expect(json(response).error_description).toMatch(/\w{3,}/);
  });

  // The payload is an object, so inject sends it as JSON, the one form the sign-up takes.
  const signUp = (email: string, password = 'long-password', name = 'Nia') =>
    server.app.inject({ method: 'POST', url: '/oauth/signup', payload: { email, password, name } });
  const confirm = (email: string, code: string, password = 'long-password') =>
    server.app.inject({ method: 'POST', url: '/oauth/signup/confirm', payload: { email, code, password } });
  // Gives the status of the OAuth sign-in first and of the app's own sign-in second. Both go by
  // the same accounts, so the pair is expected to agree: [200, 200] with an account, [401, 401]
  // without.
  const signsIn = async (username: string, password: string) => [
    (await authorise({ response_type: 'code', username, password })).statusCode,
    (await post(server.app, '/api/user_login/', { login: username, password })).statusCode,
  ];

  it('makes the account only once the code mailed to the address comes back', async () => {
    const response = await signUp('new@example.test');
    expect(response.statusCode).toBe(201);
    const mail = await lastMail(server.app, 'new@example.test');
    expect(mail?.subject).toBe('Confirm your Corvath University account');
    // Unconfirmed: no sign-in of either kind.
    expect(await signsIn('new@example.test', 'long-password')).toEqual([401, 401]);
    // This costs the sign-up one of its five tries, so the right code below must still work after
    // it.
    const wrong = await confirm('new@example.test', '0000000000');
    expect([wrong.statusCode, json(wrong).error_description]).toEqual([400, 'The code is wrong or has expired: please sign up again for a new one']);
    expect(await signsIn('new@example.test', 'long-password')).toEqual([401, 401]);

    // The capitals differ from those of the sign-up on purpose: the waiting sign-up has to be
    // found whatever the case of the address.
    const confirmed = await confirm('New@Example.test', codeInText(mail));
    expect([confirmed.statusCode, json(confirmed).success]).toEqual([200, true]);
    expect(await signsIn('new@example.test', 'long-password')).toEqual([200, 200]);
    // The code works once.
    expect((await confirm('new@example.test', codeInText(mail))).statusCode).toBe(400);
  });

  it.each([
    ['a new sign-up of the address', async (email: string) => {
      await signUp(email, 'second-password', 'Real Owner');
      expect((await confirm(email, codeInText(await lastMail(server.app, email)), 'second-password')).statusCode).toBe(200);
      return 'second-password';
    }],
    ['an enrollee registration of the address', async (email: string) => {
      const countries = json(await server.app.inject({ url: '/api/user/getCountries' })).items as { ID: string }[];
      const registered = await post(server.app, '/api/user/registerEnrollee', {
        birthDate: '01.02.2000', country: countries[0]!.ID, username: 'Real', userLastname: 'Owner', email, phone: '0712345678', interest: [],
      });
      expect(json(registered).id).toEqual(expect.stringMatching(/^\d+$/));
      return String((await lastMail(server.app, email))?.password);
    }],
  ])('gives way to %s, and its own code then makes nothing', async (_later, register) => {
    const email = 'owner@example.test';
    await signUp(email, 'squatter-password', 'Squatter');
    // Read before the later registration, which sends a mail of its own to the address; after
    // that, lastMail would return the newer one.
    const squatterCode = codeInText(await lastMail(server.app, email));
    const password = await register(email);
    // The helper returned the password of the later registration, chosen by the owner in one case
    // and mailed by the server in the other. It has to open the account on both routes.
    expect(await signsIn(email, password)).toEqual([200, 200]);
    expect((await confirm(email, squatterCode)).statusCode).toBe(400);
    expect(await signsIn(email, 'squatter-password')).toEqual([401, 401]);
  });

  // A stranger signs up with the owner's address just after the owner: the newest mail's code is the stranger's sign-up.
  it.each([
    ['the owner\'s own password', 'owner-password', 400, [401, 401]],
    ['the password of the sign-up that code was mailed for', 'squatter-password', 200, [200, 200]],
  ])('confirms the newest code with %s: %j', async (_case, password, status, squatterSignsIn) => {
    const email = 'owner@example.test';
    await signUp(email, 'owner-password', 'Owner');
    await signUp(email, 'squatter-password', 'Owner');
    // The second sign-up replaced the first, so the waiting row holds the squatter's password and
    // the newest code. The owner's password does not match that row, and the right code alone is
    // answered with 400.
    const confirmed = await confirm(email, codeInText(await lastMail(server.app, email)), password);
    expect(confirmed.statusCode).toBe(status);
    expect(await signsIn(email, 'squatter-password')).toEqual(squatterSignsIn);
    // Holds in both cases: either no account was made, or it was made with the other password.
    expect(await signsIn(email, 'owner-password')).toEqual([401, 401]);
  });

  it('answers a sign-up for an address that has an account as for a new one, and tells its owner by mail', async () => {
    // The taken address goes first and both use the same name, so the two answers may differ in id
    // and email only.
    const [taken, fresh] = [await signUp(DEMO.login), await signUp('nia@example.test')];
    expect(taken.statusCode).toBe(fresh.statusCode);
    expect(json(taken)).toEqual({ ...json(fresh), id: expect.stringMatching(/^\d+$/), email: DEMO.login });
    expect(String((await lastMail(server.app, DEMO.login))?.text)).toMatch(/exists already/);
    // The member's password stays as it was.
    expect((await authorise({ response_type: 'code', username: DEMO.login, password: DEMO.password })).statusCode).toBe(200);
    // The password sent with the sign-up must not have become a second way into the existing
    // account.
    expect((await authorise({ response_type: 'code', username: DEMO.login, password: 'long-password' })).statusCode).toBe(401);
  });

  it('takes the sign-up only as JSON', async () => {
    // The fields themselves would pass, so the 415 can come only from the content type. The
    // sign-in and refresh routes do take this form.
    const asJson = await server.app.inject({ method: 'POST', url: '/oauth/signup', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ email: 'f@example.test', password: 'long-password', name: 'F' }) });
    expect(asJson.statusCode).toBe(415);
    expect(json(asJson).error_description).toMatch(/application\/json/);
  });

  it.each([
    ['a short password', { email: 'n@example.test', password: 'short', name: 'X' }, 400],
    ['no name', { email: 'n@example.test', password: 'long-password' }, 400],
  ])('refuses a sign-up with %s and changes nothing', async (_label, payload, status) => {
    // Both payloads fail before the sign-up is saved or a mail allowance taken: "short" has 5
    // characters where 8 are needed, and the missing name is stopped by the schema.
    const before = snapshot(server.ctx.db);
    const response = await server.app.inject({ method: 'POST', url: '/oauth/signup', payload });
    expect(response.statusCode).toBe(status);
    expect(json(response).error_description).toMatch(/\w{3,}/);
    expect(snapshot(server.ctx.db)).toEqual(before);
  });
});
