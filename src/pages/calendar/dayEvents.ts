// What the day list and the day detail page show for a day, and how they name it.
import type { CalendarEvent } from '@/store/types';
import { dayOfKey } from './dayKey';

/**
 * The events of a day for the lists: those that start or end on it, in list order,
 * each once. Days strictly between an event's start and end do not match it (the grid
 * is narrower still: start day only).
 */
export function eventsOfDay(events: readonly CalendarEvent[], key: string): CalendarEvent[] {
  if (key === '') return [];
  return events.filter((e) => e.startDate === key || e.endDate === key);
}

/** The day list's heading, e.g. "Thursday - 05 March"; empty for a broken key. */
export function dayHeading(key: string): string {
  return dayOfKey(key)?.format('dddd - DD MMMM') ?? '';
}

/** A day cell's name for a screen reader, e.g. "Thursday 5 March 2020, 2 events". */
export function dayCellName(key: string, eventCount: number): string {
  const day = dayOfKey(key);
  const date = day ? day.format('dddd D MMMM YYYY') : key;
  const count = eventCount === 0 ? 'no events' : eventCount === 1 ? '1 event' : `${eventCount} events`;
  return `${date}, ${count}`;
}
