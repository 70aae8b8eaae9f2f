/*
 * Checks the month grid against worked months, the moves between months, and the grouping of
 * events by start day. Each month is passed in as a date and the keys of the resulting cells are
 * compared as texts, so no test depends on today's date. Captions show where a move has landed,
 * and the two ways of finding a day's events are held to the same answer.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import fc from 'fast-check';
import { phoneDate } from '@/test/arbitraries';
import type { CalendarEvent } from '@/store/types';
import { currentMonth, eventsByStartDay, eventsStartingOn, monthCaption, monthDays, nextMonth, previousMonth } from './monthGrid';
import { dayKey } from './dayKey';

/**
 * dayjs reads a date-only text as local midnight, so the day does not shift with the zone the
 * tests run in.
 */
const month = (key: string) => dayjs(key);

/**
 * The end defaults to the start day, as the grid's rule ignores it.
 */
function event(title: string, startDate: string, endDate = startDate): CalendarEvent {
  return {
    title,
    startDate,
    endDate,
    startTime: '10:00 AM',
    endTime: '11:00 AM',
    startDateOriginal: '',
    endDateOriginal: '',
  };
}

// For March 2020 the 1st is a Sunday (weekday 0), so 6 cells lead; the 31st is a Tuesday (2), so 7
// - 2 = 5 trail, and 6 + 31 + 5 = 42 cells make 6 rows.
describe('monthDays', () => {
  // The worked examples: the displayed month, then the leading days, the month's days,
  // the trailing days, and the first and last cell of the grid.
  it.each([
    ['a 28-day February starting on a Monday', '2021-02-01', [], 28, [], '2021-02-01', '2021-02-28', 4],
    ['June 2020', '2020-06-15', [], 30, [1, 2, 3, 4, 5], '2020-06-01', '2020-07-05', 5],
    ['May 2020', '2020-05-31', [27, 28, 29, 30], 31, [], '2020-04-27', '2020-05-31', 5],
    ['March 2020', '2020-03-01', [24, 25, 26, 27, 28, 29], 31, [1, 2, 3, 4, 5], '2020-02-24', '2020-04-05', 6],
    ['November 2020', '2020-11-30', [26, 27, 28, 29, 30, 31], 30, [1, 2, 3, 4, 5, 6], '2020-10-26', '2020-12-06', 6],
    ['January 2020', '2020-01-10', [30, 31], 31, [1, 2], '2019-12-30', '2020-02-02', 5],
    ['December 2020', '2020-12-31', [30], 31, [1, 2, 3], '2020-11-30', '2021-01-03', 5],
  ])('%s', (_name, inMonth, leading, count, trailing, first, last, rows) => {
    const grid = monthDays(month(inMonth));
    const dayNumbers = (run: { date: string }[]) => run.map((d) => Number(d.date.slice(8)));

    expect(dayNumbers(grid.previousMonthDays)).toEqual(leading);
    expect(grid.numberOfDaysInMonth).toBe(count);
    expect(dayNumbers(grid.currentMonthDays)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(dayNumbers(grid.nextMonthDays)).toEqual(trailing);

    expect(grid.days).toEqual([...grid.previousMonthDays, ...grid.currentMonthDays, ...grid.nextMonthDays]);
    expect(grid.days[0]!.date).toBe(first);
    expect(grid.days.at(-1)!.date).toBe(last);
    // Whole weeks only: February 2021 fills exactly 4 rows, as its 1st is a Monday and its 28th a
    // Sunday.
    expect(grid.days).toHaveLength(rows * 7);
    // Monday first, Sunday last.
    expect(dayjs(first).day()).toBe(1);
    expect(dayjs(last).day()).toBe(0);

    // Borrowed days are marked so and carry their own month and year in their keys.
    const prefix = inMonth.slice(0, 7);
    expect(grid.currentMonthDays.every((d) => d.isCurrentMonth && d.date.startsWith(prefix))).toBe(true);
    // Borrowed days must not share the month's prefix: for January 2020 the leading cells begin
    // with 2019-12, the trailing ones with 2020-02.
    expect([...grid.previousMonthDays, ...grid.nextMonthDays].every((d) => !d.isCurrentMonth && !d.date.startsWith(prefix))).toBe(true);
    expect(`${grid.year}-${String(grid.month).padStart(2, '0')}`).toBe(prefix);
  });

  it('lays March 2020 out in the rows of the example', () => {
    const rows: string[] = [];
    const { days } = monthDays(month('2020-03-20'));
    for (let i = 0; i < days.length; i += 7) rows.push(days.slice(i, i + 7).map((d) => Number(d.date.slice(8))).join(' '));
    expect(rows).toEqual([
      '24 25 26 27 28 29 1',
      '2 3 4 5 6 7 8',
      '9 10 11 12 13 14 15',
      '16 17 18 19 20 21 22',
      '23 24 25 26 27 28 29',
      '30 31 1 2 3 4 5',
    ]);
  });

  it('reads only the year and month of the displayed date', () => {
    // The last second of the month and its first midnight must give equal grids, since
    // startOf('month') drops day and time.
    expect(monthDays(dayjs('2020-03-31T23:59:59'))).toEqual(monthDays(dayjs('2020-03-01T00:00:00')));
  });
});

describe('month navigation', () => {
  // From each start, back and forward by one month, with the caption shown after the move.
  it.each([
    ['2020-01-15', 'December 2019', 'February 2020'],
    ['2020-12-15', 'November 2020', 'January 2021'],
    ['2020-03-31', 'February 2020', 'April 2020'],
    ['2021-03-31', 'February 2021', 'April 2021'],
    ['2020-01-31', 'December 2019', 'February 2020'],
    ['2020-05-31', 'April 2020', 'June 2020'],
  ])('from %s goes back to %s and on to %s', (start, back, forward) => {
    expect(monthCaption(previousMonth(dayjs(start)))).toBe(back);
    expect(monthCaption(nextMonth(dayjs(start)))).toBe(forward);
  });

  it('clamps the day: 31 March minus a month is 29 February in a leap year', () => {
    // The 31st has no counterpart in February. Without the clamp the date would roll over into
    // March, and the move would miss the month.
    expect(dayKey(previousMonth(dayjs('2020-03-31')))).toBe('2020-02-29');
    expect(dayKey(nextMonth(dayjs('2020-01-31')))).toBe('2020-02-29');
  });

  it('walks a whole year month by month from the 31st without skipping one', () => {
    let displayed = dayjs('2020-01-31');
    const captions: string[] = [];
    // Thirteen captions take the walk past the end of the year. The first step clamps 31 January
    // to 29 February, and the day stays 29 from then on, as each step starts from the last result.
    for (let i = 0; i < 13; i++) {
      captions.push(monthCaption(displayed));
      displayed = nextMonth(displayed);
    }
    expect(captions).toEqual([
      'January 2020', 'February 2020', 'March 2020', 'April 2020', 'May 2020', 'June 2020', 'July 2020',
      'August 2020', 'September 2020', 'October 2020', 'November 2020', 'December 2020', 'January 2021',
    ]);
  });

  it('brings back today at midnight for " Today "', () => {
    // Today's key is handed in, so the test needs no fake clock; a key that names no real day
    // would give undefined.
    const back = currentMonth('2020-03-05')!;
    expect(back.format('YYYY-MM-DD HH:mm:ss')).toBe('2020-03-05 00:00:00');
    expect(monthCaption(back)).toBe('March 2020');
  });
});

describe('start-day events of the grid', () => {
  const science = event('Science Days', '2020-03-03', '2020-03-05');
  const lecture = event('Lecture', '2020-03-05');
  const coffee = event('Coffee', '2020-03-03');
  const all = [science, lecture, coffee];

  it.each([
    ['2020-03-03', ['Science Days', 'Coffee']],
    ['2020-03-04', []],
    ['2020-03-05', ['Lecture']],
  ])('on %s: %j', (key, titles) => {
    expect(eventsStartingOn(all, key).map((e) => e.title)).toEqual(titles);
    // The map has no entry for a day on which nothing starts, so 4 March falls back to an empty
    // list, which must match the filter's result.
    expect((eventsByStartDay(all).get(key) ?? []).map((e) => e.title)).toEqual(titles);
  });

  it('gives a day on which three events start three entries, in list order', () => {
    const three = [event('a', '2020-03-09'), event('b', '2020-03-09'), event('c', '2020-03-09')];
    expect(eventsByStartDay(three).get('2020-03-09')!.map((e) => e.title)).toEqual(['a', 'b', 'c']);
  });
});

describe('the caption of any date', () => {
  const MONTH = /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/;

  it('is a month and a year, or an empty text for a date that is no moment', () => {
    fc.assert(
      fc.property(fc.oneof(phoneDate, fc.constant(new Date(Number.NaN)), fc.constant(new Date('no date'))), (date) => {
        // dayjs formats an invalid date as "Invalid Date", so monthCaption checks isValid before
        // it formats.
        const caption = monthCaption(dayjs(date));
        if (Number.isNaN(date.getTime())) expect(caption).toBe('');
        else expect(caption).toMatch(MONTH);
      }),
    );
  });
});
