// The search over everything the app holds: one index of the store's lists (and the
// inbox's), in which a kind's documents are replaced when its list is, never on a
// keystroke. A guest's search holds the university's cards only; the member's kinds go at
// sign-out, with the member's lists, so nothing of theirs is left to find.
import { computed, effectScope, shallowRef, watch, type ComputedRef } from 'vue';
import { AuthService } from '@/auth/AuthService';
import { fresh, loadedAt, onForgetMember, type ListKey } from '@/offline/keeping';
import type { AppStore } from '@/store';
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';
import { useInbox } from '@/ui/inbox';
import {
  KINDS,
  eventDocs,
  newsDocs,
  notificationDocs,
  requestDocs,
  universityDocs,
  type SearchDoc,
  type SearchKind,
} from './documents';
import { addInTasks, find, keyOf, newIndex, type Hit } from './engine';
import { helpfulPages } from './selfHelp';

export interface ResultGroup {
  kind: SearchKind;
  label: string;
  hits: Hit[];
}

export interface SearchIndex {
  /** Every kind is indexed as its list stands now. */
  readonly ready: ComputedRef<boolean>;
  /** Changes whenever the index has, for results to be worked out again. */
  readonly version: ComputedRef<number>;
  /** The search page's results, by kind in the order of KINDS; kinds without hits left out. */
  find(query: string): ResultGroup[];
  /** Self-help: the university cards and news that may answer a request's text, best first. */
  suggest(text: string, subject?: string): Hit[];
  /**
   * Loads the searched lists (or of them, `only`) that have had no answer in this run;
   * resolves to whether all loads worked.
   */
  load(only?: readonly ListKey[]): Promise<boolean>;
  /** A searched list has nothing because its load failed. */
  readonly failed: ComputedRef<boolean>;
  /** When the oldest searched list was loaded (ms), or undefined. */
  readonly loadedAt: ComputedRef<number | undefined>;
}

/** Signed in means a non-empty user token, as for the access guard. */
function authSignedIn(): boolean {
  const token = AuthService().user.value;
  return typeof token === 'string' && token !== '';
}

const indexes = new WeakMap<AppStore, SearchIndex>();

/** The search of this store; made on first use, then shared by the search page and self-help. */
export function useSearchIndex(store: AppStore, signedIn: () => boolean = authSignedIn): SearchIndex {
  let index = indexes.get(store);
  if (!index) {
    index = effectScope(true).run(() => createSearchIndex(store, signedIn))!;
    indexes.set(store, index);
  }
  return index;
}

const MEMBER_LISTS: readonly ListKey[] = ['news', 'events', 'notifications', 'feedback', 'currentChat'];

function createSearchIndex(store: AppStore, signedIn: () => boolean): SearchIndex {
  const inbox = useInbox(store);
  const engine = newIndex();
  const docs = new Map<string, SearchDoc>();
  /** Per kind: the keys in the index, and a counter that makes older updates give way. */
  const indexed = new Map<SearchKind, string[]>(KINDS.map(([kind]) => [kind, []]));
  const turns = new Map<SearchKind, number>();
  const changed = shallowRef(0);
  const pending = shallowRef(0);
  const failedLists = shallowRef<ReadonlySet<ListKey>>(new Set());

  const forMember = (docsOf: () => SearchDoc[]) => () => (signedIn() ? docsOf() : []);
  const sources: Record<SearchKind, () => SearchDoc[]> = {
    university: () => universityDocs(store.state.about),
    news: forMember(() => newsDocs(store.state.news, UNIVERSITY_TIME_ZONE)),
    events: forMember(() => eventDocs(store.state.events, UNIVERSITY_TIME_ZONE)),
    notifications: forMember(() => notificationDocs(inbox.items.value, UNIVERSITY_TIME_ZONE)),
    requests: forMember(() => requestDocs(store.state.feedback, store.state.currentChat, UNIVERSITY_TIME_ZONE)),
  };

  function drop(kind: SearchKind): void {
    const keys = indexed.get(kind)!;
    for (const key of keys) {
      engine.discard(key);
      docs.delete(key);
    }
    indexed.set(kind, []);
  }

  // One update at a time: they share the index.
  let queue: Promise<void> = Promise.resolve();

  function update(kind: SearchKind, next: SearchDoc[]): void {
    const turn = (turns.get(kind) ?? 0) + 1;
    turns.set(kind, turn);
    const stale = () => turns.get(kind) !== turn;
    if (next.length === 0) {
      // Nothing to find: gone at once, so that sign-out does not wait for a task.
      drop(kind);
      changed.value++;
      return;
    }
    pending.value++;
    queue = queue
      .then(async () => {
        if (stale()) return;
        drop(kind);
        for (const doc of next) docs.set(keyOf(doc), doc);
        indexed.set(kind, next.map(keyOf));
        // A newer list arriving midway takes over; what was added so far goes with the next drop.
        await addInTasks(engine, next, stale);
        if (!stale()) changed.value++;
      })
      .finally(() => {
        pending.value--;
      });
  }

  for (const [kind] of KINDS) watch(sources[kind], (next) => update(kind, next), { immediate: true });
  // Sign-out: the member's kinds are emptied now, not when their lists next change.
  onForgetMember(() => {
    for (const [kind] of KINDS) if (kind !== 'university') update(kind, []);
    for (const key of MEMBER_LISTS) loaded.delete(key);
  });

  const listsSearched = (): readonly ListKey[] => (signedIn() ? ['about', ...MEMBER_LISTS] : ['about']);

  const loaders: Record<ListKey, () => Promise<boolean>> = {
    about: () => store.dispatch('getAboutList'),
    news: () => store.dispatch('getNewsList'),
    events: () => store.dispatch('getEventsList'),
    notifications: () => inbox.load(),
    feedback: () => store.dispatch('getFeedbackList'),
    currentChat: () => store.dispatch('getCurrentChatList'),
    user: () => Promise.resolve(true),
  };

  // One load of a list at a time, whoever asks for it; a list loaded once in this run is not asked for again.
  const loading = new Map<ListKey, Promise<boolean>>();
  const loaded = new Set<ListKey>();
  function loadOne(key: ListKey): Promise<boolean> {
    let running = loading.get(key);
    if (!running) {
      running = loaders[key]()
        .then((ok) => {
          if (ok) loaded.add(key);
          return ok;
        })
        .finally(() => loading.delete(key));
      loading.set(key, running);
    }
    return running;
  }

  function load(only?: readonly ListKey[]): Promise<boolean> {
    return Promise.all(
      listsSearched()
        .filter((key) => !fresh.has(key) && !loaded.has(key) && (!only || only.includes(key)))
        .map(async (key) => {
          const ok = await loadOne(key);
          const next = new Set(failedLists.value);
          if (ok) next.delete(key);
          else next.add(key);
          failedLists.value = next;
          return ok;
        }),
    ).then((all) => all.every(Boolean));
  }

  const hitsOf = (kind: SearchKind, hits: Hit[]) => hits.filter((h) => h.doc.kind === kind);

  return {
    ready: computed(() => pending.value === 0),
    version: computed(() => changed.value),
    load,
    failed: computed(() => listsSearched().some((key) => failedLists.value.has(key) && loadedAt[key] === undefined)),
    loadedAt: computed(() => {
      const times = listsSearched()
        .map((key) => loadedAt[key])
        .filter((t): t is number => t !== undefined);
      return times.length > 0 ? Math.min(...times) : undefined;
    }),
    find(query) {
      const all = find(engine, docs, query);
      return KINDS.map(([kind, label]) => ({ kind, label, hits: hitsOf(kind, all) })).filter((g) => g.hits.length > 0);
    },
    suggest: (text, subject) => helpfulPages(engine, docs, text, subject),
  };
}
