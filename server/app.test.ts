/*
 * Runs the whole demo server through injected requests and checks what holds across its endpoints:
 * the form of refusals, what reaches the console, data over restarts, the client address, the dev
 * routes, cache headers and ownership of the data folder. Each test gets a fresh server from
 * beforeEach. A test that needs other settings closes that one first and puts its own into the
 * shared `server` variable, so that afterEach closes whichever is current.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, outboxNotice, startupWarnings } from './app';
import { StartupError } from './datadir';
import { DB_FILE_NAME } from './db';
import { countOf, DEMO, json, lastMail, post, signIn, snapshot, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  // The small body limit lets a login of 4000 characters count as too large in the tests below.
  server = await startTestServer({ bodyLimitBytes: 2048 });
});
afterEach(() => server.close());

/**
 * Sends the payload string as it stands, so a test can pass broken JSON, an empty body or another
 * content type.
 */
const raw = (url: string, payload: string, contentType = 'application/json') =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

// Each endpoint refuses in the form its caller reads.
const FORMS = [
  ['/api/user_login/', (b: Record<string, unknown>) => b.success === false && typeof b.error === 'string'],
  ['/api/user/registerEnrollee', (b: Record<string, unknown>) => (b.id as Record<string, unknown> | undefined)?.ERROR === true && typeof (b.id as Record<string, unknown>).message === 'string'],
  ['/api/user/registerStudentSendCode', (b: Record<string, unknown>) => typeof b.error === 'string' && b.error !== ''],
  ['/api/iblock/mobileAbout/elements/getList', (b: Record<string, unknown>) => typeof b.error === 'string' && !('items' in b)],
] as const;

describe('bodies that cannot be read', () => {
  it.each(FORMS)('%s refuses malformed JSON, an empty body, a body too large and a non-JSON type', async (url, inForm) => {
    // Compared again after the last case: no refusal may have changed the database.
    const before = snapshot(server.ctx.db);
    const cases: [string, string, number][] = [
      ['{"login": "a", ', 'application/json', 400],
      ['', 'application/json', 400],
      [JSON.stringify({ login: 'x'.repeat(4000), password: 'y' }), 'application/json', 413],
      ['login=a&password=b', 'text/plain', 415],
    ];
    for (const [payload, type, status] of cases) {
      const response = await raw(url, payload, type);
      expect(response.statusCode, `${type} ${payload.slice(0, 20)}`).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(inForm(json(response))).toBe(true);
    }
    expect(snapshot(server.ctx.db)).toEqual(before);
  });

  // These bodies parse as valid JSON, so the refusal has to come from the check of their shape and
  // not from the parser.
  it.each([['a JSON array', '[]'], ['a JSON text', '"hello"'], ['null', 'null']])('refuses %s where an object is expected', async (_label, payload) => {
    const response = await raw('/api/user_login/', payload);
    expect(response.statusCode).toBe(400);
    expect(json(response).success).toBe(false);
  });
});

describe('the console', () => {
  it('never shows a token, password, code or passport number', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error'] as const) {
      // The mocks collect what is printed and also keep it off the test output. They are set after
      // beforeEach, so the start of the server is not part of what they record.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const token = await signIn(server.app);
    await server.app.inject({ url: `/api/getUserData?token=${token}` });
    await post(server.app, '/api/user/registerStudentSendCode', { studentId: '20240381', passportNumber: 'AB1234567', email: 'yuki@example.test' });
    await post(server.app, '/api/user/registerForgotPasswordSendCode', { email: DEMO.login });
    // The codes are made by the server, so the test can learn them only from the mails it sent.
    const codes = [String((await lastMail(server.app, 'yuki@example.test'))?.code), String((await lastMail(server.app, DEMO.login))?.code)];
    vi.restoreAllMocks();

    const everything = [...printed, ...server.lines].join('\n');
    // One line for each of the two mails. The count also proves that there is console text to
    // search, since the loop below would pass on an empty string.
    expect(server.lines.length).toBe(2);
    for (const secret of [token, DEMO.password, 'AB1234567', ...codes]) expect(everything).not.toContain(secret);
  });
});

describe('the database across starts', () => {
  it('seeds once, keeps data over a restart, and starts afresh when reset', async () => {
    expect(server.seededNow).toBe(true);
    const token = await signIn(server.app);
    await post(server.app, '/api/user/registerForgotPasswordSendCode', { email: DEMO.login });
    // A function rather than a number, and it goes through `server.ctx` each time, because a
    // restart opens the database anew and an old handle would be closed.
    const elements = () => countOf(server.ctx.db, 'SELECT COUNT(*) AS n FROM elements');
    const count = elements();

    await server.restart();
    expect(server.seededNow).toBe(false);
    expect(elements()).toBe(count);
    // The mail and the session token must both outlive the restart, so neither may be kept in
    // memory alone.
    expect(await lastMail(server.app, DEMO.login)).toBeDefined();
    expect(json(await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } })).user).not.toBe(false);

    // restart() builds the next server from this same settings object, so the change takes effect
    // there.
    server.settings.resetDb = true;
    await server.restart();
    expect(server.seededNow).toBe(true);
    // The element count alone cannot tell a reset from a plain restart, as seeding yields the same
    // number again. The vanished mail and the token that no longer finds a user show that the old
    // data is gone.
    expect(elements()).toBe(count);
    expect(await lastMail(server.app, DEMO.login)).toBeUndefined();
    expect(json(await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } })).user).toBe(false);
  });

  it('seeds the demo member with the configured login and password', async () => {
    await server.close();
    server = await startTestServer({ demoLogin: 'tester@example.test', demoPassword: 'tester-password' });
    expect(json(await post(server.app, '/api/user_login/', { login: 'tester@example.test', password: 'tester-password' })).success).toBe(true);
    // The usual demo login must fail here: the configured one replaces it and is not added beside
    // it.
    expect(json(await post(server.app, '/api/user_login/', DEMO)).success).toBe(false);
  });
});

describe('the client address', () => {
  // Each attempt uses another login, so a limit counted per login would not be reached; a 429 can
  // come only from counting by client address.
  const wrongSignIn = (i: number, forwardedFor?: string) =>
    post(server.app, '/api/user_login/', { login: `nobody${i}@example.test`, password: 'wrong-password' }, forwardedFor ? { 'x-forwarded-for': forwardedFor } : {});

  // Three failures slow the client that made them: is a request with another forwarded address another client?
  it.each([
    ['without TRUST_PROXY, the header is not believed', null, '198.51.100.7', 429],
    ['with TRUST_PROXY, the proxy names another client', 'loopback', '198.51.100.7', 401],
    ['with TRUST_PROXY, the proxy names the same client', 'loopback', '203.0.113.9', 429],
    ['with TRUST_PROXY, a client cannot pose as another by adding to the header', 'loopback', '198.51.100.7, 203.0.113.9', 429],
    ['with TRUST_PROXY for another proxy, the header is not believed', '192.0.2.1', '198.51.100.7', 429],
  ] as const)('%s', async (_case, trustProxy, next, status) => {
    await server.close();
    server = await startTestServer({ trustProxy, clientMaxFailures: 3 });
    for (let i = 0; i < 3; i++) expect((await wrongSignIn(i, '203.0.113.9')).statusCode).toBe(401);
    expect((await wrongSignIn(3, next)).statusCode).toBe(status);
  });

  it('stops the start with a message naming TRUST_PROXY when it is not an address', async () => {
    // The failed start assigns nothing, so `server` remains the one from beforeEach and is closed
    // as usual.
    await expect(startTestServer({ trustProxy: 'not-an-address' })).rejects.toThrow(/^Setting TRUST_PROXY: cannot use "not-an-address"/);
  });
});

describe('the dev routes', () => {
  // Two reads and one write, in the order of the expected statuses; a notification that is
  // accepted answers 201.
  const devStatuses = async (app: TestServer['app']) => [
    (await app.inject({ url: '/dev/outbox' })).statusCode,
    (await app.inject({ url: '/dev/outbox.json' })).statusCode,
    (await post(app, '/dev/notifications', { name: 'Hello' })).statusCode,
  ];
  const WARNINGS = { 'off loopback': /^Warning: DEV_ROUTES is on and HOST/, 'behind a proxy': /^Warning: DEV_ROUTES is on behind a proxy/ };

  // Only DEV_ROUTES serves them: a loopback bind address says nothing once a proxy is in front.
  it.each([
    ['127.0.0.1', false, null, [404, 404, 404], []],
    ['::1', false, null, [404, 404, 404], []],
    ['127.0.0.1', false, 'loopback', [404, 404, 404], []],
    ['0.0.0.0', false, null, [404, 404, 404], []],
    ['127.0.0.1', true, null, [200, 200, 201], []],
    ['localhost', true, null, [200, 200, 201], []],
    ['127.0.0.1', true, 'loopback', [200, 200, 201], ['behind a proxy']],
    ['0.0.0.0', true, null, [200, 200, 201], ['off loopback']],
    ['192.0.2.7', true, '192.0.2.1', [200, 200, 201], ['off loopback', 'behind a proxy']],
  ] as const)('on HOST %s with DEV_ROUTES %s and TRUST_PROXY %s answer %j, with the warnings %j', async (host, devRoutes, trustProxy, statuses, warnings) => {
    await server.close();
    server = await startTestServer({ host, devRoutes, trustProxy });
    expect(await devStatuses(server.app)).toEqual(statuses);
    expect(outboxNotice(server.settings)).toMatch(devRoutes ? /\/dev\/outbox \(served, as DEV_ROUTES is on\)$/ : /^not served/);
    const printed = startupWarnings(server.settings);
    // The length is checked first, because the loop below looks only at the warnings a row expects
    // and would miss an extra one. With both present, the one about HOST comes before the one
    // about the proxy, as in the last row.
    expect(printed).toHaveLength(warnings.length);
    warnings.forEach((warning, i) => expect(printed[i]).toMatch(WARNINGS[warning]));
  });

  // `npm start` behind a proxy: what the proxy passes on is anyone's request, trusted or not.
  it.each([
    ['no forwarding header', {}, null, [200, 200, 201]],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }, null, [404, 404, 404]],
    ['X-Forwarded-For from a trusted proxy', { 'x-forwarded-for': '203.0.113.9' }, 'loopback', [404, 404, 404]],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }, 'loopback', [404, 404, 404]],
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }, null, [404, 404, 404]],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }, null, [404, 404, 404]],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }, null, [404, 404, 404]],
  ] as const)('with DEV_ROUTES on answer a request with %s: %j', async (_case, headers, trustProxy, statuses) => {
    await server.close();
    server = await startTestServer({ devRoutes: true, trustProxy });
    const app = server.app;
    expect([
      (await app.inject({ url: '/dev/outbox', headers })).statusCode,
      (await app.inject({ url: '/dev/outbox.json', headers })).statusCode,
      (await post(app, '/dev/notifications', { name: 'Hello' }, headers)).statusCode,
    ]).toEqual(statuses);
  });

  it('is not named on the console when it is not served', async () => {
    await server.close();
    server = await startTestServer({ devRoutes: false });
    await post(server.app, '/api/user/registerForgotPasswordSendCode', { email: DEMO.login });
    // Comparing the whole list also proves that no second line gives the path of the outbox away.
    expect(server.lines).toEqual([`Mail to ${DEMO.login}: "Your password recovery code" (the outbox is not served)`]);
  });
});

describe('headers', () => {
  // The requests are wrapped in functions because the table is built during collection, before
  // beforeEach has assigned a server.
  it.each([
    ['a sign-in', () => post(server.app, '/api/user_login/', DEMO)],
    ['the user data', () => server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': 'null' } })],
    ['a list', () => post(server.app, '/api/iblock/mobileAbout/elements/getList', { incProps: false, filter: [], select: [] })],
    ['a main-site list', () => post(server.app, '/site/api/iblock/newsmain/elements/getList', { incProps: false, filter: [], limit: 50, select: [] })],
    ['a refusal', () => post(server.app, '/api/user/registerForgotPasswordSendCode', {})],
    ['the identity server', () => server.app.inject({ url: '/secret' })],
  ])('keep %s out of every cache', async (_label, request) => {
    expect((await request()).headers['cache-control']).toBe('no-store');
  });
});

describe('the console', () => {
  it('gets control characters escaped, so a line cannot be forged', () => {
    server.ctx.say('Mail to a@b.test\u001b[2K\rServer error: forged\u2028line');
    expect(server.lines).toEqual(['Mail to a@b.test\\x1b[2K\\x0dServer error: forged\\u2028line']);
  });
});

describe('the data folder', () => {
  it('belongs to one server: a second one over it is refused with one line', async () => {
    // Asking for a reset makes the order of steps matter: the folder must be claimed before
    // anything is deleted, or the refused server would already have wiped the first one's data.
    // Both expectations below look at this one attempt.
    const second = buildServer({ ...server.settings, resetDb: true });
    await expect(second).rejects.toThrow(StartupError);
    await expect(second).rejects.toThrow(/^Another demo server is using the data folder .+: stop it first, or set DATA_DIR to another folder$/);
    // The first one's data is untouched and it goes on working.
    expect(json(await post(server.app, '/api/user_login/', DEMO)).success).toBe(true);
    // Once the first has stopped, the folder can be used again.
    await server.app.close();
    const again = await buildServer(server.settings);
    // Handed over so that afterEach closes the new server, as the first app is closed already.
    server.app = again.app;
    expect(again.seededNow).toBe(false);
  });

  it.each([
    ['a file', (dir: string) => { writeFileSync(join(dir, 'plain-file'), 'x'); return join(dir, 'plain-file'); }],
    ['a folder under a file', (dir: string) => { writeFileSync(join(dir, 'plain-file'), 'x'); return join(dir, 'plain-file', 'data'); }],
    ['a folder with a database that is no database', (dir: string) => { mkdirSync(join(dir, 'bad')); writeFileSync(join(dir, 'bad', DB_FILE_NAME), 'not sqlite at all, but long enough to be read as a header'); return join(dir, 'bad'); }],
  ])('that is %s stops the start with one line that names DATA_DIR', async (_label, make) => {
    // The path lies inside the running server's folder but is not that folder, so the refusal is
    // about the path itself and not about a folder in use.
    const dataDir = make(server.dataDir);
    const start = buildServer({ ...server.settings, dataDir });
    await expect(start).rejects.toThrow(StartupError);
    // The dot does not match a line break, so the anchors also prove that the message is a single
    // line, with the reason in brackets at its end.
    await expect(start).rejects.toThrow(/^Setting DATA_DIR: cannot .+ \(.+\)$/);
  });
});
