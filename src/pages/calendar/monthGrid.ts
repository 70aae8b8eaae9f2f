// The month grid's arithmetic, kept apart from its views: everything takes the
// displayed month (and where needed today's key) as input, so none of it reads the clock.
import type { Dayjs } from 'dayjs';
import type { CalendarEvent } from '@/store/types';
import { dayKey, dayOfKey } from './dayKey';

/** One cell of the grid: a day key and whether it belongs to the displayed month. */
export interface CalendarDay {
  date: string;
  isCurrentMonth: boolean;
}

export interface MonthDays {
  /** Four digits. */
  year: number;
  /** 1 to 12. */
  month: number;
  numberOfDaysInMonth: number;
  previousMonthDays: CalendarDay[];
  currentMonthDays: CalendarDay[];
  nextMonthDays: CalendarDay[];
  /** The three runs joined: Monday first, Sunday last, 28, 35 or 42 cells. */
  days: CalendarDay[];
}

/** dayjs's weekday number in its default English locale: 0 is Sunday, 6 Saturday. */
export function getWeekday(date: Dayjs): number {
  return date.day();
}

function run(from: Dayjs, count: number, isCurrentMonth: boolean): CalendarDay[] {
  return Array.from({ length: count }, (_, i) => ({ date: dayKey(from.add(i, 'day')), isCurrentMonth }));
}

/** The day list of the month that `displayed` lies in (only its year and month are read). */
export function monthDays(displayed: Dayjs): MonthDays {
  const first = displayed.startOf('month');
  const numberOfDaysInMonth = first.daysInMonth();
  const last = first.date(numberOfDaysInMonth);

  const firstWeekday = getWeekday(first);
  const leading = firstWeekday === 0 ? 6 : firstWeekday - 1;
  const lastWeekday = getWeekday(last);
  const trailing = lastWeekday === 0 ? 0 : 7 - lastWeekday;

  const currentMonthDays = run(first, numberOfDaysInMonth, true);
  const previousMonthDays = run(first.subtract(leading, 'day'), leading, false);
  const nextMonthDays = run(last.add(1, 'day'), trailing, false);
  return {
    year: first.year(),
    month: first.month() + 1,
    numberOfDaysInMonth,
    previousMonthDays,
    currentMonthDays,
    nextMonthDays,
    days: [...previousMonthDays, ...currentMonthDays, ...nextMonthDays],
  };
}

/** The caption of the displayed month, e.g. "March 2020"; empty for a date that is no moment. */
export function monthCaption(displayed: Dayjs): string {
  return displayed.isValid() ? displayed.format('MMMM YYYY') : '';
}

// dayjs clamps the day of the month (31 March minus a month is the last of February),
// so these always land in the neighbouring month, across year ends too.
export function previousMonth(displayed: Dayjs): Dayjs {
  return displayed.subtract(1, 'month');
}

export function nextMonth(displayed: Dayjs): Dayjs {
  return displayed.add(1, 'month');
}

/** The date " Today " brings back: today at midnight (undefined for a broken key). */
export function currentMonth(today: string): Dayjs | undefined {
  return dayOfKey(today);
}

/** The grid's rule: the events that start on the day, in list order; the end date plays no part. */
export function eventsStartingOn(events: readonly CalendarEvent[], key: string): CalendarEvent[] {
  return events.filter((e) => e.startDate === key);
}

/** Start-day events of every key at once, so that drawing a month is one pass over the list. */
export function eventsByStartDay(events: readonly CalendarEvent[]): Map<string, CalendarEvent[]> {
  const byDay = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    const list = byDay.get(event.startDate);
    if (list) list.push(event);
    else byDay.set(event.startDate, [event]);
  }
  return byDay;
}
