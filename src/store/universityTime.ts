// The server's date texts carry no zone: they are the university's wall-clock times. The
// calendar's days, "today" and the file for the phone's calendar are worked out in the
// university's zone (a build setting, ./universityZone), whatever zone the phone is in.
// The engine's Intl knows the zones' rules, so no zone data ships with the app. Pure: every
// function takes its zone, so the benchmarks run this without the app's settings.

/** A wall-clock time; month 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    formatters.set(zone, format);
  }
  return format;
}

const isUtc = (zone: string) => zone === 'UTC' || zone === 'Etc/UTC';

/** The wall clock of `zone` at an instant (milliseconds since 1970, UTC). */
export function wallClockAt(instant: number, zone: string): WallClock {
  if (isUtc(zone)) {
    const d = new Date(instant);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }
  const fields: Record<string, string> = {};
  for (const part of formatterOf(zone).formatToParts(instant)) fields[part.type] = part.value;
  const year = Number(fields.year);
  return {
    // Years before the common era come as "1 BC"; the calendar never shows them, but the
    // arithmetic below must stay exact for them too.
    year: fields.era === 'BC' ? 1 - year : year,
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour),
    minute: Number(fields.minute),
    second: Number(fields.second),
  };
}

/** A wall clock as if it were UTC, in milliseconds; years 0 to 99 kept as they are. */
function asUtc(w: WallClock): number {
  const d = new Date(Date.UTC(2000, w.month - 1, w.day, w.hour, w.minute, w.second));
  d.setUTCFullYear(w.year);
  return d.getTime();
}

/** The offset as the engine tells it, in milliseconds; the slow part (one Intl call). */
function askOffset(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return asUtc(wallClockAt(whole, zone)) - whole;
}

const DAY_MS = 86_400_000;
/** Per zone: the offset at each UTC midnight asked so far. */
const midnights = new Map<string, Map<number, number>>();

function offsetAtMidnight(day: number, zone: string): number {
  let known = midnights.get(zone);
  if (known === undefined) {
    known = new Map();
    midnights.set(zone, known);
  }
  let offset = known.get(day);
  if (offset === undefined) {
    offset = askOffset(day * DAY_MS, zone);
    known.set(day, offset);
  }
  return offset;
}

/**
 * How far `zone`'s clock is ahead of UTC at an instant, in milliseconds. A calendar asks
 * for thousands of instants on a few hundred days, and a zone's offset changes on a few
 * days a year: where it is the same at both midnights (UTC) around an instant, that is the
 * offset of the whole day, and only the days of a change ask the engine for the instant.
 */
export function offsetAt(instant: number, zone: string): number {
  if (isUtc(zone)) return 0;
  const day = Math.floor(instant / DAY_MS);
  const before = offsetAtMidnight(day, zone);
  return before === offsetAtMidnight(day + 1, zone) ? before : askOffset(instant, zone);
}

/**
 * The instant at which `zone`'s clock shows `w`, or undefined when it never does: a day
 * the month does not have, or a time the clock skips when it is put forward. A time that
 * the clock shows twice (when it is put back) is the later of the two.
 */
export function instantOf(w: WallClock, zone: string): number | undefined {
  const local = asUtc(w);
  if (Number.isNaN(local)) return undefined;
  // asUtc rolls 31.02 over into March: such a clock names no day.
  const back = new Date(local);
  if (back.getUTCDate() !== w.day || back.getUTCMonth() !== w.month - 1) return undefined;
  // Two steps find the offset in force at the instant itself, also next to a change; the
  // clock shows `w` there exactly when that offset leads back to it.
  const offset = offsetAt(local - offsetAt(local, zone), zone);
  const instant = local - offset;
  return offsetAt(instant, zone) === offset ? instant : undefined;
}

const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n));

/** The day key "YYYY-MM-DD" of `zone`'s date at an instant. */
export function dayKeyAt(instant: number, zone: string): string {
  const w = wallClockAt(instant, zone);
  return `${String(w.year).padStart(4, '0')}-${pad2(w.month)}-${pad2(w.day)}`;
}

/** An offset as people write it: "UTC", "UTC+1", "UTC-3", "UTC+5:30". */
export function offsetName(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000);
  if (minutes === 0) return 'UTC';
  const whole = Math.abs(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return `UTC${minutes < 0 ? '-' : '+'}${hours}${rest === 0 ? '' : ':' + pad2(rest)}`;
}

/** Half a year: one of `now` and `now` plus this lies in summer time wherever a zone has one. */
const HALF_YEAR_MS = 182 * 24 * 3600 * 1000;

/**
 * The note for a phone whose clock differs from the university's, e.g. "Times are Corvath
 * time (UTC+1)"; undefined when the two clocks agree now and half a year on (so a phone in
 * Paris says nothing for a university in Berlin, and one in London speaks for UTC).
 */
export function universityTimeNote(now: number, zone: string, phoneZone: string): string | undefined {
  const differs = [now, now + HALF_YEAR_MS].some((t) => offsetAt(t, zone) !== offsetAt(t, phoneZone));
  return differs ? `Times are Corvath time (${offsetName(offsetAt(now, zone))})` : undefined;
}

/** The phone's own zone, as the engine names it. */
export function phoneTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}
