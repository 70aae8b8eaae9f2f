/*
 * Mounts the feedback list page on a fake network and checks which addresses it requests, which
 * cards it renders, where a tap leads and what it says when a load fails. openList sets both
 * answers before mounting, because the page loads as it is created, and then flushes so that the
 * cards are there for the test. Later loads are provoked by changing the answer on the same
 * network and firing the Ionic view event or tapping the retry. The mounted wrapper is kept in a
 * shared variable, so the cleanup after each test can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import SafeHtml from '@/ui/SafeHtml.vue';
import FeedbackListPage from './FeedbackListPage.vue';
import { fireIonView } from '@/test/ionView';

const REQUESTS = 'iblock/mobileMessagesChat/elements/getList';
const CHAT = 'iblock/mobileMessages/elements/getList';

/**
 * The ID is a text here and a number in the next two items, since both forms have to work. The
 * markup in the text lets the first test check that the bold tag adds nothing to the visible words
 * and that the onerror attribute does not reach the page.
 */
const housing: ContentItem = {
  ID: '41',
  ACTIVE_FROM: '06.03.2025 10:20:00',
  PREVIEW_TEXT: 'Can I move to a <b>single room</b>?<img src="x" onerror="alert(1)">',
  PROPERTY_STATUS_VALUE: 'Processed',
};
const fees: ContentItem = { ID: 42, ACTIVE_FROM: '19.03.2025 9:05:00', PREVIEW_TEXT: 'Where is my contract number?', PROPERTY_STATUS_VALUE: 'In progress' };
/**
 * Neither text nor status: the card must still appear, with an empty text and the status
 * "Pending".
 */
const bare: ContentItem = { ID: 43, ACTIVE_FROM: '23.03.2025 16:00:00' };

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  // Toasts are looked up in the whole document, not in the wrapper, so one left behind would be
  // found by the next test.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

async function openList(requests: unknown, chat: unknown = { items: [] }) {
  const network = installFakeNetwork();
  network.reply(REQUESTS, requests);
  network.reply(CHAT, chat);
  const page = await mountPage(FeedbackListPage, { path: '/tabs/feedback/' });
  mounted = page.wrapper;
  await flushPromises();
  return { ...page, network };
}

/** Each card as the member reads it: date line, text and status line. */
function cards(wrapper: VueWrapper) {
  // The date is the first paragraph and the status the last, whatever stands between them, which
  // is why a card without text can be read the same way.
  return wrapper.findAll('[role="listitem"]').map((entry) => {
    const lines = entry.findAll('p');
    return {
      date: lines[0]?.element.textContent,
      text: entry.findComponent(SafeHtml).text(),
      status: lines.at(-1)?.element.textContent,
    };
  });
}

/**
 * Compares the raw textContent because the label ends in a blank; text() trims and would never
 * equal this string.
 */
const addButton = (wrapper: VueWrapper) => wrapper.findAll('ion-button').find((b) => b.element.textContent === 'Add a new request ');

/**
 * Registers the router hook before acting, so a navigation that ends quickly is not missed. If the
 * action leads nowhere, the promise stays open and the test runs into its timeout.
 */
async function arrivalAfter(router: { afterEach: (f: () => void) => void }, act: () => Promise<unknown>) {
  const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
  await act();
  await arrived;
}

describe('FeedbackListPage', () => {
  it('loads the requests and their messages when it is made and shows a card per request, in order', async () => {
    const { wrapper, network, store } = await openList(
      { items: [housing, fees, bare] },
      { items: [{ ID: 1, PROPERTY_CHAT_ID_VALUE: 41, PREVIEW_TEXT: 'hello' }] },
    );
    // Comparing the whole list fixes the order of the two loads and also rules out any further
    // request.
    expect(network.requests.map((r) => r.url.replace(store.state.API_URL, ''))).toEqual([REQUESTS, CHAT]);
    expect(wrapper.find('ion-title').text()).toBe('Feedback');
    expect(cards(wrapper)).toEqual([
      { date: '06.03.2025 10:20:00', text: 'Can I move to a single room?', status: 'Application status: Solved' },
      { date: '19.03.2025 9:05:00', text: 'Where is my contract number?', status: 'Application status: Pending' },
      // No text: the date and status lines with nothing between them.
      { date: '23.03.2025 16:00:00', text: '', status: 'Application status: Pending' },
    ]);
    // The text is the server's HTML, shown through the sanitising view (its own tests cover the markup).
    expect(wrapper.findComponent(SafeHtml).props('html')).toBe(housing.PREVIEW_TEXT);
    expect(wrapper.find('[onerror]').exists()).toBe(false);
    // The getter is asked with the number 41 although the request's own ID is the text '41'.
    expect(store.getters.feedbackItems(41)).toHaveLength(1);
    expect(addButton(wrapper)).toBeDefined();
  });

  // An answer with no items field counts as an empty list, not as a failed load.
  it.each([
    ['an empty list', { items: [] }],
    ['an answer without items', {}],
  ])('shows the add button alone for %s', async (_case, answer) => {
    const { wrapper } = await openList(answer);
    expect(cards(wrapper)).toEqual([]);
    expect(addButton(wrapper)).toBeDefined();
    expect(wrapper.text()).not.toContain('Could not load');
  });

  it('opens the chat of a tapped request', async () => {
    const { wrapper, router } = await openList({ items: [housing, fees] });
    // Index 1 is the second card, the request with ID 42, so the address must end in 42.
    await arrivalAfter(router, () => wrapper.findAll('ion-card')[1]!.trigger('click'));
    expect(router.currentRoute.value.fullPath).toBe('/tabs/feedback/42/');
  });

  it('opens the form for a new request', async () => {
    const { wrapper, router } = await openList({ items: [housing] });
    await arrivalAfter(router, () => addButton(wrapper)!.trigger('click'));
    expect(router.currentRoute.value.fullPath).toBe('/tabs/feedback/newMessage/');
  });

  it('loads again when the member comes back to it, so a request just filed is there', async () => {
    const { wrapper, network } = await openList({ items: [housing] });
    // The first show is the load of its creation.
    fireIonView(wrapper, 'onIonViewWillEnter');
    // Still one request after this: the first enter event adds no load to the one made at
    // creation.
    await flushPromises();
    expect(network.requestsTo(REQUESTS)).toHaveLength(1);

    // The new answer has to be in place before the second enter event, which does load. The server
    // puts the new request first, and the cards must keep that order.
    network.reply(REQUESTS, { items: [bare, housing] });
    fireIonView(wrapper, 'onIonViewWillEnter');
    await flushPromises();
    expect(network.requestsTo(REQUESTS)).toHaveLength(2);
    expect(network.requestsTo(CHAT)).toHaveLength(2);
    expect(cards(wrapper).map((c) => c.date)).toEqual(['23.03.2025 16:00:00', '06.03.2025 10:20:00']);
  });

  describe('when the requests cannot be loaded', () => {
    beforeEach(() => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('says so with a retry, keeps the add button, and the retry shows the cards', async () => {
      const network = installFakeNetwork();
      // Set up by hand instead of through openList, which would give the request list a good
      // answer before the page is mounted.
      network.fail(REQUESTS);
      network.reply(CHAT, { items: [] });
      const { wrapper } = await mountPage(FeedbackListPage, { path: '/tabs/feedback/' });
      mounted = wrapper;
      await flushPromises();
      expect(wrapper.text()).toContain('Could not load. Check the connection and pull to try again.');
      expect(addButton(wrapper)).toBeDefined();

      network.reply(REQUESTS, { items: [fees] });
      await wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
      await flushPromises();
      expect(wrapper.text()).not.toContain('Could not load');
      expect(cards(wrapper).map((c) => c.text)).toEqual(['Where is my contract number?']);
    });

    it('counts a failed message load as a failure too', async () => {
      // The request list itself answers properly with no items; only the message answer is
      // unusable, and that alone must bring up the error text.
      const { wrapper } = await openList({ items: [] }, 'not json');
      expect(wrapper.text()).toContain('Could not load.');
    });

    it('keeps the cards when a later load fails, and says so in a toast', async () => {
      const { wrapper, network } = await openList({ items: [housing] });
      network.fail(REQUESTS);
      // Fired twice on purpose: the first event belongs to the load at creation and requests
      // nothing, so only the second one meets the failure.
      fireIonView(wrapper, 'onIonViewWillEnter');
      fireIonView(wrapper, 'onIonViewWillEnter');
      await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toMatch(/^Could not refresh/));
      expect(cards(wrapper).map((c) => c.text)).toEqual(['Can I move to a single room?']);
    });
  });
});
