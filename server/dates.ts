// Dates on the wire are local "DD.MM.YYYY H:mm:ss"; in the database they are local
// "YYYY-MM-DD HH:MM:SS", which sorts and compares as text.

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as the database keeps it. */
export function toDbDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "2020-02-03 09:05:00" -> "03.02.2020 9:05:00". */
export function toWireDate(db: string | null): string | null {
  if (db === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(db);
  if (!m) return db;
  const [, y, mo, d, h, mi, s] = m;
  return `${d}.${mo}.${y} ${Number(h)}:${mi}:${s}`;
}

/**
 * Reads a filter date, "DD.MM.YYYY" or "DD.MM.YYYY HH:mm" (hour of one or two digits),
 * into the database form; null when it is not a real calendar date and time.
 */
export function filterDateToDb(value: string): string | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim());
  if (!m) return null;
  const [, d, mo, y, h = '0', mi = '00', s = '00'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  const sameFields =
    date.getFullYear() === Number(y) && date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) &&
    Number(h) < 24 && Number(mi) < 60 && Number(s) < 60;
  return sameFields ? `${y}-${mo}-${d} ${pad(Number(h))}:${mi}:${s}` : null;
}

/** "DD.MM.YYYY" birth date -> Date at local midnight, or null when it is not a real date. */
export function parseDayDate(value: string): Date | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(value.trim());
  if (!m) return null;
  const [, d, mo, y] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d));
  return date.getFullYear() === Number(y) && date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
}

/** The youngest applicant an enrollee registration is taken from, in whole years. */
export const MIN_APPLICANT_AGE = 14;

/**
 * Why a "DD.MM.YYYY" birth date is refused on the day of `now`, or undefined when it is
 * taken: not a real day, or before 1900; a day after today; someone not yet
 * MIN_APPLICANT_AGE (a 29 February birthday counts from the 1st of March).
 */
export function birthDateRefusal(value: string, now: Date): string | undefined {
  const birth = parseDayDate(value);
  if (!birth || birth.getFullYear() < 1900) return 'Please enter your date of birth';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (birth.getTime() > today.getTime()) return 'The date of birth cannot be in the future.';
  // The applicant's birthday in this year comes of age when it is not after today.
  const comesOfAge = new Date(birth.getFullYear() + MIN_APPLICANT_AGE, birth.getMonth(), birth.getDate());
  if (comesOfAge.getTime() > today.getTime()) return `Applicants must be at least ${MIN_APPLICANT_AGE} years old.`;
  return undefined;
}
