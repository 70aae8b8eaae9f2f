/*
 * Property tests of the step from the server's content items to calendar records. Generated items,
 * readable or not, go through the conversion, and each record is held against its own item: the
 * shape of its texts, the originals it keeps and its picture. For dates known to be real, the
 * shown day and time are worked out a second way and compared.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contentItem, contentItems, origin, serverDateText } from '@/test/arbitraries';
import { parseServerDate, toCalendarEvent, toCalendarEvents } from './calendarEvents';
import { readServerDate } from './serverDate';
import type { CalendarEvent } from './types';

/**
 * Checks the shape only: month 01 to 12 and day 01 to 31, so 2024-02-31 would pass.
 */
const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
/**
 * A twelve-hour clock with two-digit hours from 01 to 12: "12:05 AM" passes, "00:05 AM" and "13:05
 * PM" do not.
 */
const CLOCK = /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
const TEXT_FIELDS = ['title', 'startDate', 'endDate', 'startTime', 'endTime', 'startDateOriginal', 'endDateOriginal'] as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** What the calendar shows for a moment, worked out from the moment itself. */
function expected(date: Date): { day: string; time: string } {
  // The remainder turns both midnight and noon into 0, which `||` replaces with 12: hour 0 gives
  // 12 AM, 12 gives 12 PM and 15 gives 03 PM.
  const hour = date.getHours() % 12 || 12;
  return {
    day: `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    time: `${pad(hour)}:${pad(date.getMinutes())} ${date.getHours() < 12 ? 'AM' : 'PM'}`,
  };
}

describe('calendar records from any answer', () => {
  it('are made of texts: a date it cannot read is an empty text, never "Invalid Date"', () => {
    fc.assert(
      fc.property(contentItems, origin, (items, from) => {
        const events = toCalendarEvents(items, from, 'UTC');
        // One record for each item, even an unreadable one; the checks below pair record and item
        // by index and rely on this.
        expect(events).toHaveLength(items.length);
        events.forEach((event: CalendarEvent, i) => {
          for (const field of TEXT_FIELDS) expect(typeof event[field]).toBe('string');
          expect(event.startDate === '' || DAY_KEY.test(event.startDate)).toBe(true);
          expect(event.endDate === '' || DAY_KEY.test(event.endDate)).toBe(true);
          expect(event.startTime === '' || CLOCK.test(event.startTime)).toBe(true);
          expect(event.endTime === '' || CLOCK.test(event.endTime)).toBe(true);
          // Day and time come from one reading of the same text.
          expect(event.startDate === '').toBe(event.startTime === '');
          expect(event.endDate === '').toBe(event.endTime === '');
          // Ties the empty text to the reader: the start is empty exactly when `readServerDate`
          // gives undefined, so a readable date cannot be dropped unnoticed.
          expect(event.startDate === '').toBe(readServerDate(items[i]!.ACTIVE_FROM, 'UTC') === undefined);
          for (const field of ['startDate', 'endDate', 'startTime', 'endTime'] as const) expect(event[field]).not.toMatch(/Invalid|NaN/);
        });
      }),
    );
  });

  it('keep the server texts as received when they are texts, and an empty text otherwise', () => {
    fc.assert(
      fc.property(contentItem, (item) => {
        const event = toCalendarEvent(item, 'UTC');
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        expect(event.startDateOriginal).toBe(text(item.ACTIVE_FROM));
        expect(event.endDateOriginal).toBe(text(item.ACTIVE_TO));
        // A numeric name is the one value that is turned into text, so 5 gives "5"; the two dates
        // get no such treatment.
        expect(event.title).toBe(typeof item.NAME === 'number' ? String(item.NAME) : text(item.NAME));
      }),
    );
  });

  it('carry a picture exactly when the element has a preview path', () => {
    fc.assert(
      fc.property(contentItem, origin, (item, from) => {
        const [event] = toCalendarEvents([item], from, 'UTC');
        const path = item.PREVIEW_PICTURE;
        expect(event?.pic).toBe(typeof path === 'string' && path !== '' ? from + path : undefined);
        // The key itself must be absent: a record holding `pic: undefined` would pass the check
        // above but fail here.
        expect(event && 'pic' in event).toBe(event?.pic !== undefined);
      }),
    );
  });

  it('read every real moment written in the server pattern, with either hour width', () => {
    // The two moments are drawn independently, so an end before its start can occur and must come
    // through unswapped.
    fc.assert(
      fc.property(serverDateText, serverDateText, ({ text: fromText, date: from }, { text: toText, date: to }) => {
        const event = toCalendarEvent({ NAME: 'e', ACTIVE_FROM: fromText, ACTIVE_TO: toText }, 'UTC');
        expect([event.startDate, event.startTime]).toEqual([expected(from).day, expected(from).time]);
        expect([event.endDate, event.endTime]).toEqual([expected(to).day, expected(to).time]);
        // The parsed moment has no milliseconds, so they are cleared before comparing.
        // `setMilliseconds` changes its date in place and returns the timestamp, hence the copy.
        expect(parseServerDate(fromText, 'UTC')?.valueOf()).toBe(new Date(from).setMilliseconds(0));
      }),
    );
  });
});
