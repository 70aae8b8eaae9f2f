// How sign-in spends its time: the same for every login, and never the whole server's.
// These compare medians of a few tries with margins, so a busy machine does not make them
// fail; the faults they guard against are an order of magnitude larger.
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
  it('spends as much on an unknown login as on a wrong password', async () => {
    const unknown = () => post(server.app, '/api/user_login/', { login: 'nobody@corvath.test', password: 'wrong-password' });
    const wrong = () => post(server.app, '/api/user_login/', { login: DEMO.login, password: 'wrong-password' });
    await unknown();
    await wrong();
    // Processor time of the whole process (the thread pool's hash included): on a busy machine
    // the clock on the wall swings by a multiple of a hash, the work done does not.
    const work = async (request: () => Promise<unknown>) => {
      const start = process.cpuUsage();
      await request();
      const used = process.cpuUsage(start);
      return (used.user + used.system) / 1000;
    };
    const times = { unknown: [] as number[], wrong: [] as number[] };
    for (let i = 0; i < 5; i++) {
      times.unknown.push(await work(unknown));
      times.wrong.push(await work(wrong));
    }
    const [a, b] = [median(times.unknown), median(times.wrong)];
    // A password hash takes tens of milliseconds: skipping it for unknown logins leaves a
    // small fraction of the work.
    expect(Math.abs(a - b), `unknown ${a.toFixed(1)} ms, wrong ${b.toFixed(1)} ms`).toBeLessThan(b / 4);
  });

  it('does not hold up a read that comes while passwords are checked', async () => {
    const read = () => server.app.inject({ url: '/api/user/getInterests' });
    const soon = () => new Promise((resolve) => setTimeout(resolve, 5));
    await read();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A read asked for 5 ms from now with nothing else going on, and right after it the
      // same read asked for 5 ms after three sign-ins have begun their hashes.
      const alone = await took(() => soon().then(read));
      const order: string[] = [];
      const signIns = Array.from({ length: 3 }, () => post(server.app, '/api/user_login/', DEMO).then(() => order.push('sign-in')));
      const during = await took(() => soon().then(read).then(() => order.push('read')));
      await Promise.all(signIns);
      // The read is answered while the hashes are still being computed.
      expect(order[0]).toBe('read');
      delays.push(during - alone);
    }
    // Checked on the main thread, three hashes would hold the read up by about 100 ms.
    expect(median(delays), `delays ${delays.map((d) => d.toFixed(1)).join(', ')} ms`).toBeLessThan(10);
  });
});
