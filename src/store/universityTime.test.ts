import { describe, expect, it } from 'vitest';
import { dayKeyAt, instantOf, offsetAt, offsetName, universityTimeNote, wallClockAt } from './universityTime';

const HOUR = 3600_000;
const at = (iso: string) => Date.parse(iso);
const clock = (year: number, month: number, day: number, hour: number, minute = 0, second = 0) => ({ year, month, day, hour, minute, second });

describe('the university\'s wall clock', () => {
  it.each([
    ['UTC', clock(2026, 12, 25, 9, 30), '2026-12-25T09:30:00Z'],
    ['Europe/Berlin', clock(2026, 12, 25, 9, 30), '2026-12-25T08:30:00Z'],
    ['Europe/Berlin', clock(2026, 7, 15, 9, 30), '2026-07-15T07:30:00Z'],
    ['America/New_York', clock(2026, 12, 25, 9, 30), '2026-12-25T14:30:00Z'],
    ['Asia/Kathmandu', clock(2026, 12, 25, 9, 30), '2026-12-25T03:45:00Z'],
    // Over midnight: the university's 00:30 is the previous evening in UTC.
    ['Asia/Tokyo', clock(2026, 1, 1, 0, 30), '2025-12-31T15:30:00Z'],
    // Lord Howe Island puts its clock forward by half an hour at 2:00.
    ['Australia/Lord_Howe', clock(2026, 10, 4, 2, 30), '2026-10-03T15:30:00Z'],
    // The hour Berlin's clock shows twice: the later one.
    ['Europe/Berlin', clock(2026, 10, 25, 2, 30), '2026-10-25T01:30:00Z'],
  ])('in %s, %j is %s', (zone, wall, iso) => {
    expect(instantOf(wall, zone)).toBe(at(iso));
    expect(wallClockAt(at(iso), zone)).toEqual(wall);
  });

  it.each([
    ['Europe/Berlin', clock(2026, 3, 29, 2, 30)],
    ['America/New_York', clock(2026, 3, 8, 2, 30)],
    ['Australia/Lord_Howe', clock(2026, 10, 4, 2, 15)],
    ['UTC', clock(2026, 2, 29, 12)],
    ['UTC', clock(2026, 4, 31, 12)],
  ])('in %s, %j is no moment', (zone, wall) => {
    expect(instantOf(wall, zone)).toBeUndefined();
  });

  it.each([
    // Late evening in UTC is already the next day east of it, and still the day before west of it.
    ['2026-12-24T23:30:00Z', 'Europe/Berlin', '2026-12-25'],
    ['2026-12-24T23:30:00Z', 'UTC', '2026-12-24'],
    ['2026-12-25T03:00:00Z', 'America/New_York', '2026-12-24'],
    ['2026-12-25T03:00:00Z', 'Pacific/Kiritimati', '2026-12-25'],
  ])('at %s the day in %s is %s', (iso, zone, key) => {
    expect(dayKeyAt(at(iso), zone)).toBe(key);
  });

  it.each([
    [0, 'UTC'],
    [HOUR, 'UTC+1'],
    [-3 * HOUR, 'UTC-3'],
    [5.5 * HOUR, 'UTC+5:30'],
    [5.75 * HOUR, 'UTC+5:45'],
    [-9.5 * HOUR, 'UTC-9:30'],
    [14 * HOUR, 'UTC+14'],
  ])('an offset of %d ms is written %s', (offset, name) => {
    expect(offsetName(offset)).toBe(name);
  });

  it('knows the offsets of summer and winter', () => {
    expect(offsetAt(at('2026-01-15T12:00:00Z'), 'Europe/Berlin')).toBe(HOUR);
    expect(offsetAt(at('2026-07-15T12:00:00Z'), 'Europe/Berlin')).toBe(2 * HOUR);
  });
});

describe('the note on the phone\'s zone', () => {
  const winter = at('2026-01-15T12:00:00Z');
  const summer = at('2026-07-15T12:00:00Z');

  it.each([
    ['Europe/Berlin', 'America/New_York', winter, 'Times are Corvath time (UTC+1)'],
    ['Europe/Berlin', 'America/New_York', summer, 'Times are Corvath time (UTC+2)'],
    ['UTC', 'Asia/Tokyo', winter, 'Times are Corvath time (UTC)'],
    // London keeps UTC in winter only: the note shows all year.
    ['UTC', 'Europe/London', winter, 'Times are Corvath time (UTC)'],
    ['Asia/Kolkata', 'UTC', winter, 'Times are Corvath time (UTC+5:30)'],
    // Zones whose clocks agree all year need no note.
    ['Europe/Berlin', 'Europe/Paris', winter, undefined],
    ['Europe/Berlin', 'Europe/Berlin', summer, undefined],
    ['UTC', 'Etc/UTC', winter, undefined],
  ])('for a university in %s and a phone in %s: %s', (zone, phone, now, note) => {
    expect(universityTimeNote(now, zone, phone)).toBe(note);
  });
});
