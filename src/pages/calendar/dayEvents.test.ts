/*
 * Checks how days are keyed, named and matched to events, first with fixed examples and then with
 * generated texts and dates. The shared events are chosen so that the day list (start or end day)
 * and the month grid (start day only) give different answers for one key. Keys made by dayKey are
 * read back through dayOfKey, on which both the heading and the cell name rest.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { anyText, phoneDate } from '@/test/arbitraries';
import type { CalendarEvent } from '@/store/types';
import { dayCellName, dayHeading, eventsOfDay } from './dayEvents';
import { eventsStartingOn } from './monthGrid';
import { dayKey, dayOfKey } from './dayKey';

function event(title: string, startDate: string, endDate: string): CalendarEvent {
  return { title, startDate, endDate, startTime: '', endTime: '', startDateOriginal: '', endDateOriginal: '' };
}

const science = event('Science Days', '2020-03-03', '2020-03-05');
const coffee = event('Coffee', '2020-03-05', '2020-03-05');
const overnight = event('Night hike', '2020-03-04', '2020-03-05');
/**
 * Its empty dates equal the empty key, which is what the last row below relies on.
 */
const broken = event('No date', '', '');
const events = [science, coffee, overnight, broken];

describe('eventsOfDay against the grid', () => {
  // Day list: start or end day, each event once. Grid: start day only.
  it.each([
    ['2020-03-02', [], []],
    ['2020-03-03', ['Science Days'], ['Science Days']],
    ['2020-03-04', ['Night hike'], ['Night hike']],
    ['2020-03-05', ['Science Days', 'Coffee', 'Night hike'], ['Coffee']],
    ['2020-03-06', [], []],
    ['', [], []],
  ])('on %j the list shows %j and the grid marks %j', (key, listed, marked) => {
    expect(eventsOfDay(events, key).map((e) => e.title)).toEqual(listed);
    // eventsStartingOn is a plain comparison without the guard of eventsOfDay, so the empty key
    // would match "No date"; the grid is asked about real keys only.
    if (key !== '') expect(eventsStartingOn(events, key).map((e) => e.title)).toEqual(marked);
  });

  it('never lists an event on the days strictly between its start and end', () => {
    const week = event('Exhibition', '2020-03-02', '2020-03-08');
    // The five days between 2 and 8 March; the start and end days themselves would match.
    const inside = ['03', '04', '05', '06', '07'].map((d) => eventsOfDay([week], `2020-03-${d}`));
    expect(inside).toEqual([[], [], [], [], []]);
  });
});

// 30 February has the shape of a key, but Date rolls it over to 1 March; dayOfKey sees the changed
// month and returns undefined, so the heading is empty.
describe('dayHeading', () => {
  it.each([
    ['2020-03-05', 'Thursday - 05 March'],
    ['2021-01-01', 'Friday - 01 January'],
    ['2020-02-29', 'Saturday - 29 February'],
    ['2020-02-30', ''],
    ['not a day', ''],
  ])('%s reads %j', (key, heading) => {
    expect(dayHeading(key)).toBe(heading);
  });
});

describe('dayCellName', () => {
  it.each([
    ['2020-03-05', 0, 'Thursday 5 March 2020, no events'],
    ['2020-03-05', 1, 'Thursday 5 March 2020, 1 event'],
    ['2019-12-30', 3, 'Monday 30 December 2019, 3 events'],
  ])('%s with %i events', (key, count, name) => {
    expect(dayCellName(key, count)).toBe(name);
  });
});

// A missing day such as 2021-02-29 rolls over and is refused, while "2020-3-5" and texts with
// anything around the key already fail the pattern, even with a lone line break at the end.
describe('dayOfKey', () => {
  it.each([
    ['2020-02-29', '2020-02-29 00:00'],
    ['2021-02-29', undefined],
    ['2020-13-01', undefined],
    ['2020-3-5', undefined],
    ['2020-03-05junk', undefined],
    [' 2020-03-05', undefined],
    ['2020-03-05\n', undefined],
    ['', undefined],
  ])('%j is %j', (key, midnight) => {
    expect(dayOfKey(key)?.format('YYYY-MM-DD HH:mm')).toBe(midnight);
  });
});

describe('day names from any text', () => {
  const WEEKDAY = '(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
  const MONTH = '(January|February|March|April|May|June|July|August|September|October|November|December)';
  // The heading pads the day to two digits; the cell name below does not.
  const HEADING = new RegExp(`^${WEEKDAY} - \\d{2} ${MONTH}$`);
  const CELL = new RegExp(`^${WEEKDAY} \\d{1,2} ${MONTH} \\d{4}, (no events|1 event|\\d+ events)$`);

  it('a heading is a weekday and a date, or an empty text for a key that names no day', () => {
    fc.assert(
      fc.property(anyText, (key) => {
        const heading = dayHeading(key);
        if (dayOfKey(key) === undefined) expect(heading).toBe('');
        else expect(heading).toMatch(HEADING);
      }),
    );
  });

  it('a day key names its day, its heading and its cell, and reads back to itself', () => {
    // Keys have exactly four year digits, so the dates run from year 1000 to 9999.
    const day = fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true });
    fc.assert(
      fc.property(day, fc.nat({ max: 500 }), (date, count) => {
        const key = dayKey(date);
        expect(dayOfKey(key) && dayKey(dayOfKey(key)!.toDate())).toBe(key);
        expect(dayHeading(key)).toMatch(HEADING);
        expect(dayCellName(key, count)).toMatch(CELL);
      }),
    );
  });

  it('a day lists the events that start or end on it, in list order, and the empty key none', () => {
    const listed = fc.array(fc.record({ startDate: anyText, endDate: anyText }), { maxLength: 8 });
    fc.assert(
      fc.property(listed, anyText, (dates, key) => {
        const list = dates.map(({ startDate, endDate }, i) => event(`e${i}`, startDate, endDate));
        // An event whose start and end are both the key passes the filter once, so it is expected
        // once.
        const expected = key === '' ? [] : list.filter((e) => e.startDate === key || e.endDate === key);
        expect(eventsOfDay(list, key)).toEqual(expected);
      }),
    );
  });

  it('a date that is no moment gives no key', () => {
    fc.assert(
      fc.property(fc.oneof(phoneDate, fc.constant(new Date(Number.NaN))), (date) => {
        const key = dayKey(date);
        // dayjs would format an invalid date as a text of its own, so dayKey has to test for it
        // first.
        if (Number.isNaN(date.getTime())) expect(key).toBe('');
        else expect(key).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      }),
    );
  });
});
