/*
 * Builds events from raw server texts, has calendarFile turn them into iCalendar text, and reads
 * that text back with a small parser, so the assertions compare instants and titles instead of the
 * library's line layout. In the default zone readBack makes the round trip and checks its shape;
 * the Berlin cases pass a zone and parse the text themselves. Those cases also change
 * process.env.TZ, which the whole process shares, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fieldValue, serverDateText } from '@/test/arbitraries';
import { parseServerDate } from '@/store/calendarEvents';
import { readServerDate } from '@/store/serverDate';
import type { CalendarEvent } from '@/store/types';
import { calendarFile, calendarFileName, canAddToCalendar } from './calendarFile';

/**
 * The four display fields stay empty because canAddToCalendar and calendarFile read the title and
 * the two original server texts alone.
 */
function event(title: string, from: string, to: string): CalendarEvent {
  return { title, startDate: '', endDate: '', startTime: '', endTime: '', startDateOriginal: from, endDateOriginal: to };
}

interface Component {
  name: string;
  props: Map<string, string>;
  children: Component[];
}

/** Reads iCalendar text back into its components (unfolded lines, unescaped values). */
function parse(text: string): Component {
  expect(text).toMatch(/\r\n/);
  // Unfolding has to come before splitting. A CRLF followed by a blank or tab continues the line
  // above; split first, the tail of a long title would be read as a property of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').filter((l) => l !== '');
  const root: Component = { name: 'ROOT', props: new Map(), children: [] };
  const stack = [root];
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).split(';')[0]!;
    // One pass from left to right undoes the escapes, so an escaped backslash followed by the
    // letter n comes back as those two characters and not as a line break.
    const value = line.slice(colon + 1).replace(/\\([\\;,nN])/g, (_m, c: string) => (c.toLowerCase() === 'n' ? '\n' : c));
    const top = stack.at(-1)!;
    if (name === 'BEGIN') {
      const child: Component = { name: value, props: new Map(), children: [] };
      top.children.push(child);
      stack.push(child);
    } else if (name === 'END') {
      expect(top.name).toBe(value);
      stack.pop();
    } else {
      top.props.set(name, value);
    }
  }
  // Only the root is left once each BEGIN has met its END; an unclosed block fails here.
  expect(stack).toHaveLength(1);
  return root;
}

/** A UTC date-time "20200314T090000Z" as milliseconds. */
function instant(text: string | undefined): number {
  // The closing Z is required, so a floating local time fails instead of being taken for UTC.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  expect(m, `UTC date-time: ${text}`).not.toBeNull();
  const [, y, mo, d, h, mi, s] = m!.map(Number);
  return Date.UTC(y!, mo! - 1, d, h, mi, s);
}

/** A duration such as "-PT30M" in minutes. */
function minutes(text: string | undefined): number {
  const m = /^([+-])?P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec(text ?? '');
  expect(m, `duration: ${text}`).not.toBeNull();
  // Parts left out are undefined in the match and count as 0: "-PT30M" gives 0 * 1440 + 0 * 60 +
  // 30, negated to -30.
  const [, sign, d = '0', h = '0', mi = '0', s = '0'] = m!;
  const total = Number(d) * 1440 + Number(h) * 60 + Number(mi) + Number(s) / 60;
  return sign === '-' ? -total : total;
}

/**
 * Comparing whole lists of names also refuses a second calendar or a second event, so the first
 * entry taken is the only one.
 */
async function readBack(e: CalendarEvent) {
  const file = await calendarFile(e);
  const calendar = parse(file.text).children;
  expect(calendar.map((c) => c.name)).toEqual(['VCALENDAR']);
  const events = calendar[0]!.children;
  expect(events.map((c) => c.name)).toEqual(['VEVENT']);
  return { file, vevent: events[0]! };
}

describe('calendarFile', () => {
  // The server's texts are the university's wall-clock times (UTC in the tests' build).
  it.each([
    ['an event over two days', 'Science Days', '14.03.2020 10:00:00', '16.03.2020 18:00:00', Date.UTC(2020, 2, 14, 10, 0), Date.UTC(2020, 2, 16, 18, 0)],
    ['an event at 12:15 AM', 'Night watch', '03.02.2020 0:15:00', '03.02.2020 1:00:00', Date.UTC(2020, 1, 3, 0, 15), Date.UTC(2020, 1, 3, 1, 0)],
    ['a title with commas; semicolons', 'Film night: comedy, drama; popcorn', '19.02.2020 18:00:00', '19.02.2020 21:30:00', Date.UTC(2020, 1, 19, 18, 0), Date.UTC(2020, 1, 19, 21, 30)],
  ])('writes %s with its start, end, title and a reminder', async (_case, title, from, to, start, end) => {
    const { vevent } = await readBack(event(title, from, to));
    expect(vevent.props.get('SUMMARY')).toBe(title);
    expect(instant(vevent.props.get('DTSTART'))).toBe(start);
    expect(instant(vevent.props.get('DTEND'))).toBe(end);

    expect(vevent.children.map((c) => c.name)).toEqual(['VALARM']);
    const alarm = vevent.children[0]!;
    expect(alarm.props.get('ACTION')).toBe('DISPLAY');
    // A negative trigger lies before the start. The 30 is written out, so a change to
    // REMINDER_MINUTES shows up here.
    expect(minutes(alarm.props.get('TRIGGER'))).toBe(-30);
  });

  describe('identifier', () => {
    const uid = async (e: CalendarEvent) => (await readBack(e)).vevent.props.get('UID');
    const coffee = event('Welcome coffee', '25.12.2026 9:30:00', '25.12.2026 11:00:00');

    it.each([
      ['the same event', coffee, { ...coffee }],
      // A reload may bring a new end; the entry is still the one event, and is updated.
      ['the same event with a new end', coffee, { ...coffee, endDateOriginal: '25.12.2026 12:00:00' }],
      ['the same start written with a two-digit hour', coffee, { ...coffee, startDateOriginal: '25.12.2026 09:30:00' }],
    ])('is one for %s, so adding it twice updates one entry', async (_case, a, b) => {
      expect(await uid(a)).toBe(await uid(b));
    });

    // The escape is one-to-one because the underscore is itself escaped: "A-B" becomes A_2dB,
    // while the title "A_2dB" becomes A_5f2dB.
    it.each([
      ['another event at the same time', coffee, { ...coffee, title: 'Library tour' }],
      ['the same title at another time', coffee, { ...coffee, startDateOriginal: '25.12.2026 10:30:00' }],
      ['the same title on another day', coffee, { ...coffee, startDateOriginal: '26.12.2026 9:30:00' }],
      // Titles that differ only where a plain identifier has no letter of its own.
      ['titles that differ in a blank and a hyphen', { ...coffee, title: 'Open day A-B' }, { ...coffee, title: 'Open day A B' }],
      ['a title and its own escaped form', { ...coffee, title: 'A-B' }, { ...coffee, title: 'A_2dB' }],
      ['titles in other scripts', { ...coffee, title: 'Встреча' }, { ...coffee, title: 'Встречи' }],
    ])('differs for %s', async (_case, a, b) => {
      const [first, second] = [await uid(a), await uid(b)];
      expect(first).not.toBe(second);
      expect(first).toMatch(/^[A-Za-z0-9_T-]+@nimbra-corvath$/);
    });
  });

  it.each([
    ['no start', '', '16.03.2020 18:00:00'],
    ['no end', '14.03.2020 10:00:00', ''],
    ['an impossible day', '31.02.2020 10:00:00', '01.03.2020 10:00:00'],
    // The file's writer takes no instant before 1970; the button is off rather than failing on a tap.
    ['a start before 1970', '01.06.1969 10:00:00', '01.03.2020 10:00:00'],
  ])('refuses an event with %s', async (_case, from, to) => {
    const e = event('Broken', from, to);
    // canAddToCalendar and calendarFile must refuse alike, or an event reported as addable would
    // still reject.
    expect(canAddToCalendar(e)).toBe(false);
    await expect(calendarFile(e)).rejects.toThrow();
  });
});

// The server's times are the university's wall clock; the phone's zone must play no
// part in the file. Each case runs with the whole process in a phone zone.
describe('calendarFile for a university in Europe/Berlin', () => {
  const before = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset is deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  const UNIVERSITY = 'Europe/Berlin';

  const cases: [string, string, string, string][] = [
    // Winter: Berlin is UTC+1.
    ['in winter', '25.12.2026 9:30:00', '25.12.2026 11:00:00', '20261225T083000Z'],
    // Summer: UTC+2.
    ['in summer', '15.07.2026 9:30:00', '15.07.2026 11:00:00', '20260715T073000Z'],
    // The night the clocks go forward (02:00 becomes 03:00): 01:30 is still winter time, 03:30 summer time.
    ['before the clocks go forward', '29.03.2026 1:30:00', '29.03.2026 4:00:00', '20260329T003000Z'],
    ['after the clocks go forward', '29.03.2026 3:30:00', '29.03.2026 4:00:00', '20260329T013000Z'],
    // The night they go back (03:00 becomes 02:00): 02:30 comes twice; the later one is taken.
    ['in the hour the clocks go back', '25.10.2026 2:30:00', '25.10.2026 4:00:00', '20261025T013000Z'],
  ];
  // One zone west of the university, one east of it and its own, each run against the five dates.
  const phones = ['America/New_York', 'Asia/Tokyo', 'Europe/Berlin'];

  it.each(phones.flatMap((phone) => cases.map(([when, from, to, start]) => [phone, when, from, to, start] as const)))(
    'on a phone in %s, an event %s starts at the same instant',
    async (phone, _when, from, to, start) => {
      process.env.TZ = phone;
      // Proves that setting TZ took effect; otherwise the phones could all run in one zone and the
      // cases would show nothing. The offset is UTC minus local time in minutes, so Tokyo at UTC+9
      // gives -540 and New York in January 300.
      expect(new Date(2026, 0, 1).getTimezoneOffset(), 'the phone zone is in force').toBe(phone === 'Asia/Tokyo' ? -540 : phone === 'Europe/Berlin' ? -60 : 300);
      const file = await calendarFile(event('Welcome coffee', from, to), UNIVERSITY);
      const vevent = parse(file.text).children[0]!.children[0]!;
      expect(vevent.props.get('DTSTART')).toBe(start);
    },
  );

  it.each(phones)('on a phone in %s, a time the clocks skip cannot be added', (phone) => {
    process.env.TZ = phone;
    // 02:30 does not exist in Berlin that night, as the clock goes from 02:00 to 03:00. The end is
    // a real time, so the start alone causes the refusal.
    expect(canAddToCalendar(event('Welcome coffee', '29.03.2026 2:30:00', '29.03.2026 4:00:00'), UNIVERSITY)).toBe(false);
  });

  // Passing no zone uses the default. Read in New York's winter time, UTC-5, 9:30 would have come
  // out as 14:30 UTC.
  it('with the demo\'s university in UTC, the phone in New York writes the server\'s 09:30 as 09:30 UTC', async () => {
    process.env.TZ = 'America/New_York';
    const file = await calendarFile(event('Welcome coffee', '25.12.2026 9:30:00', '25.12.2026 11:00:00'));
    expect(parse(file.text).children[0]!.children[0]!.props.get('DTSTART')).toBe('20261225T093000Z');
  });
});

// Accents fall away after decomposition, so "Café" keeps its e; a run of other characters becomes
// one hyphen, trimmed at the ends. A title in Cyrillic leaves nothing and takes the fallback name.
describe('calendarFileName', () => {
  it.each([
    ['Science Days', 'Science-Days.ics'],
    ['Open lecture: bridges of the world', 'Open-lecture-bridges-of-the-world.ics'],
    ['Café Übersee', 'Cafe-Ubersee.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['Встреча', 'event.ics'],
    ['', 'event.ics'],
  ])('%j is saved as %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});

describe('with any server texts', () => {
  it('a file name is a safe one for any title', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' })), (title) => {
        // At most 60 characters (1 + 58 + 1) before the extension, with a letter or digit at both
        // ends. A cut at 60 can land on a hyphen, which is why the name is trimmed again after it.
        expect(calendarFileName(title)).toMatch(/^[A-Za-z0-9](?:[A-Za-z0-9-]{0,58}[A-Za-z0-9])?\.ics$|^event\.ics$/);
      }),
    );
  });

  it('an event can be added exactly when both its server texts are dates from 1970 on, and its file then names them', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(serverDateText.map((d) => d.text), fieldValue), fc.oneof(serverDateText.map((d) => d.text), fieldValue), fc.string(), async (from, to, title) => {
        // The calendar records carry texts only; anything else became an empty text.
        const e = event(title, typeof from === 'string' ? from : '', typeof to === 'string' ? to : '');
        const possible = canAddToCalendar(e);
        // Restates the rule from the store's own functions. The readServerDate test comes first,
        // so parseServerDate is reached only with a text that reads as a date; 0, the first
        // instant of 1970, still counts.
        const fileable = (text: string) => readServerDate(text, 'UTC') !== undefined && parseServerDate(text, 'UTC')!.valueOf() >= 0;
        expect(possible).toBe(fileable(e.startDateOriginal) && fileable(e.endDateOriginal));
        if (!possible) {
          await expect(calendarFile(e)).rejects.toThrow();
          return;
        }
        const { vevent } = await readBack(e);
        expect(instant(vevent.props.get('DTSTART'))).toBe(parseServerDate(e.startDateOriginal, 'UTC')?.valueOf());
      }),
      { numRuns: 60 },
    );
  });
});
