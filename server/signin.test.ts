// The sign-in guard: who waits after failures, for how long, and what every try costs.
import { afterEach, describe, expect, it } from 'vitest';
import { hashesComputed, hashPassword } from './security';
import { clientKey } from './signin';
import { codeInText, countOf, DEMO, json, lastMail, post, startTestServer, type TestServer } from './testing';
import { createUser } from './users';

/**
 * Holds the running test's server so that afterEach can close it even when an expectation fails. A
 * second start in the same test would replace the reference and leave the first server open.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(overrides);
  return server;
}

/**
 * Returns the raw response so that callers can read status and headers. remoteAddress sets the
 * client address the server sees, which lets one test play several clients.
 */
function attempt(s: TestServer, login: string, password: string, remoteAddress = '127.0.0.1') {
  return s.app.inject({ method: 'POST', url: '/api/user_login/', payload: { login, password }, headers: { 'content-type': 'application/json' }, remoteAddress });
}

describe('a guessing run on one account', () => {
  // With one address, three failures are answered at once and later tries follow waits of 1, 2, 4,
  // 8 and 16 s, about 31 s in all; the next wait of 32 s runs past the minute. That makes 8
  // checks, within the bound of 9.
  it.each([
    // One address: its own waits double; many: each new address gets one try while the account waits.
    { addresses: 1, mostChecked: 3 + 6 },
    { addresses: 20, mostChecked: 20 + 3 },
  ])('never keeps the member out, and is checked at most $mostChecked times a minute from $addresses address(es)', async ({ addresses, mostChecked }) => {
    const s = await start({ loginMaxFailures: 3 });
    const outcomes: Record<string, number> = {};
    const member: number[] = [];
    // A poller every 25 ms for a minute (straight at the check every sign-in route makes),
    // and the member every three seconds from their phone.
    for (let tick = 0; tick < 2400; tick++) {
      const { kind } = await s.ctx.signIn.attempt(DEMO.login, `guess-${tick}`, `10.66.0.${(tick % addresses) + 1}`);
      outcomes[kind] = (outcomes[kind] ?? 0) + 1;
      if (tick % 120 === 60) member.push((await attempt(s, DEMO.login, DEMO.password, '10.1.1.1')).statusCode);
      // The clock is moved by hand: 2400 steps of 25 ms make the 60 s without really waiting for
      // them.
      s.clock.now += 25;
    }
    // Ticks 60, 180 and so on up to 2340 give 20 member sign-ins.
    expect(member).toEqual(Array<number>(20).fill(200));
    // If the member's successes cleared the guesser's waits, new guesses would get through every
    // three seconds and break this bound.
    expect(outcomes.wrong).toBeLessThanOrEqual(mostChecked);
    expect(outcomes.wait).toBe(2400 - outcomes.wrong!);
  }, 30_000);

  it('holds the member\'s own address once it has failed, while the account is under attack', async () => {
    const s = await start({ loginMaxFailures: 3 });
    for (let i = 0; i < 5; i++) await attempt(s, DEMO.login, 'guess', `10.66.0.${i + 1}`);
    expect((await attempt(s, DEMO.login, 'typo', '10.1.1.1')).statusCode).toBe(401);
    const held = await attempt(s, DEMO.login, DEMO.password, '10.1.1.1');
    // The account has 5 + 1 = 6 failures, three past its limit of 3, so the wait has doubled from
    // 1 s to 8 s. The address itself has failed only once, so the wait comes from the account.
    expect([held.statusCode, held.headers['retry-after']]).toEqual([429, '8']);
    s.clock.now += 8000;
    expect((await attempt(s, DEMO.login, DEMO.password, '10.1.1.1')).statusCode).toBe(200);
  });

  it('slows one address down after four failures one second apart, on any accounts, and forgets them after an hour', async () => {
    const s = await start({ clientMaxFailures: 4 });
    for (let i = 0; i < 4; i++) {
      if (i > 0) s.clock.now += 1000;
      // A different login each time leaves each account with one failure, so the hold below can
      // only come from the address's count.
      expect((await attempt(s, `guess${i}@corvath.test`, 'wrong', '10.9.9.9')).statusCode).toBe(401);
    }
    const held = await attempt(s, 'guess9@corvath.test', 'wrong', '10.9.9.9');
    expect([held.statusCode, held.headers['retry-after']]).toEqual([429, '1']);
    s.clock.now += 60 * 60_000;
    expect((await attempt(s, DEMO.login, DEMO.password, '10.9.9.9')).statusCode).toBe(200);
  });

  it('forgets the account\'s failures when the password is recovered, so the new one signs in at once', async () => {
    const s = await start({ loginMaxFailures: 3 });
    for (let i = 0; i < 3; i++) await attempt(s, DEMO.login, 'wrong');
    await attempt(s, DEMO.login, 'wrong', '10.66.0.1');
    expect((await attempt(s, DEMO.login, DEMO.password)).statusCode).toBe(429);
    await post(s.app, '/api/user/registerForgotPasswordSendCode', { email: DEMO.login });
    const activationCode = codeInText(await lastMail(s.app, DEMO.login));
    const changed = await post(s.app, '/api/user/registerForgotPasswordChangePassword', { activationCode, password: 'a-new-password', email: DEMO.login });
    expect(json(changed)).toEqual({ error: '' });
    // The test has not moved the clock since the failures, so both addresses get in because the
    // failures were cleared, not because a wait ran out.
    for (const address of ['127.0.0.1', '10.66.0.1']) expect((await attempt(s, DEMO.login, 'a-new-password', address)).statusCode).toBe(200);
  });
});

describe('what one client is', () => {
  // IPv4 addresses count whole, also when written as IPv4-mapped IPv6. IPv6 addresses count by
  // their first four groups, because one client commonly holds a whole /64 and could change
  // address for each try.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(clientKey(address)).toBe(client);
  });
});

describe('logins in other spellings', () => {
  // An account whose address has a k and an é, and a missing one spelt alike.
  const existing = 'kélia@corvath.test';
  const missing = 'kélio@corvath.test';
  // Each entry pairs a label for the test title with a function that respells an address. Adding
  // 0xfee0 turns a (0x61) into its full-width form 0xff41; é, @ and the dot stay as they are.
  const spellings: [string, (address: string) => string][] = [
    ['the Kelvin sign for k', (a) => a.replace('k', '\u212a')],
    ['a capital É', (a) => a.replace('é', 'É')],
    ['a decomposed é', (a) => a.normalize('NFD')],
    ['full-width letters', (a) => a.replace(/[a-z]/g, (c) => String.fromCodePoint(c.codePointAt(0)! + 0xfee0))],
    ['capitals throughout', (a) => a.toUpperCase()],
  ];

  async function withAccount(): Promise<TestServer> {
    const s = await start({ loginMaxFailures: 3 });
    const passwordHash = await hashPassword('kelia-password');
    createUser(s.ctx.db, { kind: 'member', login: existing, email: existing, passwordHash, name: 'Kélia', lastName: 'Test' }, new Date(s.clock.now));
    return s;
  }

  it.each(spellings)('count %s toward the same login, whether or not it has an account', async (_label, spell) => {
    const s = await withAccount();
    const answers = async (address: string) => {
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) seen.push((await attempt(s, spell(address), 'wrong')).statusCode);
      // The plain spelling gets 429 here only if the three respelled tries were counted toward the
      // same login.
      seen.push((await attempt(s, address, 'wrong')).statusCode);
      return seen;
    };
    expect(await answers(existing)).toEqual([401, 401, 401, 429]);
    s.clock.now += 16 * 60_000;
    // A missing login must give the same answers, or the responses would tell whether an account
    // exists.
    expect(await answers(missing)).toEqual([401, 401, 401, 429]);
  });

  it.each(spellings)('sign in with %s, and find the address in use at registration', async (_label, spell) => {
    const s = await withAccount();
    expect((await attempt(s, spell(existing), 'kelia-password')).statusCode).toBe(200);
    const users = () => countOf(s.ctx.db, 'SELECT COUNT(*) AS n FROM users');
    const before = users();
    await post(s.app, '/api/user/registerEnrollee', {
      birthDate: '01.02.2000', country: 1, username: 'Eve', userLastname: 'Other', email: spell(existing), phone: '0712345678', interest: [],
    });
    expect(users()).toBe(before);
    // The mail has to reach the spelling stored with the account. Without a mail, String gives
    // 'undefined' and the match fails.
    expect(String((await lastMail(s.app, existing))?.text)).toMatch(/An account with this address exists already/);
  });
});

describe('what a sign-in costs', () => {
  // A skipped hash would make the answer faster and so reveal which logins exist or have a
  // password.
  it.each([
    ['an unknown login', { login: 'nobody@corvath.test', password: 'wrong-password' }],
    ['a wrong password', { login: DEMO.login, password: 'wrong-password' }],
    ['the support agent, who has no password', { login: 'support', password: 'wrong-password' }],
    ['the right password', DEMO],
  ])('is one password hash for %s', async (_label, credentials) => {
    const s = await start();
    // Taken after the start, so hashes computed while the server comes up are not counted.
    const before = hashesComputed();
    await post(s.app, '/api/user_login/', credentials);
    expect(hashesComputed() - before).toBe(1);
  });

  it('answers a read that comes while passwords are checked before the checks are done', async () => {
    const s = await start({ loginMaxFailures: 1000 });
    const order: string[] = [];
    // Started but not awaited, so the eight checks are under way when the read is sent; each notes
    // in order when it finishes.
    const signIns = Array.from({ length: 8 }, () => post(s.app, '/api/user_login/', DEMO).then(() => order.push('sign-in')));
    await new Promise((resolve) => setTimeout(resolve, 5));
    await s.app.inject({ url: '/api/user/getInterests' }).then(() => order.push('read'));
    // Lets the remaining sign-ins finish before afterEach closes the server.
    await Promise.all(signIns);
    expect(order[0]).toBe('read');
  });
});
