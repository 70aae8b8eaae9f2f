// The words of the offline lines (the notice's and the search page's), and which of the
// store's lists each page shows, so that the notice can tell when what is on screen was loaded.
import { GUEST_HOME, INBOX_PATH, MEMBER_HOME, MEMBER_UNIVERSITY } from '@/app/addresses';
import type { ListKey } from './keeping';

// Longest address first: the inbox lies under the news, the member's university cards under the profile.
const PAGE_LISTS: readonly (readonly [prefix: string, lists: readonly ListKey[]])[] = [
  [INBOX_PATH, ['notifications']],
  [MEMBER_HOME, ['news']],
  ['/tabs/calendar/', ['events']],
  ['/tabs/feedback/', ['feedback', 'currentChat']],
  [MEMBER_UNIVERSITY, ['about']],
  ['/tabs/profile/', ['user']],
  [GUEST_HOME, ['about']],
];

/** The lists that the page at `path` shows; none for a page that shows no list. */
export function listsOfPage(path: string): readonly ListKey[] {
  return PAGE_LISTS.find(([prefix]) => path.startsWith(prefix))?.[1] ?? [];
}

/** When the oldest of the page's lists was loaded, or undefined when none has been. */
export function pageLoadedAt(path: string, loadedAt: Partial<Record<ListKey, number>>): number | undefined {
  const times = listsOfPage(path)
    .map((key) => loadedAt[key])
    .filter((t): t is number => t !== undefined);
  return times.length > 0 ? Math.min(...times) : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Why the page shows what was loaded before: no connection, or no answer over one. */
export type NoticeReason = 'offline' | 'silent';

const REASON_TEXT: Readonly<Record<NoticeReason, string>> = {
  offline: 'Offline',
  silent: 'No answer from the server',
};

/**
 * "Offline: showing what was loaded on 24.12. at 9:30": day and month with two digits
 * each, as the app's server dates write them, the hour as the clock shows it; local time.
 * With a connection but no answer the notice begins "No answer from the server".
 */
export function offlineText(loadedAt: number | undefined, reason: NoticeReason = 'offline'): string {
  const why = REASON_TEXT[reason];
  if (loadedAt === undefined) return why;
  return `${why}: showing what was loaded on ${loadedOn(loadedAt)}`;
}

/**
 * The search page's line while offline: "The search covers what was loaded on 24.12. at
 * 9:30.", dated as the notice dates, or that nothing has been loaded to search.
 */
export function searchCoverageText(loadedAt: number | undefined): string {
  return loadedAt === undefined ? 'Offline: nothing has been loaded to search yet.' : `The search covers what was loaded on ${loadedOn(loadedAt)}.`;
}

/** "24.12. at 9:30": when something was loaded, as the offline lines say it. */
function loadedOn(at: number): string {
  const d = new Date(at);
  return `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}. at ${d.getHours()}:${twoDigits(d.getMinutes())}`;
}
