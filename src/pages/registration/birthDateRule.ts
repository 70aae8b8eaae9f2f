// Which birth dates the enrollee form takes. The demo server applies the same rule to
// the "DD.MM.YYYY" text it receives (a test at the repository's root holds the two
// together); the app only saves the user a round trip.

/** The youngest applicant the university takes, in whole years. */
export const MIN_APPLICANT_AGE = 14;
/** Most enrollees are about this old: the date wheel opens on this many years ago. */
export const WHEEL_START_AGE = 18;
/** The wheel's earliest day. */
export const EARLIEST_BIRTH_DATE = '1900-01-01';

export const FUTURE_BIRTH_DATE = 'The date of birth cannot be in the future.';
export const TOO_YOUNG = `Applicants must be at least ${MIN_APPLICANT_AGE} years old.`;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local calendar day as "YYYY-MM-DD". */
export function dayKeyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The same day of the month `years` before `today`, as "YYYY-MM-DD". A 29 February
 * becomes the 28th in a year without one, so that someone born on a 29 February
 * comes of age on the 1st of March.
 */
export function yearsBefore(today: Date, years: number): string {
  const year = today.getFullYear() - years;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return dayKeyOf(new Date(year, month, Math.min(today.getDate(), lastDay)));
}

/**
 * Why a picked birth date ("YYYY-MM-DD") is refused on `today`, or undefined when it
 * passes. No date at all passes: the form sends the empty text and the server says
 * what it needs.
 */
export function birthDateRefusal(picked: string, today: Date): string | undefined {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(picked)?.[0];
  if (day === undefined) return undefined;
  if (day > dayKeyOf(today)) return FUTURE_BIRTH_DATE;
  if (day > yearsBefore(today, MIN_APPLICANT_AGE)) return TOO_YOUNG;
  return undefined;
}
