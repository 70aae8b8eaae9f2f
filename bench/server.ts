// The demo server under attack, on loopback. Starts the server in its own process and prints
// how long the health check and the member's sign-in take while
//   - sign-ins with wrong passwords run 200 at a time, from 1,000 addresses and from ever new ones,
//   - 5,000 sockets sit with half a request body sent,
//   - one member floods the support chat with messages (and while the agent catches up),
//   - one client reads as fast as it can over 50 kept-alive connections,
//   - a guesser polls the member's account every 25 ms from 60 addresses,
// and what an unknown login costs beside a wrong password (paired tries, median of ratios).
// The health checks and the member's sign-ins run in a third process, so the load made here
// does not slow the clock they are timed by. Every phase runs for a fixed time, and the whole
// run stops itself after three minutes. Options: --seconds N (each loaded phase, default 4).
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { call, ms, percentile, spread, tally, type Answer, type CallOptions } from './http';
import type { ProbeTask } from './server-probe';
import { startDemoServer } from './serve';

const at = process.argv.indexOf('--seconds');
const PHASE_MS = (at > 0 ? Number(process.argv[at + 1]) : 4) * 1000;
const MEMBER = { login: 'demo@corvath.test', password: 'demo-password' };
const OTHER_MEMBER = 'mateo@corvath.test';
const LABEL = 46;

// Whatever happens, the run ends.
setTimeout(() => {
  console.error('bench:server took longer than three minutes; stopping');
  process.exit(1);
}, 180_000).unref();

/** A loopback address of its own for each number. */
function address(block: number, n: number): string {
  return `127.${block}.${(n >> 8) & 255}.${(n & 255) || 1}`;
}

const server = await startDemoServer(join(tmpdir(), 'nimbra-bench-no-app'), { AGENT_REPLY_MS: '500' });
const port = Number(new URL(server.url).port);
const probe = fork(new URL('./server-probe.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });

let tasks = 0;
/** Requests one after another from the probe's process, for `durationMs`. */
function observe(path: string, options: CallOptions, durationMs: number, pauseMs: number): Promise<Answer[]> {
  const task: ProbeTask = { id: ++tasks, port, path, options, durationMs, pauseMs };
  return new Promise((resolve) => {
    const listen = (reply: { id: number; answers: Answer[] }) => {
      if (reply.id !== task.id) return;
      probe.off('message', listen);
      resolve(reply.answers);
    };
    probe.on('message', listen);
    probe.send(task);
  });
}

const health = (durationMs = PHASE_MS) => observe('/api/health', { timeoutMs: 20_000 }, durationMs, 10);
const memberSignIns = (from: string, pauseMs: number, durationMs = PHASE_MS) =>
  observe('/api/user_login/', { body: MEMBER, from }, durationMs, pauseMs);
const signIn = (login: string, password: string, from: string) => call(port, '/api/user_login/', { body: { login, password }, from });

function line(label: string, text: string): void {
  console.log(`  ${label.padEnd(LABEL)} ${text}`);
}

function healthLine(label: string, answers: Answer[]): void {
  const ok = answers.filter((a) => a.status === 200);
  const failed = answers.length - ok.length;
  line(label, `health ${spread(ok.map((a) => a.ms))} (${answers.length} checks${failed ? `, ${failed} unanswered or refused` : ''})`);
}

/** Runs `loop` in `parallel` copies for `durationMs`, gathering their answers. */
async function during(parallel: number, durationMs: number, loop: (copy: number) => Promise<Answer>): Promise<Answer[]> {
  const until = performance.now() + durationMs;
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async (_, copy) => {
      while (performance.now() < until) answers.push(await loop(copy));
    }),
  );
  return answers;
}

console.log(`Demo server on ${server.url}, loaded phases of ${PHASE_MS / 1000} s\n`);
try {
  await health(500);
  healthLine('idle', await health(2000));
  line('', `member's sign-in ${spread((await memberSignIns('127.0.3.9', 50, 2000)).map((a) => a.ms))}`);

  // An unknown login against a wrong password, each from a new address so that no wait
  // applies, in alternating order.
  {
    const ratios: number[] = [];
    const times = { unknown: [] as number[], wrong: [] as number[] };
    for (let i = 0; i < 40; i++) {
      const unknown = () => signIn(`nobody${i}@corvath.test`, 'wrong-password', address(5, i + 1));
      const wrong = () => signIn(MEMBER.login, 'wrong-password', address(4, i + 1));
      let u: Answer;
      let w: Answer;
      if (i % 2 === 0) {
        u = await unknown();
        w = await wrong();
      } else {
        w = await wrong();
        u = await unknown();
      }
      times.unknown.push(u.ms);
      times.wrong.push(w.ms);
      ratios.push(u.ms / w.ms);
    }
    line('unknown login vs wrong password', `${ms(percentile(times.unknown, 50))} vs ${ms(percentile(times.wrong, 50))} (median of 40 paired ratios ${percentile(ratios, 50).toFixed(2)})`);
  }

  // 200 wrong sign-ins at a time on a member and on unknown logins, while the member signs in
  // every two seconds from their own address (as a person retries).
  for (const [label, from] of [
    ['200 wrong sign-ins at a time, 100 addresses', (n: number) => address(10, (n % 100) + 1)],
    ['200 wrong sign-ins at a time, new addresses', (n: number) => address(11 + (n >> 16), n & 0xffff)],
  ] as const) {
    let n = 0;
    const durationMs = 2 * PHASE_MS;
    const flood = during(200, durationMs, (copy) => {
      n += 1;
      return signIn(copy % 2 ? OTHER_MEMBER : `nobody-${n}@corvath.test`, 'wrong-password', from(n));
    });
    const member = memberSignIns(`127.0.3.${label.includes('new') ? 2 : 1}`, 2000, durationMs);
    const [checks, memberAnswers, floodAnswers] = await Promise.all([health(durationMs), member, flood]);
    healthLine(label, checks);
    line('', `member's sign-in ${spread(memberAnswers.map((a) => a.ms))} (${tally(memberAnswers)})`);
    line('', `the flood: ${tally(floodAnswers)}`);
  }

  // 5,000 sockets that sent their headers and one byte of a 100-byte body, 25 per address.
  {
    const sockets: net.Socket[] = [];
    let failed = 0;
    let closed = 0;
    for (let batch = 0; batch < 10; batch++) {
      await Promise.all(
        Array.from({ length: 500 }, (_, i) => {
          const n = batch * 500 + i;
          return new Promise<void>((resolve) => {
            const socket = net.connect({ host: '127.0.0.1', port, localAddress: address(20, Math.floor(n / 25) + 1) }, () => {
              socket.write('POST /api/user_login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
              resolve();
            });
            socket.on('error', () => {
              failed += 1;
              resolve();
            });
            socket.on('close', () => (closed += 1));
            sockets.push(socket);
          });
        }),
      );
    }
    healthLine('5,000 stalled sockets open', await health());
    line('', `sockets after ${PHASE_MS / 1000} s: ${sockets.length - closed} open, ${closed} closed (${failed} with an error)`);
    for (const socket of sockets) socket.destroy();
    await sleep(500);
  }

  // One member sending long messages to their own chat, 20 at a time; then the agent's replies.
  {
    const from = '127.0.3.4';
    const token = String((JSON.parse((await signIn(MEMBER.login, MEMBER.password, from)).text) as { user: string }).user);
    const list = await call(port, '/api/iblock/mobileMessagesChat/elements/getList', { body: { incProps: false, filter: [], select: ['PREVIEW_TEXT'] }, token, from });
    const chatId = String((JSON.parse(list.text) as { items: { ID: string }[] }).items[0]?.ID);
    const message = `Flood ${'x'.repeat(3990)}`;
    const flood = during(20, PHASE_MS, () => call(port, '/api/user/sendFeedbackMessage', { body: { chatId, message }, token, from }));
    const [checks, messages] = await Promise.all([health(), flood]);
    healthLine('one member flooding messages', checks);
    line('', `the messages: ${tally(messages)}`);
    healthLine('the support agent catching up', await health());
  }

  // One client reading the interests over 50 kept-alive connections, 200 requests at a time.
  {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    const reads = during(200, PHASE_MS, () => call(port, '/api/user/getInterests', { from: '127.0.3.5' }, agent));
    const [checks, answers] = await Promise.all([health(), reads]);
    healthLine('one client reading over 50 kept-alive sockets', checks);
    line('', `the reads: ${tally(answers)}, ${Math.round(answers.length / (PHASE_MS / 1000))} a second`);
    agent.destroy();
  }

  // A guesser polling every 25 ms from 60 addresses; the member signs in twice a second.
  {
    const durationMs = 2.5 * PHASE_MS;
    const guesses: Promise<Answer>[] = [];
    const poller = (async () => {
      const until = performance.now() + durationMs;
      for (let i = 0; performance.now() < until; i++) {
        guesses.push(signIn(MEMBER.login, `guess-${i}`, address(30, (i % 60) + 1)));
        await sleep(25);
      }
    })();
    const member = await memberSignIns('127.0.3.3', 500, durationMs);
    await poller;
    line('a lockout attack on the member', `member's sign-in ${spread(member.map((a) => a.ms))} (${tally(member)})`);
    line('', `the guesses: ${tally(await Promise.all(guesses))}`);
  }
} finally {
  probe.disconnect();
  await server.stop();
}
