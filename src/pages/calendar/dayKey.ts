// Days in the calendar are named and compared only by their keys, "YYYY-MM-DD" of the
// phone's local date. Every key in the calendar comes from here.
import dayjs, { type Dayjs } from 'dayjs';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day key of a date, e.g. "2020-03-05"; an empty text for a date that is no moment. */
export function dayKey(date: Dayjs | Date): string {
  const day = dayjs(date);
  return day.isValid() ? day.format('YYYY-MM-DD') : '';
}

/** Today's key on the phone's clock. */
export function todayKey(): string {
  return dayKey(new Date());
}

/**
 * The local midnight of a day key, or undefined for a text that names no real day
 * ("2020-02-30", "yesterday"), which dayjs would otherwise roll over or misread.
 */
export function dayOfKey(key: string): Dayjs | undefined {
  const m = DAY_KEY.exec(key);
  if (!m) return undefined;
  const [, year, month, day] = m.map(Number) as [number, number, number, number];
  const date = dayjs(new Date(year, month - 1, day));
  return date.year() === year && date.month() === month - 1 && date.date() === day ? date : undefined;
}
