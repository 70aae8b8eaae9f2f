/*
 * Opens the page of a single day by its address and checks which events it shows and when it asks
 * the server for them. `openDay` can fill the store beforehand, as a visit to the calendar would,
 * and the number of requests then tells whether the page relied on the store or loaded for itself.
 * Tests that need a failing network or kept events build the network and the store by hand. A
 * day's cards cover events that start or end on it, not those that merely run across it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { createContentStore } from '@/store';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { LOAD_FAILED_TEXT } from '@/ui/useListPage';
import CalendarDayDetailPage from './CalendarDayDetailPage.vue';
import { toCalendarEvents } from '@/store/calendarEvents';
import { ALL, EVENTS_REQUEST } from '@/test/calendarEvents';

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/** Opens the page at its address; `loaded` says whether the calendar had loaded the events before. */
async function openDay(path: string, { loaded = true, items = ALL }: { loaded?: boolean; items?: ContentItem[] } = {}) {
  const network: FakeNetwork = installFakeNetwork();
  network.reply(EVENTS_REQUEST, { items });
  const store = createContentStore();
  // Loading here sends one request before the page exists, so with `loaded` a total of 1 means
  // that the page itself sent none.
  if (loaded) await store.dispatch('getEventsList');
  const page = await mountPage(CalendarDayDetailPage, { path, store });
  mounted = page.wrapper;
  await flushPromises();
  return { ...page, network };
}

/** Each card as the reader sees it. */
function cards(wrapper: VueWrapper) {
  // An event without a picture gives `pic` undefined, since reading attributes from a missing
  // image would throw.
  return wrapper.findAll('ion-card').map((c) => ({
    title: c.find('ion-card-title').text(),
    dates: c.find('ion-card-header p').element.textContent.trim(),
    pic: c.find('img').exists() ? c.find('img').attributes('src') : undefined,
    add: c.find('ion-button').attributes('aria-label'),
  }));
}

describe('CalendarDayDetailPage', () => {
  it('shows one card per event that starts or ends on the day, with the server\'s date texts', async () => {
    const { wrapper, network } = await openDay('/tabs/calendar/2020-03-05/');
    expect(wrapper.find('ion-title').text()).toBe('Calendar');
    // Science Days is here because it ends on the 5th; the other two start and end on it.
    expect(cards(wrapper)).toEqual([
      { title: 'Science Days', dates: '03.03.2020 10:00:00 - 05.03.2020 18:00:00', pic: '/upload/events/7.svg', add: 'Add Science Days to calendar' },
      { title: 'Night watch', dates: '05.03.2020 0:15:00 - 05.03.2020 1:00:00', pic: undefined, add: 'Add Night watch to calendar' },
      { title: 'Welcome coffee', dates: '05.03.2020 9:30:00 - 05.03.2020 11:00:00', pic: '/upload/events/10.svg', add: 'Add Welcome coffee to calendar' },
    ]);
    // What the store held was enough: no second request.
    expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(1);
  });

  it('loads the events itself when opened by its address before the calendar has', async () => {
    const { wrapper, network } = await openDay('/tabs/calendar/2020-03-09/', { loaded: false });
    expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(1);
    expect(cards(wrapper).map((c) => c.title)).toEqual(['Guest lecture']);
  });

  describe('a day without events', () => {
    it.each([
      ['after the events came in during this run', { loaded: true, offline: false }],
      ['offline, after the events came in during this run', { loaded: true, offline: true }],
    ])('shows the empty list at once and sends nothing %s', async (_case, { loaded, offline }) => {
      // 4 March, used below, lies inside Science Days (3 to 5 March), but no event starts or ends
      // on it, so the page counts it as empty.
      const network = installFakeNetwork();
      network.reply(EVENTS_REQUEST, { items: ALL });
      const store = createContentStore();
      if (loaded) await store.dispatch('getEventsList');
      // From here on a request would fail, so a page that loaded needlessly would have no good
      // answer to hide behind.
      network.fail(EVENTS_REQUEST);
      const { setOnline } = await import('@/offline/connection');
      setOnline(!offline);
      try {
        const page = await mountPage(CalendarDayDetailPage, { path: '/tabs/calendar/2020-03-04/', store });
        mounted = page.wrapper;
        await flushPromises();
        expect(page.wrapper.findAll('ion-card')).toHaveLength(0);
        expect(page.wrapper.find('ion-content').text()).toBe('');
        // The one request is the store's own load above; the page added none, online or offline.
        expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(1);
      } finally {
        // The connection state is shared beyond this test, so it is put back even when an
        // expectation fails; later tests would otherwise run offline.
        setOnline(true);
      }
    });

    it.each([
      // Nothing at all to go by: saying "no events" would be a claim the page cannot make.
      ['with nothing kept', [], true],
      // The device's copy speaks for the day once the page's own load has failed.
      ['with the events the device kept', ALL, false],
    ])('loads once when the events have not come in during this run, and after a failed load %s', async (_case, kept, notice) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const network = installFakeNetwork();
      network.fail(EVENTS_REQUEST);
      const store = createContentStore();
      // Puts kept events into the store without a request, so they do not count as loaded during
      // this run and the page still tries once.
      store.commit('restoreKept', { events: toCalendarEvents(kept, '', 'UTC') });
      const page = await mountPage(CalendarDayDetailPage, { path: '/tabs/calendar/2020-03-04/', store });
      mounted = page.wrapper;
      await flushPromises();
      expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(1);
      // Both cases show no cards for 4 March; what differs is the notice. Kept events can vouch
      // for an empty day, an empty store cannot.
      expect(page.wrapper.text().includes(LOAD_FAILED_TEXT)).toBe(notice);
    });
  });

  // 2020-02-30 has the right shape but February 2020 ends on the 29th, and 2020-03-05junk begins
  // with a real day, so neither the pattern nor a valid beginning is enough.
  it.each([['2020-02-30'], ['tomorrow'], ['05.03.2020'], ['2020-03-05junk']])('says that %s is no day, without loading', async (id) => {
    const { wrapper, network } = await openDay(`/tabs/calendar/${id}/`, { loaded: false });
    expect(wrapper.find('[role="status"]').text()).toContain('This page could not be found.');
    expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(0);
  });

  it('says a cold load failed, with a retry that shows the day', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const network = installFakeNetwork();
    network.fail(EVENTS_REQUEST);
    const page = await mountPage(CalendarDayDetailPage, { path: '/tabs/calendar/2020-03-09/' });
    mounted = page.wrapper;
    await flushPromises();
    expect(page.wrapper.find('[role="alert"]').text()).toContain(LOAD_FAILED_TEXT);
    // The first load has already failed by now, so this reply serves the retry only.
    network.reply(EVENTS_REQUEST, { items: ALL });
    await page.wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
    await flushPromises();
    expect(cards(page.wrapper).map((c) => c.title)).toEqual(['Guest lecture']);
  });

  it('keeps its own day while another day\'s address is current (the kit keeps it alive underneath)', async () => {
    const { wrapper, router, network } = await openDay('/tabs/calendar/2020-03-05/');
    // The address changes while the same page stays mounted; a page that followed the current
    // address would switch to Guest lecture.
    await router.push('/tabs/calendar/2020-03-09/');
    await flushPromises();
    expect(cards(wrapper).map((c) => c.title)).toEqual(['Science Days', 'Night watch', 'Welcome coffee']);
    expect(wrapper.find('ul').attributes('aria-label')).toBe('Events of Thursday - 05 March');
    expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(1);
  });

  it('leads back to the calendar tab', async () => {
    const { wrapper, router } = await openDay('/tabs/calendar/2020-03-05/');
    // Registered before the tap, so the navigation cannot finish unnoticed.
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await wrapper.find('ion-button[aria-label="Back"]').trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/tabs/calendar/');
  });
});
