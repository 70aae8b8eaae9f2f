// The search over everything the app holds: one index of the store's lists (and the
// inbox's), in which a kind's documents are replaced when its list is, never on a
// keystroke. A guest's search holds the university's cards only; the member's kinds go at
// sign-out, with the member's lists, so nothing of theirs is left to find. The index runs
// in a worker where it can (searchBackend.ts), so its answers come asynchronously.
import { computed, effectScope, shallowRef, watch, type ComputedRef } from 'vue';
import { AuthService } from '@/auth/AuthService';
import { fresh, loadedAt, onForgetMember, type ListKey } from '@/offline/keeping';
import type { AppStore } from '@/store';
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';
import { useInbox } from '@/ui/inbox';
import type { ChatMap } from '@/store/types';
import { KINDS, slimSource, type KindSource, type SearchKind, type SearchSources } from './documents';
import type { Hit } from './engine';
import { defaultBackend, type FirstScreen, type SearchBackend } from './searchBackend';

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
  /**
   * The search page's results, by kind in the order of KINDS, at most `perKind` of a kind;
   * kinds without hits left out; a hit's text is the part of it shown, around the first
   * match. Answers come in the order asked, but a page shows only the last question's.
   * With `first`, a long answer's first `first.count` results may come ahead of the rest.
   */
  find(query: string, perKind?: number, first?: FirstScreen<ResultGroup>): Promise<ResultGroup[]>;
  /** Self-help: the university cards and news that may answer a request's text, best first. */
  suggest(text: string, subject?: string): Promise<Hit[]>;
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

/**
 * The search of this store; made on first use, then shared by the search page and self-help.
 * `backend` says where the index runs (a test's own, say); by default in a worker.
 */
export function useSearchIndex(store: AppStore, signedIn: () => boolean = authSignedIn, backend?: () => SearchBackend): SearchIndex {
  let index = indexes.get(store);
  if (!index) {
    index = effectScope(true).run(() => createSearchIndex(store, signedIn, backend?.() ?? defaultBackend(UNIVERSITY_TIME_ZONE)))!;
    indexes.set(store, index);
  }
  return index;
}

const MEMBER_LISTS: readonly ListKey[] = ['news', 'events', 'notifications', 'feedback', 'currentChat'];

const NONE: readonly never[] = [];
const NO_REQUESTS = { requests: NONE, chats: Object.create(null) as ChatMap };

function createSearchIndex(store: AppStore, signedIn: () => boolean, backend: SearchBackend): SearchIndex {
  const inbox = useInbox(store);
  const changed = shallowRef(0);
  const pending = shallowRef(0);
  const failedLists = shallowRef<ReadonlySet<ListKey>>(new Set());

  // The lists as the store holds them; a list is replaced whole when it changes, so only
  // the lists themselves are watched. Their items are read outside the watch, slimmed to
  // plain objects of what the search reads: they are copied over to the worker, and read there.
  const member = <K extends SearchKind>(list: () => SearchSources[K], none: SearchSources[K]) => () => (signedIn() ? list() : none);
  const sources: { [K in SearchKind]: () => SearchSources[K] } = {
    university: () => store.state.about,
    news: member<'news'>(() => store.state.news, NONE),
    events: member<'events'>(() => store.state.events, NONE),
    notifications: member<'notifications'>(() => inbox.items.value, NONE),
    requests: member<'requests'>(() => ({ requests: store.state.feedback, chats: store.state.currentChat }), NO_REQUESTS),
  };
  const sourceOf = <K extends SearchKind>(kind: K): KindSource => ({ kind, source: sources[kind]() }) as KindSource;
  const listOf = <K extends SearchKind>(kind: K): KindSource => slimSource(sourceOf(kind));

  function update(list: KindSource): void {
    pending.value++;
    void backend.setList(list).finally(() => {
      pending.value--;
      changed.value++;
    });
  }

  for (const [kind] of KINDS) watch(() => sourceOf(kind), (list) => update(slimSource(list)), { immediate: true });
  // Sign-out: the member's kinds go now, not when their lists next change, and with the
  // worker that held them.
  onForgetMember(() => {
    backend.reset([listOf('university')]);
    for (const key of MEMBER_LISTS) loaded.delete(key);
    changed.value++;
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
  const grouped = (hits: Hit[]): ResultGroup[] => KINDS.map(([kind, label]) => ({ kind, label, hits: hitsOf(kind, hits) })).filter((g) => g.hits.length > 0);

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
    async find(query, perKind = Infinity, first) {
      const all = await backend.find(query, perKind, first && { count: first.count, show: (hits, total) => first.show(grouped(hits), total) });
      return grouped(all);
    },
    suggest: (text, subject = '') => backend.suggest(text, subject),
  };
}
