/*
 * Tests the month grid on its own, with events and selected day passed in as props and no store or
 * network. The grid reports taps through `changeSelectedDate` and leaves the selection to its
 * owner, so a test that wants a new selection sets the prop itself. The month on screen is the
 * grid's own state, moved by its three buttons. Cells are found by the date in their accessible
 * name, and the clock is fixed because the first month and the today mark depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import type { CalendarEvent } from '@/store/types';
import { mountPage } from '@/test/mountPage';
import CalendarMonth from './CalendarMonth.vue';

/**
 * Without an end date the event lasts one day; the times and server texts stay empty, as these
 * tests look only at days.
 */
function event(title: string, startDate: string, endDate = startDate): CalendarEvent {
  return { title, startDate, endDate, startTime: '', endTime: '', startDateOriginal: '', endDateOriginal: '' };
}

/**
 * No event starts on 5 March, the fixed today and default selection, and the two outside March
 * fall on days that March's grid borrows from its neighbours.
 */
const EVENTS = [
  event('Science Days', '2020-03-03', '2020-03-05'),
  event('Lecture', '2020-03-09'),
  event('Workshop', '2020-03-09'),
  event('Concert', '2020-03-09'),
  event('Carnival', '2020-02-28'),
  event('Excursion', '2020-04-02'),
];

let mounted: VueWrapper | undefined;

beforeEach(() => {
  // Today is Thursday 5 March 2020 for the grid.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 2 is March; the date is built in local time.
  vi.setSystemTime(new Date(2020, 2, 5, 10, 30));
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

async function openGrid(events: CalendarEvent[] = EVENTS, selectedDay = '2020-03-05') {
  const { wrapper } = await mountPage(CalendarMonth, { path: '/tabs/calendar/', props: { events, selectedDay } });
  mounted = wrapper;
  return wrapper;
}

const caption = (w: VueWrapper) => w.find('h2').text();
const cells = (w: VueWrapper) => w.findAll('li button');
/** The cell whose accessible name begins with the date, e.g. "Tuesday 3 March 2020". */
function cell(w: VueWrapper, date: string): DOMWrapper<Element> {
  const found = cells(w).filter((c) => c.attributes('aria-label')!.startsWith(`${date},`));
  expect(found, date).toHaveLength(1);
  return found[0]!;
}
const markers = (c: DOMWrapper<Element>) => c.findAll('.day-marker').length;
/**
 * With no event raised `emitted` gives undefined, which becomes an empty list, so "nothing
 * reported" can be compared like the rest.
 */
const emitted = (w: VueWrapper) => (w.emitted('changeSelectedDate') ?? []).map((args) => args[0]);

async function press(w: VueWrapper, name: string) {
  const button = w.findAll('ion-button').find((b) => (b.attributes('aria-label') ?? b.element.textContent) === name);
  // Names the missing button in the failure, instead of a bare error on undefined from the click
  // below.
  expect(button, name).toBeDefined();
  await button!.trigger('click');
}

describe('CalendarMonth', () => {
  it('shows the current month Monday first, with today and the selected day marked', async () => {
    const w = await openGrid();
    expect(caption(w)).toBe('March 2020');
    expect(w.findAll('.calendar-weekday').map((d) => d.text())).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    // Six full weeks, 42 cells: 6 days of February, 31 of March and 5 of April.
    expect(cells(w).map((c) => c.find('.day-number').text()).join(' ')).toBe(
      '24 25 26 27 28 29 1 2 3 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 20 21 22 23 24 25 26 27 28 29 30 31 1 2 3 4 5',
    );
    const today = cell(w, 'Thursday 5 March 2020');
    expect(today.attributes('aria-current')).toBe('date');
    expect(today.attributes('aria-pressed')).toBe('true');
    // Science Days ends today, but the name counts only events that start on the day, hence "no
    // events".
    expect(today.attributes('aria-label')).toBe('Thursday 5 March 2020, no events, today');
    expect(cells(w).filter((c) => c.attributes('aria-pressed') === 'true')).toHaveLength(1);
    expect(cells(w).filter((c) => c.attributes('aria-current') === 'date')).toHaveLength(1);
  });

  it('marks the start day of each event only, one marker per event, borrowed days too', async () => {
    const w = await openGrid();
    expect(markers(cell(w, 'Tuesday 3 March 2020'))).toBe(1);
    expect(markers(cell(w, 'Wednesday 4 March 2020'))).toBe(0);
    expect(markers(cell(w, 'Thursday 5 March 2020'))).toBe(0);
    expect(markers(cell(w, 'Monday 9 March 2020'))).toBe(3);
    expect(cell(w, 'Monday 9 March 2020').attributes('aria-label')).toBe('Monday 9 March 2020, 3 events');
    expect(markers(cell(w, 'Friday 28 February 2020'))).toBe(1);
    expect(markers(cell(w, 'Thursday 2 April 2020'))).toBe(1);
    // Six events give six markers (1 on 3 March, 3 on 9 March, 1 on each borrowed day), so none is
    // drawn twice or on a further day.
    expect(cells(w).reduce((n, c) => n + markers(c), 0)).toBe(EVENTS.length);
  });

  it('reports taps on days with events and ignores the others', async () => {
    const w = await openGrid();
    await cell(w, 'Wednesday 4 March 2020').trigger('click');
    // Even the selected day is ignored when no event starts on it.
    await cell(w, 'Thursday 5 March 2020').trigger('click');
    expect(emitted(w)).toEqual([]);
    await cell(w, 'Monday 9 March 2020').trigger('click');
    await cell(w, 'Tuesday 3 March 2020').trigger('click');
    expect(emitted(w)).toEqual(['2020-03-09', '2020-03-03']);
    // Days without events are no tab stop and say they cannot be chosen.
    expect(cell(w, 'Wednesday 4 March 2020').attributes()).toMatchObject({ 'aria-disabled': 'true', tabindex: '-1' });
    // Left unset, so the button keeps its natural place in the tab order.
    expect(cell(w, 'Monday 9 March 2020').attributes('tabindex')).toBeUndefined();
  });

  it('never changes the selection itself: the owner decides, and a tap on it raises the same key', async () => {
    const w = await openGrid(EVENTS, '2020-03-09');
    await cell(w, 'Monday 9 March 2020').trigger('click');
    expect(emitted(w)).toEqual(['2020-03-09']);
    expect(cell(w, 'Monday 9 March 2020').attributes('aria-pressed')).toBe('true');
    await cell(w, 'Tuesday 3 March 2020').trigger('click');
    // The tap was reported, but the mark stays put until the owner passes the new day back in the
    // next step.
    expect(cell(w, 'Tuesday 3 March 2020').attributes('aria-pressed')).toBe('false');
    await w.setProps({ selectedDay: '2020-03-03' });
    expect(cell(w, 'Tuesday 3 March 2020').attributes('aria-pressed')).toBe('true');
    expect(cell(w, 'Monday 9 March 2020').attributes('aria-pressed')).toBe('false');
  });

  it('selects a borrowed day with events without leaving the month', async () => {
    const w = await openGrid();
    await cell(w, 'Thursday 2 April 2020').trigger('click');
    expect(emitted(w)).toEqual(['2020-04-02']);
    expect(caption(w)).toBe('March 2020');
  });

  it('moves by one month each way and back to today, keeping the selection mark wherever its day is shown', async () => {
    const w = await openGrid(EVENTS, '2020-04-02');
    await press(w, 'Next month');
    expect(caption(w)).toBe('April 2020');
    expect(cell(w, 'Thursday 2 April 2020').attributes('aria-pressed')).toBe('true');
    // Today is not in April's grid.
    expect(cells(w).some((c) => c.attributes('aria-current') === 'date')).toBe(false);
    // Two steps back from April pass March and end in February, so Today has a month to return
    // from.
    await press(w, 'Previous month');
    await press(w, 'Previous month');
    expect(caption(w)).toBe('February 2020');
    await press(w, ' Today ');
    expect(caption(w)).toBe('March 2020');
    // In March, 2 April is a trailing day and still carries the mark.
    expect(cell(w, 'Thursday 2 April 2020').attributes('aria-pressed')).toBe('true');
    // Moving between months is not a choice of day, so nothing has been reported.
    expect(emitted(w)).toEqual([]);
  });

  it('crosses year ends both ways', async () => {
    const w = await openGrid();
    // Three steps back from March 2020 cross the year: February, January, December 2019.
    for (let i = 0; i < 3; i++) await press(w, 'Previous month');
    expect(caption(w)).toBe('December 2019');
    await press(w, 'Next month');
    expect(caption(w)).toBe('January 2020');
    // 1 January 2020 is a Wednesday, so its week starts on Monday 30 December of the year before.
    expect(cells(w)[0]!.attributes('aria-label')).toMatch(/^Monday 30 December 2019,/);
  });

  it('redraws the markers when the events list is replaced', async () => {
    const w = await openGrid([]);
    expect(cells(w).every((c) => markers(c) === 0)).toBe(true);
    // Taps every cell: with an empty list there is no day that may be reported.
    for (const c of cells(w)) await c.trigger('click');
    expect(emitted(w)).toEqual([]);
    // The grid stays mounted, so the markers must follow the replaced prop rather than a copy
    // taken at the start.
    await w.setProps({ events: EVENTS });
    expect(markers(cell(w, 'Monday 9 March 2020'))).toBe(3);
  });

  it('shows the " Today " text with its blanks', async () => {
    const w = await openGrid();
    const today = w.findAll('ion-button').find((b) => b.text() === 'Today')!;
    // `text()` trims, which is enough to find the button; only the raw `textContent` shows the
    // blanks.
    expect(today.element.textContent).toBe(' Today ');
  });
});
