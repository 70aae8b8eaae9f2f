// Calendar records built from the events block. dayjs comes with this module, which the
// store loads beside the first events request, so that it is not part of the first download.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { withPictures } from './postprocess';
import type { CalendarEvent, ContentItem } from './types';

dayjs.extend(customParseFormat);

const SERVER_DATE = 'DD.MM.YYYY H:mm:ss';
// dayjs alone would roll 31.02 over into March; this shape plus the read-back
// check below turns such texts into "no date" instead.
const SERVER_DATE_SHAPE = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{1,2}):(\d{2}):(\d{2})$/;

/** Reads a server date ("DD.MM.YYYY H:mm:ss", local time); undefined when missing or malformed. */
export function parseServerDate(text: unknown): dayjs.Dayjs | undefined {
  if (typeof text !== 'string') return undefined;
  const m = SERVER_DATE_SHAPE.exec(text);
  if (!m) return undefined;
  const d = dayjs(text, SERVER_DATE);
  if (!d.isValid()) return undefined;
  const [, day, month, year, hour, minute, second] = m.map(Number);
  const same =
    d.date() === day &&
    d.month() + 1 === month &&
    d.year() === year &&
    d.hour() === hour &&
    d.minute() === minute &&
    d.second() === second;
  return same ? d : undefined;
}

/** Day key "YYYY-MM-DD" and "hh:mm A" of a server date, or two empty texts. */
function dayAndTime(text: unknown): [string, string] {
  const d = parseServerDate(text);
  if (!d) return ['', ''];
  // One format call instead of two: formatting is most of the cost for long lists.
  const both = d.format('YYYY-MM-DD hh:mm A');
  return [both.slice(0, 10), both.slice(11)];
}

/**
 * The calendar's record of one event (expects `pic` already set). A missing or
 * malformed server date gives empty texts: the event then falls on no day key and
 * shows no time, rather than "Invalid Date".
 */
export function toCalendarEvent(item: ContentItem): CalendarEvent {
  const [startDate, startTime] = dayAndTime(item.ACTIVE_FROM);
  const [endDate, endTime] = dayAndTime(item.ACTIVE_TO);
  const event: CalendarEvent = {
    title: item.NAME ?? '',
    ...(item.pic !== undefined ? { pic: item.pic } : {}),
    startDate,
    endDate,
    startTime,
    endTime,
    startDateOriginal: item.ACTIVE_FROM ?? '',
    endDateOriginal: item.ACTIVE_TO ?? '',
  };
  return event;
}

export function toCalendarEvents(items: readonly ContentItem[], origin: string): CalendarEvent[] {
  return items.map((item) => toCalendarEvent(withPictures(item, origin)));
}
