// The server as the network sees it: stalled and idle connections end, and one address
// cannot hold so many that nobody else is answered.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { startTestServer, type TestServer } from './testing';

let server: TestServer | undefined;
let sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await server?.close();
  server = undefined;
});

async function listening(overrides: Partial<Settings>): Promise<number> {
  server = await startTestServer(overrides);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

/** A raw connection that sends `text` and then nothing more; resolves with what came back once the server closed it. */
function stall(port: number, text: string, localAddress = '127.0.0.1'): { closed: Promise<string>; socket: Socket } {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  socket.write(text);
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(received))) };
}

/** One GET from the given local address: its status, or the error's code when no answer came. */
function get(port: number, path: string, localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

const BODY_STALLED = 'POST /api/user_login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{';

describe('a connection that stalls', () => {
  it.each([
    ['in its headers', 'GET /api/health HTTP/1.1\r\nHost: x\r\n', /^HTTP\/1\.1 408 /],
    ['in its body', BODY_STALLED, /^HTTP\/1\.1 408 /],
    ['idle after an answer', 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 200 (?![\s\S]*HTTP\/1\.1)/],
  ])('%s is closed by the server', async (_case, text, answer) => {
    const port = await listening({ requestTimeoutMs: 300, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 });
    const { closed } = stall(port, text);
    expect(await closed).toMatch(answer);
  });
});

describe('one address with many stalled connections', () => {
  it('keeps only its share open, and the server answers everyone else', async () => {
    const cap = 20;
    const port = await listening({ maxConnectionsPerAddress: cap });
    const stalled = Array.from({ length: 3 * cap }, () => stall(port, BODY_STALLED));
    let closedCount = 0;
    for (const s of stalled) void s.closed.then(() => (closedCount += 1));
    // Everything beyond the cap is closed at once, long before any timeout.
    while (closedCount < 2 * cap) await new Promise((resolve) => setTimeout(resolve, 10));
    const stillOpen = stalled.filter((s) => !s.socket.destroyed && s.socket.readyState === 'open');
    expect(stillOpen).toHaveLength(cap);

    const answers = await Promise.all([
      get(port, '/api/health', '127.0.0.2'),
      get(port, '/api/user/getCountries', '127.0.0.2'),
      get(port, '/', '127.0.0.3'),
    ]);
    expect(answers.map((a) => (typeof a === 'number' ? a < 500 : a))).toEqual([true, true, true]);
    // The flooding address itself waits for its own connections to end.
    expect(typeof (await get(port, '/api/health', '127.0.0.1'))).toBe('string');
  });
});

describe('connections from a trusted proxy', () => {
  // Every client comes through the proxy: capping its address would cap them all together.
  it.each([
    ['no proxy is trusted', null, 'capped'],
    ['this machine is the trusted proxy', 'loopback', 'served'],
    ['the trusted proxy is one address here', '127.0.0.1', 'served'],
    ['the trusted proxies are a subnet here', '127.0.0.0/8', 'served'],
    ['another machine is the trusted proxy', '192.0.2.1', 'capped'],
  ] as const)('when %s (TRUST_PROXY %s), its connections beyond the cap are %s', async (_case, trustProxy, outcome) => {
    const cap = 5;
    const port = await listening({ maxConnectionsPerAddress: cap, trustProxy });
    const stalled = Array.from({ length: 2 * cap }, () => stall(port, BODY_STALLED));
    await Promise.all(stalled.map((s) => new Promise((resolve) => (s.socket.readyState === 'open' ? resolve(null) : s.socket.once('connect', resolve)))));
    const answer = await get(port, '/api/health', '127.0.0.1');
    expect(answer === 200 ? 'served' : 'capped').toBe(outcome);
  });
});
