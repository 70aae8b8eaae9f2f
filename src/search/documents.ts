// What the search looks through, one list per kind, built from what the store holds: the
// text that the user reads, never the markup around it, and the address each result opens.
import { GUEST_HOME, INBOX_PATH, MEMBER_HOME, calendarDayPath, itemPath, requestChatPath } from '../app/addresses';
import { readServerDate, type ServerDate } from '../store/serverDate';
import type { CalendarEvent, ChatMap, ContentItem } from '../store/types';
import { htmlToText } from '../ui/htmlText';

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

/** Reads server HTML as text; `key` names the field, for a reader that remembers. */
export type TextReader = (key: string, html: unknown) => string;

const readNow: TextReader = (_key, html) => plainText(html);

/**
 * A reader that remembers each field's text while its HTML stays the same, so that a list
 * loaded again, most of it unchanged, is not read again. What a list no longer holds is
 * forgotten at `sweep`.
 */
export class TextCache {
  private kept = new Map<string, { html: unknown; text: string }>();
  private used = new Map<string, { html: unknown; text: string }>();

  readonly read: TextReader = (key, html) => {
    const before = this.used.get(key) ?? this.kept.get(key);
    // Comparing two strings is far cheaper than stripping the markup again.
    const entry = before !== undefined && before.html === html ? before : { html, text: plainText(html) };
    this.used.set(key, entry);
    return entry.text;
  };

  /** Forgets every field not read since the last sweep. */
  sweep(): void {
    this.kept = this.used;
    this.used = new Map();
  }
}

function* eachUniversityDoc(about: readonly ContentItem[], read: TextReader = readNow): Generator<SearchDoc> {
  for (const item of about) {
    const id = idOf(item);
    if (id === '') continue;
    yield {
      id,
      kind: 'university',
      name: textOf(item.NAME),
      text: read(id, htmlField(item, '~PREVIEW_TEXT')),
      date: '',
      path: itemPath(GUEST_HOME, id),
      itemId: id,
    };
  }
}

/** `zone` is the university's time zone, that the server's dates are written in. */
function* eachNewsDoc(news: readonly ContentItem[], zone: string, read: TextReader = readNow): Generator<SearchDoc> {
  for (const item of news) {
    const id = idOf(item);
    if (id === '') continue;
    const lead = read(`${id} lead`, htmlField(item, '~PREVIEW_TEXT'));
    const body = read(`${id} body`, htmlField(item, '~DETAIL_TEXT'));
    yield {
      id,
      kind: 'news',
      name: textOf(item.NAME),
      // The article usually opens with its lead; it is said once.
      text: body.includes(lead) ? body : `${lead} ${body}`.trim(),
      date: dateInWords(readServerDate(item.ACTIVE_FROM, zone)),
      path: itemPath(MEMBER_HOME, id),
      itemId: id,
    };
  }
}

function* eachEventDoc(events: readonly SearchEvent[], zone: string, read: TextReader = readNow): Generator<SearchDoc> {
  for (const [i, event] of events.entries()) {
    // An event without a day has no page to open.
    if (event.startDate === '') continue;
    const from = dateInWords(readServerDate(event.startDateOriginal, zone));
    const to = event.endDate !== event.startDate ? dateInWords(readServerDate(event.endDateOriginal, zone)) : '';
    yield {
      id: String(i),
      kind: 'events',
      name: event.title,
      text: read(String(i), event.text),
      date: to ? `${from} – ${to}` : from,
      path: calendarDayPath(event.startDate),
      itemId: '',
    };
  }
}

function* eachNotificationDoc(items: readonly ContentItem[], zone: string, read: TextReader = readNow): Generator<SearchDoc> {
  for (const item of items) {
    const id = idOf(item);
    if (id === '') continue;
    yield {
      id,
      kind: 'notifications',
      name: textOf(item.NAME),
      text: read(id, htmlField(item, '~PREVIEW_TEXT')),
      date: dateInWords(readServerDate(item.ACTIVE_FROM, zone)),
      path: INBOX_PATH,
      itemId: id,
    };
  }
}

/** The member's requests, each with the messages of its chat. */
function* eachRequestDoc(requests: readonly ContentItem[] | undefined, chats: ChatMap, zone: string, read: TextReader = readNow): Generator<SearchDoc> {
  for (const item of requests ?? []) {
    const id = idOf(item);
    if (id === '') continue;
    const first = read(id, htmlField(item, '~PREVIEW_TEXT'));
    const chat = Object.hasOwn(chats, id) ? (chats[id] ?? []) : [];
    const messages = chat.map((m, i) => read(`${id} ${idOf(m) || `#${i}`}`, htmlField(m, '~PREVIEW_TEXT'))).filter((t) => t !== '' && t !== first);
    yield {
      id,
      kind: 'requests',
      name: textOf(item.NAME),
      text: [first, ...messages].join(' · '),
      date: dateInWords(readServerDate(item.ACTIVE_FROM, zone)),
      path: requestChatPath(id),
      itemId: id,
    };
  }
}

export const universityDocs = (about: readonly ContentItem[], read?: TextReader): SearchDoc[] => [...eachUniversityDoc(about, read)];
export const newsDocs = (news: readonly ContentItem[], zone: string, read?: TextReader): SearchDoc[] => [...eachNewsDoc(news, zone, read)];
export const eventDocs = (events: readonly SearchEvent[], zone: string, read?: TextReader): SearchDoc[] => [...eachEventDoc(events, zone, read)];
export const notificationDocs = (items: readonly ContentItem[], zone: string, read?: TextReader): SearchDoc[] => [...eachNotificationDoc(items, zone, read)];
export const requestDocs = (requests: readonly ContentItem[] | undefined, chats: ChatMap, zone: string, read?: TextReader): SearchDoc[] =>
  [...eachRequestDoc(requests, chats, zone, read)];

/** What the search reads of an event. */
export type SearchEvent = Pick<CalendarEvent, 'title' | 'text' | 'startDate' | 'endDate' | 'startDateOriginal' | 'endDateOriginal'>;

// What the search reads of each item, and nothing else: the lists are copied to the worker,
// and a server's item carries much it does not read (the escaped copy of each text, pictures,
// properties). Made once per item the store holds.
const slimItems = new WeakMap<object, ContentItem>();
const slimEvents = new WeakMap<object, SearchEvent>();

function slimItem(item: ContentItem): ContentItem {
  let slim = slimItems.get(item);
  if (!slim) {
    slim = { ID: item.ID, NAME: item.NAME };
    const lead = htmlField(item, '~PREVIEW_TEXT');
    const body = htmlField(item, '~DETAIL_TEXT');
    if (typeof lead === 'string') slim['~PREVIEW_TEXT'] = lead;
    if (typeof body === 'string') slim['~DETAIL_TEXT'] = body;
    if (item.ACTIVE_FROM !== undefined) slim.ACTIVE_FROM = item.ACTIVE_FROM;
    slimItems.set(item, slim);
  }
  return slim;
}

function slimEvent(event: SearchEvent): SearchEvent {
  let slim = slimEvents.get(event);
  if (!slim) {
    const { title, text, startDate, endDate, startDateOriginal, endDateOriginal } = event;
    slim = { title, startDate, endDate, startDateOriginal, endDateOriginal };
    if (text !== undefined) slim.text = text;
    slimEvents.set(event, slim);
  }
  return slim;
}

/**
 * A kind's list with only what the search reads of each item, as plain objects (never Vue's
 * proxies, which a worker cannot be sent): what is handed over to the index.
 */
export function slimSource(list: KindSource): KindSource {
  switch (list.kind) {
    case 'events':
      return { kind: list.kind, source: list.source.map(slimEvent) };
    case 'requests': {
      const chats = Object.create(null) as ChatMap;
      for (const id of (list.source.requests ?? []).map(idOf)) {
        const messages = Object.hasOwn(list.source.chats, id) ? list.source.chats[id] : undefined;
        if (messages) chats[id] = messages.map(slimItem);
      }
      return { kind: list.kind, source: { requests: list.source.requests?.map(slimItem), chats } };
    }
    case 'university':
    case 'news':
    case 'notifications':
      return { kind: list.kind, source: list.source.map(slimItem) };
  }
}

/** What each kind is made from: the store's lists as they are, before any reading. */
export interface SearchSources {
  university: readonly ContentItem[];
  news: readonly ContentItem[];
  events: readonly SearchEvent[];
  notifications: readonly ContentItem[];
  requests: { requests: readonly ContentItem[] | undefined; chats: ChatMap };
}

/** A kind with its list: what the index is told when that list changes. */
export type KindSource = { [K in SearchKind]: { kind: K; source: SearchSources[K] } }[SearchKind];

/** Whether a kind's list holds nothing to search. */
export function isEmptySource({ kind, source }: KindSource): boolean {
  return kind === 'requests' ? (source.requests ?? []).length === 0 : source.length === 0;
}

/** The documents of a kind's list, one at a time, so that reading them can be spread out. */
export function docsOf(list: KindSource, zone: string, read: TextReader = readNow): Generator<SearchDoc> {
  switch (list.kind) {
    case 'university':
      return eachUniversityDoc(list.source, read);
    case 'news':
      return eachNewsDoc(list.source, zone, read);
    case 'events':
      return eachEventDoc(list.source, zone, read);
    case 'notifications':
      return eachNotificationDoc(list.source, zone, read);
    case 'requests':
      return eachRequestDoc(list.source.requests, list.source.chats, zone, read);
  }
}
