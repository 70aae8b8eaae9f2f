/*
 * Checks which time zone settings are accepted, in what spelling they come back, and which ones
 * throw. Importing ./index reads all the settings of `config`, so a missing required one fails the
 * whole file before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { config, timeZoneSetting } from './index';

describe('the university time zone setting', () => {
  it.each([
    ['UTC', 'UTC'],
    ['utc', 'UTC'],
    ['Etc/UTC', 'UTC'],
    ['Europe/Berlin', 'Europe/Berlin'],
    // The engine's own spelling, so that comparisons of zone names hold.
    ['europe/berlin', 'Europe/Berlin'],
    ['America/New_York', 'America/New_York'],
  ])('takes %j as %j', (value, zone) => {
    expect(timeZoneSetting('VITE_UNIVERSITY_TIME_ZONE', value)).toBe(zone);
  });

  // An empty text passes `required`, which refuses undefined alone, and is turned down later by
  // Intl; hence its different message.
  it.each([
    ['missing', undefined, /Missing build setting VITE_UNIVERSITY_TIME_ZONE/],
    ['empty', '', /must be an IANA time zone name/],
    ['an offset rather than a zone', 'UTC+01:00 Corvath', /must be an IANA time zone name/],
    ['a zone that does not exist', 'Europe/Corvath', /must be an IANA time zone name/],
  ])('stops the app when it is %s', (_case, value, message) => {
    expect(() => timeZoneSetting('VITE_UNIVERSITY_TIME_ZONE', value)).toThrow(message);
  });

  it('is UTC in the demo build', () => {
    expect(config.universityTimeZone).toBe('UTC');
  });
});
