/*
 * Drives the enrollee, student activation and password recovery routes through injected HTTP
 * requests, and judges them by answer, database content, mail and a real sign-in. Every test gets
 * a fresh server, so a test builds up its own accounts, codes and counts. Codes and generated
 * passwords are read back from the newest mail to an address, which ties the order of steps
 * together: ask for the mail, read it, then use what it holds. Time passes by moving the server's
 * clock, and refusals are often checked by comparing database snapshots taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_STUDENTS } from '../seed/people';
import { codeInText, countOf, DEMO, json, lastMail, post, signIn, snapshot, startTestServer, type TestServer } from '../testing';

/**
 * The helpers read this variable when they are called, not when they are defined, so they reach
 * the server of the running test. Calling one while the describe blocks are still being collected
 * would find it undefined.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const student = SEED_STUDENTS[0]!;
/**
 * The login may be an e-mail address or a student ID: the student test signs in with both.
 */
const signInWorks = async (login: string, password: string) => json(await post(server.app, '/api/user_login/', { login, password })).success === true;
const call = (step: string, body: unknown) => post(server.app, `/api/user/${step}`, body);

/** A code of the same length that is not this one. */
function otherCode(code: string): string {
  // Changes only the last digit, wrapping 9 to 0: "4821" becomes "4822" and "4829" becomes "4820".
  // The result differs from the input for any code that ends in a digit; other text comes back
  // unchanged.
  return code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
}

/** A day as the form sends it, "DD.MM.YYYY". */
function wireDay(date: Date): string {
  // getMonth counts from zero, hence the + 1, and the padding keeps two digits: 5 March 2024 gives
  // "05.03.2024". All the parts are in local time.
  return [date.getDate(), date.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') + `.${date.getFullYear()}`;
}

/**
 * Looks the ID up through the route the form uses, so no test depends on seeded numbers. A name
 * that is not in the list fails here, on the non-null assertion.
 */
async function countryId(name: string): Promise<string> {
  const items = json(await server.app.inject({ url: '/api/user/getCountries' })).items as { ID: string; UF_NAME: string }[];
  return items.find((c) => c.UF_NAME === name)!.ID;
}

async function interestIds(): Promise<string[]> {
  return (json(await server.app.inject({ url: '/api/user/getInterests' })).items as { ID: string }[]).map((i) => i.ID);
}

/**
 * A form that passes every check, with the overrides spread last so that they win. A refusal can
 * therefore be put down to the one field a test replaces. It is async because the country and
 * interest IDs are fetched from the server.
 */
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
    // The outbox record holds the password as a member of its own; this ties it to the text the
    // applicant actually reads.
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
    ['a birth date of today', { birthDate: wireDay(new Date()) }],
    ['an applicant of 13', { birthDate: wireDay(new Date(new Date().getFullYear() - 13, 0, 1)) }],
    ['an e-mail without domain', { email: 'awa@' }],
    ['a phone without digits', { phone: 'call me' }],
    ['a phone of fewer than five digits', { phone: '+1 234' }],
    ['a phone with letters beside its digits', { phone: '0712 345 67 ext' }],
    ['an e-mail with a blank inside', { email: 'foo bar@x.y' }],
    ['an e-mail with a control character', { email: 'awa\u001b[2Jkone@example.test' }],
    ['an unknown interest', { interest: ['424242'] }],
  ])('refuses %s in the enrollee form, and changes nothing', async (_label, overrides) => {
    // The body is complete before the snapshot is taken, so the comparison covers the registration
    // call alone. These refusals come before the finish step, where the mail allowance is taken,
    // the account created and the mail sent, so not even a count may have moved.
    const body = await enrollee(overrides);
    const before = snapshot(server.ctx.db);
    const response = await call('registerEnrollee', body);
    expect(response.statusCode).toBe(400);
    // This route wraps its refusal in the id member, unlike the student and recovery routes, which
    // answer with a plain error text.
    expect(json(response)).toEqual({ id: { ERROR: true, message: expect.stringMatching(/\w{3,}/) } });
    expect(snapshot(server.ctx.db)).toEqual(before);
  });

  // The limit lies at five digits: "12345" passes with exactly five and "1234" fails with four.
  it.each([
    ['0712345678', true],
    ['12345', true],
    ['1234', false],
  ])('takes the phone number %s: %s', async (phone, accepted) => {
    const answer = json(await call('registerEnrollee', await enrollee({ phone })));
    expect(answer.id).toEqual(accepted ? expect.stringMatching(/^\d+$/) : { ERROR: true, message: 'Please enter your phone number' });
  });

  it('stores the state and what the form gave: birth date, country and interests', async () => {
    const body = await enrollee();
    await call('registerEnrollee', body);
    const row = server.ctx.db.prepare<[string], Record<string, string>>('SELECT kind, phone, profile, extra FROM users WHERE email = ?').get(body.email);
    expect(row?.kind).toBe('enrollee');
    expect(row?.phone).toBe(body.phone);
    // The form may send IDs as strings, but the route stores numbers, so the expected values are
    // converted. The birth date is kept as the text that was sent, not as a timestamp.
    expect(JSON.parse(String(row?.extra))).toEqual({ birthDate: '14.03.2004', country: Number(body.country), interests: body.interest.map(Number) });
    const token = await signIn(server.app, { login: body.email, password: String((await lastMail(server.app, body.email))?.password) });
    const user = json(await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } })).user as Record<string, unknown>;
    expect(user).toMatchObject({ NAME: 'Awa', LAST_NAME: 'Koné', EMAIL: body.email, PERSONAL_PHONE: body.phone, UF_STATE: 'Enrollee' });
  });

  it('answers for an address that has an account as for a new one, and tells its owner by mail instead', async () => {
    const users = () => server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const before = users();
    // The upper-case spelling makes the lookup prove that it ignores letter case. Otherwise the
    // same address would get a second account and the count below would rise by two.
    const taken = json(await call('registerEnrollee', await enrollee({ email: DEMO.login.toUpperCase() })));
    const fresh = json(await call('registerEnrollee', await enrollee()));
    expect(Object.keys(taken)).toEqual(Object.keys(fresh));
    // Both answers carry a reference from newReference rather than a row number, so the ID in the
    // answer does not tell whether an account was created.
    expect(taken.id).toMatch(/^\d+$/);
    expect(fresh.id).toMatch(/^\d+$/);
    expect(users()).toEqual({ n: (before as { n: number }).n + 1 });
    const notice = await lastMail(server.app, DEMO.login);
    expect(String(notice?.text)).toMatch(/exists already/);
    // A password is generated and hashed for this form too, before the address is looked up. It
    // must be dropped: the notice does not carry it, and the owner's old password goes on working.
    expect(notice?.password).toBeUndefined();
    expect(await signInWorks(DEMO.login, DEMO.password)).toBe(true);
  });

  it('accepts no interests at all', async () => {
    // The schema requires the interest member but sets no minimum length, so an empty array passes
    // and the loop over the interests does nothing.
    expect(json(await call('registerEnrollee', await enrollee({ interest: [] }))).id).toMatch(/^\d+$/);
  });
});

describe('student registration', () => {
  // The three step helpers share one default address because the code belongs to the address it
  // was mailed to. A test that passes another address on purpose is checking that tie.
  const identify = (email = 'yuki@example.test', passportNumber = student.passport) =>
    call('registerStudentSendCode', { studentId: student.studentId, passportNumber, email });
  const activate = (activationCode: string, email = 'yuki@example.test') =>
    call('registerStudentActivate', { studentId: student.studentId, activationCode, email });
  const savePassword = (password: string, email = 'yuki@example.test') =>
    call('registerStudentSavePassword', { studentId: student.studentId, password, email });
  // Read from the mail's text, as the student does.
  const mailedCode = async (to = 'yuki@example.test') => codeInText(await lastMail(server.app, to));

  it('runs code, activation and password through the outbox to a working sign-in', async () => {
    expect(json(await identify())).toEqual({ error: '' });
    const code = await mailedCode();
    expect(code).toMatch(/^\d{10}$/);
    expect((await lastMail(server.app, 'yuki@example.test'))?.code).toBe(code);
    expect(server.lines.join('\n')).not.toContain(code);
    // Activation only marks the code as confirmed; the account is created by the password step,
    // which looks for that confirmed code under the same student and address.
    expect(json(await activate(code))).toEqual({ error: '' });
    expect(json(await savePassword('a-good-password'))).toEqual({ error: '' });

    expect(await signInWorks('yuki@example.test', 'a-good-password')).toBe(true);
    // The account is created with the student ID as its login and the mailed address as its
    // e-mail, so either one has to sign in.
    expect(await signInWorks(student.studentId, 'a-good-password')).toBe(true);
    // The account now exists: the student cannot register a second time.
    expect(String(json(await identify('yuki2@example.test')).error)).toMatch(/already has an account/);
  });

  it.each([
    ['a wrong passport number', { passportNumber: 'ZZ0000000' }],
    ['an unknown student ID', { studentId: '11111111' }],
  ])('answers %s with the same refusal, so neither can be probed', async (_label, overrides) => {
    // The override replaces one member of an otherwise right request. An unknown ID still goes
    // through a password check, with no stored hash, before it is refused, and both cases end in
    // the same text.
    const response = await call('registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: 'y@example.test', ...overrides });
    expect(json(response).error).toBe('We found no student with this ID number and passport number');
  });

  it('matches the passport number without regard to blanks and letter case', async () => {
    // Lower-cases the number, puts a blank after its first run of three digits and adds blanks at
    // both ends: "AB1234567" would be sent as " ab123 4567 ". Normalising has to undo all of this
    // before the hash is compared.
    expect(json(await identify('yuki@example.test', ` ${student.passport.toLowerCase().replace(/(\d{3})/, '$1 ')} `)).error).toBe('');
  });

  it.each([
    ['empty fields', { studentId: '', passportNumber: '', email: '' }],
    ['an invalid e-mail', { studentId: student.studentId, passportNumber: student.passport, email: 'nope' }],
    ['an e-mail with a control character', { studentId: student.studentId, passportNumber: student.passport, email: 'yuki\r\nBcc:@example.test' }],
  ])('refuses a code request with %s and sends no mail', async (_label, body) => {
    // Empty fields are refused before the student is looked up. A bad address is refused only
    // after the passport check, but still ahead of the mail allowance, so the equal snapshots also
    // show that a mistyped address costs the student none of it.
    const before = snapshot(server.ctx.db);
    const response = await call('registerStudentSendCode', body);
    expect(response.statusCode).toBe(400);
    expect(String(json(response).error)).toMatch(/\w{3,}/);
    expect(snapshot(server.ctx.db)).toEqual(before);
  });

  it('answers a code request for an address that has an account like any other, and mails a notice there instead of a code', async () => {
    expect(json(await identify(DEMO.login))).toEqual({ error: '' });
    const notice = await lastMail(server.app, DEMO.login);
    expect(String(notice?.text)).toMatch(/exists already/);
    expect(notice?.code).toBeUndefined();
    // The route returns after the notice and before a code is stored. A leftover row here would be
    // a code that nobody was sent.
    expect(server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM codes`).get()).toEqual({ n: 0 });
  });

  it('accepts only the newest code, once, for the address it was sent to', async () => {
    await identify();
    const first = await mailedCode();
    await identify();
    const second = await mailedCode();
    // Two random codes can happen to be equal, and then the first one would rightly work; the
    // condition keeps that rare case from failing the test.
    if (first !== second) expect(json(await activate(first)).error).not.toBe('');
    // The right code with another address has to fail without using the code up, since the next
    // line still needs it.
    expect(json(await activate(second, 'other@example.test')).error).not.toBe('');
    expect(json(await activate(second)).error).toBe('');
    expect(json(await activate(second)).error).not.toBe('');
  });

  it('voids a code after five wrong tries', async () => {
    await identify();
    const code = await mailedCode();
    const wrong = otherCode(code);
    // The sixth request carries the right code and is refused as well, so the wrong tries have to
    // be remembered between requests.
    for (let i = 0; i < 5; i++) expect(json(await activate(wrong)).error).not.toBe('');
    expect(json(await activate(code)).error).not.toBe('');
  });

  // The offsets are milliseconds relative to the end of the code's lifetime: three minutes before
  // it, and one millisecond after it.
  it.each([
    ['a few minutes before it expires', -3 * 60_000, ''],
    ['once it has expired', 1, 'The code is wrong or has expired: please ask for a new one'],
  ])('takes the activation code %s, or not', async (_label, offset, error) => {
    await identify();
    const code = await mailedCode();
    // With a lifetime of 30 minutes the first case moves the clock by 1,800,000 - 180,000 =
    // 1,620,000 ms, which is 27 minutes, and the second by 1,800,001 ms.
    server.clock.now += server.settings.codeTtlMinutes * 60_000 + offset;
    expect(json(await activate(code)).error).toBe(error);
  });

  it.each([
    ['a few minutes before it expires', -3 * 60_000, ''],
    ['once it has expired', 1, 'Please activate your account with the code from the e-mail first'],
  ])('takes the confirmed code at the password step %s, or not', async (_label, offset, error) => {
    await identify();
    await activate(await mailedCode());
    // The code is confirmed first and the clock moved afterwards, so this checks that a
    // confirmation goes stale too. The route looks for the confirmed code before and after
    // hashing, and refuses with the activation text once it has lapsed.
    server.clock.now += server.settings.codeTtlMinutes * 60_000 + offset;
    expect(json(await savePassword('a-good-password')).error).toBe(error);
  });

  it('sets no password before activation, nor one shorter than 8 characters', async () => {
    await identify();
    // The password is long enough, so the refusal can only concern the activation, which the route
    // checks before the length.
    expect(String(json(await savePassword('a-good-password')).error)).toMatch(/activate/i);
    await activate(await mailedCode());
    // Taken after the activation, so it includes the confirmed code. "short12" has seven
    // characters and must leave that code usable, because the eight characters of "12345678" are
    // then accepted without a new mail.
    const before = snapshot(server.ctx.db);
    expect(String(json(await savePassword('short12')).error)).toMatch(/8 characters/);
    expect(snapshot(server.ctx.db)).toEqual(before);
    expect(json(await savePassword('12345678')).error).toBe('');
  });
});

describe('password recovery', () => {
  const sendCode = (email: string) => call('registerForgotPasswordSendCode', { email });
  const change = (activationCode: string, password: string, email: string = DEMO.login) =>
    call('registerForgotPasswordChangePassword', { activationCode, password, email });

  const mailedCode = async () => codeInText(await lastMail(server.app, DEMO.login));

  it('mails a code that sets a new password once', async () => {
    expect(json(await sendCode(DEMO.login))).toEqual({ error: '' });
    const code = await mailedCode();
    expect(json(await change(code, 'brand-new-password'))).toEqual({ error: '' });
    expect(await signInWorks(DEMO.login, 'brand-new-password')).toBe(true);
    expect(await signInWorks(DEMO.login, DEMO.password)).toBe(false);
    // The first change drops the account's recovery codes, so the same code finds nothing to
    // match.
    expect(json(await change(code, 'another-password')).error).not.toBe('');
  });

  it('signs the account out everywhere once the password is new', async () => {
    // This token is issued before the change. The change route makes the sign-in state forget the
    // account after storing the new hash, and without that step an old session would outlive the
    // old password.
    const app = await signIn(server.app);
    await sendCode(DEMO.login);
    expect(json(await change(await mailedCode(), 'brand-new-password'))).toEqual({ error: '' });
    const user = await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': app } });
    expect(json(user).user).toBe(false);
    // Content lists read the token by another route than the user data does, so both are checked.
    // A forgotten token yields an empty list here rather than an error.
    const content = await post(server.app, '/api/iblock/mobileMessagesChat/elements/getList', { incProps: false, filter: [], select: [] }, { 'authorization-token': app });
    expect(json(content).items).toEqual([]);
  });

  it.each([
    ['a few minutes before it expires', -3 * 60_000, ''],
    ['once it has expired', 1, 'The code is wrong or has expired: please ask for a new one'],
  ])('takes the recovery code %s, or not', async (_label, offset, error) => {
    await sendCode(DEMO.login);
    const code = await mailedCode();
    server.clock.now += server.settings.codeTtlMinutes * 60_000 + offset;
    expect(json(await change(code, 'brand-new-password')).error).toBe(error);
  });

  it('answers for an address without an account as for one with, and mails nothing', async () => {
    const known = await sendCode(DEMO.login);
    const unknown = await sendCode('nobody@example.test');
    // Status and body are compared with the answer for a known address instead of a fixed text, so
    // a later change of wording cannot make the two drift apart unnoticed.
    expect([unknown.statusCode, json(unknown)]).toEqual([known.statusCode, json(known)]);
    expect(await lastMail(server.app, 'nobody@example.test')).toBeUndefined();
    // The next step refuses a code for it the way it refuses a wrong one, after the same length check.
    expect(json(await change('12345678', 'short', 'nobody@example.test'))).toEqual(json(await change('12345678', 'short')));
    // This password passes the length check, so the request reaches the code check, which gets a
    // null account ID for an unknown address. Its refusal must match the one for a wrong code at a
    // real account.
    expect(json(await change('12345678', 'long-enough-password', 'nobody@example.test'))).toEqual(json(await change('12345678', 'long-enough-password')));
  });

  it.each([
    ['no address', ''],
    ['the support agent', 'support'],
    ['an address with a control character', 'demo@corvath.test\u0000'],
  ])('refuses a code for %s', async (_label, email) => {
    // The 400 has to come from the address check. Further down, the route ends quietly for an
    // agent account, with the same answer as for an unknown address, so it would not produce an
    // error there.
    const response = await sendCode(email);
    expect(response.statusCode).toBe(400);
    expect(String(json(response).error)).toMatch(/\w{3,}/);
  });

  it('keeps the old password when the new one is too short or the code is wrong', async () => {
    await sendCode(DEMO.login);
    const code = await mailedCode();
    expect(String(json(await change(code, 'short')).error)).toMatch(/8 characters/);
    // This try does count as a wrong one, but one is below the limit, so the right code still
    // works at the end of the test.
    expect(json(await change(otherCode(code), 'long-enough-password')).error).not.toBe('');
    expect(await signInWorks(DEMO.login, DEMO.password)).toBe(true);
    // The too-short try did not use the code up.
    expect(json(await change(code, 'long-enough-password')).error).toBe('');
  });
});

describe('malformed wizard requests', () => {
  // Fastify's stock validator settings convert values: a number to a string, a one-element array
  // to its element, null to an empty string. These bodies get a 400 from the schema only if the
  // server validates without such conversion.
  it.each([
    ['registerStudentSendCode', { studentId: 20240381, passportNumber: 'AB1234567', email: 'x@example.test' }],
    ['registerStudentActivate', { studentId: '20240381', email: 'x@example.test' }],
    ['registerStudentSavePassword', { studentId: '20240381', password: ['12345678'], email: 'x@example.test' }],
    ['registerForgotPasswordSendCode', {}],
    ['registerForgotPasswordChangePassword', { activationCode: null, password: '12345678', email: DEMO.login }],
  ])('%s with a wrong or missing member answers 400 with error and changes nothing', async (step, body) => {
    const before = snapshot(server.ctx.db);
    const response = await call(step, body);
    expect(response.statusCode).toBe(400);
    // The prefix tells a refusal by the schema from one by the route's own checks, whose texts are
    // written for the wizard.
    expect(json(response)).toEqual({ error: expect.stringMatching(/^Invalid request: /) });
    expect(snapshot(server.ctx.db)).toEqual(before);
  });

  it('answers an enrollee request with a wrong type in its own form', async () => {
    // With array conversion "all" would turn into a list of one and be refused as an unknown
    // interest. The expected text names the member instead, inside the id wrapper that the route's
    // errorForm setting selects.
    const response = await call('registerEnrollee', await enrollee({ interest: 'all' }));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ id: { ERROR: true, message: expect.stringMatching(/^Invalid request: interest/) } });
  });
});

describe('an e-mail address with blanks around it', () => {
  const EMAIL = ' new@x.test ';
  const mailed = async () => lastMail(server.app, 'new@x.test');
  const identity = (url: string, payload: Record<string, string>) => server.app.inject({ method: 'POST', url, payload });

  // The app sends what was typed; each flow works for the address without its blanks.
  it.each([
    ['enrollee registration', async () => {
      expect(json(await call('registerEnrollee', await enrollee({ email: EMAIL }))).id).toEqual(expect.stringMatching(/^\d+$/));
      return String((await mailed())?.password);
    }],
    ['student activation', async () => {
      // All three student steps get the address with its blanks. The code is stored under one
      // spelling, so a single step that did not trim would fail to find it.
      await call('registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: EMAIL });
      expect(json(await call('registerStudentActivate', { studentId: student.studentId, activationCode: codeInText(await mailed()), email: EMAIL })).error).toBe('');
      expect(json(await call('registerStudentSavePassword', { studentId: student.studentId, password: 'student-password', email: EMAIL })).error).toBe('');
      return 'student-password';
    }],
    ['password recovery', async () => {
      // The account is registered without blanks, so only the recovery steps are tested here. The
      // registration sends a mail to the same address, so the code must be read after the recovery
      // request.
      await call('registerEnrollee', await enrollee({ email: 'new@x.test' }));
      expect(json(await call('registerForgotPasswordSendCode', { email: EMAIL })).error).toBe('');
      const activationCode = codeInText(await mailed());
      expect(json(await call('registerForgotPasswordChangePassword', { activationCode, password: 'recovered-password', email: EMAIL })).error).toBe('');
      return 'recovered-password';
    }],
    ['identity server sign-up', async () => {
      expect((await identity('/oauth/signup', { email: EMAIL, password: 'signed-up-password', name: 'New' })).statusCode).toBe(201);
      expect((await identity('/oauth/signup/confirm', { email: EMAIL, code: codeInText(await mailed()), password: 'signed-up-password' })).statusCode).toBe(200);
      return 'signed-up-password';
    }],
  ])('is taken by %s', async (_flow, run) => {
    // Running a flow leaves an account behind and returns its password, so one sign-in without
    // blanks can judge all four.
    const password = await run();
    expect(await signInWorks('new@x.test', password)).toBe(true);
  });
});

describe('guessing codes', () => {
  // The exact text matters: a try refused with "Too many wrong codes" was never compared with a
  // code and must not be counted as a guess.
  const WRONG = 'The code is wrong or has expired: please ask for a new one';
  // The table is built while tests are collected, before a server exists. The requests are
  // therefore wrapped in functions that run inside the test.
  const FLOWS = [
    {
      name: 'recovery',
      to: DEMO.login,
      send: () => call('registerForgotPasswordSendCode', { email: DEMO.login }),
      use: (activationCode: string) => call('registerForgotPasswordChangePassword', { activationCode, password: 'long-enough-password', email: DEMO.login }),
    },
    {
      name: 'student activation',
      to: 'yuki@example.test',
      send: () => call('registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: 'yuki@example.test' }),
      use: (activationCode: string) => call('registerStudentActivate', { studentId: student.studentId, activationCode, email: 'yuki@example.test' }),
    },
  ];

  it.each(FLOWS)('stops a $name guesser long before the codes are covered, however often it asks for new ones', async (flow) => {
    // A guesser who asks for a new code every two minutes and tries five wrong ones each time.
    let checked = 0;
    for (let round = 0; round < 12; round++) {
      await flow.send();
      // Once the mail allowance is used up, a round brings no new mail and this reads the last one
      // that was sent. The guess is wrong either way.
      const guess = otherCode(codeInText(await lastMail(server.app, flow.to)));
      for (let i = 0; i < 5; i++) if (json(await flow.use(guess)).error === WRONG) checked += 1;
      server.clock.now += 2 * 60_000;
    }
    // Twelve rounds of five make 60 tries within 24 minutes, yet only as many as the limit may be
    // compared with a code. The count must therefore belong to the address and not start afresh
    // with a new code.
    expect(checked).toBe(server.settings.codeMaxFailures);
    // At that pace, every hour of a whole year, the guesser covers a tiny share of the codes.
    const digits = codeInText(await lastMail(server.app, flow.to)).length;
    // With 5 compared tries an hour and ten-digit codes this is 43,800 / 10,000,000,000, about
    // 0.0000044. Codes of eight digits would give 0.000438 and fail the bound.
    expect((checked * 24 * 365) / 10 ** digits).toBeLessThan(1e-4);
    // The newest code, never tried, is refused too while the count is used up.
    const newest = codeInText(await lastMail(server.app, flow.to));
    expect(String(json(await flow.use(newest)).error)).toMatch(/Too many wrong codes/);
    // An hour after the wrong tries, a new code works.
    server.clock.now += 60 * 60_000;
    // The added hour has to free the mail allowance too, since the twelve earlier requests drew on
    // it. Otherwise no new code would arrive.
    await flow.send();
    expect(json(await flow.use(codeInText(await lastMail(server.app, flow.to)))).error).toBe('');
  });

  it.each(FLOWS)('mails a $name code to one address only a few times an hour', async (flow) => {
    const answers = [];
    for (let i = 0; i < server.settings.codeMaxMails + 3; i++) answers.push(String(json(await flow.send()).error));
    // A function rather than a value, because the rows are counted again after the clock has
    // moved.
    const mails = () => countOf(server.ctx.db, 'SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?', flow.to);
    expect(mails()).toBe(server.settings.codeMaxMails);
    expect(answers.slice(-3)).toEqual(Array(3).fill(expect.stringMatching(/several mails/)));
    server.clock.now += 3_600_000;
    expect(json(await flow.send()).error).toBe('');
    expect(mails()).toBe(server.settings.codeMaxMails + 1);
  });

  // Two counts are at work: one per student and address, and a larger one per student ID that
  // grows only at addresses a code was mailed to. The first three cases leave the ID's count
  // alone, even with 55 tries. In the last, 50 tries fall on ten addresses that do have codes;
  // with 5 failures allowed per address the ID takes 25, so the student is locked out as well.
  it.each([
    ['10 tries, each with another address', 10, (i: number) => `someone${i}@example.test`, false, ''],
    ['10 tries with one address', 10, () => 'someone@example.test', false, ''],
    ['more tries over many addresses than the ID takes', 5 * 10 + 5, (i: number) => `someone${i}@example.test`, false, ''],
    ['more tries than the ID takes at codes mailed to many addresses', 5 * 10, (i: number) => `someone${Math.floor(i / 5)}@example.test`, true, 'Too many wrong codes for this account: please try again in an hour'],
  ])('after %s, the student\'s own code is taken: %j', async (_case, tries, address, mailed, error) => {
    for (let i = 0; i < tries; i++) {
      // Only someone who has the passport number can have a code mailed.
      if (mailed && i % 5 === 0) await call('registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: address(i) });
      // The codes run from "1000" upwards with four digits, so they cannot equal a mailed
      // ten-digit code by chance.
      await call('registerStudentActivate', { studentId: student.studentId, activationCode: String(1000 + i), email: address(i) });
    }
    await call('registerStudentSendCode', { studentId: student.studentId, passportNumber: student.passport, email: 'yuki@example.test' });
    const code = codeInText(await lastMail(server.app, 'yuki@example.test'));
    expect(json(await call('registerStudentActivate', { studentId: student.studentId, activationCode: code, email: 'yuki@example.test' })).error).toBe(error);
  });

  it('refuses more code requests for an address without an account just as for one with', async () => {
    const ask = (email: string) => call('registerForgotPasswordSendCode', { email });
    for (let i = 0; i < server.settings.codeMaxMails; i++) {
      await ask(DEMO.login);
      await ask('nobody@example.test');
    }
    // Both addresses have now used up their allowance, and one more request each must be refused
    // alike. This holds because the route takes the allowance before it looks for an account.
    expect(json(await ask('nobody@example.test'))).toEqual(json(await ask(DEMO.login)));
  });
});
