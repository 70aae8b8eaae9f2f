/*
 * Follows the header's back button through a real router. The first group mounts the header alone
 * and checks where a tap leads: to the target, back in history, or nowhere. The second mounts the
 * whole app, because whether a page is destroyed on leaving depends on the outlet around it.
 * Navigation ends in later tasks, so the tests let promises and timers run before they read the
 * address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onMounted, onUnmounted, type Component } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { IonPage } from '@ionic/vue';
import Header from './Header.vue';
import App from '@/App.vue';
import { mountPage } from '@/test/mountPage';
import { RETURN_ON_BACK } from './returnOnBack';

/**
 * The header is mounted directly, so the routes only have to exist for their addresses to resolve.
 */
const Blank = defineComponent({ render: () => h('div') });
const routes = ['/a/', '/b/', '/anon/profile/'].map((path) => ({ path, component: Blank }));

// The page under test stands at "/b/", which was reached from "/a/".
async function headerAt(props: Record<string, unknown>) {
  const page = await mountPage(Header, { path: '/a/', routes, props: { title: 'Sign in', ...props } });
  // This push gives the history an entry to return to; without it, going back and staying put
  // could not be told apart.
  await page.router.push('/b/');
  return page;
}

function backButton(wrapper: Awaited<ReturnType<typeof headerAt>>['wrapper']) {
  return wrapper.get('ion-button[aria-label="Back"]');
}

describe('Header', () => {
  it.each([
    ['is the page heading', {}, ['Sign in']],
    ['is no heading on a page with its own', { titleHeading: false }, []],
  ])('shows its title, which %s', async (_case, props, headings) => {
    const { wrapper } = await headerAt(props);
    expect(wrapper.get('ion-title').text()).toBe('Sign in');
    // The title is shown in both cases; only whether it is also an `h1` changes, so that a page
    // with its own heading does not get two.
    expect(wrapper.findAll('h1').map((h) => h.text())).toEqual(headings);
  });

  // Each expected address differs by cause: "/anon/profile/" means the target was used, "/a/" that
  // the history was, and "/b/" that nothing moved.
  it.each([
    // props, is the button usable, address after a tap
    ['a target with override', { homeUrl: '/anon/profile/', overrideBackUrl: true }, true, '/anon/profile/'],
    ['a target without override', { homeUrl: '/anon/profile/' }, true, '/a/'],
    ['no target', {}, false, '/b/'],
    ['an empty target', { homeUrl: '', overrideBackUrl: true }, false, '/b/'],
  ])('with %s the back button leads to the right place', async (_name, props, usable, after) => {
    const { wrapper, router } = await headerAt(props);
    // Without a target there is no button at all, only its place, hidden from assistive technology.
    expect(wrapper.find('ion-button[aria-label="Back"]').exists()).toBe(usable);
    // The placeholder is tapped as well, to show that it does not navigate.
    const button = usable ? backButton(wrapper) : wrapper.get('ion-buttons[slot="start"] > [aria-hidden="true"]');
    await button.trigger('click');
    await flushPromises();
    await router.isReady();
    // A move back in history may end in a later task, which flushing promises alone does not wait
    // for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe(after);
  });

  it('returns in history, whatever its target, when its page was opened to come back (from the search or a draft)', async () => {
    // Mounted without `headerAt`, because here the push to "/b/" has to carry the state. The props
    // alone would lead to "/anon/profile/", so ending at "/a/" shows that the state outranks them.
    const page = await mountPage(Header, { path: '/a/', routes, props: { title: 'News', homeUrl: '/anon/profile/', overrideBackUrl: true } });
    await page.router.push({ path: '/b/', state: RETURN_ON_BACK });
    await backButton(page.wrapper).trigger('click');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(page.router.currentRoute.value.fullPath).toBe('/a/');
  });

  it('pushes the target as a new entry rather than returning in history', async () => {
    // The target is also the page just behind, so the address after the tap proves nothing by
    // itself. Only a push leaves "/a/", "/b/", "/a/" in the history, where one step back gives
    // "/b/".
    const { wrapper, router } = await headerAt({ homeUrl: '/a/', overrideBackUrl: true });
    await backButton(wrapper).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/a/');
    // "/b/" is still behind us: going back returns there
    router.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/b/');
  });
});

// Pages in the app's outlet, which keeps a page alive while the user may return to it.
describe('Header in the page outlet', () => {
  // Filled by the item page's hooks and shared by the tests of this group, so its order tells when
  // a page was made or destroyed.
  const events: string[] = [];
  const ListPage: Component = { render: () => h(IonPage, () => h(Header, { title: 'List' })) };
  const ItemPage: Component = {
    setup() {
      onMounted(() => events.push('item made'));
      onUnmounted(() => events.push('item gone'));
      return () => h(IonPage, () => h(Header, { title: 'Item', homeUrl: '/list/', overrideBackUrl: true }));
    },
  };
  const outletRoutes = [
    { path: '/list/', component: ListPage },
    { path: '/item/', component: ItemPage },
  ];

  let mounted: VueWrapper | undefined;
  afterEach(() => {
    mounted?.unmount();
    mounted = undefined;
    // Emptied in place, since the page's hooks hold on to this same array. It comes after the
    // unmount, which may itself log "item gone".
    events.length = 0;
  });

  async function settle(): Promise<void> {
    // One round can start work that ends only in the next, such as a navigation followed by the
    // outlet's change of pages, so several are run.
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  it('destroys the page it leaves for the back target, which stays a new history entry', async () => {
    const { wrapper, router } = await mountPage(App, { path: '/list/', routes: outletRoutes });
    mounted = wrapper;
    await router.push('/item/');
    await settle();
    expect(events).toEqual(['item made']);

    // The list's header has no target and so no usable back button; the one found here belongs to
    // the item page.
    await wrapper.get('ion-button[aria-label="Back"]:not([aria-hidden])').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/list/');
    // Nothing of the item page (its timers, its listeners) lives on under the list.
    expect(events).toEqual(['item made', 'item gone']);
    // A single title shows that the item page has left the document too, not merely been covered.
    expect(wrapper.findAll('ion-title').map((t) => t.text())).toEqual(['List']);

    // The item is still behind the list in the history, and comes back afresh.
    router.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/item/');
    // The second "item made" proves a new instance; a page kept alive would have come back without
    // it.
    expect(events).toEqual(['item made', 'item gone', 'item made']);
  });
});
