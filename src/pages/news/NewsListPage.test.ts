/*
 * Mounts the news page against a fake network and checks what a reader gets from it: the cards,
 * the drawing in two steps, pull to refresh, the failure notice, the header bell and the behaviour
 * offline. Replies are registered before mounting, because the page asks for its data as soon as
 * it is made. openNews does this for the ordinary case, while tests that need a failure, held
 * frames or a prepared store mount the page themselves. Either way the wrapper goes into the
 * shared variable "mounted", which the closing hook uses to unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setOnline } from '@/offline/connection';
import { createContentStore } from '@/store';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { holdFrames } from '@/test/frames';
import { mountPage } from '@/test/mountPage';
import { afterPaint } from '@/ui/useListPage';
import NewsListPage from './NewsListPage.vue';

const NEWS = 'iblock/newsmain/elements/getList';
const NOTIFICATIONS = 'iblock/mobilNotifications/elements/getList';

const robotics: ContentItem = {
  ID: 31,
  NAME: 'New robotics laboratory opens',
  ACTIVE_FROM: '03.02.2025 9:05:00',
  PREVIEW_PICTURE: '/upload/news/1.svg',
  DETAIL_PICTURE: '/upload/news/1-detail.svg',
};
/**
 * Differs from the other item on purpose: the ID is text instead of a number and there is no
 * picture, so together the two cover both forms of each.
 */
const debate: ContentItem = { ID: '30', NAME: 'Students win the debating cup', ACTIVE_FROM: '28.01.2025 17:30:00' };

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Registers both answers, mounts the page and returns once the whole list is drawn. Notifications
 * default to an empty list, so a test that ignores the bell gets one without a count.
 */
async function openNews(answer: unknown, notifications: unknown = { items: [] }) {
  const network = installFakeNetwork();
  network.reply(NEWS, answer);
  network.reply(NOTIFICATIONS, notifications);
  const page = await mountPage(NewsListPage, { path: '/tabs/news/' });
  mounted = page.wrapper;
  await flushPromises();
  // Every entry is drawn just after the first paint.
  await afterPaint();
  // The first flush lets the answers reach the page, and this second one renders the entries
  // released after the paint. Without it a list longer than three could be read too early.
  await flushPromises();
  return { ...page, network };
}

/** Each entry as the reader sees it: title, date line and picture address. */
function entries(wrapper: VueWrapper) {
  // The picture is checked with exists() first, because reading attributes from a failed find
  // throws. A card without an image therefore gives pic undefined.
  return wrapper.findAll('[role="listitem"] > a').map((c) => ({
    title: c.find('h2').text(),
    date: c.find('.news-date').text(),
    pic: c.find('img').exists() ? c.find('img').attributes('src') : undefined,
  }));
}

describe('NewsListPage', () => {
  it('loads the news when it is made and shows one card per item, in order', async () => {
    const { wrapper, network } = await openNews({ items: [robotics, debate] });
    // Exactly one request: mounting must not load the news twice.
    expect(network.requestsTo(NEWS)).toHaveLength(1);
    expect(wrapper.find('ion-title').text()).toBe('University news');
    // The server's "/upload/news/1.svg" is expected as "/site/upload/news/1.svg", so the page has
    // to put the site prefix before it. The preview picture is the one shown, not the detail
    // picture.
    expect(entries(wrapper)).toEqual([
      { title: 'New robotics laboratory opens', date: '03.02.2025 9:05:00', pic: '/site/upload/news/1.svg' },
      { title: 'Students win the debating cup', date: '28.01.2025 17:30:00', pic: undefined },
    ]);
  });

  it.each([
    ['a one-digit hour', '03.02.2025 9:05:00'],
    ['an odd server text', '2025-02-03T09:05:00+03:00'],
    ['the empty text', ''],
  ])('shows the date line unchanged for %s', async (_case, text) => {
    const { wrapper } = await openNews({ items: [{ ...robotics, ACTIVE_FROM: text }] });
    // Compares the raw textContent, since text() trims and would hide a blank added around the
    // date. The odd server text must come through as it is, neither parsed nor reformatted.
    expect(wrapper.find('.news-date').element.textContent).toBe(text);
  });

  it('draws the first three entries at once and the others just after the first paint', async () => {
    const network = installFakeNetwork();
    const many = Array.from({ length: 8 }, (_, i) => ({ ...robotics, ID: i + 1, NAME: `News ${i + 1}` }));
    network.reply(NEWS, { items: many });
    // The frames have to be held before the page mounts, otherwise the paint could pass and all
    // eight entries would be there at the first check.
    const frames = holdFrames();
    const page = await mountPage(NewsListPage, { path: '/tabs/news/' });
    mounted = page.wrapper;
    await flushPromises();
    // Three of the eight are drawn before the paint, the number FIRST_SCREEN_NEWS holds. The
    // titles are written out here, so changing that constant means changing this list too.
    expect(entries(page.wrapper).map((e) => e.title)).toEqual(['News 1', 'News 2', 'News 3']);
    await frames.paint();
    await flushPromises();
    expect(entries(page.wrapper).map((e) => e.title)).toEqual(many.map((n) => n.NAME));
  });

  it('shows an item without a picture with no picture box at all', async () => {
    const { wrapper } = await openNews({ items: [debate] });
    const cardEl = wrapper.find('[role="listitem"] > a');
    expect(cardEl.findAll('img')).toHaveLength(0);
    // The header is all the card holds (beside the kit's ripple, which draws nothing at rest).
    expect([...cardEl.element.children].filter((el) => el.localName !== 'ion-ripple-effect')).toHaveLength(1);
  });

  it('shows an empty list for no news', async () => {
    const { wrapper } = await openNews({ items: [] });
    expect(wrapper.findAll('[role="listitem"] > a')).toHaveLength(0);
    // The list element must remain even with nothing in it, which tells an empty answer apart from
    // a page that drew no list.
    expect(wrapper.find('[role="list"]').exists()).toBe(true);
  });

  it('opens an article at its own address', async () => {
    const { wrapper, router } = await openNews({ items: [robotics, debate] });
    // The hook is registered before the click so that the navigation cannot end unnoticed. Index 1
    // is the second card, whose ID "30" gives the address /tabs/news/30/.
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await wrapper.findAll('[role="listitem"] > a')[1]!.trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/tabs/news/30/');
  });

  it('refreshes on a pull and lets the refresher go once the load is done', async () => {
    const { wrapper, network } = await openNews({ items: [debate] });
    // Replaces the answer after the first load, so the extra entry can only come from the refresh.
    network.reply(NEWS, { items: [robotics, debate] });
    const refresher = wrapper.find('ion-refresher').element as HTMLElement & { complete: () => Promise<void> };
    let completed = 0;
    // Overrides the element's own complete() with a counter. The count must end at 1: at 0 the
    // spinner would stay, and at 2 the page would have released the refresher twice.
    refresher.complete = async () => {
      completed++;
    };
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await flushPromises();
    expect(entries(wrapper).map((e) => e.title)).toEqual(['New robotics laboratory opens', 'Students win the debating cup']);
    expect(completed).toBe(1);
  });

  describe('when the news cannot be loaded', () => {
    // Imitates the pull gesture by sending the refresher's event by hand. The element's complete()
    // is replaced by an empty one, as these tests look only at the page and the toast.
    const pull = async (wrapper: VueWrapper) => {
      const refresher = wrapper.find('ion-refresher').element as HTMLElement & { complete: () => Promise<void> };
      refresher.complete = async () => {};
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      await flushPromises();
    };
    const notice = 'Could not load. Check the connection and pull to try again.';
    beforeEach(() => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });
    // Toasts are looked up in the document, not in the wrapper, so one left behind by a test would
    // be found by the next test's query.
    afterEach(() => {
      vi.restoreAllMocks();
      document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    });

    it('says so with a retry instead of an empty page, and the retry loads them', async () => {
      const network = installFakeNetwork();
      network.fail(NEWS);
      network.reply(NOTIFICATIONS, { items: [] });
      const { wrapper } = await mountPage(NewsListPage, { path: '/tabs/news/' });
      mounted = wrapper;
      await flushPromises();
      expect(wrapper.text()).toContain(notice);
      network.reply(NEWS, { items: [robotics] });
      const retry = wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!;
      // Two clicks in a row must cost one request: the failed first load plus one retry make the 2
      // expected below, and a third would mean the second click started another load.
      await retry.trigger('click');
      await retry.trigger('click');
      await flushPromises();
      expect(network.requestsTo(NEWS)).toHaveLength(2);
      expect(wrapper.text()).not.toContain(notice);
      expect(entries(wrapper).map((e) => e.title)).toEqual(['New robotics laboratory opens']);
    });

    it('keeps the news on screen when a refresh fails, and says so in a toast', async () => {
      const { wrapper, network } = await openNews({ items: [robotics] });
      network.fail(NEWS);
      await pull(wrapper);
      // The toast appears some time after the failed load, so the check is repeated. While there
      // is none, the optional chaining gives undefined and the comparison simply fails until the
      // next try.
      await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('Could not refresh. Check the connection and try again.'));
      expect(wrapper.text()).not.toContain(notice);
      expect(entries(wrapper).map((e) => e.title)).toEqual(['New robotics laboratory opens']);
    });

    it('does not take an empty answer for a failure', async () => {
      const { wrapper } = await openNews({ items: [] });
      expect(wrapper.text()).not.toContain(notice);
    });
  });
});

describe('the bell in the header', () => {
  // Matches the start of the label only, because the label grows from "Notifications" to
  // "Notifications, 2 new" with the count.
  const bell = (wrapper: VueWrapper) => wrapper.find('ion-header a[aria-label^="Notifications"]');

  it('counts the new notifications of the first load and leads to the inbox', async () => {
    const { wrapper, network, router } = await openNews({ items: [robotics] }, {
      items: [
        { ID: '5', NAME: 'Tram works', ACTIVE_FROM: '02.02.2025 8:15:00' },
        { ID: '4', NAME: 'Library hours', ACTIVE_FROM: '01.02.2025 8:15:00' },
      ],
    });
    await vi.waitFor(() => expect(bell(wrapper).attributes('aria-label')).toBe('Notifications, 2 new'));
    expect(network.requestsTo(NOTIFICATIONS)).toHaveLength(1);
    expect(wrapper.find('.bell__badge').text()).toBe('2');
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await bell(wrapper).trigger('click');
    await arrived;
    expect(router.currentRoute.value.path).toBe('/tabs/news/notifications/');
  });

  it('shows no badge without new notifications', async () => {
    const { wrapper } = await openNews({ items: [robotics] });
    // Gives a late count one more chance to render before its absence is asserted.
    await flushPromises();
    expect(bell(wrapper).attributes('aria-label')).toBe('Notifications');
    expect(wrapper.find('.bell__badge').exists()).toBe(false);
  });
});

describe('without a connection', () => {
  const notice = 'Could not load. Check the connection and pull to try again.';
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // The connection state is shared beyond a single page, so it is set back here; otherwise the
  // next test would start offline.
  afterEach(() => {
    setOnline(true);
    vi.restoreAllMocks();
    document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  });

  it('shows the kept news with neither the failure notice nor a toast, and reloads when the connection is back', async () => {
    setOnline(false);
    const network = installFakeNetwork();
    network.fail(NEWS);
    network.fail(NOTIFICATIONS);
    const store = createContentStore();
    // The kept item is put in the store before mounting, so the page has news to show when its own
    // load fails. It carries "pic" with the site prefix already in place.
    store.commit('restoreKept', { news: [{ ...robotics, pic: '/site/upload/news/1.svg' }] });
    const { wrapper } = await mountPage(NewsListPage, { path: '/tabs/news/', store });
    mounted = wrapper;
    await flushPromises();
    expect(entries(wrapper).map((e) => e.title)).toEqual(['New robotics laboratory opens']);
    expect(wrapper.text()).not.toContain(notice);
    // Waits for one timer turn, so that a wrongly opened toast has time to appear before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('ion-toast')).toBeNull();

    // The good answers must be in place before the connection returns, since that switch itself
    // starts the reload.
    network.reply(NEWS, { items: [debate, robotics] });
    network.reply(NOTIFICATIONS, { items: [] });
    setOnline(true);
    await flushPromises();
    // One failed request from mounting offline and one after the connection came back make 2, for
    // the news and for the notifications alike.
    expect(network.requestsTo(NEWS)).toHaveLength(2);
    expect(network.requestsTo(NOTIFICATIONS)).toHaveLength(2);
    expect(entries(wrapper).map((e) => e.title)).toEqual(['Students win the debating cup', 'New robotics laboratory opens']);
  });

  it("lets kept news that arrive after a failed load take the notice's place", async () => {
    const network = installFakeNetwork();
    network.fail(NEWS);
    network.reply(NOTIFICATIONS, { items: [] });
    const { wrapper, store } = await mountPage(NewsListPage, { path: '/tabs/news/' });
    mounted = wrapper;
    await flushPromises();
    expect(wrapper.text()).toContain(notice);
    // The reverse order of the test above: the load has already failed and the notice is showing
    // when the kept news reach the store. The page must react to the store change alone, without
    // another request.
    store.commit('restoreKept', { news: [debate] });
    await flushPromises();
    expect(wrapper.text()).not.toContain(notice);
    expect(entries(wrapper).map((e) => e.title)).toEqual(['Students win the debating cup']);
  });
});
