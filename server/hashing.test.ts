/*
 * Checks the password hashing pool from two sides: HashPool on its own, and a test server whose
 * sign-in routes depend on one. The pool tests compare its keys with an inline scrypt and fill
 * small pools to see which job is refused and which runs next. The server tests first queue
 * start-up hashes that cannot be pushed out, so the single worker stays busy, and then send
 * sign-ins from chosen addresses. What comes back, 200, 503 or a "busy" result, shows which try
 * kept its place.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashQueueFull } from './hashing';
import { hashPassword } from './security';
import { DEFAULTS } from './settings';
import { DEMO, json, post, signIn, startTestServer, type TestServer } from './testing';

describe('the hash workers', () => {
  // Shared by the cases below although it is retired after each test. A retired pool still takes a
  // job: with no idle worker left it spawns one, and ends it when the queue is empty again.
  const pool = new HashPool(2, 4);
  afterEach(() => pool.retire());

  it.each([['demo-password'], [''], ['Cárdenas-2024 ✓'], ['x'.repeat(1000)]])('give the same key as an inline scrypt for %j', async (password) => {
    const salt = randomBytes(16);
    const key = await pool.hash({ password, salt, length: 32 });
    expect(key.toString('hex')).toBe(scryptSync(password, salt, 32).toString('hex'));
  });

  // With one worker and a queue limit of 1, the first job runs, the second waits and the third is
  // refused, because one waiting job already reaches the limit.
  it('refuse a job at once while every worker is busy and the queue is full, and take jobs again once it has room', async () => {
    const small = new HashPool(1, 1);
    const job = { password: 'p', salt: Buffer.alloc(16), length: 32 };
    // Both jobs are entered before hash() returns, as a Promise executor runs synchronously, so
    // the pool is full on the next line without any awaiting.
    const taken = [small.hash(job), small.hash(job)];
    await expect(small.hash(job)).rejects.toBeInstanceOf(HashQueueFull);
    // Start-up work waits however long the queue is.
    taken.push(small.hash(job, { mayWait: true }));
    expect(small.waiting).toBe(2);
    const keys = await Promise.all(taken);
    expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(1);
    // The worker goes back to idle before its job's promise resolves, so the pool has room by now.
    await expect(small.hash(job)).resolves.toEqual(keys[0]);
    small.retire();
  });

  it('put the tries of clients without failures first, in the place of the last of the others when the queue is full', async () => {
    const small = new HashPool(1, 2);
    const job = { password: 'p', salt: Buffer.alloc(16), length: 32 };
    const done: string[] = [];
    // Records the order in which jobs end. An error other than HashQueueFull is added to the name,
    // so it cannot pass for a refusal.
    const run = (name: string, first: boolean) =>
      small.hash(job, { first }).then(
        () => done.push(name),
        (error: unknown) => done.push(`${name} refused${error instanceof HashQueueFull ? '' : ` (${String(error)})`}`),
      );
    await Promise.all([run('running', false), run('older', false), run('newer', false), run('member', true), run('second member', true), run('third member', true)]);
    // "running" holds the worker while "older" and "newer" fill the two places. "member" pushes
    // out "newer", the one that has waited least, and "second member" pushes out "older". "third
    // member" finds nobody of a lower rank and is refused itself. The refusals settle before the
    // first hash is done.
    expect(done).toEqual(['newer refused', 'older refused', 'third member refused', 'running', 'member', 'second member']);
    small.retire();
  });
});

describe('a server whose hash queue is full', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const basic = `Basic ${Buffer.from(`${DEFAULTS.oauthClientId}:${DEFAULTS.oauthClientSecret}`).toString('base64')}`;
  const oauth = (url: string, fields: Record<string, string>) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: basic }, payload: new URLSearchParams(fields).toString() });

  it('answers sign-ins 503 with Retry-After, uncounted, and still serves the sessions it knows', async () => {
    // A queue limit of 0 refuses a try as soon as the one worker is busy. With loginMaxFailures at
    // 1, a single counted failure would be enough to hold the login.
    server = await startTestServer({ hashWorkers: 1, hashQueueLimit: 0, loginMaxFailures: 1 });
    // The token and the pair are fetched before the backlog, since both sign-ins need a hash
    // themselves.
    const token = await signIn(server.app);
    const pair = json(await oauth('/oauth_server/api/user_auth', { response_type: 'code', username: DEMO.login, password: DEMO.password }));
    // Work that waits in any case keeps the one worker busy while the requests come.
    const backlog = Array.from({ length: 6 }, () => hashPassword('backlog', { mayWait: true }));

    // The password is wrong, yet the answer is 503 and not 401: the try is turned away before its
    // password is compared.
    const busy = await post(server.app, '/api/user_login/', { login: DEMO.login, password: 'wrong-password' });
    expect([busy.statusCode, busy.headers['retry-after'], json(busy)]).toEqual([503, '1', { success: false, error: expect.stringMatching(/busy/) }]);
    const busyOauth = await oauth('/oauth_server/api/user_auth', { response_type: 'code', username: DEMO.login, password: DEMO.password });
    expect([busyOauth.statusCode, json(busyOauth).error]).toEqual([503, 'temporarily_unavailable']);
    // A known token and a refresh need no hash.
    const record = await server.app.inject({ url: '/api/user/getUserData', headers: { 'authorization-token': token } });
    expect((json(record).user as Record<string, unknown>).EMAIL).toBe(DEMO.login);
    expect((await oauth('/oauth/token', { grant_type: 'refresh_token', refreshToken: String(pair.refresh_token) })).statusCode).toBe(200);
    // Only that the address tried a moment ago: no failure.
    expect(server.ctx.signIn.remembered).toBe(1);

    // The worker must be free again, or this last sign-in would be refused as well. Its success
    // shows that the 503 answers left no failure behind.
    await Promise.all(backlog);
    expect(json(await post(server.app, '/api/user_login/', DEMO)).success).toBe(true);
  }, 30_000);

  it('checks the member\'s try ahead of an address that has failed, in its place in the queue', async () => {
    server = await startTestServer({ hashWorkers: 1, hashQueueLimit: 5 });
    const from = (remoteAddress: string, password: string) =>
      server.app.inject({ method: 'POST', url: '/api/user_login/', payload: { login: DEMO.login, password }, headers: { 'content-type': 'application/json' }, remoteAddress });
    expect((await from('10.66.0.1', 'wrong-password')).statusCode).toBe(401);
    server.clock.now += 5000;
    // One hash running and four waiting; the first guess takes the last place.
    const backlog = Array.from({ length: 5 }, () => hashPassword('backlog', { mayWait: true }));
    // Straight at the check, so that the guesses are in the queue before the member's try.
    const guesses = ['guess-1', 'guess-2'].map((guess) =>
      server.ctx.signIn.attempt(DEMO.login, guess, '10.66.0.1').then(({ kind }) => kind, (error: unknown) => (error instanceof HashQueueFull ? 'busy' : String(error))),
    );
    const member = from('10.1.1.1', DEMO.password);
    // The first guess fills the fifth place and the second is refused. The member's address has no
    // failure, so its try pushes the first guess out and is checked after the backlog.
    expect([(await member).statusCode, ...(await Promise.all(guesses))]).toEqual([200, 'busy', 'busy']);
    await Promise.all(backlog);
  }, 30_000);

  // A flood from ever new addresses: none has failed, so only where the member signed in before tells them apart.
  it.each([
    ['the address it signed in from before', '10.1.1.1', 200, ['busy', 'busy']],
    ['the address it signed in from before, once the account has forgotten it (a new password)', '10.1.1.1', 503, ['wrong', 'busy']],
    ['a new address', '10.1.1.2', 503, ['wrong', 'busy']],
  ])('checks the member\'s try from %s ahead of tries from new addresses: %j', async (label, memberAddress, status, guessed) => {
    server = await startTestServer({ hashWorkers: 1, hashQueueLimit: 4 });
    const from = (remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/user_login/', payload: DEMO, headers: { 'content-type': 'application/json' }, remoteAddress });
    expect((await from('10.1.1.1')).statusCode).toBe(200);
    const { id } = server.ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(DEMO.login)!;
    // The label decides this step, so rewording that case's label changes what it tests.
    if (label.includes('new password')) server.ctx.signIn.forgetAccount(id);
    server.clock.now += 5000;
    // One hash running and three waiting keep the worker busy; the first guess takes the last place.
    const backlog = Array.from({ length: 4 }, () => hashPassword('backlog', { mayWait: true }));
    // Straight at the check, so that the guesses are in the queue before the member's try.
    const guesses = ['10.66.0.1', '10.66.0.2'].map((address) =>
      server.ctx.signIn.attempt(DEMO.login, 'guess', address).then(({ kind }) => kind, (error: unknown) => (error instanceof HashQueueFull ? 'busy' : String(error))),
    );
    expect((await from(memberAddress)).statusCode).toBe(status);
    // Both guesses rank as clients without failures. A known address ranks above them and takes
    // the first guess's place, so both end as "busy". An address that is new or forgotten ranks
    // the same, gets 503, and the first guess is checked and found wrong.
    expect(await Promise.all(guesses)).toEqual(guessed);
    await Promise.all(backlog);
  }, 30_000);
});
