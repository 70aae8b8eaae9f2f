/*
 * Runs the calendar page against a fake network with today fixed, and reads the month grid, the
 * day heading and the event list together. `openCalendar` decides the answer to the events request
 * before mounting, then returns the page with its network, store and recorded scrolls. Tests then
 * tap cells, press buttons or pull the refresher, and compare what the grid and the list show. The
 * selected day and the month on screen are separate states, and several tests move one while
 * checking that the other stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { toCalendarEvents } from '@/store/calendarEvents';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { LOAD_FAILED_TEXT } from '@/ui/useListPage';
import Calendar from './Calendar.vue';
import { ALL, EVENTS_REQUEST, TODAY, coffee, lecture, nightWatch, recordScrolls, science } from '@/test/calendarEvents';

let mounted: VueWrapper | undefined;

beforeEach(() => {
  // Only `Date` is faked: real timers keep running, so `flushPromises` and `vi.waitFor` still
  // work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

/** Mounts the page; `answer` sets up the events request (it hangs unless told otherwise). */
async function openCalendar(answer: (network: FakeNetwork) => void = (n) => n.hang(EVENTS_REQUEST)) {
  const network = installFakeNetwork();
  // The answer has to be set before mounting, because the page sends its events request as it
  // opens.
  answer(network);
  const page = await mountPage(Calendar, { path: '/tabs/calendar/' });
  mounted = page.wrapper;
  const scrolls = await recordScrolls(page.wrapper.find('ion-content').element);
  await flushPromises();
  return { ...page, network, scrolls };
}
/**
 * Gives `openCalendar` a setup step that replies with these items.
 */
const answering = (items: ContentItem[]) => (n: FakeNetwork) => n.reply(EVENTS_REQUEST, { items });

const heading = (w: VueWrapper) => w.find('.calendar-events h2').text();
const caption = (w: VueWrapper) => w.find('.calendar-month h2').text();
/** The listed rows as "start–end title". */
const rows = (w: VueWrapper) =>
  w.findAll('.calendar-events li').map((li) => `${li.find('.event-start').text()}–${li.find('.event-end').text()} ${li.find('h3').text()}`);
function cell(w: VueWrapper, date: string): DOMWrapper<Element> {
  // The comma closes the date in the accessible name, as in "Monday 9 March 2020, 1 event", so the
  // match covers the whole date and not just its beginning.
  const found = w.findAll('.calendar-month li button').filter((c) => c.attributes('aria-label')!.startsWith(`${date},`));
  // Fails with the date as its message when the day is missing from the grid or shown twice.
  expect(found, date).toHaveLength(1);
  return found[0]!;
}
/** Pulls the refresher; returns how often the pull was let go. */
async function pull(w: VueWrapper): Promise<() => number> {
  const refresher = w.find('ion-refresher').element as HTMLElement & { complete: () => Promise<void> };
  let completed = 0;
  // Stands in for the kit's own method so that letting go can be counted; it must be replaced
  // before the event is sent.
  refresher.complete = async () => {
    completed++;
  };
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  await flushPromises();
  // Returns a function rather than the number, so a test reads the count at the time it asks.
  return () => completed;
}
async function press(w: VueWrapper, name: string) {
  // A button without an `aria-label` is matched by its raw text, blanks included, which is why the
  // Today button is pressed as ' Today '.
  await w.findAll('ion-button').find((b) => (b.attributes('aria-label') ?? b.element.textContent) === name)!.trigger('click');
}

describe('Calendar', () => {
  it('starts on today with "no events", then lists today\'s events when they arrive and returns to the top', async () => {
    // The request hangs here, so the page can be examined before any events exist; the commit
    // below then plays the part of the answer.
    const { wrapper, network, store, scrolls } = await openCalendar();
    expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(1);
    // The header's title and the large title in the content, which the kit folds into it.
    expect(wrapper.findAll('ion-title').map((t) => t.text())).toEqual(['Calendar', 'Calendar']);
    expect(wrapper.find('ion-content ion-title').text()).toBe('Calendar');
    expect(heading(wrapper)).toBe('Thursday - 05 March');
    expect(wrapper.find('.events-none').text()).toBe('no events');
    expect(wrapper.find('.events-none img').attributes('src')).toBe('/assets/sad.svg');
    expect(cell(wrapper, 'Thursday 5 March 2020').attributes('aria-pressed')).toBe('true');

    // The store's answer arrives.
    store.commit('getEventsList', toCalendarEvents(ALL, store.state.site_url, 'UTC'));
    await flushPromises();
    // Science Days ends today; each event once, in the store's order.
    expect(rows(wrapper)).toEqual([
      '10:00 AM–06:00 PM Science Days',
      '12:15 AM–01:00 AM Night watch',
      '09:30 AM–11:00 AM Welcome coffee',
    ]);
    // One scroll in all: the arrival of the events brings the page back to the top.
    expect(scrolls).toEqual(['top smooth']);
  });

  it('lists a tapped day\'s events and brings the list into sight; tapping it again changes nothing', async () => {
    const { wrapper, scrolls } = await openCalendar(answering(ALL));
    // Empties the array in place, since the recorder goes on adding to this same array; scrolls
    // from opening the page would otherwise count.
    scrolls.length = 0;
    await cell(wrapper, 'Tuesday 3 March 2020').trigger('click');
    expect(heading(wrapper)).toBe('Tuesday - 03 March');
    expect(rows(wrapper)).toEqual(['10:00 AM–06:00 PM Science Days']);
    expect(cell(wrapper, 'Tuesday 3 March 2020').attributes('aria-pressed')).toBe('true');
    expect(scrolls).toEqual(['point 0,400 smooth']);

    await cell(wrapper, 'Tuesday 3 March 2020').trigger('click');
    // Still the single entry from the first tap, so tapping the selected day did not scroll again.
    expect(scrolls).toEqual(['point 0,400 smooth']);
  });

  it('keeps the selection on a tap of a day without events (Science Days marks its first day only)', async () => {
    const { wrapper } = await openCalendar(answering(ALL));
    // Science Days runs from 3 to 5 March, yet 4 March counts as a day without events in the grid,
    // so the heading stays on the 5th with its three rows.
    await cell(wrapper, 'Wednesday 4 March 2020').trigger('click');
    expect(heading(wrapper)).toBe('Thursday - 05 March');
    expect(rows(wrapper)).toHaveLength(3);
  });

  it('lists a borrowed day\'s events while the grid keeps its month', async () => {
    const { wrapper } = await openCalendar(answering(ALL));
    // March 2020 begins on a Sunday, so the Monday-first grid opens with 24 to 29 February and
    // this cell is there without changing the month.
    await cell(wrapper, 'Friday 28 February 2020').trigger('click');
    expect(heading(wrapper)).toBe('Friday - 28 February');
    expect(rows(wrapper)).toEqual(['06:00 PM–11:00 PM Carnival']);
    expect(caption(wrapper)).toBe('March 2020');
  });

  it('keeps the heading and the list when the grid moves to another month', async () => {
    const { wrapper } = await openCalendar(answering(ALL));
    await cell(wrapper, 'Monday 9 March 2020').trigger('click');
    await press(wrapper, 'Next month');
    expect(caption(wrapper)).toBe('April 2020');
    expect(heading(wrapper)).toBe('Monday - 09 March');
    expect(rows(wrapper)).toEqual(['05:00 PM–07:00 PM Guest lecture']);
    // Today moves only the grid: the month returns to March while the heading stays on the tapped
    // 9 March instead of jumping to the 5th.
    await press(wrapper, ' Today ');
    expect(caption(wrapper)).toBe('March 2020');
    expect(heading(wrapper)).toBe('Monday - 09 March');
  });

  it('names each add button after its event', async () => {
    const { wrapper } = await openCalendar(answering([coffee, nightWatch]));
    expect(wrapper.findAll('.calendar-events ion-button').map((b) => b.attributes('aria-label'))).toEqual([
      'Add Welcome coffee to calendar',
      'Add Night watch to calendar',
    ]);
    expect(wrapper.find('.calendar-events ion-button img').attributes('src')).toBe('/assets/icon/cal_add.svg');
  });

  describe('when the events cannot be loaded', () => {
    beforeEach(() => {
      // Keeps the failures these tests provoke out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      vi.restoreAllMocks();
      document.querySelectorAll('ion-toast').forEach((t) => t.remove());
    });

    it('says the first load failed instead of "no events", and lists the day after a retry', async () => {
      const { wrapper, network } = await openCalendar((n) => n.fail(EVENTS_REQUEST));
      expect(wrapper.find('[role="alert"]').text()).toContain(LOAD_FAILED_TEXT);
      expect(wrapper.text()).not.toContain('no events');
      // The grid stays usable for moving between months.
      expect(caption(wrapper)).toBe('March 2020');

      // Swaps the failing answer for a good one before the retry is pressed; the retry sends a new
      // request and meets this reply.
      network.reply(EVENTS_REQUEST, { items: ALL });
      await press(wrapper, 'Try again');
      await flushPromises();
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
      expect(rows(wrapper)).toHaveLength(3);
    });

    it('keeps the events on screen when a refresh fails', async () => {
      const { wrapper, network } = await openCalendar(answering(ALL));
      // Set after the page has loaded, so only the refresh fails and there are three rows to keep.
      network.fail(EVENTS_REQUEST);
      await pull(wrapper);
      await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('Could not refresh. Check the connection and try again.'));
      expect(rows(wrapper)).toHaveLength(3);
    });
  });

  it('reloads the events on a pull, redraws the grid and the list, and lets the refresher go', async () => {
    const { wrapper, network } = await openCalendar(answering([coffee]));
    expect(rows(wrapper)).toEqual(['09:30 AM–11:00 AM Welcome coffee']);
    // The lecture on 9 March is not in the first answer; the second answer adds it, and the cell's
    // name must change to "1 event".
    expect(cell(wrapper, 'Monday 9 March 2020').attributes('aria-label')).toBe('Monday 9 March 2020, no events');
    network.reply(EVENTS_REQUEST, { items: [science, coffee, lecture] });
    const completed = await pull(wrapper);
    // One request from opening the page and one from the pull.
    expect(network.requestsTo(EVENTS_REQUEST)).toHaveLength(2);
    expect(wrapper.findAll('.calendar-events h3').map((h) => h.text())).toEqual(['Science Days', 'Welcome coffee']);
    expect(cell(wrapper, 'Monday 9 March 2020').attributes('aria-label')).toBe('Monday 9 March 2020, 1 event');
    // The refresher must be let go exactly once, or its spinner would stay open.
    expect(completed()).toBe(1);
  });
});
