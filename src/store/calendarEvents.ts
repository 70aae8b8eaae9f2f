// Calendar records built from the events block. The store loads this module beside the
// first events request, so that it and dayjs (for `parseServerDate`) are not part of the
// first download. The records themselves are read and written by hand (./serverDate).
import dayjs from 'dayjs';
import { withPictures } from './postprocess';
import { clockTime, dayKey, readServerDate } from './serverDate';
import type { CalendarEvent, ContentItem } from './types';
import { instantOf } from './universityTime';

/**
 * Reads a server date ("DD.MM.YYYY H:mm:ss", the wall clock of `zone`, the university's)
 * as the moment it names; undefined when missing or malformed.
 */
export function parseServerDate(text: unknown, zone: string): dayjs.Dayjs | undefined {
  const d = readServerDate(text, zone);
  const at = d && instantOf(d, zone);
  return at === undefined ? undefined : dayjs(at);
}

/** A server field as text: a text as it is, a number written out, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The calendar's record of one event (expects `pic` already set). A missing or
 * malformed server date gives empty texts: the event then falls on no day key and
 * shows no time, rather than "Invalid Date". Every field but `pic` is a text, whatever
 * the server put in the element's fields.
 */
export function toCalendarEvent(item: ContentItem, zone: string): CalendarEvent {
  const from = readServerDate(item.ACTIVE_FROM, zone);
  const to = readServerDate(item.ACTIVE_TO, zone);
  const title = textOf(item.NAME);
  const startDate = from ? dayKey(from) : '';
  const endDate = to ? dayKey(to) : '';
  const startTime = from ? clockTime(from) : '';
  const endTime = to ? clockTime(to) : '';
  // The server's date texts as received; a date that is no text at all is no date.
  const startDateOriginal = typeof item.ACTIVE_FROM === 'string' ? item.ACTIVE_FROM : '';
  const endDateOriginal = typeof item.ACTIVE_TO === 'string' ? item.ACTIVE_TO : '';
  // Two plain literals rather than a spread of an optional part: the record keeps
  // its field order, has no pic key without a picture, and is cheap to build.
  const event: CalendarEvent =
    item.pic !== undefined
      ? { title, pic: item.pic, startDate, endDate, startTime, endTime, startDateOriginal, endDateOriginal }
      : { title, startDate, endDate, startTime, endTime, startDateOriginal, endDateOriginal };
  // The description is not shown by the calendar, but the search looks through it.
  const text = item.PREVIEW_TEXT;
  if (typeof text === 'string' && text !== '') event.text = text;
  return event;
}

export function toCalendarEvents(items: readonly ContentItem[], origin: string, zone: string): CalendarEvent[] {
  return items.map((item) => toCalendarEvent(withPictures(item, origin), zone));
}
