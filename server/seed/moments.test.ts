/*
 * Checks at() before, exactly at and after the seeded time of day, one day back, and across New
 * Year.
 */
import { describe, expect, it } from 'vitest';
import { at } from './index';

describe('seeded moments', () => {
  it.each([
    // now (local clock), days ago, time of day: the moment seeded
    ['2026-12-26T00:05:00', 0, [8, 15], '2026-12-26T00:04:00'],
    ['2026-12-26T08:15:00', 0, [8, 15], '2026-12-26T08:14:00'],
    ['2026-12-26T12:00:00', 0, [8, 15], '2026-12-26T08:15:00'],
    ['2026-12-26T00:05:00', 1, [8, 15], '2026-12-25T08:15:00'],
    ['2026-01-01T00:00:30', 0, [9, 0], '2025-12-31T23:59:30'],
  ] as const)('seeded at %s, %i days ago at %o: %s', (now, daysAgo, [hour, minute], expected) => {
    // A date and time without a zone is read as local time, matching the local fields at() works
    // with, so the cases hold in different time zones.
    const moment = at(new Date(now), daysAgo, hour, minute);
    expect(moment.getTime()).toBe(new Date(expected).getTime());
    expect(moment.getTime()).toBeLessThan(new Date(now).getTime());
  });
});
