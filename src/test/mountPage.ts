// One harness for every page test: the page is mounted with the UI kit, a real
// store and a memory router already standing at the page's address, so that
// route parameters, links and back buttons behave as in the app. The access
// guard is left out on purpose: a page test is about the page, and the guard has
// its own tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { Component } from 'vue';
import { createContentStore, storeKey, type AppStore } from '@/store';
import { routes as appRoutes } from '@/app/routes';
import { settleFirstScreen } from '@/ui/firstScreen';

// Pages under test are the first screen already: what waits for it may load.
settleFirstScreen();

export interface MountPageOptions {
  /** The address the router stands at when the page is mounted, e.g. "/tabs/news/5/". */
  path: string;
  /** Route table of the memory router; the app's own table unless given. */
  routes?: RouteRecordRaw[];
  /** A store prepared by the test; a fresh `createContentStore()` unless given. */
  store?: AppStore;
  /** Props handed to the page (modals and parts of pages take some). */
  props?: Record<string, unknown>;
}

export interface MountedPage {
  wrapper: VueWrapper;
  router: Router;
  store: AppStore;
}

export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  const store = options.store ?? createContentStore();
  const router = createRouter({ history: createMemoryHistory(), routes: options.routes ?? appRoutes });
  await router.push(options.path);
  await router.isReady();
  const wrapper = mount(component, {
    props: options.props,
    // Animations only slow the tests down; pages behave the same without them.
    global: { plugins: [[IonicVue, { animated: false }], router, [store, storeKey]] },
  }) as VueWrapper;
  await flushPromises();
  return { wrapper, router, store };
}
