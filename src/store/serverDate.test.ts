/*
 * Holds the app's server date reader against a strict dayjs parse of the same text: both must give
 * the same day, clock time and moment, or both must give nothing. The texts come from a table of
 * named edge cases, full grids of days and hours, quarter hours around clock changes, and
 * fast-check generators. The library reads in the zone of the process while the app's functions
 * take a zone argument, so the two must name the same zone. It is UTC by default, and the zone
 * suites switch process.env.TZ and put it back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import fc from 'fast-check';
import { fieldValue, nearServerDateText, serverDateText } from '@/test/arbitraries';
import { parseServerDate, toCalendarEvent } from './calendarEvents';
import { clockTime, dayKey, readServerDate } from './serverDate';

// dayjs understands a format argument only with this plugin, so it has to be registered before
// reference() first runs.
dayjs.extend(customParseFormat);

// The reader stands in for the date library's strict parse of the server's pattern, so
// the library is the reference here. Its strict mode checks a text by writing the date
// back with the pattern, and "H" writes 8 o'clock as "8"; the server may also send
// "08", which the calendar has always read, so the reference tries both hour widths.
function reference(text: string): { day: string; time: string; at: number } | undefined {
  // '03.02.2020 9:05:00' passes with the first pattern. '03.02.2020 09:05:00' fails there, because
  // H writes the hour back as 9, and passes with the second.
  for (const pattern of ['DD.MM.YYYY H:mm:ss', 'DD.MM.YYYY HH:mm:ss']) {
    const d = dayjs(text, pattern, true);
    // The time is on the 12-hour clock: 17:30 becomes '05:30 PM' and 0:15 becomes '12:15 AM'. The
    // moment in milliseconds is included so that a wrong zone offset shows even where day and time
    // agree.
    if (d.isValid()) return { day: d.format('YYYY-MM-DD'), time: d.format('hh:mm A'), at: d.valueOf() };
  }
  return undefined;
}

/** The app's reading of a text, as the wall clock of `zone` (the tests' build: UTC). */
function ours(text: string, zone = 'UTC'): { day: string; time: string; at: number } | undefined {
  const event = toCalendarEvent({ ACTIVE_FROM: text }, zone);
  const at = parseServerDate(text, zone)?.valueOf();
  const read = readServerDate(text, zone);
  // The three views must agree on whether the text is a date at all.
  expect([event.startDate !== '', at !== undefined]).toEqual([read !== undefined, read !== undefined]);
  // Compared with undefined and not tested for truth, because midnight of 01.01.1970 in UTC is the
  // valid moment 0.
  return at === undefined ? undefined : { day: event.startDate, time: event.startTime, at };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The table gives no expected results; reference() decides for each text whether it is a date. The
 * rows run once in UTC and again in each zone suite, so a new row is tested in all of them.
 */
const named: [string, string][] = [
  ['one-digit hour', '03.02.2020 9:05:00'],
  ['two-digit hour before ten', '03.02.2020 09:05:00'],
  ['afternoon', '03.02.2020 17:30:00'],
  ['hour 0', '15.06.2021 0:15:00'],
  ['hour 00', '15.06.2021 00:15:00'],
  ['noon', '15.06.2021 12:00:00'],
  ['hour 23, last second of the year', '31.12.2022 23:59:59'],
  ['hour 24', '03.02.2020 24:00:00'],
  ['hour 99', '03.02.2020 99:00:00'],
  ['three-digit hour', '03.02.2020 009:05:00'],
  ['minute 60', '03.02.2020 10:60:00'],
  ['second 60', '03.02.2020 10:00:60'],
  ['one-digit minute', '03.02.2020 9:5:00'],
  ['no seconds', '03.02.2020 9:05'],
  ['29.02 in a leap year', '29.02.2024 10:00:00'],
  ['29.02 in a common year', '29.02.2023 10:00:00'],
  ['29.02 of 2000, a leap year', '29.02.2000 10:00:00'],
  ['29.02 of 1900, not one', '29.02.1900 10:00:00'],
  ['29.02 of 2100, not one', '29.02.2100 10:00:00'],
  ['31.02', '31.02.2020 10:00:00'],
  ['30.04', '30.04.2024 10:00:00'],
  ['31.04', '31.04.2024 10:00:00'],
  ['31.12', '31.12.2024 10:00:00'],
  ['day 00', '00.01.2024 10:00:00'],
  ['day 32', '32.01.2024 10:00:00'],
  ['month 00', '01.00.2024 10:00:00'],
  ['month 13', '03.13.2020 10:00:00'],
  ['single-digit day', '3.02.2020 9:05:00'],
  ['single-digit month', '03.2.2020 9:05:00'],
  ['two-digit year', '03.02.20 9:05:00'],
  ['year 0000', '01.01.0000 10:00:00'],
  ['year 0050', '01.01.0050 10:00:00'],
  ['year 0100', '01.01.0100 10:00:00'],
  ['year 9999', '31.12.9999 23:59:59'],
  ['five-digit year', '01.01.20200 10:00:00'],
  ['empty', ''],
  ['a blank', ' '],
  ['leading blank', ' 03.02.2020 9:05:00'],
  ['trailing blank', '03.02.2020 9:05:00 '],
  ['two blanks between date and time', '03.02.2020  9:05:00'],
  ['blank in place of the hour digit', '03.02.2020  :05:00'],
  ['tab between date and time', '03.02.2020\t9:05:00'],
  ['T between date and time', '03.02.2020T9:05:00'],
  ['trailing zone', '03.02.2020 10:00:00 UTC'],
  ['trailing milliseconds', '03.02.2020 10:00:00.000'],
  ['trailing line break', '03.02.2020 10:00:00\n'],
  ['date only', '03.02.2020'],
  ['ISO form', '2020-02-03 09:05:00'],
  ['dashes', '03-02-2020 9:05:00'],
  ['slashes', '03/02/2020 9:05:00'],
  ['dots in the time', '03.02.2020 9.05.00'],
  ['letter in the day', '0a.02.2020 9:05:00'],
  ['letter in the minutes', '03.02.2020 9:0x:00'],
  ['letter for the hour', '03.02.2020 h:05:00'],
  ['signed day', '+3.02.2020 9:05:00'],
  ['negative day', '-3.02.2020 9:05:00'],
  ['Arabic-Indic digits', '٠٣.٠٢.٢٠٢٠ ٩:٠٥:٠٠'],
  ['full-width digits', '０３.０２.２０２０ ９:０５:００'],
];

describe('server date reader', () => {
  it.each(named)('agrees with the strict library parse: %s', (_name, text) => {
    // Two undefined results count as agreement, so this checks rejected texts as well as accepted
    // ones.
    expect(ours(text)).toEqual(reference(text));
  });

  it('agrees on every day 00 to 32 of every month 00 to 13, over leap, common and early years', () => {
    const texts: string[] = [];
    // Years 0 and 99 are here because JavaScript's Date takes 0 to 99 as 1900 to 1999, while 100
    // is the first year it takes literally. 1900 and 2100 are century years without a leap day;
    // 2000 has one.
    for (const year of [0, 99, 100, 1900, 2000, 2023, 2024, 2100]) {
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) texts.push(`${pad(day)}.${pad(month)}.${pad(year, 4)} 12:00:00`);
      }
    }
    // ours needs the arrow function: map passes the index as second argument, which would land in
    // its zone parameter. reference takes a single parameter, so it can be passed directly.
    expect(texts.map((text) => ours(text))).toEqual(texts.map(reference));
  });

  it('agrees on every hour 0 to 25 in both widths, with minutes and seconds at their edges', () => {
    const texts: string[] = [];
    for (let hour = 0; hour <= 25; hour++) {
      // From hour 10 on both forms are the same text, so those cases simply run twice.
      for (const clock of [String(hour), pad(hour)]) {
        for (const minute of ['00', '59', '60']) {
          for (const second of ['00', '59', '60']) texts.push(`07.11.2024 ${clock}:${minute}:${second}`);
        }
      }
    }
    expect(texts.map((text) => ours(text))).toEqual(texts.map(reference));
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 20200203],
    ['a Date', new Date(2020, 1, 3)],
  ])('reads no date from a value that is not text: %s', (_name, value) => {
    expect(readServerDate(value, 'UTC')).toBeUndefined();
    expect(parseServerDate(value, 'UTC')).toBeUndefined();
  });
});

// Times that the university's clock skips read as no date, and the days around a change
// of the clock read like any other. The reference is the library's parse with the whole
// process in the university's zone; the app reads in that zone whatever the phone's is.
// Checked in zones whose gaps fall at different hours,
// last half an hour (Lord Howe Island), a whole day (Samoa) or 6 minutes 32 seconds (Berlin's
// move from local mean time to Central European Time in 1893).
describe.each<[string, string]>([
  ['Europe/Berlin', '30.03.2025'],
  ['America/Santiago', '08.09.2024'],
  ['Australia/Lord_Howe', '06.10.2024'],
  ['Pacific/Apia', '30.12.2011'],
  ['Europe/Berlin', '01.04.1893'],
])('server date reader in %s, around %s', (zone, gapDay) => {
  // The describe callback runs while tests are collected, before any beforeAll hook, so each of
  // the five suites remembers the zone the process started with and not one set by another suite.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  const [d, m, y] = gapDay.split('.').map(Number) as [number, number, number];
  // These lines run before the hook changes the zone, so the days are computed in UTC, where no
  // day is skipped. Date.UTC carries over month ends: for 01.04.1893 the offset -1 gives day 0 of
  // April, which is 31 March.
  const days = [-1, 0, 1].map((offset) => new Date(Date.UTC(y, m - 1, d + offset)));
  const texts = days.flatMap((day) =>
    Array.from({ length: 24 * 4 }, (_, i) => {
      const date = `${pad(day.getUTCDate())}.${pad(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
      // Index 37 gives hour 9 and minute 15, written '9:15:00'. Each day has 96 such texts, 288
      // over the three days.
      return `${date} ${Math.floor(i / 4)}:${pad((i % 4) * 15)}:00`;
    }),
  );

  it('has the zone in force, with local times that do not exist on that day', () => {
    // dayjs moves a skipped local time to one that exists, so writing it back gives another text
    // and the strict parse rejects it. If the zone had not taken effect, this list would be empty
    // and the comparison below would pass without touching a gap.
    const skipped = texts.filter((text) => reference(text) === undefined);
    expect(skipped.length).toBeGreaterThan(0);
  });

  it('agrees with the strict library parse on every quarter hour of three days', () => {
    // The zone reaches the app's side as an argument and the library's side through
    // process.env.TZ.
    expect(texts.map((text) => ours(text, zone))).toEqual(texts.map(reference));
  });

  it.each(named)('agrees on %s', (_name, text) => {
    expect(ours(text, zone)).toEqual(reference(text));
  });
});

describe('server date reader with any input', () => {
  // The pattern alone would accept 31 February; the comparison of date fields in the property
  // below rules that out.
  const DAY_KEY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
  const CLOCK = /^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

  it('reads nothing, or fields of a real moment of the university\'s clock (UTC in the tests) that the day key and clock time write well', () => {
    fc.assert(
      fc.property(fc.oneof(fieldValue, fc.anything()), (value) => {
        const read = readServerDate(value, 'UTC');
        // Rejecting a value is always allowed here, so this property only limits what an accepted
        // value may look like. That valid texts are in fact read is the task of the next property.
        if (read === undefined) return;
        expect(typeof value).toBe('string');
        const { year, month, day, hour, minute, second } = read;
        // Date.UTC carries impossible fields over instead of failing: 31 February 2020 becomes 2
        // March, so the fields read back would differ. A year below 100 would come back as 19xx,
        // so the property also demands that the reader accept no such year.
        const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
        expect([at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes(), at.getUTCSeconds()]).toEqual([
          year,
          month,
          day,
          hour,
          minute,
          second,
        ]);
        expect(dayKey(read)).toMatch(DAY_KEY);
        expect(clockTime(read)).toMatch(CLOCK);
      }),
    );
  });

  it('reads back every moment written in the pattern', () => {
    fc.assert(
      fc.property(serverDateText, ({ text, date }) => {
        // The expected fields come from the generated date's local getters while the reader is
        // told UTC, so wall-clock numbers are compared here, not moments. getMonth counts from 0,
        // hence the added 1.
        expect(readServerDate(text, 'UTC')).toEqual({
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
        });
      }),
    );
  });

  it('agrees with the strict library parse on texts of the pattern\'s shape', () => {
    fc.assert(
      fc.property(nearServerDateText, (text) => {
        // A failed expectation throws inside the property, and fast-check then looks for a simpler
        // text that still shows the disagreement.
        expect(ours(text)).toEqual(reference(text));
      }),
    );
  });
});
