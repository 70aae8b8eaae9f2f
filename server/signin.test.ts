// How sign-in spends its time: the same for every login, and never the whole server's.
// These compare medians of a few tries against generous margins, so a busy machine does not
// make them fail; the faults they guard against are an order of magnitude larger.
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, post, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ loginMaxFailures: 1000, clientMaxFailures: 1000 });
});
afterAll(() => server.close());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function took(request: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await request();
  return performance.now() - start;
}

describe('sign-in timing', () => {
  it('takes as long for an unknown login as for a wrong password', async () => {
    const unknown = () => post(server.app, '/api/user_login/', { login: 'nobody@corvath.test', password: 'wrong-password' });
    const wrong = () => post(server.app, '/api/user_login/', { login: DEMO.login, password: 'wrong-password' });
    await unknown();
    await wrong();
    const times = { unknown: [] as number[], wrong: [] as number[] };
    for (let i = 0; i < 5; i++) {
      times.unknown.push(await took(unknown));
      times.wrong.push(await took(wrong));
    }
    const [a, b] = [median(times.unknown), median(times.wrong)];
    // A password hash takes tens of milliseconds; skipping it for unknown logins shows as a
    // ratio far below one half.
    expect(Math.min(a, b) / Math.max(a, b), `unknown ${a.toFixed(1)} ms, wrong ${b.toFixed(1)} ms`).toBeGreaterThan(0.6);
  });

  it('does not hold up a read that comes while passwords are checked', async () => {
    const read = () => server.app.inject({ url: '/api/user/getInterests' });
    const soon = () => new Promise((resolve) => setTimeout(resolve, 5));
    await read();
    // A read asked for 5 ms from now, with nothing else going on...
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) alone.push(await took(() => soon().then(read)));
    // ... and the same read asked for 5 ms after three sign-ins have begun their hashes.
    const during: number[] = [];
    for (let i = 0; i < 3; i++) {
      const order: string[] = [];
      const signIns = Array.from({ length: 3 }, () => post(server.app, '/api/user_login/', DEMO).then(() => order.push('sign-in')));
      during.push(await took(() => soon().then(read).then(() => order.push('read'))));
      await Promise.all(signIns);
      // The read is answered while the hashes are still being computed.
      expect(order[0]).toBe('read');
    }
    expect(median(during), `alone ${median(alone).toFixed(1)} ms, during sign-ins ${median(during).toFixed(1)} ms`).toBeLessThan(median(alone) + 10);
  });
});
