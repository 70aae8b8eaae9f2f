// What the search looks through, one list per kind, built from what the store holds: the
// text that the user reads, never the markup around it, and the address each result opens.
import { GUEST_HOME, INBOX_PATH, MEMBER_HOME, calendarDayPath, itemPath, requestChatPath } from '../app/addresses';
import { readServerDate, type ServerDate } from '../store/serverDate';
import type { CalendarEvent, ChatMap, ContentItem } from '../store/types';
import { htmlToText } from '../ui/sanitize';

export type SearchKind = 'university' | 'news' | 'events' | 'notifications' | 'requests';

/** The kinds in the order their groups are shown, with their headings. */
export const KINDS: readonly (readonly [SearchKind, string])[] = [
  ['university', 'University'],
  ['news', 'News'],
  ['events', 'Events'],
  ['notifications', 'Notifications'],
  ['requests', 'My requests'],
];

/** The kinds that are the member's alone: a guest never searches them. */
export const MEMBER_KINDS: readonly SearchKind[] = ['news', 'events', 'notifications', 'requests'];

export interface SearchDoc {
  /** Unique in its kind. */
  id: string;
  kind: SearchKind;
  name: string;
  text: string;
  /** Dates in words ("3 March 2026"), searched too; empty when there is none. */
  date: string;
  /** Where the result leads; a university card of a member opens in the reader sheet instead. */
  path: string;
  /** The server's ID of the record (a university card's, for the reader sheet). */
  itemId: string;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "3 March 2026", or '' for no date. */
export function dateInWords(d: ServerDate | undefined): string {
  return d ? `${d.day} ${MONTHS[d.month - 1] ?? ''} ${d.year}` : '';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Numeric character references that the markup stripper leaves alone. */
const NUMERIC_ENTITY = /&#(x[0-9a-f]+|\d+);/gi;

/** The readable text of server HTML, on one line. */
export function plainText(html: unknown): string {
  return htmlToText(textOf(html))
    .replace(NUMERIC_ENTITY, (_m, code: string) => {
      const n = code[0] === 'x' || code[0] === 'X' ? parseInt(code.slice(1), 16) : Number(code);
      return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : ' ';
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const idOf = (item: ContentItem): string => textOf(item.ID);

function htmlField(item: ContentItem, raw: '~PREVIEW_TEXT' | '~DETAIL_TEXT'): unknown {
  const cooked = raw === '~PREVIEW_TEXT' ? item.PREVIEW_TEXT : item.DETAIL_TEXT;
  return item[raw] ?? cooked;
}

export function universityDocs(about: readonly ContentItem[]): SearchDoc[] {
  return about
    .filter((item) => idOf(item) !== '')
    .map((item) => ({
      id: idOf(item),
      kind: 'university',
      name: textOf(item.NAME),
      text: plainText(htmlField(item, '~PREVIEW_TEXT')),
      date: '',
      path: itemPath(GUEST_HOME, idOf(item)),
      itemId: idOf(item),
    }));
}

/** `zone` is the university's time zone, that the server's dates are written in. */
export function newsDocs(news: readonly ContentItem[], zone: string): SearchDoc[] {
  return news
    .filter((item) => idOf(item) !== '')
    .map((item) => {
      const lead = plainText(htmlField(item, '~PREVIEW_TEXT'));
      const body = plainText(htmlField(item, '~DETAIL_TEXT'));
      return {
        id: idOf(item),
        kind: 'news',
        name: textOf(item.NAME),
        // The article usually opens with its lead; it is said once.
        text: body.includes(lead) ? body : `${lead} ${body}`.trim(),
        date: dateInWords(readServerDate(item.ACTIVE_FROM, zone)),
        path: itemPath(MEMBER_HOME, idOf(item)),
        itemId: idOf(item),
      };
    });
}

export function eventDocs(events: readonly CalendarEvent[], zone: string): SearchDoc[] {
  const docs: SearchDoc[] = [];
  events.forEach((event, i) => {
    // An event without a day has no page to open.
    if (event.startDate === '') return;
    const from = dateInWords(readServerDate(event.startDateOriginal, zone));
    const to = event.endDate !== event.startDate ? dateInWords(readServerDate(event.endDateOriginal, zone)) : '';
    docs.push({
      id: String(i),
      kind: 'events',
      name: event.title,
      text: plainText(event.text),
      date: to ? `${from} – ${to}` : from,
      path: calendarDayPath(event.startDate),
      itemId: '',
    });
  });
  return docs;
}

export function notificationDocs(items: readonly ContentItem[], zone: string): SearchDoc[] {
  return items
    .filter((item) => idOf(item) !== '')
    .map((item) => ({
      id: idOf(item),
      kind: 'notifications',
      name: textOf(item.NAME),
      text: plainText(htmlField(item, '~PREVIEW_TEXT')),
      date: dateInWords(readServerDate(item.ACTIVE_FROM, zone)),
      path: INBOX_PATH,
      itemId: idOf(item),
    }));
}

/** The member's requests, each with the messages of its chat. */
export function requestDocs(requests: readonly ContentItem[] | undefined, chats: ChatMap, zone: string): SearchDoc[] {
  return (requests ?? [])
    .filter((item) => idOf(item) !== '')
    .map((item) => {
      const id = idOf(item);
      const first = plainText(htmlField(item, '~PREVIEW_TEXT'));
      const messages = (chats[id] ?? []).map((m) => plainText(htmlField(m, '~PREVIEW_TEXT'))).filter((t) => t !== '' && t !== first);
      return {
        id,
        kind: 'requests',
        name: textOf(item.NAME),
        text: [first, ...messages].join(' · '),
        date: dateInWords(readServerDate(item.ACTIVE_FROM, zone)),
        path: requestChatPath(id),
        itemId: id,
      };
    });
}
