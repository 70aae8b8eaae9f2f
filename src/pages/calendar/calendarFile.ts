// One event as an iCalendar file for the phone's own calendar. The server's texts are the
// phone's local time; they are written as exact instants (UTC), so the calendar shows them
// at the same wall-clock time the app does. The iCalendar library is fetched only here,
// when a member first taps an add button.
import { parseServerDate } from '@/store/calendarEvents';
import type { CalendarEvent } from '@/store/types';

/** Minutes before the start at which the calendar reminds the member. */
export const REMINDER_MINUTES = 30;

export interface CalendarFile {
  /** A file name made from the title, ending in ".ics". */
  name: string;
  text: string;
}

/** A server date as the instant the file names; the file cannot hold one before 1970 (UTC). */
function instantOf(text: string): number | undefined {
  const at = parseServerDate(text)?.valueOf();
  return at !== undefined && at >= 0 ? at : undefined;
}

/** Whether the event has the dates a calendar entry needs. */
export function canAddToCalendar(event: CalendarEvent): boolean {
  return instantOf(event.startDateOriginal) !== undefined && instantOf(event.endDateOriginal) !== undefined;
}

// A stable identifier, so that adding the same event twice updates one calendar entry
// instead of making two (FNV-1a over the title and the server's start text).
function eventUid(event: CalendarEvent): string {
  let hash = 0x811c9dc5;
  for (const ch of `${event.title}\n${event.startDateOriginal}`) {
    hash ^= ch.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}-${event.startDateOriginal.replace(/\D/g, '')}@nimbra-corvath`;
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
export async function calendarFile(event: CalendarEvent): Promise<CalendarFile> {
  const start = instantOf(event.startDateOriginal);
  const end = instantOf(event.endDateOriginal);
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
