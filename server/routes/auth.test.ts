import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, json, post, signIn, startTestServer, type TestServer } from '../testing';
import { USER_RECORD_FIELDS } from '../users';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ loginMaxFailures: 3 });
});
afterEach(() => server.close());

const userData = (token: string) => server.app.inject({ url: `/api/getUserData?token=${encodeURIComponent(token)}`, headers: { 'authorization-token': token } });
const storeUserData = (token: string) => server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } });

describe('sign-in', () => {
  it('answers success, a token and an expiry text', async () => {
    const body = json(await post(server.app, '/api/user_login/', DEMO));
    expect(body).toEqual({ success: true, user: expect.stringMatching(/^[\w-]{40,}$/), expireDate: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4} \d{1,2}:\d{2}:\d{2}$/) });
  });

  it.each([
    ['the e-mail in other letter case', { login: 'DEMO@Corvath.test', password: DEMO.password }],
    ['the student number', { login: '20230417', password: DEMO.password }],
    ['blanks around the e-mail', { login: '  demo@corvath.test ', password: DEMO.password }],
  ])('accepts %s', async (_label, credentials) => {
    expect(json(await post(server.app, '/api/user_login/', credentials)).success).toBe(true);
  });

  it('issues a different token on each sign-in', async () => {
    expect(await signIn(server.app)).not.toBe(await signIn(server.app));
  });

  it.each([
    ['a wrong password', { login: DEMO.login, password: 'demo-passworD' }, 401],
    ['an unknown login', { login: 'nobody@corvath.test', password: DEMO.password }, 401],
    ['the support agent, who has no password', { login: 'support', password: 'anything-at-all' }, 401],
    ['an empty login', { login: '', password: DEMO.password }, 400],
  ])('refuses %s with success false and a text', async (_label, credentials, status) => {
    const response = await post(server.app, '/api/user_login/', credentials);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ success: false, error: expect.stringMatching(/\w{3,}/) });
  });

  it('holds off a login after repeated failures, even with the right password, and not other logins', async () => {
    for (let i = 0; i < 3; i++) await post(server.app, '/api/user_login/', { login: DEMO.login, password: 'wrong-password' });
    const held = await post(server.app, '/api/user_login/', DEMO);
    expect(held.statusCode).toBe(429);
    expect(json(held).success).toBe(false);
    expect(json(await post(server.app, '/api/user_login/', { login: 'mateo@corvath.test', password: DEMO.password })).success).toBe(true);
    server.clock.now += 16 * 60_000;
    expect(json(await post(server.app, '/api/user_login/', DEMO)).success).toBe(true);
  });
});

describe('user data by token', () => {
  it('gives the whole record, every profile field filled, to both user-data requests', async () => {
    const token = await signIn(server.app);
    for (const response of [await userData(token), await storeUserData(token)]) {
      expect(response.statusCode).toBe(200);
      const user = json(response).user as Record<string, unknown>;
      expect(Object.keys(user)).toEqual([...USER_RECORD_FIELDS]);
      for (const field of USER_RECORD_FIELDS) expect(user[field], field).toMatch(/\S/);
      expect(user.EMAIL).toBe(DEMO.login);
      expect(user.UF_FACULTY).toMatch(/<\w+>/);
    }
  });

  it.each([['null'], [''], ['not-a-token']])('answers user false for the token "%s"', async (token) => {
    for (const response of [await userData(token), await storeUserData(token)]) {
      expect(json(response).user).toBe(false);
    }
  });

  it('treats an expired token as unknown', async () => {
    const token = await signIn(server.app);
    server.clock.now += server.settings.tokenTtlHours * 3_600_000 + 1000;
    expect(json(await userData(token)).user).toBe(false);
    expect(json(await storeUserData(token)).user).toBe(false);
  });

  it('keeps tokens valid across a restart', async () => {
    const token = await signIn(server.app);
    await server.restart();
    expect((json(await storeUserData(token)).user as Record<string, unknown>).EMAIL).toBe(DEMO.login);
  });
});

describe('what the server keeps and prints', () => {
  it('stores neither the token nor the password in clear text', async () => {
    const token = await signIn(server.app);
    const db = server.app.ctx.db;
    const dump = JSON.stringify([db.prepare('SELECT * FROM sessions').all(), db.prepare('SELECT * FROM users').all()]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO.password);
    expect(dump).toMatch(/scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}/);
  });

  it('gives two accounts with the same password different hashes', () => {
    const hashes = server.app.ctx.db.prepare(`SELECT password_hash FROM users WHERE kind = 'member'`).all() as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
  });
});
