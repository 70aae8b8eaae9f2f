/*
 * Runs `sendJson` against a fake network that replaces the global `fetch`, so the real code for
 * the timer, the abort and the parsing is exercised. Each test first registers an answer for an
 * address, then sends, then checks the resolved value, the rejection or the recorded request. The
 * last group reads `serverAnswering`, which is module state that outlives a single test, so it
 * sets that state itself before checking it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { serverAnswering, sendJson } from './transport';

const URL = '/api/user/getUserData';
const init = { method: 'GET' as const, headers: { Accept: 'application/json' } };

describe('sendJson', () => {
  // Only the time-out test fakes the clock; restoring it here also covers a failed assertion
  // there.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([200, 403, 500])('resolves with the parsed body whatever the status (%i)', async (status) => {
    const net = installFakeNetwork();
    net.reply(URL, { user: { ID: 5 } }, { status });
    await expect(sendJson(URL, init)).resolves.toEqual({ user: { ID: 5 } });
  });

  it('sends method, headers and body as given', async () => {
    const net = installFakeNetwork();
    net.reply('/api/x', { ok: 1 });
    await sendJson('/api/x', { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization-Token': 't' }, body: '{"b":1,"a":2}' });
    // `toEqual` ignores member order, so `rawBody` is what pins b before a.
    expect(net.requests).toEqual([
      {
        url: '/api/x',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Authorization-Token': 't' },
        body: { b: 1, a: 2 },
        rawBody: '{"b":1,"a":2}',
      },
    ]);
  });

  // The request itself succeeds here; it is `JSON.parse` that fails, on the empty text too.
  it.each(['<html>Bad gateway</html>', '', '{"items": ['])('rejects a body that is not JSON: %j', async (text) => {
    const net = installFakeNetwork();
    net.replyText(URL, text, { status: 502 });
    await expect(sendJson(URL, init)).rejects.toThrow(/not JSON/);
  });

  it('rejects when the request cannot be sent', async () => {
    const net = installFakeNetwork();
    net.fail(URL, new TypeError('Failed to fetch'));
    await expect(sendJson(URL, init)).rejects.toThrow('Failed to fetch');
  });

  it('gives up after the configured time and says so, without the query in the text', async () => {
    vi.useFakeTimers();
    const net = installFakeNetwork();
    // A hanging request rejects only on abort, so nothing but `sendJson`'s own timer can end it.
    net.hang('getUserData');
    const pending = sendJson('/api/getUserData?token=tok-secret', init);
    // Both handlers are attached before the clock moves, so the rejection is never unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // One millisecond short of the limit: the request must still be pending.
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run if `outcome` had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const message = await outcome;
    expect(message).toMatch(/request timed out/);
    expect(message).not.toContain('tok-secret');
  });

  // What the offline notice reads: any answer, even an unreadable one, is an answer.
  it.each<[string, (net: ReturnType<typeof installFakeNetwork>) => void, boolean]>([
    ['a JSON answer', (net) => net.reply(URL, { user: {} }), true],
    ['an HTTP 500 with a JSON body', (net) => net.reply(URL, { error: 'Broken' }, { status: 500 }), true],
    ['a body that is not JSON', (net) => net.replyText(URL, '<html>502</html>', { status: 502 }), true],
    ['a request that cannot be sent', (net) => net.fail(URL, new TypeError('Failed to fetch')), false],
  ])('after %s, the server counts as answering: %s', async (_case, prepare, answering) => {
    const net = installFakeNetwork();
    // From the opposite state, so that the request itself decides.
    if (answering) net.fail(URL, new TypeError('Failed to fetch'));
    else net.reply(URL, {});
    await sendJson(URL, init).catch(() => undefined);
    expect(serverAnswering.value).toBe(!answering);
    // The newest matching rule wins, so this answer replaces the first one.
    prepare(net);
    // The unreadable body rejects as well, yet the flag turns true because it is set before
    // parsing.
    await sendJson(URL, init).catch(() => undefined);
    expect(serverAnswering.value).toBe(answering);
  });
});
