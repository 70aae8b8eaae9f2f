/*
 * Drives the search page as a user would, by typing, tapping a result and going back, with the
 * index either on the page's thread or in a fake worker. The first import sets up IndexedDB
 * globals as a side effect. `open` puts the cards in the store and creates the index with the
 * current `backend` before it mounts the page, so a test has to choose its backend first. The fake
 * worker can hold its answers back, which lets tests decide the order in which they arrive.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { createContentStore } from '@/store';
import type { ContentItem } from '@/store/types';
import { mountPage } from '@/test/mountPage';
import { returnsOnBack } from '@/shell/returnOnBack';
import { fakeWorkers, type FakeSearchWorker } from '@/test/fakeSearchWorker';
import { threadBackend, workerBackend, type SearchBackend } from './searchBackend';
import { useSearchIndex } from './searchIndex';
import SearchPage from './SearchPage.vue';

/**
 * Both cards contain "scholarship", the first in its name and its text, the second in its text
 * alone. This makes the order of the results meaningful.
 */
const CARDS: ContentItem[] = [
  { ID: 1, NAME: 'Tuition fees and scholarships', '~PREVIEW_TEXT': '<p>The <em>merit scholarship</em> halves the fee.</p>' },
  { ID: 2, NAME: 'Library', '~PREVIEW_TEXT': '<p>Open until midnight; <b>scholarship</b> holders borrow more.</p>' },
];

/**
 * Draws an empty element, so that navigation has somewhere to land without mounting the real
 * university pages.
 */
const Blank = defineComponent({ render: () => h('div') });
const routes = [
  { path: '/search/', component: SearchPage },
  { path: '/anon/university/', component: Blank },
  { path: '/anon/university/:id/', component: Blank },
];

let workers: { made: FakeSearchWorker[]; start: () => FakeSearchWorker };
let backend: () => SearchBackend;
beforeEach(() => {
  // The page loads the cards when it opens; the server has the same ones.
  installFakeNetwork().reply('iblock/mobileAbout/elements/getList', { items: CARDS });
  // New for each test, so that `workers.made[0]` is the first worker of the test that is running.
  workers = fakeWorkers();
  backend = () => threadBackend('UTC');
});

/** The page as a guest opens it from the University tab, the cards in the store. */
async function open(path = '/search/?from=%2Fanon%2Funiversity%2F') {
  const store = createContentStore();
  store.commit('getAboutList', CARDS);
  // The page's index, made here so that it runs where the test says.
  useSearchIndex(store, () => false, backend);
  return mountPage(SearchPage, { path, store, routes });
}

/**
 * The entries are functions because this table is built when the module loads, before beforeEach
 * has set `workers`; `workers.start` is read only when a test calls the entry.
 */
const WHERE: readonly (readonly [string, () => SearchBackend])[] = [
  ['on the page’s thread', () => threadBackend('UTC')],
  ['in a worker', () => workerBackend(workers.start, 'UTC')],
];

async function type(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) {
  const input = wrapper.get('input[type="search"]');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  await flushPromises();
  // Waits for any status text, so it suits only the first query of a test. On a second one the old
  // text would satisfy it at once, which is why later queries below set the input themselves.
  await vi.waitFor(() => expect(wrapper.find('[role="status"]').text()).not.toBe(''));
}

describe('SearchPage', () => {
  it('has a labelled search box', async () => {
    const { wrapper } = await open();
    const input = wrapper.get('input[type="search"]');
    expect(wrapper.get(`label[for="${input.attributes('id')}"]`).text()).toMatch(/^Search the university/);
    expect(input.attributes('enterkeyhint')).toBe('search');
  });

  it.each(WHERE)('shows results by kind with the matched words marked, names first, and counts them politely, the index %s', async (_where, where) => {
    backend = where;
    const { wrapper } = await open();
    // Misspelt on purpose, without its first "h": the index must still find "scholarship" and
    // "scholarships".
    await type(wrapper, 'scolarship');
    const status = wrapper.get('[role="status"]');
    expect(status.attributes('aria-live')).toBe('polite');
    expect(status.text()).toBe('2 results');
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['University']);
    const names = wrapper.findAll('.hit__name').map((n) => n.text());
    expect(names).toEqual(['Tuition fees and scholarships', 'Library']);
    // In page order: the first card's name, then its text, then the second card's text. The marks
    // cover the words as written in the cards, not the query.
    expect(wrapper.findAll('mark').map((m) => m.text())).toEqual(['scholarships', 'scholarship', 'scholarship']);
    // Built from text: the server's <em> and <b> are not in the result.
    expect(wrapper.find('.hit em, .hit b').exists()).toBe(false);
  });

  it.each(WHERE)('says when nothing matches and suggests checking the spelling, the index %s', async (_where, where) => {
    backend = where;
    const { wrapper } = await open();
    await type(wrapper, 'zzqx');
    expect(wrapper.get('[role="status"]').text()).toBe('No results');
    expect(wrapper.text()).toContain('Nothing found for “zzqx”.');
    expect(wrapper.text()).toContain('Check the spelling, or try another word.');
  });

  it('shows the answer to the last query typed when an earlier one is answered after it', async () => {
    backend = () => workerBackend(workers.start, 'UTC');
    const { wrapper } = await open();
    await type(wrapper, 'library');
    const worker = workers.made[0]!;
    // The first query has been answered normally, so the worker is running and has its list; from
    // here on its answers wait in `held`.
    worker.holding = true;
    const input = wrapper.get('input[type="search"]');
    for (const text of ['midnight', 'scolarship']) {
      (input.element as HTMLInputElement).value = text;
      await input.trigger('input');
    }
    // One answer for each query, in the order typed: 0 is for "midnight" and 1 for "scolarship".
    await vi.waitFor(() => expect(worker.held).toHaveLength(2));
    // The last query's answer comes first; the earlier one, coming after it, is dropped.
    worker.release(1);
    await vi.waitFor(() => expect(wrapper.get('[role="status"]').text()).toBe('2 results'));
    worker.release(0);
    // Gives the late answer time to reach the page. The expected text is already showing, so
    // polling for it would pass before a wrong update could happen.
    await new Promise((resolve) => setTimeout(resolve));
    await flushPromises();
    expect(wrapper.findAll('.hit__name').map((n) => n.text())).toEqual(['Tuition fees and scholarships', 'Library']);
    expect(wrapper.get('[role="status"]').text()).toBe('2 results');
  });

  it('shows the first screen of a long answer at once, counting the whole answer, then the rest', async () => {
    backend = () => workerBackend(workers.start, 'UTC');
    const { wrapper } = await open();
    await type(wrapper, 'library');
    const rooms: ContentItem[] = Array.from({ length: 14 }, (_, i) => ({ ID: 100 + i, NAME: `Reading room ${i + 1}` }));
    const worker = workers.made[0]!;
    worker.holding = true;
    const input = wrapper.get('input[type="search"]');
    // Puts the rooms straight into the worker's index; the store still has only the two cards.
    // "reading" then matches 14 items, more than the first screen holds.
    await worker.core.setList({ kind: 'university', source: [...CARDS, ...rooms] });
    (input.element as HTMLInputElement).value = 'reading';
    await input.trigger('input');
    // A single query this time, answered in two parts: the first ten results and then the full
    // answer.
    await vi.waitFor(() => expect(worker.held).toHaveLength(2));
    worker.release(0);
    await vi.waitFor(() => expect(wrapper.findAll('.hit__name')).toHaveLength(10));
    // Announced once, for all of them.
    expect(wrapper.get('[role="status"]').text()).toBe('14 results');
    // Index 0 again, because releasing the first part took it out of `held` and the second moved
    // up.
    worker.release(0);
    await vi.waitFor(() => expect(wrapper.findAll('.hit__name')).toHaveLength(14));
    expect(wrapper.get('[role="status"]').text()).toBe('14 results');
  });

  it("opens a guest's card at its page, marked to come back to the results", async () => {
    const { wrapper, router } = await open();
    await type(wrapper, 'library');
    await wrapper.get('ion-item').trigger('click');
    await flushPromises();
    // The address is built from the ID of the Library card, 2.
    expect(router.currentRoute.value.fullPath).toBe('/anon/university/2/');
    expect(returnsOnBack(router.options.history)).toBe(true);
  });

  // `from` is the encoded address to return to. In the last row it decodes to one that starts with
  // two slashes, which names another host and not a path in the app, so the page goes home
  // instead.
  it.each([
    ['the page it came from', '/search/?from=%2Fanon%2Funiversity%2F', '/anon/university/'],
    ['home for a guest without one', '/search/', '/anon/university/'],
    ['home for another site', '/search/?from=%2F%2Fexample.org%2F', '/anon/university/'],
  ])('leads back to %s', async (_name, path, target) => {
    const { wrapper, router } = await open(path);
    await wrapper.get('ion-button[aria-label="Back"]').trigger('click');
    await flushPromises();
    // The flush covers promise callbacks only; the timer also lets a navigation finish that goes
    // through a later task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe(target);
  });
});
