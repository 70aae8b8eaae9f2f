/*
 * Checks the index that useSearchIndex builds over a filled store: first its answers, with the
 * same tests run on the page's thread and in a worker, then the messages that reach the worker. An
 * index is kept per store, so each test makes a store of its own. The fake network and workers are
 * made anew before each test, and `fresh` is emptied because load() skips the lists named in it.
 * Store changes reach the index through watchers, so a test waits on indexed() or flushed promises
 * before it asks.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createContentStore, type AppStore } from '@/store';
import type { CalendarEvent, ContentItem } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { forgetMember, fresh } from '@/offline/keeping';
import { fakeWorkers, type FakeSearchWorker } from '@/test/fakeSearchWorker';
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';
import { threadBackend, workerBackend, type SearchBackend } from './searchBackend';
import { useSearchIndex, type SearchIndex } from './searchIndex';

const ABOUT = 'iblock/mobileAbout/elements/getList';
const NEWS = 'iblock/newsmain/elements/getList';

/**
 * The sample items share the word Linden across all five kinds, so one query can show every group.
 * Other words belong to one item: "kitchens" to the article, "aune" to the reply, "band" to the
 * event's text.
 */
const CARD: ContentItem = { ID: 1, NAME: 'Residences and campus life', '~PREVIEW_TEXT': '<p>Rooms in <b>Linden</b> Court.</p>' };
const ARTICLE: ContentItem = { ID: 7, NAME: 'Linden Court gets new kitchens', ACTIVE_FROM: '03.02.2030 9:00:00', '~DETAIL_TEXT': '<p>Works end in May.</p>' };
const EVENT: CalendarEvent = {
  title: 'Linden Court garden party',
  startDate: '2030-02-05',
  endDate: '2030-02-05',
  startTime: '05:00 PM',
  endTime: '08:00 PM',
  startDateOriginal: '05.02.2030 17:00:00',
  endDateOriginal: '05.02.2030 20:00:00',
  text: '<p>Music by the <i>student band</i>.</p>',
};
const REQUEST: ContentItem = { ID: 40, NAME: 'Accommodation', ACTIVE_FROM: '01.02.2030 10:20:00', PREVIEW_TEXT: 'Can I move out of Linden Court?' };
/**
 * Belongs to REQUEST through the chat id 40. A match here is expected under the request, as a
 * reply has no group of its own.
 */
const REPLY: ContentItem = { ID: 41, PROPERTY_CHAT_ID_VALUE: 40, PREVIEW_TEXT: 'Yes, a single room in Aune House is free.' };
const NOTE: ContentItem = { ID: 9, NAME: 'Linden Court water off on Friday', ACTIVE_FROM: '02.02.2030 8:15:00', PREVIEW_TEXT: 'From 9 to 12.' };

/** The store as a member's run fills it. */
function filledStore(): AppStore {
  const store = createContentStore();
  store.commit('getAboutList', [CARD]);
  store.commit('getNewsList', [ARTICLE]);
  store.commit('getEventsList', [EVENT]);
  store.commit('getFeedbackList', [REQUEST]);
  // Chats are keyed by the request's ID, and this one repeats the request before its reply.
  store.commit('getCurrentChat', { '40': [REQUEST, REPLY] });
  store.commit('getNotificationsList', [NOTE]);
  return store;
}

/** Waits until every change has been indexed. */
async function indexed(search: SearchIndex): Promise<void> {
  // The flush has to come first: a commit only schedules the watchers, and until they run `ready`
  // is still true from before the change. Waiting on `ready` alone could pass with the old index.
  await flushPromises();
  await vi.waitFor(() => expect(search.ready.value).toBe(true));
}

/**
 * Cuts each group down to its label and the names of its hits, so that an expectation shows
 * grouping and order without scores or paths.
 */
const found = async (search: SearchIndex, query: string) =>
  (await search.find(query)).map((group) => [group.label, group.hits.map((h) => h.doc.name)] as const);

/**
 * Assigned in beforeEach, after the table below is built. Its entries are therefore functions that
 * read `workers.start` only when a test makes its index.
 */
let workers: { made: FakeSearchWorker[]; start: () => FakeSearchWorker };
/** Where the index runs: the same behaviour is expected of both. */
const WHERE: readonly (readonly [string, () => SearchBackend])[] = [
  ['on the page’s thread', () => threadBackend(UNIVERSITY_TIME_ZONE)],
  ['in a worker', () => workerBackend(workers.start, UNIVERSITY_TIME_ZONE)],
];

describe.each(WHERE)('what the search holds, %s', (_where, backend) => {
  let net: FakeNetwork;
  beforeEach(() => {
    net = installFakeNetwork();
    fresh.clear();
    workers = fakeWorkers();
  });
  afterEach(() => {
    // Takes back the spies on the clock and the console. It does not undo stubGlobal, so the test
    // that stubs a global does that itself.
    vi.restoreAllMocks();
  });

  it('for a member: every kind, grouped in order, each leading to its page', async () => {
    const search = useSearchIndex(filledStore(), () => true, backend);
    await indexed(search);
    expect(await found(search, 'linden')).toEqual([
      ['University', ['Residences and campus life']],
      ['News', ['Linden Court gets new kitchens']],
      ['Events', ['Linden Court garden party']],
      ['Notifications', ['Linden Court water off on Friday']],
      ['My requests', ['Accommodation']],
    ]);
    // One hit per kind is enough here. The event leads to its day in the calendar, and the request
    // to its own ID, 40.
    const paths = (await search.find('linden')).map((g) => g.hits[0]!.doc.path);
    expect(paths).toEqual(['/anon/university/1/', '/tabs/news/7/', '/tabs/calendar/2030-02-05/', '/tabs/news/notifications/', '/tabs/feedback/40/']);
  });

  // The article's date is stored as 03.02.2030, day first, so "february" matches only if the date
  // was put into words for the index. Other samples are dated in February too, hence a check that
  // the label is among the groups rather than the only one.
  it.each([
    ['a chat message', 'aune', 'My requests'],
    ["an event's text, without its markup", 'band', 'Events'],
    ['a date in words', 'february', 'News'],
  ])('finds %s', async (_what, query, label) => {
    const search = useSearchIndex(filledStore(), () => true, backend);
    await indexed(search);
    expect((await search.find(query)).map((g) => g.label)).toContain(label);
  });

  // The index decides by `signedIn`, not by what the store has: for a guest each member kind is
  // read as an empty list.
  it("for a guest: the university's cards only, never a member's requests, even when the store still holds them", async () => {
    const search = useSearchIndex(filledStore(), () => false, backend);
    await indexed(search);
    expect(await found(search, 'linden')).toEqual([['University', ['Residences and campus life']]]);
    expect(await found(search, 'aune')).toEqual([]);
  });

  it('after sign-out finds nothing of the member, at once', async () => {
    const signedIn = ref(true);
    const store = filledStore();
    const search = useSearchIndex(store, () => signedIn.value, backend);
    await indexed(search);
    // Five groups before sign-out, so the empty answers further down cannot come from lists that
    // were never indexed.
    expect(await search.find('linden')).toHaveLength(5);

    // What sign-out does: the token goes, the member's lists are cleared and forgotten.
    signedIn.value = false;
    store.commit('clearMemberData', undefined);
    await forgetMember();
    // Only pending promises are flushed, without waiting for `ready`: the member's words must be
    // gone even if indexing has not been reported as done.
    await flushPromises();
    expect(await found(search, 'linden')).toEqual([['University', ['Residences and campus life']]]);
    expect(await found(search, 'aune')).toEqual([]);
    expect(await found(search, 'kitchens')).toEqual([]);
  });

  it('follows a list that is replaced', async () => {
    const store = filledStore();
    const search = useSearchIndex(store, () => true, backend);
    await indexed(search);
    store.commit('getAboutList', [{ ID: 2, NAME: 'Library', '~PREVIEW_TEXT': '<p>Open until midnight.</p>' }]);
    await indexed(search);
    expect(await found(search, 'midnight')).toEqual([['University', ['Library']]]);
    expect(await found(search, 'residences')).toEqual([]);
  });

  it('follows a list replaced while it was still being indexed', async () => {
    // Idle callbacks are collected instead of run, so the test decides when indexing goes on and
    // can replace the list while the first is unfinished.
    const moments: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => moments.push(callback));
    // The clock moves 5 ms at every look: a slice of indexing holds two cards.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    try {
      const store = createContentStore();
      store.commit('getAboutList', Array.from({ length: 5 }, (_, i) => ({ ID: i + 1, NAME: `Residence ${i + 1}` })));
      const search = useSearchIndex(store, () => false, backend);
      await flushPromises();
      // With two cards to a slice, five residences need more than one, so this list arrives while
      // the earlier one is still under way.
      store.commit('getAboutList', [{ ID: 9, NAME: 'Library' }]);
      await flushPromises();
      // Runs the idle slices one by one. The flush after each lets the indexing ask for its next
      // slice, which keeps the loop going until nothing is queued.
      while (moments.length > 0) {
        moments.shift()!({ didTimeout: false, timeRemaining: () => 0 });
        await flushPromises();
      }
      await indexed(search);
      expect(await found(search, 'library')).toEqual([['University', ['Library']]]);
      expect(await found(search, 'residence')).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('loads the lists not loaded yet, and tells when one failed with nothing to search', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createContentStore();
    // As a guest, so load() concerns the university's cards alone.
    const search = useSearchIndex(store, () => false, backend);
    net.fail(ABOUT);
    expect(await search.load()).toBe(false);
    expect(search.failed.value).toBe(true);

    // A failed load is not remembered as loaded, so the next load() asks again, and its success
    // clears `failed`.
    net.reply(ABOUT, { items: [CARD] });
    expect(await search.load()).toBe(true);
    expect(search.failed.value).toBe(false);
    await indexed(search);
    expect(await found(search, 'linden')).toEqual([['University', ['Residences and campus life']]]);
    // Loaded now: a later search page does not ask again.
    expect(await search.load()).toBe(true);
    // Two requests for three calls of load(): the failed one and the one that worked. The third
    // call finds nothing left to load and resolves to true.
    expect(net.requestsTo(ABOUT)).toHaveLength(2);
    expect(net.requestsTo(NEWS)).toHaveLength(0);
  });
});

describe('what reaches the worker', () => {
  beforeEach(() => {
    installFakeNetwork();
    fresh.clear();
    workers = fakeWorkers();
  });

  // The member's words found in the lists sent to a worker. University lists are left out because
  // the card says Linden too; `match` gives null when nothing is found, hence the empty array.
  const memberWords = (worker: FakeSearchWorker) =>
    JSON.stringify(worker.received.filter((m) => m.type === 'list' && m.list.kind !== 'university')).match(/Linden|Aune|kitchens/g) ?? [];

  it('only what the search reads of each item, as plain objects', async () => {
    const store = filledStore();
    // What a server's card carries besides: the escaped copy of its text, its picture, a property.
    store.commit('getAboutList', [{ ...CARD, PREVIEW_TEXT: '&lt;p&gt;Rooms', PREVIEW_PICTURE: '/upload/1.jpg', PROPERTY_FLOOR_VALUE: '2' }]);
    const search = useSearchIndex(store, () => true, () => workerBackend(workers.start, UNIVERSITY_TIME_ZONE));
    await indexed(search);
    const fields = new Set(
      workers.made[0]!.received.flatMap((m) => {
        if (m.type !== 'list') return [];
        // Requests travel as an object of requests and chats, the other kinds as plain arrays;
        // both are flattened to items so that their keys can be gathered.
        const items: object[] = m.list.kind === 'requests' ? [...(m.list.source.requests ?? []), ...Object.values(m.list.source.chats).flat()] : [...m.list.source];
        return items.flatMap((item) => Object.keys(item));
      }),
    );
    // An exact list, so a field newly sent to the worker fails here until it is added. The
    // picture, the property, the event's times and the reply's chat id must not appear.
    expect([...fields].sort()).toEqual(['ACTIVE_FROM', 'ID', 'NAME', 'endDate', 'endDateOriginal', 'startDate', 'startDateOriginal', 'text', 'title', '~DETAIL_TEXT', '~PREVIEW_TEXT']);
    // The slimmed items must still be enough to search. The request has Linden only in its
    // PREVIEW_TEXT, a key absent above, so its text has to cross under another one.
    expect(await found(search, 'linden')).toHaveLength(5);
  });

  it("for a guest: nothing of a member's lists, even when the store still holds them", async () => {
    const search = useSearchIndex(filledStore(), () => false, () => workerBackend(workers.start, UNIVERSITY_TIME_ZONE));
    await indexed(search);
    // A single worker, so the messages of the first are all that was sent.
    expect(workers.made).toHaveLength(1);
    expect(memberWords(workers.made[0]!)).toEqual([]);
  });

  it('after sign-out: the worker that held the member’s lists is let go, and the next holds only the cards', async () => {
    const signedIn = ref(true);
    const store = filledStore();
    const search = useSearchIndex(store, () => signedIn.value, () => workerBackend(workers.start, UNIVERSITY_TIME_ZONE));
    await indexed(search);
    // Makes sure the first worker did receive the member's words; otherwise finding none in the
    // second would prove nothing.
    expect(memberWords(workers.made[0]!)).not.toEqual([]);

    signedIn.value = false;
    store.commit('clearMemberData', undefined);
    await forgetMember();
    await indexed(search);
    expect(workers.made[0]!.terminated).toBe(true);
    expect(workers.made[0]!.core.size).toBe(0);
    expect(await found(search, 'linden')).toEqual([['University', ['Residences and campus life']]]);
    expect(workers.made).toHaveLength(2);
    const now = workers.made.at(-1)!;
    expect(now).not.toBe(workers.made[0]);
    expect(memberWords(now)).toEqual([]);
    // One document, the card: the member's kinds may be sent again after sign-out, but as empty
    // lists.
    expect(now.core.size).toBe(1);
  });
});
