/*
 * Checks the functions that turn server lists into what the store holds: picture addresses,
 * calendar events, chats grouped by request, sorted countries, interests and notifications. The
 * first groups use fixed examples with exact expected results. The last group feeds generated
 * items through the same functions with fast-check and tests rules that must hold for whatever
 * arrives: no exception, no lost item, server order kept where it matters. The functions take the
 * origin, time zone or collator as arguments, so most results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { contentItem, contentItems, origin } from '@/test/arbitraries';
import {
  groupChats,
  markNotifications,
  resetInterests,
  sortCountries,
  withPictures,
  withPicturesAll,
} from './postprocess';
import { parseServerDate, toCalendarEvent, toCalendarEvents } from './calendarEvents';
import type { ContentItem } from './types';

/**
 * No trailing slash, because the paths begin with one and the two are joined as they are.
 */
const ORIGIN = 'https://main.test';

describe('picture rule', () => {
  // The boolean in each row is the `big` argument: with false, a detail picture is ignored even
  // when it has a path.
  it.each<[string, ContentItem, boolean, ContentItem]>([
    ['path joined directly to the origin', { ID: 1, PREVIEW_PICTURE: '/upload/a.jpg' }, false, { ID: 1, PREVIEW_PICTURE: '/upload/a.jpg', pic: ORIGIN + '/upload/a.jpg' }],
    ['empty preview path: no pic at all', { ID: 1, PREVIEW_PICTURE: '' }, true, { ID: 1, PREVIEW_PICTURE: '' }],
    ['missing paths: no fields', { ID: 1 }, true, { ID: 1 }],
    ['null path: no field', { ID: 1, PREVIEW_PICTURE: null, DETAIL_PICTURE: null }, true, { ID: 1, PREVIEW_PICTURE: null, DETAIL_PICTURE: null }],
    [
      'both pictures when the block sets bigpic',
      { PREVIEW_PICTURE: '/p.png', DETAIL_PICTURE: '/d.png' },
      true,
      { PREVIEW_PICTURE: '/p.png', DETAIL_PICTURE: '/d.png', pic: ORIGIN + '/p.png', bigpic: ORIGIN + '/d.png' },
    ],
    ['detail picture ignored where the block sets only pic', { DETAIL_PICTURE: '/d.png' }, false, { DETAIL_PICTURE: '/d.png' }],
    ['bigpic alone when only the detail picture is there', { PREVIEW_PICTURE: '', DETAIL_PICTURE: '/d.png' }, true, { PREVIEW_PICTURE: '', DETAIL_PICTURE: '/d.png', bigpic: ORIGIN + '/d.png' }],
  ])('%s', (_name, item, big, expected) => {
    const out = withPictures(item, ORIGIN, big);
    // The strict comparison tells a missing key from one set to undefined, so an item without a
    // path must not gain an empty `pic` or `bigpic`.
    expect(out).toStrictEqual(expected);
    // Object equality ignores key order, so it is checked apart: the item's own fields first, then
    // `pic`, then `bigpic`.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  it('joins with an empty origin (same-origin builds)', () => {
    expect(withPictures({ PREVIEW_PICTURE: '/upload/x.jpg' }, '').pic).toBe('/upload/x.jpg');
  });

  it('leaves the received item as it was', () => {
    const item: ContentItem = { PREVIEW_PICTURE: '/p.png' };
    withPictures(item, ORIGIN, true);
    expect(item).toEqual({ PREVIEW_PICTURE: '/p.png' });
  });
});

describe('calendar events', () => {
  // The server writes day.month.year and a 24-hour clock whose hour may have one digit. The
  // results are an ISO-style date and a padded 12-hour time without seconds: 0:15:00 becomes 12:15
  // AM, and 23:59:59 becomes 11:59 PM.
  it.each<[string, string, string, string]>([
    ['morning, one-digit hour', '03.02.2020 9:05:00', '2020-02-03', '09:05 AM'],
    ['afternoon', '03.02.2020 17:30:00', '2020-02-03', '05:30 PM'],
    ['just after midnight', '15.06.2021 0:15:00', '2021-06-15', '12:15 AM'],
    ['noon', '15.06.2021 12:00:00', '2021-06-15', '12:00 PM'],
    ['two-digit hour before ten', '01.12.2022 08:00:00', '2022-12-01', '08:00 AM'],
    ['last minute of the year', '31.12.2022 23:59:59', '2022-12-31', '11:59 PM'],
    ['leap day', '29.02.2024 10:00:00', '2024-02-29', '10:00 AM'],
  ])('reads %s', (_name, text, date, time) => {
    // The same text goes in as start and end, so each row checks both sides. Passing UTC keeps the
    // result independent of the zone the tests run in.
    const event = toCalendarEvent({ NAME: 'e', ACTIVE_FROM: text, ACTIVE_TO: text }, 'UTC');
    expect([event.startDate, event.startTime, event.endDate, event.endTime]).toEqual([date, time, date, time]);
  });

  it('builds the whole record, fields in order, from 9:05 to 17:30 on 3 February 2020', () => {
    const [event] = toCalendarEvents(
      [{ ID: 4, NAME: 'Open day', ACTIVE_FROM: '03.02.2020 9:05:00', ACTIVE_TO: '03.02.2020 17:30:00', PREVIEW_PICTURE: '/upload/o.jpg', PREVIEW_TEXT: 'x' }],
      ORIGIN,
      'UTC',
    );
    expect(event).toStrictEqual({
      title: 'Open day',
      pic: ORIGIN + '/upload/o.jpg',
      startDate: '2020-02-03',
      endDate: '2020-02-03',
      startTime: '09:05 AM',
      endTime: '05:30 PM',
      startDateOriginal: '03.02.2020 9:05:00',
      endDateOriginal: '03.02.2020 17:30:00',
      text: 'x',
    });
    // The strict comparison above does not look at key order, so the order is checked here. The
    // fallback to an empty object is for the type, as the first element of a list may be
    // undefined.
    expect(Object.keys(event ?? {})).toEqual(['title', 'pic', 'startDate', 'endDate', 'startTime', 'endTime', 'startDateOriginal', 'endDateOriginal', 'text']);
  });

  it.each([
    ['pic', { PREVIEW_PICTURE: '' }],
    ['text', { PREVIEW_TEXT: '' }],
    ['text', { PREVIEW_TEXT: 5 as unknown as string }],
  ])('has no %s key when the event has none (%o)', (key, fields) => {
    const [event] = toCalendarEvents([{ NAME: 'e', ACTIVE_FROM: '03.02.2020 9:05:00', ACTIVE_TO: '03.02.2020 9:05:00', ...fields }], ORIGIN, 'UTC');
    // Were the list empty, `event &&` would give undefined, which is not false, so the test would
    // fail instead of passing without an event.
    expect(event && key in event).toBe(false);
  });

  // Missing or malformed dates give empty texts, so the event lands on no day and
  // never shows "Invalid Date"; the original text is kept as received.
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['date only', '03.02.2020'],
    ['ISO form', '2020-02-03 09:05:00'],
    ['day that does not exist', '31.02.2020 10:00:00'],
    ['hour 24', '03.02.2020 24:00:00'],
    ['minute 60', '03.02.2020 10:60:00'],
    ['month 13', '03.13.2020 10:00:00'],
    ['trailing text', '03.02.2020 10:00:00 UTC'],
  ])('malformed start: %s', (_name, text) => {
    // The end is valid in every row, so its date and time show that a malformed start does not
    // spoil the other side. A JavaScript Date would roll 31.02.2020 over to 2 March; here it must
    // count as unreadable.
    const event = toCalendarEvent({ NAME: 'e', ACTIVE_FROM: text, ACTIVE_TO: '04.02.2020 11:00:00' }, 'UTC');
    expect(event).toMatchObject({ startDate: '', startTime: '', startDateOriginal: text ?? '', endDate: '2020-02-04', endTime: '11:00 AM' });
    expect(parseServerDate(text, 'UTC')).toBeUndefined();
  });

  it('keeps the server order', () => {
    // The event of 5 February comes before that of 1 February in the input and must stay there:
    // converting does not sort. Neither has an end date, which must not break the conversion.
    const titles = toCalendarEvents(
      [
        { NAME: 'late', ACTIVE_FROM: '05.02.2020 9:00:00' },
        { NAME: 'early', ACTIVE_FROM: '01.02.2020 9:00:00' },
      ],
      ORIGIN,
      'UTC',
    ).map((e) => e.title);
    expect(titles).toEqual(['late', 'early']);
  });
});

describe('chat grouping', () => {
  it('groups by request ID as text, keeping the server order and adding pictures', () => {
    // The number 7 and the text '7' name the same request, so messages 1 and 3 must share a group
    // although message 2 stands between them.
    const map = groupChats(
      [
        { ID: 1, PROPERTY_CHAT_ID_VALUE: 7, PREVIEW_TEXT: 'first' },
        { ID: 2, PROPERTY_CHAT_ID_VALUE: '9', PREVIEW_TEXT: 'other' },
        { ID: 3, PROPERTY_CHAT_ID_VALUE: '7', PREVIEW_TEXT: 'second', PREVIEW_PICTURE: '/upload/m.png' },
      ],
      ORIGIN,
    );
    // JavaScript lists integer-like keys in ascending order however they were added, so this shows
    // which groups exist. The server order is checked inside the groups.
    expect(Object.keys(map)).toEqual(['7', '9']);
    expect(map['7']?.map((m) => m.PREVIEW_TEXT)).toEqual(['first', 'second']);
    expect(map['7']?.[1]?.pic).toBe(ORIGIN + '/upload/m.png');
    expect(map['9']?.map((m) => m.ID)).toEqual([2]);
  });

  it('gives an empty map for no messages, with no inherited members', () => {
    const map = groupChats([], ORIGIN);
    expect(Object.keys(map)).toEqual([]);
    // On an ordinary object this lookup would find the inherited `Object` function, and a route id
    // of that name would seem to have a chat.
    expect(map['constructor']).toBeUndefined();
  });

  it('keeps a request whose ID looks like an inherited member name', () => {
    // On an ordinary object, assigning to `__proto__` would change the prototype instead of adding
    // a key, and `toString` would find an inherited function where a list is expected. The map has
    // no prototype, so both are plain keys.
    const map = groupChats([{ PROPERTY_CHAT_ID_VALUE: '__proto__' }, { PROPERTY_CHAT_ID_VALUE: 'toString' }], ORIGIN);
    expect(map['__proto__']).toHaveLength(1);
    expect(map['toString']).toHaveLength(1);
  });

  it('leaves out messages that name no request, or name it with something other than a text or a number', () => {
    // Messages 5 and 6 carry values that throw when converted to text, because their `toString` is
    // not callable. The type therefore has to be checked before the conversion. Of the six
    // messages only number 3 remains, under the text key '4'.
    const map = groupChats(
      [
        { ID: 1 },
        { ID: 2, PROPERTY_CHAT_ID_VALUE: '' },
        { ID: 3, PROPERTY_CHAT_ID_VALUE: 4 },
        // What a server may send in the field, whatever the type says.
        { ID: 5, PROPERTY_CHAT_ID_VALUE: [{ toString: 0 }] } as unknown as ContentItem,
        { ID: 6, PROPERTY_CHAT_ID_VALUE: { toString: 0 } } as unknown as ContentItem,
        { ID: 7, PROPERTY_CHAT_ID_VALUE: null },
      ],
      ORIGIN,
    );
    expect(Object.keys(map)).toEqual(['4']);
  });
});

describe('country sort', () => {
  const names = (items: ContentItem[]) => items.map((c) => c.UF_NAME);
  // Numbers the IDs from 1 in input order, so a list of names is enough to build the items.
  const countries = (...list: string[]): ContentItem[] => list.map((UF_NAME, i) => ({ ID: i + 1, UF_NAME }));

  it.each<[string, string, string[], string[]]>([
    [
      'accents sort with their base letters in English',
      'en',
      ['Türkiye', 'Réunion', 'Curaçao', 'Croatia', 'Côte d\'Ivoire', 'Albania', 'Åland Islands', 'Turkmenistan', 'Romania', 'Costa Rica', 'Cuba'],
      ['Åland Islands', 'Albania', 'Costa Rica', 'Côte d\'Ivoire', 'Croatia', 'Cuba', 'Curaçao', 'Réunion', 'Romania', 'Türkiye', 'Turkmenistan'],
    ],
    ['Swedish puts Å after Z', 'sv', ['Åland Islands', 'Zambia', 'Albania'], ['Albania', 'Zambia', 'Åland Islands']],
    ['case does not split the alphabet', 'en', ['bhutan', 'Benin', 'Angola', 'austria'], ['Angola', 'austria', 'Benin', 'bhutan']],
  ])('%s', (_name, locale, input, expected) => {
    // A fixed collator per row keeps the result independent of the device language. In English,
    // Åland sorts as if spelled with a plain A and precedes Albania, while a comparison by
    // character code would put it after Zambia. Swedish treats Å as a letter of its own after Z.
    expect(names(sortCountries(countries(...input), new Intl.Collator(locale)))).toEqual(expected);
  });

  it('keeps the server order of equal names', () => {
    // The three Georgias differ in ID alone, so the IDs show whether the sort is stable. France
    // moves to the front and b1, b2, b3 keep their order.
    const sorted = sortCountries(
      [
        { ID: 'b1', UF_NAME: 'Georgia' },
        { ID: 'a', UF_NAME: 'France' },
        { ID: 'b2', UF_NAME: 'Georgia' },
        { ID: 'b3', UF_NAME: 'Georgia' },
      ],
      new Intl.Collator('en'),
    );
    expect(sorted.map((c) => c.ID)).toEqual(['a', 'b1', 'b2', 'b3']);
  });

  it('sorts a copy and uses the device language by default', () => {
    const input = countries('Türkiye', 'Turkmenistan', 'Albania');
    const sorted = sortCountries(input);
    // The input must still be in its original order after the sort, since the caller's list is not
    // to be rearranged.
    expect(names(input)).toEqual(['Türkiye', 'Turkmenistan', 'Albania']);
    // The default order depends on the machine, so it is compared with a collator built from
    // `navigator.language` instead of a fixed list of names.
    expect(names(sorted)).toEqual(names(sortCountries(input, new Intl.Collator(navigator.language))));
  });
});

describe('interests and notifications', () => {
  it('unticks every interest, also one ticked before', () => {
    const first = resetInterests([{ ID: 1, NAME: 'Physics' }, { ID: 2, NAME: 'Law' }]);
    // Ticks Law alone, on copies. The second reset must overwrite that true and not merely fill in
    // a missing field.
    const ticked = first.map((i) => ({ ...i, SELECTED: i.ID === 2 }));
    expect(resetInterests(ticked).map((i) => i.SELECTED)).toEqual([false, false]);
    expect(first).toEqual([{ ID: 1, NAME: 'Physics', SELECTED: false }, { ID: 2, NAME: 'Law', SELECTED: false }]);
  });

  it.each<[string, boolean, (string | undefined)[]]>([
    ['first load marks every item new', true, ['new', 'new']],
    ['later loads add no status', false, [undefined, undefined]],
  ])('%s', (_name, first, statuses) => {
    // The second argument says whether this is the first load. These items bring no status of
    // their own, so on a later load it stays undefined.
    expect(markNotifications([{ ID: 1 }, { ID: 2 }], first).map((n) => n.status)).toEqual(statuses);
  });
});

// Whatever a server sends under whatever field: the post-processing never throws, and
// what it adds holds only what it could read.
describe('with any answer', () => {
  // States the rule separately from the tested code: a path is a non-empty string, so null, a
  // number or an empty text gives no picture.
  const hasPath = (value: unknown) => typeof value === 'string' && value !== '';

  it('the picture rule adds a picture exactly where there is a path, and nothing else', () => {
    fc.assert(
      fc.property(contentItem, origin, fc.boolean(), (item, from, big) => {
        const out = withPictures(item, from, big);
        // Without a path the result must be undefined even if the server sent a `pic` field of its
        // own, so such a value must not pass through.
        expect(out.pic).toBe(hasPath(item.PREVIEW_PICTURE) ? from + String(item.PREVIEW_PICTURE) : undefined);
        expect(out.bigpic).toBe(big && hasPath(item.DETAIL_PICTURE) ? from + String(item.DETAIL_PICTURE) : undefined);
        // Complements the value check above: when there is no picture the key itself must be
        // absent, not present with undefined.
        expect('pic' in out).toBe(out.pic !== undefined);
        expect('bigpic' in out).toBe(out.bigpic !== undefined);
        // Every field of the server's other than the two the store owns is passed on as it was.
        for (const key of Object.keys(item)) {
          // Descriptors read the item's own fields, so a key such as `__proto__` is compared as
          // data and not as the prototype. `toBe` also requires nested values to be the very same
          // objects.
          if (key !== 'pic' && key !== 'bigpic') expect(Object.getOwnPropertyDescriptor(out, key)?.value).toBe(Object.getOwnPropertyDescriptor(item, key)?.value);
        }
      }),
    );
  });

  it('chat grouping keeps every message that names a request, in order, under its text key', () => {
    fc.assert(
      fc.property(contentItems, origin, (items, from) => {
        const map = groupChats(items, from);
        // Holds for an empty list too, as the generated input may contain no message that names a
        // request.
        expect(Object.getPrototypeOf(map)).toBeNull();
        // Restates which messages count: texts and numbers, except the empty text. The number 0
        // therefore names a request, although it is falsy.
        const named = items.filter((m) => {
          const id = m.PROPERTY_CHAT_ID_VALUE;
          return (typeof id === 'string' || typeof id === 'number') && id !== '';
        });
        // Together with the comparison per group below, this shows that no message is lost or
        // placed in two groups.
        expect(Object.values(map).flat()).toHaveLength(named.length);
        for (const [key, group] of Object.entries(map)) {
          expect(group.length).toBeGreaterThan(0);
          // Converting the ID to text before comparing gathers 7 and '7' under one key, as the
          // grouping does. Filtering keeps the input order, so the expected list also fixes the
          // order within the group.
          const expected = named.filter((m) => String(m.PROPERTY_CHAT_ID_VALUE) === key);
          expect(group.map((m) => m.ID)).toEqual(expected.map((m) => m.ID));
        }
      }),
    );
  });

  it('the country sort gives the same items, names in the collator order, equal names in server order', () => {
    const collator = new Intl.Collator('en');
    // Random texts would seldom collide, so a few fixed names are mixed in to make equal names
    // likely, along with pairs that differ only in case or accent, and the empty name. IDs may
    // repeat, so they cannot identify an item here.
    const country = fc.record({ ID: fc.nat(), UF_NAME: fc.oneof(fc.string(), fc.constantFrom('Chile', 'chile', 'Côte d’Ivoire', 'Cote d’Ivoire', '')) });
    fc.assert(
      fc.property(fc.array(country, { maxLength: 20 }), (items: ContentItem[]) => {
        const sorted = sortCountries(items, collator);
        expect(new Set(sorted)).toEqual(new Set(items));
        // The length is checked besides the set of items, because a set would not show an item
        // that was returned twice.
        expect(sorted).toHaveLength(items.length);
        // Comparing neighbours is enough, since the collator's order is transitive. Starting at 1
        // keeps both indexes inside the list, and lists of none or one pass without a comparison.
        for (let i = 1; i < sorted.length; i += 1) {
          const [a, b] = [sorted[i - 1]!, sorted[i]!];
          const order = collator.compare(a.UF_NAME ?? '', b.UF_NAME ?? '');
          expect(order).toBeLessThanOrEqual(0);
          // `indexOf` searches by identity, so two records with the same content still have their
          // own places in the input. For equal names the earlier one must come first.
          if (order === 0) expect(items.indexOf(a)).toBeLessThan(items.indexOf(b));
        }
      }),
    );
  });

  // Each row wraps one function so that it takes just a list, which lets a single property test
  // all of them.
  it.each<[string, (items: ContentItem[]) => unknown]>([
    ['the country sort', (items) => sortCountries(items, new Intl.Collator('en'))],
    ['the interests reset', resetInterests],
    ['the first notifications mark', (items) => markNotifications(items, true)],
    ['a later notifications load', (items) => markNotifications(items, false)],
    ['the picture rule over a list', (items) => withPicturesAll(items, 'https://corvath.test', true)],
  ])('%s never throws and keeps the number of items', (_name, run) => {
    fc.assert(
      fc.property(contentItems, (items) => {
        // An exception inside the property fails it as well, so this one expectation covers both
        // halves of the test's name.
        expect(run(items)).toHaveLength(items.length);
      }),
    );
  });

  it('interests all come unticked, notifications carry "new" exactly on the first load', () => {
    fc.assert(
      fc.property(contentItems, fc.boolean(), (items, first) => {
        expect(resetInterests(items).every((i) => i.SELECTED === false)).toBe(true);
        const marked = markNotifications(items, first);
        // On a later load the status must be whatever the server sent at the same position, or
        // undefined if it sent none. Comparing by index also relies on the order being kept.
        marked.forEach((n, i) => expect(n.status).toBe(first ? 'new' : items[i]?.status));
      }),
    );
  });
});
