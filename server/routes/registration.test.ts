import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_STUDENTS } from '../seed/people';
import { DEMO, json, lastMail, post, snapshot, startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const student = SEED_STUDENTS[0]!;
const signInWorks = async (login: string, password: string) => json(await post(server.app, '/api/user_login/', { login, password })).success === true;
const call = (step: string, body: unknown) => post(server.app, `/api/user/${step}`, body);

async function countryId(name: string): Promise<string> {
  const items = json(await server.app.inject({ url: '/api/user/getCountries' })).items as { ID: string; UF_NAME: string }[];
  return items.find((c) => c.UF_NAME === name)!.ID;
}

async function interestIds(): Promise<string[]> {
  return (json(await server.app.inject({ url: '/api/user/getInterests' })).items as { ID: string }[]).map((i) => i.ID);
}

async function enrollee(overrides: Record<string, unknown> = {}) {
  return {
    birthDate: '14.03.2004',
    country: await countryId("Côte d'Ivoire"),
    username: 'Awa',
    userLastname: 'Koné',
    email: 'awa.kone@example.test',
    phone: '+225 07 12 34 56',
    interest: (await interestIds()).slice(0, 2),
    ...overrides,
  };
}

describe('enrollee registration', () => {
  it('creates an account whose generated password arrives by mail and signs in', async () => {
    const response = await call('registerEnrollee', await enrollee());
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ id: expect.stringMatching(/^\d+$/) });

    const mail = await lastMail(server.app, 'awa.kone@example.test');
    expect(mail?.password).toMatch(/^\S{12}$/);
    expect(String(mail?.text)).toContain(String(mail?.password));
    expect(await signInWorks('awa.kone@example.test', String(mail?.password))).toBe(true);
    // The console points to the mail and never shows the password.
    expect(server.lines.join('\n')).toContain('awa.kone@example.test');
    expect(server.lines.join('\n')).not.toContain(String(mail?.password));
  });

  it.each([
    ['an empty name', { username: ' ' }],
    ['an empty last name', { userLastname: '' }],
    ['no country chosen', { country: '' }],
    ['an unknown country', { country: '99999' }],
    ['a date the picker could not read', { birthDate: 'Invalid Date' }],
    ['an impossible date', { birthDate: '31.02.2004' }],
    ['a birth date in the future', { birthDate: '01.01.2999' }],
    ['a birth date before 1900', { birthDate: '31.12.1899' }],
    ['an e-mail without domain', { email: 'awa@' }],
    ['the e-mail of an existing account', { email: DEMO.login.toUpperCase() }],
    ['a phone without digits', { phone: 'call me' }],
    ['an unknown interest', { interest: ['424242'] }],
  ])('refuses %s in the enrollee form, and changes nothing', async (_label, overrides) => {
    const body = await enrollee(overrides);
    const before = snapshot(server.app);
    const response = await call('registerEnrollee', body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ id: { ERROR: true, message: expect.stringMatching(/\w{3,}/) } });
    expect(snapshot(server.app)).toEqual(before);
  });

  it('accepts no interests at all', async () => {
    expect(json(await call('registerEnrollee', await enrollee({ interest: [] }))).id).toMatch(/^\d+$/);
  });
});

describe('student registration', () => {
  const identify = (email = 'yuki@example.test', passportNumber = student.passport) =>
    call('registerStudentSendCode', { studentId: student.studentId, passportNumber, email });
  const activate = (activationCode: string, email = 'yuki@example.test') =>
    call('registerStudentActivate', { studentId: student.studentId, activationCode, email });
  const savePassword = (password: string, email = 'yuki@example.test') =>
    call('registerStudentSavePassword', { studentId: student.studentId, password, email });
  const mailedCode = async (to = 'yuki@example.test') => String((await lastMail(server.app, to))?.code);

  it('runs code, activation and password through the outbox to a working sign-in', async () => {
    expect(json(await identify())).toEqual({ error: '' });
    const code = await mailedCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(server.lines.join('\n')).not.toContain(code);
    expect(json(await activate(code))).toEqual({ error: '' });
    expect(json(await savePassword('a-good-password'))).toEqual({ error: '' });

    expect(await signInWorks('yuki@example.test', 'a-good-password')).toBe(true);
    expect(await signInWorks(student.studentId, 'a-good-password')).toBe(true);
    // The account now exists: the student cannot register a second time.
    expect(String(json(await identify('yuki2@example.test')).error)).toMatch(/already has an account/);
  });

  it.each([
    ['a wrong passport number', { passportNumber: 'ZZ0000000' }],
    ['an unknown student ID', { studentId: '11111111' }],
  ])('answers %s with the same refusal, so neither can be probed', async (_label, overrides) => {
    const response = await call('registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: 'y@example.test', ...overrides });
    expect(json(response).error).toBe('We found no student with this ID number and passport number');
  });

  it('matches the passport number without regard to blanks and letter case', async () => {
    expect(json(await identify('yuki@example.test', ` ${student.passport.toLowerCase().replace(/(\d{3})/, '$1 ')} `)).error).toBe('');
  });

  it.each([
    ['empty fields', { studentId: '', passportNumber: '', email: '' }],
    ['an invalid e-mail', { studentId: student.studentId, passportNumber: student.passport, email: 'nope' }],
    ['an e-mail that belongs to an account', { studentId: student.studentId, passportNumber: student.passport, email: DEMO.login }],
  ])('refuses a code request with %s and sends no mail', async (_label, body) => {
    const before = snapshot(server.app);
    const response = await call('registerStudentSendCode', body);
    expect(response.statusCode).toBe(400);
    expect(String(json(response).error)).toMatch(/\w{3,}/);
    expect(snapshot(server.app)).toEqual(before);
  });

  it('accepts only the newest code, once, for the address it was sent to', async () => {
    await identify();
    const first = await mailedCode();
    await identify();
    const second = await mailedCode();
    if (first !== second) expect(json(await activate(first)).error).not.toBe('');
    expect(json(await activate(second, 'other@example.test')).error).not.toBe('');
    expect(json(await activate(second)).error).toBe('');
    expect(json(await activate(second)).error).not.toBe('');
  });

  it('voids a code after five wrong tries', async () => {
    await identify();
    const code = await mailedCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(json(await activate(wrong)).error).not.toBe('');
    expect(json(await activate(code)).error).not.toBe('');
  });

  it('refuses an expired code', async () => {
    await identify();
    const code = await mailedCode();
    server.clock.now += server.settings.codeTtlMinutes * 60_000 + 1;
    expect(json(await activate(code)).error).not.toBe('');
  });

  it('sets no password before activation, nor one shorter than 8 characters', async () => {
    await identify();
    expect(String(json(await savePassword('a-good-password')).error)).toMatch(/activate/i);
    await activate(await mailedCode());
    const before = snapshot(server.app);
    expect(String(json(await savePassword('short12')).error)).toMatch(/8 characters/);
    expect(snapshot(server.app)).toEqual(before);
    expect(json(await savePassword('12345678')).error).toBe('');
  });
});

describe('password recovery', () => {
  const sendCode = (email: string) => call('registerForgotPasswordSendCode', { email });
  const change = (activationCode: string, password: string, email = DEMO.login) =>
    call('registerForgotPasswordChangePassword', { activationCode, password, email });

  it('mails a code that sets a new password once', async () => {
    expect(json(await sendCode(DEMO.login))).toEqual({ error: '' });
    const code = String((await lastMail(server.app, DEMO.login))?.code);
    expect(json(await change(code, 'brand-new-password'))).toEqual({ error: '' });
    expect(await signInWorks(DEMO.login, 'brand-new-password')).toBe(true);
    expect(await signInWorks(DEMO.login, DEMO.password)).toBe(false);
    expect(json(await change(code, 'another-password')).error).not.toBe('');
  });

  it.each([
    ['an unknown address', 'nobody@example.test'],
    ['no address', ''],
    ['the support agent', 'support'],
  ])('refuses a code for %s', async (_label, email) => {
    const response = await sendCode(email);
    expect(response.statusCode).toBe(400);
    expect(String(json(response).error)).toMatch(/\w{3,}/);
  });

  it('keeps the old password when the new one is too short or the code is wrong', async () => {
    await sendCode(DEMO.login);
    const code = String((await lastMail(server.app, DEMO.login))?.code);
    expect(String(json(await change(code, 'short')).error)).toMatch(/8 characters/);
    expect(json(await change(code === '123456' ? '654321' : '123456', 'long-enough-password')).error).not.toBe('');
    expect(await signInWorks(DEMO.login, DEMO.password)).toBe(true);
    // The too-short try did not use the code up.
    expect(json(await change(code, 'long-enough-password')).error).toBe('');
  });
});

describe('malformed wizard requests', () => {
  it.each([
    ['registerStudentSendCode', { studentId: 20240381, passportNumber: 'AB1234567', email: 'x@example.test' }],
    ['registerStudentActivate', { studentId: '20240381', email: 'x@example.test' }],
    ['registerStudentSavePassword', { studentId: '20240381', password: ['12345678'], email: 'x@example.test' }],
    ['registerForgotPasswordSendCode', {}],
    ['registerForgotPasswordChangePassword', { activationCode: null, password: '12345678', email: DEMO.login }],
  ])('%s with a wrong or missing member answers 400 with error and changes nothing', async (step, body) => {
    const before = snapshot(server.app);
    const response = await call(step, body);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ error: expect.stringMatching(/^Invalid request: /) });
    expect(snapshot(server.app)).toEqual(before);
  });

  it('answers an enrollee request with a wrong type in its own form', async () => {
    const response = await call('registerEnrollee', await enrollee({ interest: 'all' }));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ id: { ERROR: true, message: expect.stringMatching(/^Invalid request: interest/) } });
  });
});
