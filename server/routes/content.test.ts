/*
 * Checks the list endpoints over HTTP against one test server, and the two date helpers directly.
 * Requests for elements go through `list`, while `post` and `inject` serve the sections, the
 * member lists and the refusals. The server has to be up before any of those run, so it starts in
 * `beforeAll` and is shared by the whole file. Seeded content is held to bounds and relations,
 * such as order or distance in days, rather than to exact records. `wireToDate` turns the dates
 * that come back into `Date` values so that they can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterDateToDb, toWireDate } from '../dates';
import { list, post, json, signIn, startTestServer, type TestServer } from '../testing';

/**
 * Day and month need two digits but the hour may have one: "03.02.2020 9:05:00" matches, while an
 * empty string or a date without a time does not.
 */
const WIRE_DATE = /^\d{2}\.\d{2}\.\d{4} \d{1,2}:\d{2}:\d{2}$/;

/**
 * Filled in `beforeAll`, so read it only inside test bodies: `describe` callbacks and `it.each`
 * tables are evaluated while tests are being collected, before the server exists.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Wire date "DD.MM.YYYY H:mm:ss" -> Date. */
function wireToDate(text: string): Date {
  // The parser gets a two-digit hour: " 9:05:00" becomes " 09:05:00", while " 23:59:59" has no
  // single digit before its first colon and stays as it is.
  const db = filterDateToDb(text.replace(/ (\d):/, ' 0$1:'));
  // Stopping here keeps an unreadable date from becoming an invalid `Date`, whose NaN time would
  // only confuse the comparisons later.
  if (!db) throw new Error(`not a wire date: ${text}`);
  const [d, t] = db.split(' ');
  const [y, mo, day] = d!.split('-').map(Number);
  const [h, mi, s] = t!.split(':').map(Number);
  // `Date` counts months from zero, so February, read as 2, is passed as 1. The result is in local
  // time, like the `getMonth` and `toDateString` calls it is compared with.
  return new Date(y!, mo! - 1, day, h, mi, s);
}

describe('element lists answer with exactly the selected fields', () => {
  // Each row gives the path, the base, the selected fields and the filter. The empty array and the
  // object are both accepted forms of a filter.
  it.each([
    ['iblock/mobilNotifications/elements/getList', '/api/', ['ACTIVE_FROM', 'PREVIEW_TEXT'], { '>ACTIVE_FROM': '01.01.1900' }],
    ['iblock/mobileAbout/elements/getList', '/api/', ['ACTIVE_FROM', 'PREVIEW_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE'], []],
    ['iblock/mobileSchedule/elements/getList', '/api/', ['ACTIVE_FROM', 'ACTIVE_TO', 'PREVIEW_TEXT', 'PREVIEW_PICTURE'], []],
    ['iblock/mobileSlides/elements/getList', '/api/', ['PREVIEW_TEXT', 'PREVIEW_PICTURE', 'NAME'], []],
    ['iblock/newsmain/elements/getList', '/site/api/', ['ACTIVE_FROM', 'PREVIEW_TEXT', 'DETAIL_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE'], []],
  ])('%s', async (path, base, select, filter) => {
    const items = await list(server.app, path, select, { base, filter });
    expect(items.length).toBeGreaterThan(0);
    // A set absorbs the repeated NAME of the slides row. Selecting ACTIVE_FROM and PREVIEW_TEXT
    // must give ID, NAME, ACTIVE_FROM, PREVIEW_TEXT and ~PREVIEW_TEXT, nothing more.
    const expected = new Set(['ID', 'NAME', ...select]);
    for (const f of select) if (f.endsWith('_TEXT')) expected.add(`~${f}`);
    for (const item of items) {
      expect(new Set(Object.keys(item))).toEqual(expected);
      expect(String(item.ID)).toMatch(/^\d+$/);
      expect(typeof item.NAME).toBe('string');
      for (const f of ['ACTIVE_FROM', 'ACTIVE_TO']) if (f in item) expect(item[f]).toMatch(WIRE_DATE);
      // Tested by truth rather than with `in`, because an element without a picture sends an empty
      // string.
      for (const f of ['PREVIEW_PICTURE', 'DETAIL_PICTURE']) if (item[f]) expect(item[f]).toMatch(/^\/upload\/.+\.svg$/);
      for (const f of ['PREVIEW_TEXT', 'DETAIL_TEXT']) if (f in item) expect(item[`~${f}`]).toBe(item[f]);
    }
  });

  it('sends ID and NAME even when select is empty', async () => {
    const items = await list(server.app, 'iblock/mobileAbout/elements/getList', []);
    expect(Object.keys(items[0]!).sort()).toEqual(['ID', 'NAME']);
  });
});

describe('seeded content', () => {
  it('has at least ten university items with both pictures and HTML holding lists, links and tables', async () => {
    const items = await list(server.app, 'iblock/mobileAbout/elements/getList', ['PREVIEW_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE']);
    expect(items.length).toBeGreaterThanOrEqual(10);
    for (const item of items) {
      expect(item.PREVIEW_PICTURE).toMatch(/^\//);
      expect(item.DETAIL_PICTURE).toMatch(/^\//);
    }
    // The texts are joined, so each tag has to occur somewhere in the block, not in every item.
    const html = items.map((i) => String(i['~PREVIEW_TEXT'])).join('');
    for (const tag of ['<ul>', '<a href=', '<table>']) expect(html).toContain(tag);
  });

  it('has 30 or more news over recent months, newest first, each with pictures and an HTML article', async () => {
    const items = await list(server.app, 'iblock/newsmain/elements/getList', ['ACTIVE_FROM', 'DETAIL_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE'], { base: '/site/api/', limit: 50 });
    expect(items.length).toBeGreaterThanOrEqual(30);
    const dates = items.map((i) => wireToDate(String(i.ACTIVE_FROM)).getTime());
    // Sort a copy: `sort` works in place, so sorting `dates` itself would compare the array with
    // itself and pass in any order.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    expect(dates[0]! - dates[dates.length - 1]!).toBeGreaterThan(60 * 86_400_000);
    for (const item of items) {
      expect(item.PREVIEW_PICTURE).toMatch(/^\/upload\//);
      expect(String(item['~DETAIL_TEXT'])).toMatch(/^<p>/);
    }
  });

  it('spreads events over the previous, current and next month, with several today and one over three days', async () => {
    const events = await list(server.app, 'iblock/mobileSchedule/elements/getList', ['ACTIVE_FROM', 'ACTIVE_TO', 'PREVIEW_PICTURE']);
    // "Today" and the current month follow the test server's clock.
    const now = new Date(server.clock.now);
    // Numbers the months continuously, so neighbours differ by one across a year's end: December
    // 2020 is 24251 and January 2021 is 24252.
    const monthOf = (d: Date) => d.getFullYear() * 12 + d.getMonth();
    const starts = events.map((e) => wireToDate(String(e.ACTIVE_FROM)));
    const months = new Set(starts.map((d) => monthOf(d) - monthOf(now)));
    // `sort` without a comparator orders by text, which suits these three values because "-" comes
    // before the digits. An event in any other month fails the test.
    expect([...months].sort()).toEqual([-1, 0, 1]);
    const today = starts.filter((d) => d.toDateString() === now.toDateString());
    expect(today.length).toBeGreaterThanOrEqual(2);
    const spans = events.map((e) => {
      const from = wireToDate(String(e.ACTIVE_FROM));
      const to = wireToDate(String(e.ACTIVE_TO));
      // Both ends are cut to local midnight, so only calendar days count. Rounding absorbs a
      // daylight-saving change: 47 hours is 1.96 days and becomes 2, the value of an event that
      // runs from the 1st to the 3rd.
      return Math.round((new Date(to.toDateString()).getTime() - new Date(from.toDateString()).getTime()) / 86_400_000);
    });
    expect(spans).toContain(2);
    expect(events.some((e) => e.PREVIEW_PICTURE === '')).toBe(true);
  });

  it('has three or four slides with pictures and plain text', async () => {
    const slides = await list(server.app, 'iblock/mobileSlides/elements/getList', ['PREVIEW_TEXT', 'PREVIEW_PICTURE', 'NAME']);
    expect(slides.length).toBeGreaterThanOrEqual(3);
    expect(slides.length).toBeLessThanOrEqual(4);
    for (const slide of slides) {
      expect(slide.PREVIEW_PICTURE).toMatch(/^\/upload\//);
      // Ruling out "&" as well means that neither a tag nor an HTML entity may appear.
      expect(String(slide.PREVIEW_TEXT)).not.toMatch(/[<>&]/);
    }
  });

  it('lists the feedback themes as sections with ID and NAME', async () => {
    const response = await post(server.app, '/api/iblock/mobileMessagesChat/sections/getList', { incProps: false, filter: {}, select: [] });
    const items = json(response).items as Record<string, unknown>[];
    expect(items.length).toBeGreaterThanOrEqual(4);
    expect(items.length).toBeLessThanOrEqual(6);
    for (const item of items) expect(Object.keys(item).sort()).toEqual(['ID', 'NAME']);
  });

  it('lists about ten interests and the whole world of countries, unsorted and with accents', async () => {
    const interests = json(await server.app.inject({ url: '/api/user/getInterests' })).items as Record<string, unknown>[];
    expect(interests.length).toBeGreaterThanOrEqual(8);
    for (const i of interests) expect(Object.keys(i).sort()).toEqual(['ID', 'NAME']);

    const countries = json(await server.app.inject({ url: '/api/user/getCountries' })).items as Record<string, unknown>[];
    expect(countries.length).toBeGreaterThanOrEqual(245);
    for (const c of countries) expect(Object.keys(c).sort()).toEqual(['ID', 'UF_NAME']);
    const names = countries.map((c) => String(c.UF_NAME));
    for (const accented of ['Åland Islands', "Côte d'Ivoire", 'Curaçao', 'Réunion', 'Türkiye', 'São Tomé and Príncipe']) {
      expect(names).toContain(accented);
    }
    // Pins that the list does not arrive in alphabetical order, so whoever shows it has to sort
    // it.
    expect(names).not.toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });
});

describe('select, limit and the notifications filter', () => {
  it('honours limit', async () => {
    const items = await list(server.app, 'iblock/newsmain/elements/getList', [], { base: '/site/api/', limit: 3 });
    expect(items).toHaveLength(3);
  });

  it('returns PROPERTY_<CODE>_VALUE only for selected properties', async () => {
    const token = await signIn(server.app);
    // The token is needed: this block belongs to users, and without a session the list would be
    // empty and `only[0]` undefined. USER_ID is also a property of the block but must stay out
    // because it was not selected.
    const only = await list(server.app, 'iblock/mobileMessagesChat/elements/getList', ['PROPERTY_STATUS'], { token });
    expect(Object.keys(only[0]!).sort()).toEqual(['ID', 'NAME', 'PROPERTY_STATUS_VALUE']);
  });

  it.each([
    ['a day', 'DD.MM.YYYY'],
    ['a day and time', 'DD.MM.YYYY HH:mm'],
  ])('keeps only notifications after %s', async (_label, form) => {
    const all = await list(server.app, 'iblock/mobilNotifications/elements/getList', ['ACTIVE_FROM'], { filter: { '>ACTIVE_FROM': '01.01.1900' } });
    expect(all.length).toBeGreaterThanOrEqual(3);
    // Cut between the second and third newest: the two newest are strictly later.
    const third = wireToDate(String(all[2]!.ACTIVE_FROM));
    const second = wireToDate(String(all[1]!.ACTIVE_FROM));
    // In the day form the cut is midnight of the third newest one's day, so that element may
    // itself be later than the cut.
    const cut = form === 'DD.MM.YYYY' ? new Date(third.getFullYear(), third.getMonth(), third.getDate()) : third;
    const pad = (n: number) => String(n).padStart(2, '0');
    let value = `${pad(cut.getDate())}.${pad(cut.getMonth() + 1)}.${cut.getFullYear()}`;
    // The value carries no seconds, so the third notification has to fall on a whole minute: one
    // at 10:15:30 would count as later than "10:15" and come back.
    if (form !== 'DD.MM.YYYY') value += ` ${pad(cut.getHours())}:${pad(cut.getMinutes())}`;
    const later = await list(server.app, 'iblock/mobilNotifications/elements/getList', ['ACTIVE_FROM'], { filter: { '>ACTIVE_FROM': value } });
    for (const item of later) expect(wireToDate(String(item.ACTIVE_FROM)).getTime()).toBeGreaterThan(cut.getTime());
    expect(later.map((i) => i.ID)).toContain(all[0]!.ID);
    expect(later.map((i) => i.ID)).toContain(all[1]!.ID);
    // Only the time form cuts exactly at the third element, and "later" is strict, so there it
    // must be absent.
    if (second.getTime() > third.getTime() && form !== 'DD.MM.YYYY') expect(later.map((i) => i.ID)).not.toContain(all[2]!.ID);
  });

  it('answers an empty list for a filter after every notification', async () => {
    const items = await list(server.app, 'iblock/mobilNotifications/elements/getList', [], { filter: { '>ACTIVE_FROM': '01.01.2999' } });
    expect(items).toEqual([]);
  });
});

describe('refused list requests', () => {
  // Most rows change a single part of this accepted body, so the refusal can be traced to that
  // part.
  const valid = { incProps: false, filter: [], select: [] };
  // 2^63 and 1e300 are whole numbers to JavaScript, so the upper bound has to stop them, not the
  // integer type. The rows with '5' and 'NAME' pin that values are not converted: Fastify's
  // default validator settings would turn them into 5 and ['NAME'].
  it.each([
    ['an unknown block', '/api/iblock/mobileNothing/elements/getList', valid, 404],
    ['news under the content API', '/api/iblock/newsmain/elements/getList', valid, 404],
    ['content under the main-site API', '/site/api/iblock/mobileAbout/elements/getList', valid, 404],
    ['an unknown field in select', '/api/iblock/mobileAbout/elements/getList', { ...valid, select: ['PASSWORD'] }, 400],
    ['a property the block does not have', '/api/iblock/mobileAbout/elements/getList', { ...valid, select: ['PROPERTY_USER_ID'] }, 400],
    ['an unknown filter condition', '/api/iblock/mobileAbout/elements/getList', { ...valid, filter: { NAME: 'x' } }, 400],
    ['a non-empty filter array', '/api/iblock/mobileAbout/elements/getList', { ...valid, filter: ['x'] }, 400],
    ['a filter date that is not a date', '/api/iblock/mobilNotifications/elements/getList', { ...valid, filter: { '>ACTIVE_FROM': '31.02.2020' } }, 400],
    ['a filter date in another form', '/api/iblock/mobilNotifications/elements/getList', { ...valid, filter: { '>ACTIVE_FROM': '2020-01-01' } }, 400],
    ['a limit of zero', '/api/iblock/mobileAbout/elements/getList', { ...valid, limit: 0 }, 400],
    ['a limit given as text', '/api/iblock/mobileAbout/elements/getList', { ...valid, limit: '5' }, 400],
    ['a limit of 2^63', '/api/iblock/mobileAbout/elements/getList', { ...valid, limit: 2 ** 63 }, 400],
    ['a limit beyond any list', '/site/api/iblock/newsmain/elements/getList', { ...valid, limit: 1e300 }, 400],
    ['a section limit of 2^63', '/api/iblock/mobileMessagesChat/sections/getList', { incProps: false, filter: {}, limit: 2 ** 63, select: [] }, 400],
    ['select given as text', '/api/iblock/mobileAbout/elements/getList', { ...valid, select: 'NAME' }, 400],
    ['no select', '/api/iblock/mobileAbout/elements/getList', { incProps: false, filter: [] }, 400],
  ])('refuses %s with a JSON error', async (_label, url, body, status) => {
    const response = await post(server.app, url, body);
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ error: expect.any(String) });
    expect(String(json(response).error).length).toBeGreaterThan(5);
  });
});

describe('wire dates', () => {
  it.each([
    ['2020-02-03 09:05:00', '03.02.2020 9:05:00'],
    ['2020-12-31 23:59:59', '31.12.2020 23:59:59'],
    ['2021-01-01 00:00:00', '01.01.2021 0:00:00'],
  ])('%s is sent as %s', (db, wire) => {
    expect(toWireDate(db)).toBe(wire);
  });

  // Day and month need two digits while the hour may have one. The date must exist in the
  // calendar, so 29 February passes for 2024 and gives null for 2023, and a day without a time
  // means its midnight.
  it.each([
    ['01.01.1900', '1900-01-01 00:00:00'],
    ['03.02.2020 09:05', '2020-02-03 09:05:00'],
    ['03.02.2020 9:05', '2020-02-03 09:05:00'],
    ['29.02.2024', '2024-02-29 00:00:00'],
    ['29.02.2023', null],
    ['03.02.2020 24:00', null],
    ['3.2.2020', null],
    ['03.02.2020, 09:05', null],
  ])('filter value %s reads as %s', (value, expected) => {
    expect(filterDateToDb(value)).toBe(expected);
  });
});
