// The server writes every date in one fixed pattern, "DD.MM.YYYY H:mm:ss", the university's
// wall-clock time, so a reader for exactly that pattern replaces the date library's general
// parser, which was most of the cost of building a long calendar.
import { instantOf } from './universityTime';

/** The fields of a server date that names a real moment of the university's clock; month 1 to 12. */
export interface ServerDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const DOT = 46;
const SPACE = 32;
const COLON = 58;
const ZERO = 48;

/** The digit at `at`, or -1 when there is none. */
function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - ZERO;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number written by the two digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const high = digit(text, at);
  const low = digit(text, at + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

/**
 * Reads "DD.MM.YYYY H:mm:ss": two-digit day and month, four-digit year, an hour of
 * one or two digits (0 to 23), two-digit minutes and seconds, nothing before or after.
 * Gives undefined for anything else, and for texts of that shape that name no moment
 * of the clock of `zone` (the university's, see ./universityZone): a day the month does not have
 * (31.02), hour 24, minute or second 60, a year before 100, and a time that the clock
 * skips when it is put forward. The phone's own zone plays no part.
 */
export function readServerDate(text: unknown, zone: string): ServerDate | undefined {
  if (typeof text !== 'string') return undefined;
  // The hour decides where the time's fields sit: 18 characters with one digit, 19 with two.
  const length = text.length;
  if (length !== 18 && length !== 19) return undefined;
  const t = length - 18;
  if (
    text.charCodeAt(2) !== DOT ||
    text.charCodeAt(5) !== DOT ||
    text.charCodeAt(10) !== SPACE ||
    text.charCodeAt(12 + t) !== COLON ||
    text.charCodeAt(15 + t) !== COLON
  ) {
    return undefined;
  }
  const day = twoDigits(text, 0);
  const month = twoDigits(text, 3);
  const century = twoDigits(text, 6);
  const yearOfCentury = twoDigits(text, 8);
  const hour = t === 0 ? digit(text, 11) : twoDigits(text, 11);
  const minute = twoDigits(text, 13 + t);
  const second = twoDigits(text, 16 + t);
  if (day < 1 || day > 31 || month < 1 || month > 12 || century < 1 || yearOfCentury < 0) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  const year = century * 100 + yearOfCentury;
  const date = { year, month, day, hour, minute, second };
  // The zone's clock has the last word: 31.02 is no day on it, nor a time it skips.
  return instantOf(date, zone) === undefined ? undefined : date;
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** "YYYY-MM-DD", the calendar's day key. */
export function dayKey(date: ServerDate): string {
  const year = date.year < 1000 ? String(date.year).padStart(4, '0') : String(date.year);
  return `${year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** "hh:mm A": the hour on the 12-hour clock (01 to 12), minutes, and AM or PM. */
export function clockTime(date: ServerDate): string {
  const hour = date.hour % 12 || 12;
  return `${pad2(hour)}:${pad2(date.minute)} ${date.hour < 12 ? 'AM' : 'PM'}`;
}
