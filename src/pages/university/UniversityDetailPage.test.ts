/*
 * Mounts the university item page over a fake network and a content store, then checks what it
 * draws and how many list requests are sent. openItem loads the list into the store first and
 * mounts the page second, so the page finds its item waiting. The cases about a missing item build
 * the same pieces by hand, because there the first and the second answer must differ. The mounted
 * wrapper is kept in `mounted`, so that the hook after each test can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { createContentStore } from '@/store';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import SafeHtml from '@/ui/SafeHtml.vue';
import UniversityDetailPage from './UniversityDetailPage.vue';
import { memberRouteProps } from '@/test/routeProps';

const ABOUT = 'iblock/mobileAbout/elements/getList';

/**
 * The ID is a number here and a text in `visa`, so that the route tests cover both kinds. The two
 * pictures have different paths, which lets a test tell which one the page has drawn.
 */
const admission: ContentItem = {
  ID: 12,
  NAME: 'Admission for international students',
  PREVIEW_PICTURE: '/upload/about/12-preview.svg',
  DETAIL_PICTURE: '/upload/about/12-detail.svg',
  '~PREVIEW_TEXT': '<p>Applications open on <em>1 March</em>.</p><ul><li>Register</li></ul>',
};
/**
 * Has a preview picture but no detail picture: a page that fell back to the preview would fail the
 * test that expects no picture.
 */
const visa: ContentItem = {
  ID: '7',
  NAME: 'Visa and registration',
  PREVIEW_PICTURE: '/upload/about/7-preview.svg',
  '~PREVIEW_TEXT': '<p>Ask for an <strong>invitation letter</strong>.</p>',
};

let mounted: VueWrapper | undefined;
afterEach(() => {
  // The optional call covers a test that failed before it mounted anything; clearing the variable
  // keeps a wrapper from being unmounted a second time.
  mounted?.unmount();
  mounted = undefined;
});

/** Opens an item page with the list already loaded, as after a visit to the list page. */
async function openItem(path: string, list: ContentItem[] = [admission, visa]) {
  const network = installFakeNetwork();
  network.reply(ABOUT, { items: list });
  const store = createContentStore();
  // This is the first request to the list. Tests that count requests include it, so a count of 1
  // means that the page itself has sent none.
  await store.dispatch('getAboutList');
  const page = await mountPage(UniversityDetailPage, { path, store });
  mounted = page.wrapper;
  return { ...page, network };
}

/**
 * Gives undefined when there is no heading, since calling text() on a missing element would throw
 * and hide the real mismatch.
 */
const title = (wrapper: VueWrapper) => (wrapper.find('h1').exists() ? wrapper.find('h1').text() : undefined);

describe('UniversityDetailPage', () => {
  it('shows the title over the detail picture and the preview text as HTML', async () => {
    const { wrapper } = await openItem('/anon/university/12/');
    expect(title(wrapper)).toBe('Admission for international students');
    expect(wrapper.find('article img').attributes('src')).toBe('/upload/about/12-detail.svg');
    // The prop must be the field's markup unchanged; the next check reads the text, where the tags
    // have gone and "<em>1 March</em>" is plain "1 March".
    expect(wrapper.findComponent(SafeHtml).props('html')).toBe(admission['~PREVIEW_TEXT']);
    expect(wrapper.find('article').text()).toContain('Applications open on 1 March.');
  });

  // The id in the route is text, whatever type the item's ID has. In the last row a copy of `visa`
  // with ID "12" stands before `admission`, so the title shows which of the two was taken.
  it.each([
    ['text 12 finds the number ID 12', '/anon/university/12/', [admission, visa], 'Admission for international students'],
    ['text 7 finds the text ID "7"', '/anon/university/7/', [admission, visa], 'Visa and registration'],
    ['the first of two equal IDs wins', '/anon/university/12/', [{ ...visa, ID: '12' }, admission], 'Visa and registration'],
  ])('route %s', async (_case, path, list, name) => {
    const { wrapper } = await openItem(path, list);
    expect(title(wrapper)).toBe(name);
  });

  it('shows the title and the text without any picture when the item has no detail picture', async () => {
    const { wrapper } = await openItem('/anon/university/7/');
    expect(title(wrapper)).toBe('Visa and registration');
    expect(wrapper.findAll('article img')).toHaveLength(0);
    expect(wrapper.find('article').text()).toContain('Ask for an invitation letter.');
  });

  it.each([
    ['an unknown id', '/anon/university/99/', [admission, visa], 'not found'],
    ['a list not loaded yet', '/anon/university/12/', [], 'the item'],
    ['an unknown id at a member address', '/tabs/profile/university/99/', [admission, visa], 'not found'],
  ])('%s: loads the list once more and then shows %s', async (_case, path, list, shows) => {
    // The list page's load gave `list`; the page's own load gives the whole list.
    const network = installFakeNetwork();
    // The function runs for each request and the count includes the one being answered: request 1
    // gets `list`, request 2 gets both items. So item 12 turns up on the second try, while 99 is
    // missing both times.
    network.reply(ABOUT, () => ({ items: network.requestsTo(ABOUT).length === 1 ? list : [admission, visa] }));
    const store = createContentStore();
    await store.dispatch('getAboutList');
    const member = path.startsWith('/tabs/');
    const props = member ? memberRouteProps('profile/university/:id/') : undefined;
    const { wrapper, router } = await mountPage(UniversityDetailPage, { path, store, props });
    mounted = wrapper;
    await flushPromises();
    // One request from the dispatch above and one from the page, which did not find its item in
    // the store.
    expect(network.requestsTo(ABOUT)).toHaveLength(2);
    if (shows === 'the item') {
      expect(title(wrapper)).toBe('Admission for international students');
      return;
    }
    expect(wrapper.find('article').exists()).toBe(false);
    expect(wrapper.text()).toContain('This page could not be found.');
    // Registered before the click, so that the navigation cannot finish unnoticed.
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await wrapper.find('ion-button[aria-label="Back"]').trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe(member ? '/tabs/profile/university/' : '/anon/university/');
  });

  it('does not follow a later load of the list while it stays on one route', async () => {
    const { wrapper, store } = await openItem('/anon/university/12/');
    // Installs a new fake network over the one from openItem, so the reload brings the renamed
    // item into the store while the page stays mounted.
    installFakeNetwork().reply(ABOUT, { items: [{ ...admission, NAME: 'Renamed' }] });
    await store.dispatch('getAboutList');
    await flushPromises();
    expect(title(wrapper)).toBe('Admission for international students');
  });

  describe('kept alive by the kit under later pages', () => {
    it.each([
      ['another item', '/anon/university/7/'],
      ['the list', '/anon/university/'],
    ])('keeps its own item while %s is current, without loading', async (_case, path) => {
      const { wrapper, router, network } = await openItem('/anon/university/12/');
      await router.push(path);
      await flushPromises();
      expect(title(wrapper)).toBe('Admission for international students');
      // The single request is the one openItem made before mounting.
      expect(network.requestsTo(ABOUT)).toHaveLength(1);
    });

    it('entered again after "not found", finds an item that the list received since', async () => {
      const { wrapper, router, network } = await openItem('/anon/university/12/', [visa]);
      expect(wrapper.text()).toContain('This page could not be found.');
      // Changed only after the page has shown "not found", so the item can come only from a
      // request sent after this point.
      network.reply(ABOUT, { items: [admission, visa] });
      await router.push('/anon/university/');
      await router.push('/anon/university/12/');
      await flushPromises();
      expect(title(wrapper)).toBe('Admission for international students');
    });
  });
});
