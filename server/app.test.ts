import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, json, lastMail, post, signIn, snapshot, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ bodyLimitBytes: 2048 });
});
afterEach(() => server.close());

const raw = (url: string, payload: string, contentType = 'application/json') =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

// Each endpoint refuses in the form its caller reads.
const FORMS = [
  ['/api/user_login/', (b: Record<string, unknown>) => b.success === false && typeof b.error === 'string'],
  ['/api/user/registerEnrollee', (b: Record<string, unknown>) => (b.id as Record<string, unknown>)?.ERROR === true && typeof (b.id as Record<string, unknown>).message === 'string'],
  ['/api/user/registerStudentSendCode', (b: Record<string, unknown>) => typeof b.error === 'string' && b.error !== ''],
  ['/api/iblock/mobileAbout/elements/getList', (b: Record<string, unknown>) => typeof b.error === 'string' && !('items' in b)],
] as const;

describe('bodies that cannot be read', () => {
  it.each(FORMS)('%s refuses malformed JSON, an empty body, a body too large and a non-JSON type', async (url, inForm) => {
    const before = snapshot(server.app);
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
    expect(snapshot(server.app)).toEqual(before);
  });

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
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const token = await signIn(server.app);
    await server.app.inject({ url: `/api/getUserData?token=${token}` });
    await post(server.app, '/api/user/registerStudentSendCode', { studentId: '20240381', passportNumber: 'AB1234567', email: 'yuki@example.test' });
    await post(server.app, '/api/user/registerForgotPasswordSendCode', { email: DEMO.login });
    const codes = [String((await lastMail(server.app, 'yuki@example.test'))?.code), String((await lastMail(server.app, DEMO.login))?.code)];
    vi.restoreAllMocks();

    const everything = [...printed, ...server.lines].join('\n');
    expect(server.lines.length).toBe(2);
    for (const secret of [token, DEMO.password, 'AB1234567', ...codes]) expect(everything).not.toContain(secret);
  });
});

describe('the database across starts', () => {
  it('seeds once, keeps data over a restart, and starts afresh when reset', async () => {
    expect(server.app.seededNow).toBe(true);
    const token = await signIn(server.app);
    await post(server.app, '/api/user/registerForgotPasswordSendCode', { email: DEMO.login });
    const elements = () => (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM elements').get() as { n: number }).n;
    const count = elements();

    await server.restart();
    expect(server.app.seededNow).toBe(false);
    expect(elements()).toBe(count);
    expect(await lastMail(server.app, DEMO.login)).toBeDefined();
    expect(json(await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } })).user).not.toBe(false);

    server.settings.resetDb = true;
    await server.restart();
    expect(server.app.seededNow).toBe(true);
    expect(elements()).toBe(count);
    expect(await lastMail(server.app, DEMO.login)).toBeUndefined();
    expect(json(await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } })).user).toBe(false);
  });

  it('seeds the demo member with the configured login and password', async () => {
    await server.close();
    server = await startTestServer({ demoLogin: 'tester@example.test', demoPassword: 'tester-password' });
    expect(json(await post(server.app, '/api/user_login/', { login: 'tester@example.test', password: 'tester-password' })).success).toBe(true);
    expect(json(await post(server.app, '/api/user_login/', DEMO)).success).toBe(false);
  });
});
