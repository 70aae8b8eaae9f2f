/*
 * Checks the fake network against its own contract, using real fetch calls rather than the
 * helper's internals. The first tests install it, add rules and then look at the answers and the
 * recorded requests. The last ones run against the blocking network, where a refused request stays
 * on a shared stray list until assertNoStrayRequests empties it.
 */
import { describe, expect, it } from 'vitest';
import { assertNoStrayRequests, installFakeNetwork, type RecordedRequest } from './fakeNetwork';

const post = (url: string, body?: string) => fetch(url, { method: 'POST', headers: { A: '1' }, body });

describe('fake network', () => {
  it('rejects a request that no rule answers, like a transport failure, and records it', async () => {
    const net = installFakeNetwork();
    net.reply('/api/known', {});
    await expect(post('/api/unknown')).rejects.toBeInstanceOf(TypeError);
    // The request is recorded before a rule is looked up, so even an unanswered one is listed.
    expect(net.requests.map((r) => r.url)).toEqual(['/api/unknown']);
  });

  it('answers with the latest matching rule, by substring or RegExp, and hands the request to a function', async () => {
    const net = installFakeNetwork();
    net.reply(/getList$/, { n: 1 });
    net.reply('newsmain', (req: RecordedRequest) => ({ echo: req.body }));
    // Both rules match this address; the one added last wins. The next address ends in getList but
    // lacks "newsmain", so it falls to the RegExp.
    await expect((await post('/site/api/iblock/newsmain/elements/getList', '{"a":1}')).json()).resolves.toEqual({ echo: { a: 1 } });
    await expect((await post('/api/iblock/mobileAbout/elements/getList')).json()).resolves.toEqual({ n: 1 });
  });

  it('records a body that is not JSON as text only', async () => {
    const net = installFakeNetwork();
    net.replyText('/x', 'plain');
    await post('/x', 'a=1&b=2');
    expect(net.requests[0]).toMatchObject({ body: undefined, rawBody: 'a=1&b=2', headers: { A: '1' }, method: 'POST' });
  });

  it('leaves a hung request pending until it is aborted', async () => {
    const net = installFakeNetwork();
    net.hang('/slow');
    const controller = new AbortController();
    const pending = fetch('/slow', { signal: controller.signal });
    // The fake fetch runs synchronously up to the hanging rule, so its abort listener is already
    // attached here.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('refuses every request of a test that installs no fake network, and names them to fail that test', async () => {
    await expect(fetch('http://127.0.0.1:3000/api/getUserData?token=x')).rejects.toThrow(/reach no real address/);
    const xhr = new XMLHttpRequest();
    expect(() => xhr.open('POST', 'http://localhost:3000/site/api/x')).toThrow(/reach no real address/);
    // Strays are listed in the order sent, and a fetch without init counts as GET.
    expect(assertNoStrayRequests).toThrow(
      'the test sent requests without installFakeNetwork():\n  GET http://127.0.0.1:3000/api/getUserData?token=x\n  POST http://localhost:3000/site/api/x (XMLHttpRequest)',
    );
    // Once named, they fail no other test.
    expect(assertNoStrayRequests).not.toThrow();
  });

  it('blocks the network again after a test that installed the fake one', async () => {
    installFakeNetwork().reply('/api/x', {});
    await fetch('/api/x');
    // The set-up's hooks between the tests hand back the blocking network.
  });

  it('is blocked again in the test after', async () => {
    await expect(fetch('/api/x')).rejects.toThrow(/reach no real address/);
    // This call also empties the list; otherwise the expected refusal would fail this test in the
    // set-up's check afterwards.
    expect(assertNoStrayRequests).toThrow('GET /api/x');
  });
});
