/*
 * Mounts the news article page at real addresses and checks what it shows as the news list is
 * loaded, missing, failed or restored. The list comes from a fake network through the content
 * store, and the page picks its article by the id in the address. Some tests fill the store before
 * mounting; others leave it empty, so that the page has to load the list itself. Each test records
 * its wrapper in `mounted`, which the cleanup unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { createContentStore } from '@/store';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import SafeHtml from '@/ui/SafeHtml.vue';
import NewsDetailPage from './NewsDetailPage.vue';

const NEWS = 'iblock/newsmain/elements/getList';

/**
 * Has a numeric id and both pictures, so a test can tell which one is shown. The `onerror`
 * attribute in its text is there to be stripped on display.
 */
const robotics: ContentItem = {
  ID: 12,
  NAME: 'New robotics laboratory opens',
  ACTIVE_FROM: '03.02.2025 9:05:00',
  PREVIEW_PICTURE: '/upload/news/1.svg',
  DETAIL_PICTURE: '/upload/news/1-detail.svg',
  '~DETAIL_TEXT': '<p>Open on <strong>weekday evenings</strong>.</p><img src="x" onerror="alert(1)">',
};
/**
 * The id is a text here, unlike the number above, and there is a detail picture but no preview
 * picture.
 */
const debate: ContentItem = {
  ID: '30',
  NAME: 'Students win the debating cup',
  DETAIL_PICTURE: '/upload/news/2-detail.svg',
  '~DETAIL_TEXT': '<p>Six rounds.</p>',
};

let mounted: VueWrapper | undefined;
// Unmounting keeps a page from one test from reacting during the next, and restoring the mocks
// gives back the real `console.error` where a test silenced it.
afterEach(() => {
  vi.restoreAllMocks();
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Loads the list before mounting, so the article is in the store when the page first looks for it.
 * Tests about an empty store or a failed load mount the page themselves.
 */
async function openArticle(path: string, list: ContentItem[] = [robotics, debate]) {
  installFakeNetwork().reply(NEWS, { items: list });
  const store = createContentStore();
  await store.dispatch('getNewsList');
  const page = await mountPage(NewsDetailPage, { path, store });
  mounted = page.wrapper;
  return page;
}

/**
 * Gives undefined when there is no heading, because `text()` on an element that was not found
 * throws.
 */
const heading = (wrapper: VueWrapper) => (wrapper.find('h1').exists() ? wrapper.find('h1').text() : undefined);

describe('NewsDetailPage', () => {
  it('shows the heading, the list picture and the article as HTML', async () => {
    const { wrapper } = await openArticle('/tabs/news/12/');
    expect(heading(wrapper)).toBe('New robotics laboratory opens');
    // The item holds `/upload/news/1.svg`; the page must put `/site` in front of it. The detail
    // picture would end in `1-detail.svg`.
    expect(wrapper.find('article img').attributes('src')).toBe('/site/upload/news/1.svg');
    // The article goes through the sanitising view (its own tests cover the markup).
    expect(wrapper.findComponent(SafeHtml).props('html')).toBe(robotics['~DETAIL_TEXT']);
    expect(wrapper.find('article').text()).toContain('Open on weekday evenings.');
    // The raw text, attribute included, is what the view receives as its prop, so this checks the
    // rendered result instead.
    expect(wrapper.find('article [onerror]').exists()).toBe(false);
  });

  it('never shows the detail picture, even when the item has no preview picture', async () => {
    const { wrapper } = await openArticle('/tabs/news/30/');
    expect(heading(wrapper)).toBe('Students win the debating cup');
    expect(wrapper.findAll('article img')).toHaveLength(0);
    expect(wrapper.find('article').text()).toContain('Six rounds.');
  });

  it('opened by its address before the list is loaded, loads the news and shows the article', async () => {
    const network = installFakeNetwork();
    network.reply(NEWS, { items: [robotics, debate] });
    // No store is passed and nothing is dispatched here, so the one request counted below is the
    // page's own.
    const { wrapper } = await mountPage(NewsDetailPage, { path: '/tabs/news/30/' });
    mounted = wrapper;
    await flushPromises();
    expect(network.requestsTo(NEWS)).toHaveLength(1);
    expect(heading(wrapper)).toBe('Students win the debating cup');
  });

  it('says "not found" for an id the loaded list does not hold, with a way back to the news', async () => {
    const { wrapper, router } = await openArticle('/tabs/news/99/');
    await flushPromises();
    expect(wrapper.find('article').exists()).toBe(false);
    expect(wrapper.text()).toContain('This page could not be found.');
    expect(wrapper.find('ion-title').text()).toBe('University news');
    // Registered before the click, so that the navigation cannot finish before anyone is listening
    // for it.
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await wrapper.findAll('ion-button').find((b) => b.text() === 'Back to the list')!.trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/tabs/news/');
  });

  it('says that the load failed when the list cannot be had, and shows the article after a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const network = installFakeNetwork();
    network.fail(NEWS);
    const { wrapper } = await mountPage(NewsDetailPage, { path: '/tabs/news/12/' });
    mounted = wrapper;
    await flushPromises();
    expect(wrapper.text()).toContain('Could not load. Check the connection and pull to try again.');
    // A failed load says nothing about whether the article exists, so the two messages must not be
    // mixed up.
    expect(wrapper.text()).not.toContain('could not be found');
    // From here the same address answers with the list, so the retry can succeed where the first
    // load failed.
    network.reply(NEWS, { items: [robotics] });
    await wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
    await flushPromises();
    expect(heading(wrapper)).toBe('New robotics laboratory opens');
    expect(wrapper.text()).not.toContain('Could not load');
  });

  it.each([
    // A push or a link opens another article over this one, which stays as it was underneath.
    ['another article', '/tabs/news/30/'],
    ['the list', '/tabs/news/'],
  ])('keeps its own article while %s is current', async (_case, path) => {
    const { wrapper, router } = await openArticle('/tabs/news/12/');
    // Only the route changes; the page stays mounted. Article 30 is in the loaded list too, so a
    // page that followed the current route would switch its heading to the debating cup.
    await router.push(path);
    await flushPromises();
    expect(heading(wrapper)).toBe('New robotics laboratory opens');
  });

  it('opened again by a push after "not found", loads once more and shows the article that came since', async () => {
    const network = installFakeNetwork();
    network.reply(NEWS, { items: [debate] });
    const store = createContentStore();
    await store.dispatch('getNewsList');
    const page = await mountPage(NewsDetailPage, { path: '/tabs/news/12/', store });
    mounted = page.wrapper;
    await flushPromises();
    expect(page.wrapper.text()).toContain('This page could not be found.');
    network.reply(NEWS, { items: [robotics, debate] });
    // Going elsewhere first matters: the router treats a push to the current address as a
    // duplicate and does not navigate.
    await page.router.push('/tabs/news/notifications/');
    await page.router.push('/tabs/news/12/');
    await flushPromises();
    expect(heading(page.wrapper)).toBe('New robotics laboratory opens');
    // One request from the dispatch above, one from the page when id 12 was not in the list, and
    // one when the address was opened again.
    expect(network.requestsTo(NEWS)).toHaveLength(3);
  });
});

describe('NewsDetailPage opened at a start without a connection', () => {
  it('shows the article as soon as the kept news come in after its own load failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { setOnline } = await import('@/offline/connection');
    // The connection state lives in a module and outlasts this test, hence the `finally` that sets
    // it back even when an expectation fails.
    setOnline(false);
    try {
      const network = installFakeNetwork();
      network.fail(NEWS);
      const page = await mountPage(NewsDetailPage, { path: '/tabs/news/12/' });
      mounted = page.wrapper;
      await flushPromises();
      expect(page.wrapper.text()).toContain('Could not load');
      // Puts the kept news straight into the store the page uses. Nobody presses "Try again", so
      // the page has to notice the change itself and drop its failure message.
      page.store.commit('restoreKept', { news: [robotics] });
      await flushPromises();
      expect(heading(page.wrapper)).toBe('New robotics laboratory opens');
      expect(page.wrapper.text()).not.toContain('Could not load');
    } finally {
      setOnline(true);
    }
  });
});
