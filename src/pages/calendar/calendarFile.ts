// One event as an iCalendar file for the phone's own calendar. The server's texts are the
// university's wall-clock times; they are written as the exact instants (UTC) they name in
// the university's zone, so a phone in any zone puts the event at the right moment, shown
// in its own zone. (The iCalendar library writes no VTIMEZONE, so no TZID either.) The
// library is fetched only here, when a member first taps an add button.
import { parseServerDate } from '@/store/calendarEvents';
import { readServerDate } from '@/store/serverDate';
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';
import type { CalendarEvent } from '@/store/types';

/** Minutes before the start at which the calendar reminds the member. */
export const REMINDER_MINUTES = 30;

export interface CalendarFile {
  /** A file name made from the title, ending in ".ics". */
  name: string;
  text: string;
}

/** A server date as the instant the file names; the file cannot hold one before 1970 (UTC). */
function instantOf(text: string, zone: string): number | undefined {
  const at = parseServerDate(text, zone)?.valueOf();
  return at !== undefined && at >= 0 ? at : undefined;
}

/** Whether the event has the dates a calendar entry needs. */
export function canAddToCalendar(event: CalendarEvent, zone: string = UNIVERSITY_TIME_ZONE): boolean {
  return instantOf(event.startDateOriginal, zone) !== undefined && instantOf(event.endDateOriginal, zone) !== undefined;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

// A stable identifier, so that adding the same event twice updates one calendar entry
// instead of making two, and two events differ whenever their title or their start does:
// the start as a wall-clock time ("9:05" and "09:05" are one time) and the title itself,
// written out letter for letter (no hash, which two different titles could share).
// Letters and digits stay; any other byte of the title's UTF-8 becomes "_" and two hex
// digits, so the text stays plain and one-to-one.
export function eventUid(event: Pick<CalendarEvent, 'title' | 'startDateOriginal'>): string {
  const d = readServerDate(event.startDateOriginal, UNIVERSITY_TIME_ZONE);
  const start = d
    ? `${String(d.year).padStart(4, '0')}${pad2(d.month)}${pad2(d.day)}T${pad2(d.hour)}${pad2(d.minute)}${pad2(d.second)}`
    : event.startDateOriginal.replace(/\D/g, '');
  let title = '';
  for (const byte of new TextEncoder().encode(event.title.normalize('NFC'))) {
    const ch = String.fromCharCode(byte);
    title += /[A-Za-z0-9]/.test(ch) ? ch : '_' + byte.toString(16).padStart(2, '0');
  }
  return `${start}-${title}@nimbra-corvath`;
}

export function calendarFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${base === '' ? 'event' : base}.ics`;
}

/** The iCalendar text of one event; rejects when a date is missing or malformed. */
export async function calendarFile(event: CalendarEvent, zone: string = UNIVERSITY_TIME_ZONE): Promise<CalendarFile> {
  const start = instantOf(event.startDateOriginal, zone);
  const end = instantOf(event.endDateOriginal, zone);
  if (start === undefined || end === undefined) throw new Error(`event "${event.title}" has no usable start or end`);
  const { createEvent } = await import('ics');
  const { error, value } = createEvent({
    productId: 'nimbra-corvath',
    uid: eventUid(event),
    title: event.title,
    // Instants in milliseconds: the library writes them in UTC.
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end,
    endInputType: 'utc',
    endOutputType: 'utc',
    alarms: [{ action: 'display', description: event.title, trigger: { minutes: REMINDER_MINUTES, before: true } }],
  });
  if (error || value === null) throw error ?? new Error('no calendar text');
  return { name: calendarFileName(event.title), text: value };
}
