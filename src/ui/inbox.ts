// The member's inbox of the university's notifications, shared by the bell on the News
// tab and the inbox page. The store's list holds what the last load brought: everything
// at the first load of a run (each marked "new"), then only what is newer than the
// previous answer. The inbox gathers those loads into one list, newest first. Which of
// them the member has seen is kept on this device; an item counts as new until the
// inbox has been opened with it in the list. The list and the marks go at sign-out.
import { computed, reactive, type ComputedRef } from 'vue';
import { log } from '@/log';
import { fresh, keepForMember, loadedAt, onForgetMember } from '@/offline/keeping';
import type { AppStore } from '@/store';
import { readServerDate } from '@/store/serverDate';
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';
import type { ContentItem } from '@/store/types';

/** Where the marks are kept. */
export const SEEN_KEY = 'seenNotifications';
/** Where the inbox's list is kept, for reading it offline. */
export const INBOX_KEY = 'inbox';
/** The marks kept at most (the newest); the block holds far fewer notifications. */
export const SEEN_LIMIT = 500;

export interface Inbox {
  /** Every notification of this run, newest first. */
  readonly items: ComputedRef<readonly ContentItem[]>;
  /** The marks kept on the device have been read: until then nothing is told new or seen. */
  readonly ready: ComputedRef<boolean>;
  /** How many are new; 0 until ready. */
  readonly newCount: ComputedRef<number>;
  isNew(item: ContentItem): boolean;
  /** Loads the notifications (the store's action). */
  load(): Promise<boolean>;
  /** Marks every notification in the list as seen, on this device. */
  markAllSeen(): void;
}

const idOf = (item: ContentItem): string | undefined =>
  item.ID === undefined || item.ID === null || item.ID === '' ? undefined : String(item.ID);

/** A sortable number for a server date; undefined sorts last. */
function when(item: ContentItem): number | undefined {
  const d = readServerDate(item.ACTIVE_FROM, UNIVERSITY_TIME_ZONE);
  return d && ((((d.year * 100 + d.month) * 100 + d.day) * 100 + d.hour) * 100 + d.minute) * 100 + d.second;
}

/**
 * The inbox after a load: an item already there is replaced by its newer copy, a new one
 * is added; newest first by `ACTIVE_FROM`, the undated last. Items without an ID cannot be
 * told apart from others and are left out.
 */
export function mergeNotifications(current: readonly ContentItem[], arrived: readonly ContentItem[] | undefined): ContentItem[] {
  const byId = new Map<string, ContentItem>();
  for (const item of [...current, ...(arrived ?? [])]) {
    const id = idOf(item);
    if (id !== undefined) byId.set(id, item);
  }
  return [...byId.values()]
    .map((item, order) => ({ item, order, at: when(item) }))
    .sort((a, b) => (b.at ?? -1) - (a.at ?? -1) || b.order - a.order)
    .map((e) => e.item);
}

/** The marks after the inbox was opened: the old ones and the listed items', the newest kept. */
export function withSeen(seen: readonly string[], items: readonly ContentItem[]): string[] {
  const all = new Set(seen);
  for (const item of [...items].reverse()) {
    const id = idOf(item);
    if (id !== undefined) {
      all.delete(id);
      all.add(id);
    }
  }
  return [...all].slice(-SEEN_LIMIT);
}

const isIdList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');
const isItemList = (value: unknown): value is ContentItem[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v));

const inboxes = new WeakMap<AppStore, Inbox>();

/** The inbox of this store; made on first use, then shared. */
export function useInbox(store: AppStore): Inbox {
  let inbox = inboxes.get(store);
  if (!inbox) {
    inbox = createInbox(store);
    inboxes.set(store, inbox);
  }
  return inbox;
}

function createInbox(store: AppStore): Inbox {
  const state = reactive({
    items: mergeNotifications([], store.state.notifications),
    seen: [] as string[],
    seenRead: false,
  });
  // The store holds only what the last load brought; the device keeps the gathered list,
  // so that the inbox reads offline as the other lists do.
  store.subscribe((mutation) => {
    if (mutation.type === 'getNotificationsList') {
      state.items = mergeNotifications(state.items, mutation.payload as ContentItem[] | undefined);
      keepForMember(INBOX_KEY, state.items, Date.now());
    }
  });
  // Sign-out empties the store's notifications too; the next member's first load brings them anew.
  onForgetMember(() => {
    state.items = [];
    state.seen = [];
  });
  import('@/offline/keptRecords')
    .then((r) => r.readKept({ [SEEN_KEY]: isIdList, [INBOX_KEY]: isItemList }))
    .then((found) => {
      const kept = found[SEEN_KEY]?.data as string[] | undefined;
      // Marks made while the kept ones were read stay, as the newest.
      if (kept) state.seen = [...new Set([...kept, ...state.seen])].slice(-SEEN_LIMIT);
      // What an earlier run gathered, under anything this run has loaded meanwhile.
      const list = found[INBOX_KEY];
      if (list) {
        state.items = mergeNotifications(list.data as ContentItem[], state.items);
        if (!fresh.has('notifications')) loadedAt.notifications = list.savedAt;
      }
    })
    .catch((error: unknown) => log.error('seen notifications not read:', error))
    .finally(() => {
      state.seenRead = true;
    });

  const seenSet = computed(() => new Set(state.seen));
  const isNew = (item: ContentItem) => {
    const id = idOf(item);
    return id !== undefined && !seenSet.value.has(id);
  };

  return {
    items: computed(() => state.items),
    ready: computed(() => state.seenRead),
    newCount: computed(() => (state.seenRead ? state.items.filter(isNew).length : 0)),
    isNew,
    load: () => store.dispatch('getNotificationsList'),
    markAllSeen() {
      if (!state.items.some(isNew)) return;
      state.seen = withSeen(state.seen, state.items);
      const marks = state.seen;
      import('@/offline/keptRecords')
        .then((r) => r.writeKept(SEEN_KEY, marks))
        .catch((error: unknown) => log.error('seen notifications not kept:', error));
    },
  };
}
