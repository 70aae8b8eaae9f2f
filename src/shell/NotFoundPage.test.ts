/*
 * Opens addresses that match no page in the whole app and follows the way out that the not-found
 * page offers. The network is faked before each test, because the news tab requests its list once
 * it is reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';

let mounted: VueWrapper | undefined;
beforeEach(() => {
  // The news tab that the button leads to loads its list.
  installFakeNetwork().reply('iblock/newsmain/elements/getList', { items: [] });
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('an address that no page serves', () => {
  // The cases cover an unknown root, an unknown tab, and an address with a segment too many.
  it.each(['/nowhere/', '/tabs/unknown/', '/anon/university/12/extra/'])(
    '%s shows the not-found page, whose button leads to the news tab',
    async (path) => {
      const { wrapper, router } = await mountPage(App, { path });
      mounted = wrapper;
      await flushPromises();
      expect(wrapper.get('h1').text()).toBe('This page does not exist');
      const button = wrapper.findAll('ion-button').find((b) => b.element.innerHTML.includes('Go to the news'));
      // Fails at once when the button is missing, where the optional call below would do nothing
      // and leave the test waiting ten seconds.
      expect(button).toBeDefined();
      await button?.trigger('click');
      // the news page is loaded on first use, which can take a moment
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tabs/news/'), { timeout: 10_000 });
    },
  );
});
