// Generators of what a server may send, for the property tests: well-formed answers,
// near misses, and anything at all that JSON can carry, under the field names the app reads.
import fc from 'fast-check';
import type { ContentItem } from '@/store/types';

/** The server fields the app reads, the fields the store adds, and names that shadow members of Object. */
export const FIELD_NAMES = [
  'ID',
  'NAME',
  'ACTIVE_FROM',
  'ACTIVE_TO',
  'PREVIEW_TEXT',
  'DETAIL_TEXT',
  '~PREVIEW_TEXT',
  '~DETAIL_TEXT',
  'PREVIEW_PICTURE',
  'DETAIL_PICTURE',
  'PROPERTY_STATUS_VALUE',
  'PROPERTY_USER_ID_VALUE',
  'PROPERTY_CHAT_ID_VALUE',
  'UF_NAME',
  'pic',
  'bigpic',
  'SELECTED',
  'status',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
] as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A real moment written in the server's pattern "DD.MM.YYYY H:mm:ss", with one- or two-digit hours. */
export const serverDateText: fc.Arbitrary<{ text: string; date: Date }> = fc
  .record({
    // A day inside the years 100 to 9999 wherever the zone puts it in UTC.
    date: fc.date({ min: new Date(100, 0, 2), max: new Date(9999, 11, 30, 23, 59, 59), noInvalidDate: true }),
    wideHour: fc.boolean(),
  })
  .map(({ date, wideHour }) => ({
    date,
    text:
      `${pad(date.getDate(), 2)}.${pad(date.getMonth() + 1, 2)}.${pad(date.getFullYear(), 4)} ` +
      `${wideHour ? pad(date.getHours(), 2) : String(date.getHours())}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`,
  }));

/** Texts of the server pattern's shape whose parts may be out of range, too short or too long. */
export const nearServerDateText: fc.Arbitrary<string> = fc
  .tuple(
    fc.integer({ min: -1, max: 40 }),
    fc.integer({ min: -1, max: 14 }),
    fc.integer({ min: -10, max: 12000 }),
    fc.integer({ min: -1, max: 30 }),
    fc.integer({ min: -1, max: 70 }),
    fc.integer({ min: -1, max: 70 }),
    fc.constantFrom(' ', 'T', '  ', '\t', ''),
    fc.constantFrom('', ' ', 'Z', '.000', '\n'),
  )
  .map(([d, m, y, h, min, s, between, after]) => `${pad(d, 2)}.${pad(m, 2)}.${pad(y, 4)}${between}${h}:${pad(min, 2)}:${pad(s, 2)}${after}`);

/** Anything a field may hold: JSON of any shape, plain texts, and date-like texts good and bad. */
export const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.constantFrom('', ' ', 'undefined', 'null', 'Invalid Date', '/upload/a.jpg', '<b>x</b>'),
  serverDateText.map((d) => d.text),
  nearServerDateText,
);

/** One element as a server might send it: any subset of the known fields, plus stray ones. */
export const contentItem: fc.Arbitrary<ContentItem> = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...FIELD_NAMES), fieldValue, { maxKeys: FIELD_NAMES.length }),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  )
  // Assembled with defineProperty, as JSON.parse does, so "__proto__" stays a plain member.
  .map(([known, stray]) => {
    const item: Record<string, unknown> = {};
    for (const [key, value] of [...Object.entries(stray), ...Object.entries(known)]) {
      Object.defineProperty(item, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return item as ContentItem;
  });

export const contentItems: fc.Arbitrary<ContentItem[]> = fc.array(contentItem, { maxLength: 12 });

/** Origins as the build settings give them: empty (same origin) or scheme and host without a trailing slash. */
export const origin: fc.Arbitrary<string> = fc.constantFrom('', 'https://corvath.test', 'http://127.0.0.1:8100', '/site');

/** Texts the calendar would never make itself, and a few it would. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', '2020-02-30', '2020-13-01', '0000-01-01', '0050-06-01', '2024-02-29', '10000-01-01', ' 2020-03-05', 'Invalid Date'),
  fc
    .tuple(fc.integer({ min: -5, max: 10050 }), fc.integer({ min: -1, max: 14 }), fc.integer({ min: -1, max: 33 }))
    .map(([y, m, d]) => `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`),
);

/** Any moment a phone's clock can name, from the year 1 to the year 9999 (dayjs writes years before 1 oddly). */
export const phoneDate: fc.Arbitrary<Date> = fc.date({ min: new Date('0001-01-02T00:00:00Z'), max: new Date('9999-12-30T23:59:59Z'), noInvalidDate: true });
