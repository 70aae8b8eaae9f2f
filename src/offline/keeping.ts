// Offline reading: what a member or a guest has seen is kept on the device after each
// successful load and put back into the store at the next start, before the network
// answers; the fresh answer then replaces it. The member's kept data goes at sign-out.
// Only the watch on the store comes with the app; the rest (keptLists.ts) and the storage
// library are fetched on first use.
import { reactive } from 'vue';
import { log } from '@/log';
import type { AppStore, KeptLists } from '@/store';

/** The store's lists whose age the offline notice can tell. */
export type ListKey = 'about' | 'news' | 'events' | 'user' | 'feedback' | 'currentChat' | 'notifications';
/** The lists that are kept between runs. */
export type KeptList = keyof KeptLists & ListKey;

const LIST_OF_MUTATION: Readonly<Record<string, ListKey>> = {
  getAboutList: 'about',
  getNewsList: 'news',
  getEventsList: 'events',
  getUserData: 'user',
  getFeedbackList: 'feedback',
  getCurrentChat: 'currentChat',
  getNotificationsList: 'notifications',
};

/** The guest's one kept list: the university's cards, which every visitor sees. */
export const GUEST_LISTS: readonly KeptList[] = ['about'];
/** What belongs to the member (what the member area showed); deleted at sign-out. */
export const MEMBER_LISTS: readonly KeptList[] = ['news', 'events', 'user', 'feedback', 'currentChat'];

/** When each list on screen was loaded (milliseconds): in this run, or in the run that kept it. */
export const loadedAt = reactive<Partial<Record<ListKey, number>>>({});
/** Lists that have had a fresh answer in this run: a kept copy never replaces those. */
export const fresh = new Set<ListKey>();
/** Run at every sign-out, beside the deletion of the member's kept data. */
export const forgetHooks: (() => void)[] = [];

const lists = () => import('./keptLists');

/**
 * How long the app waits at most for the device's storage, at start-up and at sign-out.
 * It answers in a few milliseconds; a storage that hangs must not hold the app.
 */
export const KEPT_WAIT_MS = 800;

/** Settles when `work` has, or after `ms`, whichever comes first; the work itself carries on. */
export function waitAtMost(work: Promise<unknown>, ms: number = KEPT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work.then(() => undefined, () => undefined), cap]).finally(() => clearTimeout(timer));
}

/**
 * Local storage's mark that this device has kept a list. Without it (a first visit) the
 * start does not fetch the storage code at all, so that the first screen has the
 * connection to itself.
 */
export const KEPT_MARK_KEY = 'keptLists';

function hasKept(): boolean {
  try {
    return localStorage.getItem(KEPT_MARK_KEY) !== null;
  } catch {
    return true;
  }
}

let memberSignedIn: () => boolean = () => false;
/** What the writes wait for (at start-up, the first screen: the storage's code is not part of it). */
let writesWait: Promise<unknown> = Promise.resolve();

/** The writes under way: past the wait for the first screen, not yet ended. */
const underWay = new Set<Promise<void>>();

/** Writes one kept value once the answer is on screen; a member's only while still signed in. */
function keepLater(write: () => Promise<boolean>, member: boolean): void {
  void writesWait.then(() => {
    const done = new Promise<void>((resolve) =>
      setTimeout(() => {
        if (member && !memberSignedIn()) return resolve();
        write()
          .then((kept) => {
            if (kept) localStorage.setItem(KEPT_MARK_KEY, '1');
          })
          .catch((error: unknown) => log.error('kept data not written:', error))
          .finally(resolve);
      }, 0),
    );
    underWay.add(done);
    void done.then(() => underWay.delete(done));
  });
}

/**
 * Settles when every write under way has ended. Writes still waiting for the first
 * screen are not under way; a write asked in this task is once its microtasks have run.
 */
export function writesUnderWay(): Promise<void> {
  return Promise.all([...underWay]).then(() => undefined);
}

/**
 * Keeps a record of the member's that a module of its own builds (the inbox gathers the
 * notifications of several loads); deleted at sign-out with the lists.
 */
export function keepForMember(key: string, data: unknown, savedAt: number): void {
  keepLater(() => import('./keptRecords').then((r) => r.writeKept(key, data, savedAt)), true);
}

/**
 * Keeps each successful load of a kept list. `signedIn` is asked at every write: an
 * answer that lands after sign-out is not kept. The writes wait for `after` (start-up
 * passes its first screen): what loads before it is kept once it has come.
 */
export function keepStore(store: AppStore, signedIn: () => boolean, after: Promise<unknown> = Promise.resolve()): void {
  memberSignedIn = signedIn;
  writesWait = after;
  store.subscribe(({ type, payload }) => {
    const key = LIST_OF_MUTATION[type];
    if (key === undefined) return;
    const at = (loadedAt[key] = Date.now());
    fresh.add(key);
    const list = key as KeptList;
    const member = MEMBER_LISTS.includes(list);
    if (!GUEST_LISTS.includes(list) && !member) return;
    keepLater(() => lists().then((m) => m.keepList(list, payload, at)), member);
  });
}

/**
 * Puts the kept lists back into the store: a guest's only, a member's too when signed in.
 * Never fails; a list that has had a fresh answer meanwhile keeps it.
 */
export function restoreKept(store: AppStore, signedIn: boolean): Promise<void> {
  if (!hasKept()) return Promise.resolve();
  return lists()
    .then((m) => m.restoreLists(store, signedIn))
    .catch((error: unknown) => log.error('kept data not restored:', error));
}

export function onForgetMember(hook: () => void): void {
  forgetHooks.push(hook);
}

/**
 * Deletes everything kept of the member: the kept lists and records and the pictures the
 * service worker kept (the member's requests can carry pictures). Never fails.
 */
export function forgetMember(): Promise<void> {
  for (const key of [...MEMBER_LISTS, 'notifications'] as const) {
    delete loadedAt[key];
    fresh.delete(key);
  }
  for (const hook of forgetHooks) hook();
  return lists()
    .then((m) => m.forgetLists())
    .catch((error: unknown) => log.error('kept data not deleted:', error));
}
