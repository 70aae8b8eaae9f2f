/*
 * Mounts a page that calls useRouteItem under an in-memory router, then moves the router about and
 * checks which id the page looks up, when it loads again and what it goes on showing. openAt sets
 * up each case: scripted answers fill a list, and the test gets that list, the router and records
 * of the lookups, loads and returns. The mounted page and the online state outlive a single test,
 * so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { setOnline } from '@/offline/connection';
import { useRouteItem, type RouteItem } from './useRouteItem';

interface Entry {
  id: string;
  name: string;
}

// The other pages of the route table; only their addresses matter here.
const Empty = { render: () => h('div') };

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  setOnline(true);
});

/**
 * A page made at `path` over a list that `answers` fill on each load (true: the load
 * worked). The router then moves on as the app's would, with the page kept alive.
 */
async function openAt(path: string, answers: { ok: boolean; list: Entry[] }[]) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tabs/news/', component: Empty },
      { path: '/tabs/news/:id/', component: Empty },
      { path: '/tabs/calendar/', component: Empty },
      { path: '/tabs/calendar/:id/', component: Empty },
    ],
  });
  // The address is settled before the mount, so that the page's setup already finds its own route
  // as the current one.
  await router.push(path);
  await router.isReady();
  const list = shallowRef<Entry[]>([]);
  const looked: string[] = [];
  // What the page had when it was told it was entered again.
  const returns: { status: string; name: string | undefined }[] = [];
  let loads = 0;
  // Assigned in the page's setup, which runs during mount, so it is set by the time openAt returns
  // it.
  let page!: RouteItem<Entry>;
  const Page = defineComponent({
    setup() {
      page = useRouteItem({
        find: (id) => {
          looked.push(id);
          return list.value.find((e) => e.id === id);
        },
        load: async () => {
          // The last answer repeats once the list of answers is used up: with two answers, the
          // first load takes the first, and the second and later loads take the second.
          const answer = answers[Math.min(loads, answers.length - 1)]!;
          loads += 1;
          // A failed load leaves the list as it was, so its `list` entry has no effect.
          if (answer.ok) list.value = answer.list;
          return answer.ok;
        },
        onReturn: () => returns.push({ status: page.status.value, name: page.item.value?.name }),
      });
      return () => h('div');
    },
  });
  // Mounted directly rather than through a router view, so the page stays alive whatever address
  // the router moves to.
  mounted = mount(Page, { global: { plugins: [router] } });
  // Lets the first load finish, so that tests begin with its outcome.
  await flushPromises();
  // `loads` is handed out as a function because the count goes on changing after openAt returns.
  return { router, page, list, looked, returns, loads: () => loads };
}

const thirteen: Entry = { id: '13', name: 'Thirteen' };
const fourteen: Entry = { id: '14', name: 'Fourteen' };
const both = [thirteen, fourteen];

describe('useRouteItem keeps its own id', () => {
  it.each([
    ['another tab', '/tabs/calendar/'],
    ['a page of another tab with an id of its own', '/tabs/calendar/2026-12-25/'],
    ['another item of the same list', '/tabs/news/14/'],
  ])('retries with its own id after reconnecting while %s is current', async (_case, elsewhere) => {
    const { router, page, looked } = await openAt('/tabs/news/13/', [
      { ok: false, list: [] },
      { ok: true, list: both },
    ]);
    expect(page.status.value).toBe('failed');
    setOnline(false);
    await router.push(elsewhere);
    await flushPromises();
    // Forgets the lookups made so far, so that only those after the reconnection are judged.
    looked.length = 0;
    setOnline(true);
    await flushPromises();
    expect(page.status.value).toBe('ready');
    expect(page.item.value).toEqual(thirteen);
    expect(page.id.value).toBe('13');
    // Compared as sets: how often the id is looked up does not matter, but it must be at least
    // once and with no other id.
    expect(new Set(looked)).toEqual(new Set(['13']));
  });

  it('retries with its own id when "Try again" is tapped elsewhere in the stack', async () => {
    const { router, page } = await openAt('/tabs/news/13/', [
      { ok: false, list: [] },
      { ok: true, list: both },
    ]);
    await router.push('/tabs/news/14/');
    // The current address names item 14 here, and the second answer holds both items, so a retry
    // that read the id from the route would show Fourteen.
    await page.retry();
    expect(page.item.value).toEqual(thirteen);
  });

  it('does not take up the address of another item shown over it', async () => {
    const { router, page, loads } = await openAt('/tabs/news/13/', [{ ok: true, list: both }]);
    await router.push('/tabs/news/14/');
    await flushPromises();
    expect(page.item.value).toEqual(thirteen);
    expect(loads()).toBe(1);
  });
});

describe('useRouteItem entered again by its own address', () => {
  it('tries again after "not found", once, and shows an item that has come since', async () => {
    const { router, page, loads } = await openAt('/tabs/news/13/', [
      { ok: true, list: [fourteen] },
      { ok: true, list: both },
    ]);
    // The load worked but its list has no 13, which counts as "missing" and not as "failed".
    expect(page.status.value).toBe('missing');
    await router.push('/tabs/news/');
    await flushPromises();
    // Leaving for the list page does not load anything; the second load comes only with the
    // return.
    expect(loads()).toBe(1);
    await router.push('/tabs/news/13/');
    await flushPromises();
    expect(loads()).toBe(2);
    expect(page.item.value).toEqual(thirteen);
  });

  it('shows the store\'s newer copy of its item without loading, and keeps the old one when the list lost it', async () => {
    const { router, page, list, loads } = await openAt('/tabs/news/13/', [{ ok: true, list: both }]);
    list.value = [{ id: '13', name: 'Thirteen, corrected' }];
    await router.push('/tabs/news/');
    await router.push('/tabs/news/13/');
    await flushPromises();
    expect(page.item.value).toEqual({ id: '13', name: 'Thirteen, corrected' });
    // The item is now gone from the list, so the next return finds nothing and the page must hold
    // on to the copy it has.
    list.value = [];
    await router.push('/tabs/news/');
    await router.push('/tabs/news/13/');
    await flushPromises();
    expect(page.item.value).toEqual({ id: '13', name: 'Thirteen, corrected' });
    // Still the first load alone: neither return needed another, since the page had an item to
    // show.
    expect(loads()).toBe(1);
  });

  it('tells the page each time, after looking its item up again, and only for its own address', async () => {
    const { router, list, returns } = await openAt('/tabs/news/13/', [{ ok: true, list: both }]);
    list.value = [{ id: '13', name: 'Thirteen, corrected' }, fourteen];
    await router.push('/tabs/news/');
    await router.push('/tabs/news/14/');
    // The same address with another query is no return.
    await router.push('/tabs/news/13/');
    await router.push('/tabs/news/13/?from=push');
    await flushPromises();
    // Of the four moves only the third is a return: the first two lead away, and the last changes
    // just the query. The corrected name shows that the item was looked up before the page was
    // told.
    expect(returns).toEqual([{ status: 'ready', name: 'Thirteen, corrected' }]);
    await router.push('/tabs/calendar/');
    await router.push('/tabs/news/13/');
    expect(returns).toHaveLength(2);
  });

  it('tells the page of its return also when it found nothing', async () => {
    const { router, returns } = await openAt('/tabs/news/13/', [{ ok: true, list: [fourteen] }]);
    await router.push('/tabs/news/');
    await router.push('/tabs/news/13/');
    expect(returns).toHaveLength(1);
  });

  it('changes nothing while the list reloads under an open page', async () => {
    const { page, list } = await openAt('/tabs/news/13/', [{ ok: true, list: both }]);
    // The router stays where it is, so emptying the list alone must not take the item off the
    // page.
    list.value = [];
    await flushPromises();
    expect(page.item.value).toEqual(thirteen);
  });
});
