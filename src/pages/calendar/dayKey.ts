// Days in the calendar are named and compared only by their keys, "YYYY-MM-DD" of the
// university's date (the server's times are its wall-clock times). Every key in the
// calendar comes from here. A key's Dayjs is the phone's local midnight of that date,
// which serves for the grid's arithmetic and names; it is never read as a moment.
import dayjs, { type Dayjs } from 'dayjs';
import { dayKeyAt } from '@/store/universityTime';
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The key of a Dayjs's (phone-local) date, e.g. "2020-03-05"; an empty text for a date that is no moment. */
export function dayKey(date: Dayjs | Date): string {
  const day = dayjs(date);
  return day.isValid() ? day.format('YYYY-MM-DD') : '';
}

/** Today's key on the university's clock, wherever the phone is. */
export function todayKey(now: number = Date.now(), zone: string = UNIVERSITY_TIME_ZONE): string {
  return dayKeyAt(now, zone);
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
