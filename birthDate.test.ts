// The app and the demo server judge a birth date by one rule: no day after today, and no
// applicant younger than the youngest the university takes. The two never import each
// other, so this test holds them together on the days where the rule turns.
import { describe, expect, it } from 'vitest';
import { birthDateRefusal as serverRefusal, MIN_APPLICANT_AGE as SERVER_MIN_AGE } from './server/dates';
import { birthDateRefusal as appRefusal, EARLIEST_BIRTH_DATE, MIN_APPLICANT_AGE as APP_MIN_AGE } from './src/pages/registration/birthDateRule';

/** The wheel's "YYYY-MM-DD" as the form sends it, "DD.MM.YYYY". */
const wire = (day: string) => day.split('-').reverse().join('.');
const at = (day: string) => new Date(`${day}T12:00:00`);

describe('the birth-date rule of the app and of the demo server', () => {
  it('names the same youngest age', () => {
    expect(APP_MIN_AGE).toBe(SERVER_MIN_AGE);
  });

  it.each<[today: string, birth: string, verdict: 'taken' | 'future' | 'young']>([
    ['2026-12-25', '2026-12-26', 'future'],
    ['2026-12-25', '2999-01-01', 'future'],
    ['2026-12-25', '2026-12-25', 'young'],
    ['2026-12-25', '2012-12-26', 'young'],
    ['2026-12-25', '2012-12-25', 'taken'],
    ['2026-12-25', '2008-12-25', 'taken'],
    ['2026-12-25', EARLIEST_BIRTH_DATE, 'taken'],
    // Born on a 29 February: of age on the 1st of March of a year without one.
    ['2026-02-28', '2012-02-29', 'young'],
    ['2026-03-01', '2012-02-29', 'taken'],
    // Today a 29 February: whoever was born on the 28th fourteen years ago is of age.
    ['2028-02-29', '2014-02-28', 'taken'],
    ['2028-02-29', '2014-03-01', 'young'],
    ['2027-01-01', '2012-12-31', 'taken'],
    ['2026-12-31', '2013-01-01', 'young'],
  ])('on %s a birth date of %s is %s on both sides, with the same words', (today, birth, verdict) => {
    const app = appRefusal(birth, at(today));
    const server = serverRefusal(wire(birth), at(today));
    expect(server).toBe(app);
    expect(app === undefined ? 'taken' : /future/.test(app) ? 'future' : 'young').toBe(verdict);
  });
});
