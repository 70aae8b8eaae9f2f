// The host page's early list request and the store's first load of that list, together:
// the script is generated from the store's terms exactly as the build does it and run in
// the test's page, its request goes to the fake network, and the store's load takes it
// over, or falls back to its own request.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LANDINGS, earlyRequest, hostPageScript, type Landing } from '../../build/host-script';
import { installFakeNetwork, type FakeNetwork, type RecordedRequest } from '@/test/fakeNetwork';
import { config } from '@/config';
import { flushPromises } from '@vue/test-utils';
import { EARLY_LIST, dropEarlyList, hostPageTerms, prepareFirstList, type EarlyList } from './firstLoad';
import { createContentStore, type AppStore } from './index';
import { requests } from './protocol';

/**
 * The fake network is keyed by these path parts. The full address adds the API root, which is
 * API_URL for the guest's list and API_URL2 for the news.
 */
const ABOUT = 'iblock/mobileAbout/elements/getList';
const NEWS = 'iblock/newsmain/elements/getList';
/**
 * The first item has a picture because the image preload test reads the first card. The names are
 * what later tests look for to tell that this list reached the state.
 */
const ITEMS = [
  { ID: 1, NAME: 'Campus', PREVIEW_PICTURE: '/upload/about/1-preview.svg' },
  { ID: 2, NAME: 'Library', PREVIEW_PICTURE: '' },
];

// The build's landings with their requests, less the code to preload (nothing to fetch here).
const landings: Landing[] = LANDINGS.map(({ member, paths, list, cards, layout, items }) => ({
  member,
  paths,
  js: [],
  css: [],
  later: [],
  list: earlyRequest(hostPageTerms, list),
  cards,
  layout,
  items,
}));
/**
 * Generated once and run anew by each test that opens a page. It reads the token and the path when
 * it runs, so one text serves guests and members alike.
 */
const script = hostPageScript(hostPageTerms, landings, '/');

/**
 * The address has to be set before the script runs, since the script picks its landing by the
 * path. The token and the fake reply must also be in place before this call, because the request
 * leaves during it.
 */
function openHostPage(path: string): void {
  history.replaceState(null, '', path);
  new Function(script)();
}

/** The request as the store sends it: what `requests` builds, as the network saw it. */
function asSent(built: { url: string; method: string; headers: Record<string, string>; body?: string }): Partial<RecordedRequest> {
  // The fake network keeps the body text under `rawBody`, hence the renamed field. Headers are
  // compared whole, so a missing or additional one fails the test.
  return { url: built.url, method: built.method, headers: built.headers, rawBody: built.body };
}

let network: FakeNetwork;
let store: AppStore;
let consoleLog: MockInstance<typeof console.log>;

beforeEach(() => {
  network = installFakeNetwork();
  // A new store starts with empty lists, so whatever a test finds in them came from its own load.
  store = createContentStore();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The early request sits on the global object and the prepared answer in a module variable, both
  // outside the store. Without this call, one left untaken could be picked up by the next test's
  // first load.
  dropEarlyList();
  // Preload links stay in the shared document head, and a later test compares the complete list of
  // them.
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  consoleLog.mockRestore();
  // One test below fakes the timers. Restoring them here also covers the case where that test
  // fails halfway.
  vi.useRealTimers();
});

// In the first row the key is absent from storage, which gives the header text "null"; in the
// second it holds an empty text and the header is empty. The last row shows that a stored token
// decides the list even at a guest address.
describe('the early request', () => {
  it.each<[string, string | null, string, 'getAboutList' | 'getNewsList', string]>([
    ['a device that never signed in', null, '/anon/university/', 'getAboutList', 'null'],
    ['a device signed out (empty token)', '', '/', 'getAboutList', ''],
    ['a member', 'tok-member-1234', '/tabs/news/', 'getNewsList', 'tok-member-1234'],
    ['a member opening a guest address', 'tok-member-1234', '/anon/university/', 'getNewsList', 'tok-member-1234'],
  ])('on %s is the store’s own request, token header included, and the store takes it over', async (_name, token, path, action, header) => {
    if (token !== null) localStorage.setItem('token', token);
    network.reply(action === 'getAboutList' ? ABOUT : NEWS, { items: ITEMS });
    openHostPage(path);

    const expected = action === 'getAboutList' ? requests.getAboutList(config.API_URL) : requests.getNewsList(config.API_URL2);
    // There is no await before this check: the script sends its request synchronously. Comparing
    // with a list of one also rules out a second request.
    expect(network.requests).toEqual([expect.objectContaining(asSent(expected))]);
    expect(network.requests[0]!.headers['Authorization-Token']).toBe(header);

    await store.dispatch(action);
    // Taken over: no second request, and the list as the store would have made it.
    expect(network.requests).toHaveLength(1);
    expect((action === 'getAboutList' ? store.state.about : store.state.news).map((i) => i.NAME)).toEqual(['Campus', 'Library']);
  });

  it('asks for the first card’s picture as soon as the list is in', async () => {
    network.reply(ABOUT, { items: ITEMS });
    openHostPage('/anon/university/');
    await store.dispatch('getAboutList');
    // For the first item this is the guest list's picture origin followed by
    // "/upload/about/1-preview.svg".
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    // The address the store gives the first card.
    expect(preload?.getAttribute('href')).toBe(store.state.about[0]!.pic);
  });

  it.each([
    ['answered', (n: FakeNetwork) => n.reply(NEWS, { items: ITEMS })],
    ['failed', (n: FakeNetwork) => n.fail(NEWS)],
  ])('preloads the page’s code at once and the rest of the first screen’s code once the list has %s', async (_name, answer) => {
    localStorage.setItem('token', 'tok-member-1234');
    answer(network);
    // `js` stands for the code preloaded at once and `later` for the code that waits for the list.
    // The leading slash expected below comes from the base "/" passed to the script.
    const withCode = landings.map((l) => ({ ...l, js: [`assets/${l.layout}-page.js`], later: [`assets/${l.layout}-layout.js`] }));
    history.replaceState(null, '', '/tabs/news/');
    new Function(hostPageScript(hostPageTerms, withCode, '/'))();
    const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
    // Read before any promise can settle, so only the code that does not wait for the list may be
    // there.
    expect(preloads()).toEqual(['/assets/news-page.js']);
    // The second link is added asynchronously, so the check is repeated until it holds. It has to
    // appear after a failed list too, as the page needs its code either way.
    await vi.waitFor(() => expect(preloads()).toEqual(['/assets/news-page.js', '/assets/news-layout.js']));
  });

  it.each([
    ['a guest at the sign-in page', null, '/login/'],
    ['a member at the calendar', 'tok-member-1234', '/tabs/calendar/'],
  ])('is not sent for %s, whose first screen loads no first list', (_name, token, path) => {
    if (token !== null) localStorage.setItem('token', token);
    openHostPage(path);
    expect(network.requests).toEqual([]);
    // With nothing under the holder's name, a later first load has nothing to take over.
    expect((window as unknown as Record<string, unknown>)[EARLY_LIST]).toBeUndefined();
  });
});

describe('the early answer read by start-up, ahead of the first page', () => {
  it.each<[string, string | null, string, 'getAboutList' | 'getNewsList']>([
    ['a guest', null, '/anon/university/', 'getAboutList'],
    ['a member', 'tok-member-1234', '/tabs/news/', 'getNewsList'],
  ])('is what the first page’s own first load of %s gets, with no request of its own', async (_name, token, path, action) => {
    if (token !== null) localStorage.setItem('token', token);
    network.reply(action === 'getAboutList' ? ABOUT : NEWS, { items: ITEMS });
    openHostPage(path);
    // Moves the answer from the global holder into the module's prepared slot. The flush gives it
    // time to be read before the page's load asks for it.
    prepareFirstList();
    await flushPromises();
    await store.dispatch(action);
    expect(network.requests).toHaveLength(1);
    expect((action === 'getAboutList' ? store.state.about : store.state.news).map((i) => i.NAME)).toEqual(['Campus', 'Library']);
    // Taken once: a later load (a pull) asks the server again.
    await store.dispatch(action);
    // The first load emptied both the holder and the prepared slot, so this one can only go to the
    // network.
    expect(network.requests).toHaveLength(2);
  });

  it('is not used by a load whose request is not the one read (the token changed meanwhile)', async () => {
    network.reply(NEWS, { items: ITEMS });
    localStorage.setItem('token', 'tok-member-1234');
    openHostPage('/tabs/news/');
    prepareFirstList();
    // The prepared request carries the old token, while the dispatch builds one with the new
    // token. The headers differ, so the prepared answer is passed over and a second request goes
    // out.
    localStorage.setItem('token', 'tok-member-5678');
    await store.dispatch('getNewsList');
    expect(network.requestsTo(NEWS).map((r) => r.headers['Authorization-Token'])).toEqual(['tok-member-1234', 'tok-member-5678']);
  });

  it('when the early request failed, is the store’s own request, sent once', async () => {
    network.fail(ABOUT);
    openHostPage('/anon/university/');
    // Set after the page was opened, so the early request fails and the next one succeeds.
    network.reply(ABOUT, { items: ITEMS });
    prepareFirstList();
    await store.dispatch('getAboutList');
    // The failed early request and one repeat made by start-up. The dispatch takes the answer of
    // that repeat; a third request would mean that it had asked again by itself.
    expect(network.requestsTo(ABOUT)).toHaveLength(2);
    expect(store.state.about.map((i) => i.NAME)).toEqual(['Campus', 'Library']);
  });
});

describe('the store’s first load falls back to its own request', () => {
  it('when the early request could not be sent', async () => {
    network.fail(ABOUT);
    openHostPage('/anon/university/');
    network.reply(ABOUT, { items: ITEMS });
    await store.dispatch('getAboutList');
    expect(network.requestsTo(ABOUT)).toHaveLength(2);
    expect(store.state.about.map((i) => i.NAME)).toEqual(['Campus', 'Library']);
  });

  it('when the early answer is not JSON', async () => {
    // The body rules this answer out, not the status: the fallback starts when JSON.parse throws
    // on the markup.
    network.replyText(ABOUT, '<html>Bad gateway</html>', { status: 502 });
    openHostPage('/anon/university/');
    await Promise.resolve();
    network.reply(ABOUT, { items: ITEMS });
    await store.dispatch('getAboutList');
    expect(network.requestsTo(ABOUT)).toHaveLength(2);
    expect(store.state.about).toHaveLength(2);
  });

  it('when the early request gives no answer within the request timeout', async () => {
    // The timers have to be faked before the dispatch, which starts the timeout.
    vi.useFakeTimers();
    network.hang(ABOUT);
    openHostPage('/anon/university/');
    network.reply(ABOUT, { items: ITEMS });
    // Not awaited yet, because the load cannot settle until the clock is moved below.
    const load = store.dispatch('getAboutList');
    // The async form lets promise callbacks run as well, so the timeout's rejection can lead on to
    // the store's own request.
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
    await expect(load).resolves.toBe(true);
    expect(network.requestsTo(ABOUT)).toHaveLength(2);
    expect(store.state.about).toHaveLength(2);
  });

  it('when the token changed since (it is no longer the request the store would send)', async () => {
    network.reply(ABOUT, { items: ITEMS });
    openHostPage('/anon/university/');
    // Going from no token to an empty one is already a change: the header turns from "null" into
    // an empty text.
    localStorage.setItem('token', '');
    await store.dispatch('getAboutList');
    expect(network.requestsTo(ABOUT).map((r) => r.headers['Authorization-Token'])).toEqual(['null', '']);
  });

  // The host page's settings may not be the app's (an older build, another server): an
  // answer to some other request must not stand in for the store's own.
  const own = requests.getAboutList(config.API_URL);
  const ownBody = JSON.parse(own.body ?? '') as Record<string, unknown>;
  // Each row changes a single field of an otherwise identical request, so that field alone must
  // make the comparison fail.
  describe.each<[string, Partial<EarlyList>]>([
    ['another address', { url: own.url.replace(config.API_URL, 'https://elsewhere.example.test/api/') }],
    ['another list’s address', { url: requests.getNewsList(config.API_URL2).url }],
    ['another body', { body: JSON.stringify({ ...ownBody, limit: 1 }) }],
    ['no body', { body: undefined }],
  ])('when the early request was made for %s', (_case, differs) => {
    // The mismatch can be met in two places: by the dispatch itself, or by start-up, which then
    // sends the store's own request and leaves its answer for the dispatch. Both ways end with one
    // request.
    it.each([
      ['the first load', false],
      ['start-up, ahead of the first page', true],
    ])('and %s reads it', async (_reader, atStartUp) => {
      network.reply(ABOUT, { items: ITEMS });
      // Put in place by hand instead of by the script, so the network sees the store's requests
      // alone. The item "Elsewhere" would show up in the state if this answer were used.
      const early: EarlyList = {
        action: 'getAboutList',
        url: own.url,
        method: own.method,
        headers: { ...own.headers },
        body: own.body,
        ...differs,
        answer: Promise.resolve(JSON.stringify({ items: [{ ID: 9, NAME: 'Elsewhere' }] })),
      };
      (globalThis as unknown as Record<string, unknown>)[EARLY_LIST] = early;
      if (atStartUp) prepareFirstList();
      await expect(store.dispatch('getAboutList')).resolves.toBe(true);
      expect(network.requestsTo(ABOUT)).toEqual([expect.objectContaining(asSent(own))]);
      expect(store.state.about.map((i) => i.NAME)).toEqual(['Campus', 'Library']);
    });
  });

  it('when there is none, and on every load after the first', async () => {
    network.reply(ABOUT, { items: ITEMS });
    await store.dispatch('getAboutList');
    expect(network.requestsTo(ABOUT)).toHaveLength(1);
    openHostPage('/anon/university/');
    await store.dispatch('getAboutList');
    await store.dispatch('getAboutList');
    // One request before the page opened, one sent by the page and taken over by the next load,
    // and one by the last load, which finds the holder empty.
    expect(network.requestsTo(ABOUT)).toHaveLength(3);
  });

  it('once the first screen has settled and dropped it', async () => {
    network.reply(ABOUT, { items: ITEMS });
    openHostPage('/anon/university/');
    dropEarlyList();
    await store.dispatch('getAboutList');
    // The early answer was good, yet it is gone once dropped: the second request is the store's
    // own.
    expect(network.requestsTo(ABOUT)).toHaveLength(2);
  });
});

describe('an early answer that comes late', () => {
  it('is waited for rather than asked for again', async () => {
    let answer!: () => void;
    const inFlight = new Promise<void>((resolve) => (answer = resolve));
    network.reply(ABOUT, { items: ITEMS });
    // The early request's answer is held back until the store is already waiting for it.
    const edge = globalThis.fetch;
    // Only a fetch made while the page's script runs is held back. The original is put back right
    // after, so a request by the store itself would go through at once and be counted.
    globalThis.fetch = (...args: Parameters<typeof fetch>) => inFlight.then(() => edge(...args));
    openHostPage('/anon/university/');
    globalThis.fetch = edge;

    const load = store.dispatch('getAboutList');
    await Promise.resolve();
    expect(store.state.about).toEqual([]);
    answer();
    await expect(load).resolves.toBe(true);
    // The held request reaches the fake network only on release. A count of one therefore also
    // shows that the store sent nothing while it waited.
    expect(network.requestsTo(ABOUT)).toHaveLength(1);
    expect(store.state.about.map((i) => i.NAME)).toEqual(['Campus', 'Library']);
  });
});
