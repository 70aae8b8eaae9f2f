/*
 * Tests sign-in, the limits on failed tries and the user-data requests through the HTTP routes of
 * a fresh server per test. Tries are injected with a chosen login, password and client address,
 * and time passes when a test moves server.clock, so waits, windows and token lifetimes are
 * checked without sleeping. The app's sign-in and the identity server's share one count of
 * failures, which is why some tests mix the two. The last tests read the database directly to see
 * what is kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../settings';
import { DEMO, json, post, SECOND, signIn, startTestServer, type TestServer } from '../testing';
import { USER_RECORD_FIELDS } from '../users';

let server: TestServer;
beforeEach(async () => {
  // The numbers in the tests below rest on this limit: the third failure starts the waiting.
  server = await startTestServer({ loginMaxFailures: 3 });
});
afterEach(() => server.close());

/**
 * Sends the token both in the query and in the header, while the request below carries it in the
 * header alone.
 */
const userData = (token: string) => server.app.inject({ url: `/api/getUserData?token=${encodeURIComponent(token)}`, headers: { 'authorization-token': token } });
const storeUserData = (token: string) => server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } });

describe('sign-in', () => {
  it('answers success, a token and an expiry text', async () => {
    const body = json(await post(server.app, '/api/user_login/', DEMO));
    // The token is at least 40 URL-safe characters. The expiry text has two-digit day and month,
    // but its hour may be a single digit.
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

  // A wrong password, an unknown login and an account without a password all give 401 in the same
  // shape; an empty login is a malformed request and gives 400.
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

  it('refuses a login with control characters', async () => {
    // The login ends in a terminal escape sequence that moves the cursor up a line, which could
    // garble a console that printed it.
    const response = await post(server.app, '/api/user_login/', { login: 'demo@corvath.test\u001b[1A', password: DEMO.password });
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ success: false, error: expect.stringMatching(/control characters/) });
  });

  it('takes only JSON, so another site cannot post a form that counts against a member', async () => {
    const form = await server.app.inject({
      method: 'POST', url: '/api/user_login/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `login=${DEMO.login}&password=wrong-password`,
    });
    expect(form.statusCode).toBe(415);
    expect(json(form)).toEqual({ success: false, error: 'Send the request body as application/json' });
    // Ten refused forms are well past the limit of three, so the JSON sign-in after them would get
    // 429 if they had been counted.
    for (let i = 0; i < 10; i++) {
      await server.app.inject({ method: 'POST', url: '/api/user_login/', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'login=demo%40corvath.test&password=x' });
    }
    expect(json(await post(server.app, '/api/user_login/', DEMO)).success).toBe(true);
  });

  it('answers with no-store, so no cache keeps the token', async () => {
    expect((await post(server.app, '/api/user_login/', DEMO)).headers['cache-control']).toBe('no-store');
  });
});

describe('repeated failed sign-ins', () => {
  const attempt = (login: string, password = 'wrong-password', remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/user_login/', payload: { login, password }, headers: { 'content-type': 'application/json' }, remoteAddress });
  // Expects 401 each time, so a try that is held back too early fails here and not in a later
  // assertion. Without an address, attempt falls back to 127.0.0.1.
  const fail = async (times: number, login: string = DEMO.login, remoteAddress?: string) => {
    for (let i = 0; i < times; i++) expect((await attempt(login, 'wrong-password', remoteAddress)).statusCode).toBe(401);
  };

  it('slow a login down, the right password included, and not other logins', async () => {
    await fail(3);
    const held = await attempt(DEMO.login, DEMO.password);
    expect(held.statusCode).toBe(429);
    expect(json(held)).toEqual({ success: false, error: 'Too many failed sign-ins: please try again in 1 second' });
    expect(held.headers['retry-after']).toBe('1');
    // Comes from the same address as the three failures, so it is the login that is held and not
    // the client.
    expect(json(await attempt(SECOND.login, SECOND.password)).success).toBe(true);
    server.clock.now += 1000;
    expect(json(await attempt(DEMO.login, DEMO.password)).success).toBe(true);
  });

  it('double the wait after each further failure, up to the longest wait and no longer', async () => {
    await fail(3);
    const waits: number[] = [];
    // Each round makes two tries: one during the wait, to read its length, and one right after it,
    // which is checked and counts as a further failure. The first does not count, or the waits
    // would grow faster than by doubling.
    for (let i = 0; i < 12; i++) {
      const refused = json(await attempt(DEMO.login));
      waits.push(Number(/in (\d+) second/.exec(String(refused.error))?.[1]));
      server.clock.now += waits.at(-1)! * 1000;
      expect((await attempt(DEMO.login)).statusCode).toBe(401);
    }
    // Three failures give 1 second, and each one more doubles it: 2, 4, 8, 16, 32. The next would
    // be 64 and is cut to 60, where it stays.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60, 60, 60]);
    // However many failures came before, the member is in after the longest wait.
    server.clock.now += server.settings.loginMaxDelaySeconds * 1000;
    expect(json(await attempt(DEMO.login, DEMO.password)).success).toBe(true);
  });

  it('still hold while time passes inside the window, and are forgotten after it', async () => {
    // Failures ten minutes apart still add up to the same account's count.
    for (let i = 0; i < 3; i++) {
      await fail(1);
      server.clock.now += 10 * 60_000;
    }
    // Takes back the loop's last step, so the clock stands at the third failure, 20 minutes after
    // the first. The second added next lets its 1-second wait run out, so the fourth try is
    // checked and not held.
    server.clock.now -= 10 * 60_000;
    server.clock.now += 1000;
    await fail(1);
    expect((await attempt(DEMO.login, DEMO.password)).statusCode).toBe(429);
    // Fourteen minutes is still inside the window, which runs from the latest failure: the first
    // one is over half an hour old by now and still counts.
    server.clock.now += 14 * 60_000;
    await fail(1);
    // This was the fifth failure, two past the limit of three, so the wait has doubled twice: 1,
    // 2, 4 seconds.
    expect(json(await attempt(DEMO.login, DEMO.password)).error).toMatch(/try again in 4 seconds/);
    // Fifteen quiet minutes and the count starts afresh.
    server.clock.now += 15 * 60_000;
    // Two failures stay below the limit of three, so the sign-in succeeds only if the earlier five
    // are gone.
    await fail(2);
    expect(json(await attempt(DEMO.login, DEMO.password)).success).toBe(true);
  });

  it.each([
    ['the e-mail in other letter case', 'DEMO@Corvath.TEST'],
    ['blanks around the e-mail', '  demo@corvath.test '],
    ['the student number', '20230417'],
    ['the student number with blanks', ' 20230417  '],
  ])('count %s toward the same account', async (_label, login) => {
    // Two failures under the e-mail and one under the other spelling reach the limit of three
    // together; counted apart, neither would.
    await fail(2);
    await fail(1, login);
    expect((await attempt(DEMO.login, DEMO.password)).statusCode).toBe(429);
  });

  // No account ties these spellings together, so the count has to be kept under the folded login.
  it('count an unknown login in any letter case once, so it behaves like an account', async () => {
    await fail(2, 'Nobody@corvath.test');
    await fail(1, ' nobody@CORVATH.test');
    const held = await attempt('nobody@corvath.test');
    expect(held.statusCode).toBe(429);
  });

  it('slow down one client address that tries many accounts', async () => {
    // Replaces the server from beforeEach, which must be closed first; afterEach then closes the
    // new one.
    await server.close();
    server = await startTestServer({ loginMaxFailures: 3, clientMaxFailures: 4 });
    // Each login fails once, far from its own limit of three, so only the address can reach a
    // limit here, its fourth failure being the last one answered 401.
    for (let i = 0; i < 4; i++) expect((await attempt(`guess${i}@corvath.test`, 'x', '10.9.9.9')).statusCode).toBe(401);
    expect((await attempt('guess9@corvath.test', 'x', '10.9.9.9')).statusCode).toBe(429);
    // The right password does not help from an address that is being held.
    expect(json(await attempt(DEMO.login, DEMO.password, '10.9.9.9')).success).toBe(false);
    // The member on another address is not held up by it.
    expect(json(await attempt(DEMO.login, DEMO.password, '10.1.1.1')).success).toBe(true);
  });

  it('forget old failures, so unique failed logins do not pile up', async () => {
    await server.close();
    // The client limit is set out of reach, so that only the bookkeeping is tested.
    server = await startTestServer({ loginMaxFailures: 3, clientMaxFailures: 1_000_000 });
    const guard = server.ctx.signIn;
    for (let i = 0; i < 3; i++) await fail(1, `someone${i}@example.test`, `10.0.0.${i}`);
    // Each login, each address (for its failures and for its latest try), and each login from its address.
    expect(guard.remembered).toBe(12);
    server.clock.now += 61 * 60_000;
    await guard.attempt('one-more@example.test', 'x', '10.1.0.1');
    // The four entries of the latest try are all that is left; the twelve older ones are gone
    // after an hour.
    expect(guard.remembered).toBe(4);
  });
});

describe('the identity server\'s sign-in', () => {
  const basic = `Basic ${Buffer.from(`${DEFAULTS.oauthClientId}:${DEFAULTS.oauthClientSecret}`).toString('base64')}`;
  const authorise = (username: string, password: string) =>
    server.app.inject({
      method: 'POST', url: '/oauth_server/api/user_auth', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: basic },
      payload: new URLSearchParams({ response_type: 'code', username, password }).toString(),
    });

  // The three failures are spread over two login names and two routes, so no name and no route
  // reaches the limit by itself.
  it('counts toward the same limit as the app\'s sign-in, under either login name', async () => {
    await authorise(DEMO.login, 'wrong-password');
    await authorise('20230417', 'wrong-password');
    await post(server.app, '/api/user_login/', { login: DEMO.login, password: 'wrong-password' });
    for (const held of [await post(server.app, '/api/user_login/', DEMO), await authorise(DEMO.login, DEMO.password)]) {
      expect(held.statusCode).toBe(429);
    }
    // The same hold is put in OAuth's error form. The wait is still 1 second, because the tries
    // refused in the loop above did not add to the count.
    expect(json(await authorise(DEMO.login, DEMO.password))).toEqual({ error: 'slow_down', error_description: expect.stringMatching(/try again in 1 second/) });
    server.clock.now += 1000;
    expect((await authorise(DEMO.login, DEMO.password)).statusCode).toBe(200);
  });
});

describe('user data by token', () => {
  it('gives the whole record, every profile field filled, to both user-data requests', async () => {
    const token = await signIn(server.app);
    for (const response of [await userData(token), await storeUserData(token)]) {
      expect(response.statusCode).toBe(200);
      const user = json(response).user as Record<string, unknown>;
      // Compares names and order, so a field that is missing, added or moved fails the test.
      expect(Object.keys(user)).toEqual([...USER_RECORD_FIELDS]);
      // Also fails for a value that is not a string; the field's name is passed along to show
      // which one it was.
      for (const field of USER_RECORD_FIELDS) expect(user[field], field).toMatch(/\S/);
      expect(user.EMAIL).toBe(DEMO.login);
      expect(user.UF_FACULTY).toMatch(/<\w+>/);
    }
  });

  // The text "null" is what a client sends when it turns a missing token into a string.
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

  // The app's sign-out sends nothing, so a token nobody uses any more has to end by itself.
  const DAY = 86_400_000;
  // Gaps are the times between uses. Exactly 14 idle days already end a token. Three uses spread
  // over 29 days keep it, but a fourth after 31 days fails although its own gap is just 2 days, so
  // use does not extend the whole lifetime.
  it.each([
    ['used again within the idle time', true, [13 * DAY]],
    ['left idle for the whole idle time', false, [14 * DAY]],
    ['used every ten days', true, [10 * DAY, 10 * DAY, 9 * DAY]],
    ['used every ten days beyond its lifetime', false, [10 * DAY, 10 * DAY, 9 * DAY, 2 * DAY]],
  ])('a token %s still works: %s', async (_case, valid, gaps) => {
    const token = await signIn(server.app);
    for (const [i, gap] of gaps.entries()) {
      server.clock.now += gap;
      const user = json(await storeUserData(token)).user;
      // Uses before the last must succeed, as each of them restarts the idle time; the last one
      // decides the case.
      if (i < gaps.length - 1) expect(user).not.toBe(false);
      else expect(user === false).toBe(!valid);
    }
  });

  // Would fail if sessions were held in memory alone.
  it('keeps tokens valid across a restart', async () => {
    const token = await signIn(server.app);
    await server.restart();
    expect((json(await storeUserData(token)).user as Record<string, unknown>).EMAIL).toBe(DEMO.login);
  });
});

describe('what the server keeps and prints', () => {
  it('stores neither the token nor the password in clear text', async () => {
    const token = await signIn(server.app);
    const db = server.ctx.db;
    const dump = JSON.stringify([db.prepare('SELECT * FROM sessions').all(), db.prepare('SELECT * FROM users').all()]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO.password);
    // Shows that the dump really holds password hashes, so the two checks above did not pass on
    // empty tables. The salt is 16 bytes and the key 32, written as 32 and 64 hex digits.
    expect(dump).toMatch(/scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}/);
  });

  it('gives two accounts with the same password different hashes', () => {
    const hashes = server.ctx.db.prepare<[], { password_hash: string }>(`SELECT password_hash FROM users WHERE kind = 'member'`).all();
    // Pins the count, so the comparison below is known to be between the two members, who share a
    // password and differ in their salt.
    expect(hashes).toHaveLength(2);
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash);
  });
});
