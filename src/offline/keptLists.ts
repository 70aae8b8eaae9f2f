// The store's kept lists on the device: which are kept, what a readable one looks like,
// putting them back and deleting the member's. Fetched on first use (see keeping.ts).
import { isRecord } from '@/isRecord';
import { log } from '@/log';
import type { AppStore, KeptLists } from '@/store';
import { PICTURE_CACHE } from './cacheNames';
import { GUEST_LISTS, MEMBER_LISTS, fresh, loadedAt, type KeptList } from './keeping';
import { deleteKept, readKept, writeKept, type KeptCheck } from './keptRecords';

/** Other kept records of the member (kept by their own modules), deleted with the lists. */
export const MEMBER_RECORDS: readonly string[] = ['seenNotifications', 'inbox'];

const isListOfObjects = (value: unknown): value is Record<string, unknown>[] => Array.isArray(value) && value.every(isRecord);

/** The chat map: each request's id to its list of messages. */
const isChatMap = (value: unknown): value is Record<string, Record<string, unknown>[]> =>
  isRecord(value) && Object.values(value).every(isListOfObjects);

/** What a readable kept value of each list looks like. */
const CHECKS: { readonly [K in KeptList]: KeptCheck<unknown> } = {
  about: isListOfObjects,
  news: isListOfObjects,
  events: isListOfObjects,
  user: isRecord,
  feedback: isListOfObjects,
  currentChat: isChatMap,
};

/** Keeps one list (true when written); a load that brought nothing (no user record) deletes the kept copy. */
export async function keepList(list: KeptList, value: unknown, savedAt: number): Promise<boolean> {
  if (value === undefined) {
    await deleteKept([list]);
    return false;
  }
  return writeKept(list, value, savedAt);
}

export async function restoreLists(store: AppStore, signedIn: boolean): Promise<void> {
  // A member's records without a member: a sign-out that could not finish. Gone now.
  if (!signedIn) void deleteKept([...MEMBER_LISTS, ...MEMBER_RECORDS]);
  const lists = signedIn ? [...GUEST_LISTS, ...MEMBER_LISTS] : GUEST_LISTS;
  const found = await readKept(Object.fromEntries(lists.map((key) => [key, CHECKS[key]])));
  const kept: Record<string, unknown> = {};
  for (const key of lists) {
    const entry = found[key];
    if (!entry || fresh.has(key)) continue;
    kept[key] = entry.data;
    loadedAt[key] = entry.savedAt;
  }
  if (Object.keys(kept).length > 0) store.commit('restoreKept', kept as KeptLists);
}

export async function forgetLists(): Promise<void> {
  await deleteKept([...MEMBER_LISTS, ...MEMBER_RECORDS]);
  try {
    if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE);
  } catch (error) {
    log.error('kept pictures not deleted:', error);
  }
}
