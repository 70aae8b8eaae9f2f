// Pure post-processing of content answers, between the answer and the commit.
// No store, no network: the same functions run in the tests and the benchmark.
import type { ChatMap, ContentItem } from './types';

function hasPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Adds `pic` (and with `big`, `bigpic`) as origin + picture path. The origin has
 * no trailing slash and the path begins with one, so they join directly. An item
 * without a path gets no field at all, never an empty one. The two fields are the
 * store's own: members of those names in the server's item are not passed on.
 */
export function withPictures(item: ContentItem, origin: string, big = false): ContentItem {
  const { pic: _pic, bigpic: _bigpic, ...out }: ContentItem = item;
  if (hasPath(item.PREVIEW_PICTURE)) out.pic = origin + item.PREVIEW_PICTURE;
  if (big && hasPath(item.DETAIL_PICTURE)) out.bigpic = origin + item.DETAIL_PICTURE;
  return out;
}

export function withPicturesAll(items: readonly ContentItem[], origin: string, big = false): ContentItem[] {
  return items.map((item) => withPictures(item, origin, big));
}

/**
 * Groups chat messages by the text form of their request's ID, keeping the
 * server's order within each request. The map has no prototype so that an ID
 * such as "constructor" cannot collide with an inherited member. Messages that
 * name no request belong to none and are left out, and so are those whose ID is
 * not a text or a number (a request's own ID is one of the two).
 */
export function groupChats(items: readonly ContentItem[], origin: string): ChatMap {
  const map: ChatMap = Object.create(null) as ChatMap;
  for (const item of items) {
    const chatId = item.PROPERTY_CHAT_ID_VALUE;
    if ((typeof chatId !== 'string' && typeof chatId !== 'number') || chatId === '') continue;
    const key = String(chatId);
    const message = withPictures(item, origin);
    const group = map[key];
    if (group) group.push(message);
    else map[key] = [message];
  }
  return map;
}

let deviceCollator: Intl.Collator | undefined;

/** One collator in the device's language, made on first use and reused for every sort. */
export function countryCollator(): Intl.Collator {
  if (!deviceCollator) {
    const language = typeof navigator !== 'undefined' && navigator.language ? navigator.language : undefined;
    deviceCollator = new Intl.Collator(language);
  }
  return deviceCollator;
}

/** Countries by name under the language's rules; equal names keep the server's order (sort is stable). */
export function sortCountries(items: readonly ContentItem[], collator: Intl.Collator = countryCollator()): ContentItem[] {
  return [...items].sort((a, b) => collator.compare(a.UF_NAME ?? '', b.UF_NAME ?? ''));
}

/** Every interest starts unticked, on each load. */
export function resetInterests(items: readonly ContentItem[]): ContentItem[] {
  return items.map((item) => ({ ...item, SELECTED: false }));
}

/** The first notifications load of a run marks every item new; later loads add no status. */
export function markNotifications(items: readonly ContentItem[], firstLoad: boolean): ContentItem[] {
  return firstLoad ? items.map((item) => ({ ...item, status: 'new' as const })) : [...items];
}
