// The search engine (MiniSearch): word prefixes as the user types, one typo in longer
// words, names above texts. Indexes are built in slices, in a worker or in idle moments of
// the page, so that a long list never holds the screen up, and changed only when their
// lists change.
import MiniSearch, { type Options, type SearchOptions, type SearchResult } from 'minisearch';
import { nextTask } from '../nextTask';
import type { SearchDoc } from './documents';
import { ForwardIndex, forwardIndexSteps } from './forwardIndex';
import { Postings, type Result, type Spec } from './postings';
import { indexTerm, queryWords, term, words } from './terms';

/** MiniSearch that counts its changes, so that what was worked out from it is known to be current. */
export class SearchEngine extends MiniSearch<SearchDoc> {
  /** Changes whenever a document is added or taken out. */
  generation = 0;
  /**
   * Changes whenever a document is added or removed for good; not when one is discarded,
   * as the documents left keep their terms (and those taken out are stepped over).
   */
  documents = 0;
  /** Per document, its terms: while it is current, queries score through it. */
  private forwardIndex?: ForwardIndex;

  override add(doc: SearchDoc): void {
    this.generation++;
    this.changed();
    super.add(doc);
  }

  private changed(): void {
    this.documents++;
    this.forwardIndex = undefined;
  }

  /** The forward index, when it holds the documents as they are. */
  get forward(): ForwardIndex | undefined {
    return this.forwardIndex?.documents === this.documents ? this.forwardIndex : undefined;
  }

  /**
   * The steps (true while there is more to do) that build the forward index of the
   * documents as they are; nothing when it is current. A document added or removed midway
   * makes them stop.
   */
  forwardSteps(): (() => boolean) | undefined {
    if (this.forward) return undefined;
    const at = this.documents;
    const steps = forwardIndexSteps(this, FIELD_ORDER, (built) => {
      if (built.documents === this.documents) this.forwardIndex = built;
    });
    return () => at === this.documents && steps();
  }

  override discard(id: unknown): void {
    this.generation++;
    super.discard(id);
  }

  override remove(doc: SearchDoc): void {
    this.generation++;
    this.changed();
    super.remove(doc);
  }

  /** Sweeps the postings of the documents taken out; what was worked out before stays right, but is made anew. */
  override async vacuum(options?: Parameters<MiniSearch<SearchDoc>['vacuum']>[0]): Promise<void> {
    await super.vacuum(options);
    this.generation++;
  }

  override removeAll(docs?: readonly SearchDoc[]): void {
    this.generation++;
    this.changed();
    // MiniSearch tells "no documents" (empty it all) from an empty list by the argument's absence.
    if (docs === undefined) super.removeAll();
    else super.removeAll(docs);
  }
}

/** A name match counts this much more than a text match. */
export const NAME_BOOST = 4;
/**
 * How long one slice of indexing may run (ms) when the browser gives no idle deadline, and
 * when it calls back late because it had none: short enough for a frame or a touch between two.
 */
export const SLICE_MS = 8;

/** The key of a document in an index that holds several kinds. */
export const keyOf = (doc: SearchDoc): string => `${doc.kind}:${doc.id}`;

/** One typo (one letter added, dropped or changed) in words of five letters or more. */
function typos(t: string): number | false {
  return t.length >= 5 ? 1 : false;
}

export const INDEX_OPTIONS: Options<SearchDoc> = {
  idField: 'key',
  extractField: (doc, field) => (field === 'key' ? keyOf(doc) : doc[field as keyof SearchDoc]),
  fields: ['name', 'text', 'date'],
  storeFields: [],
  tokenize: words,
  processTerm: indexTerm,
  searchOptions: { processTerm: term, tokenize: words },
};

export function newIndex(): SearchEngine {
  return new SearchEngine(INDEX_OPTIONS);
}

/** The index of `docs`, built in one go (for small lists and for measuring). */
export function indexNow(docs: readonly SearchDoc[]): SearchEngine {
  const index = newIndex();
  index.addAll(docs);
  return index;
}

/** Whether the slice of indexing under way may go on. */
type TimeLeft = () => boolean;

function forSlice(deadline?: IdleDeadline): TimeLeft {
  const end = performance.now() + SLICE_MS;
  return deadline ? () => performance.now() < end && deadline.timeRemaining() > 1 : () => performance.now() < end;
}

/**
 * Resolves in an idle moment of the browser (or after a short wait at the latest), with its
 * deadline; none when it called back late, or has no idle callback at all (a task of its
 * own then).
 */
function idle(): Promise<IdleDeadline | undefined> {
  if (typeof requestIdleCallback !== 'function') return nextTask().then(() => undefined);
  return new Promise((resolve) => requestIdleCallback((deadline) => resolve(deadline.didTimeout ? undefined : deadline), { timeout: 50 }));
}

/**
 * Adds `docs` in slices of at most `SLICE_MS`, the first at once and the others in idle
 * moments, so that no task of indexing is long however long the list; stops early (false)
 * once `cancelled` says so.
 */
export function addInTasks(index: SearchEngine, docs: readonly SearchDoc[], cancelled: () => boolean = () => false): Promise<boolean> {
  let at = 0;
  return inIdleTasks(() => {
    if (at < docs.length) index.add(docs[at++]!);
    return at < docs.length;
  }, cancelled);
}

/**
 * Runs `step` (which says whether there is more to do) in slices of at most `SLICE_MS`, the
 * first at once and the others in idle moments; stops early (false) once `cancelled` says
 * so. An idle browser offers up to 50 ms at a time, but a touch that came meanwhile would
 * wait for the slice's end: a long moment is cut into several slices, each a task of its own.
 */
export async function inIdleTasks(step: () => boolean, cancelled: () => boolean = () => false): Promise<boolean> {
  let deadline: IdleDeadline | undefined;
  let timeLeft = forSlice();
  for (;;) {
    if (cancelled()) return false;
    // One step at least per slice, so that the work always moves on.
    let more: boolean;
    do more = step();
    while (more && timeLeft());
    if (!more) return true;
    if (deadline && deadline.timeRemaining() > SLICE_MS) await nextTask();
    else deadline = await idle();
    timeLeft = forSlice(deadline);
  }
}

/**
 * Runs `step` in slices of `ms`, each a task of its own: in a worker, where no screen waits,
 * only the messages that came meanwhile (a query) need a turn between two slices.
 */
export async function inTasks(step: () => boolean, cancelled: () => boolean = () => false, ms = 4 * SLICE_MS): Promise<boolean> {
  for (;;) {
    if (cancelled()) return false;
    const end = performance.now() + ms;
    let more: boolean;
    do more = step();
    while (more && performance.now() < end);
    if (!more) return true;
    await nextTask();
  }
}

/** Runs work made of steps, spread out as suits where it runs; false when cancelled midway. */
export type Scheduler = (step: () => boolean, cancelled: () => boolean) => Promise<boolean>;

export interface Hit {
  doc: SearchDoc;
  score: number;
  /** The index terms that matched, for highlighting. */
  terms: readonly string[];
  /** No result holds every word of the query: this one holds some of them. */
  partial?: true;
  /** A term matched in the text, not only in the name or the date. */
  inText?: boolean;
}

/** The words that are looked for, as one query text; '' when nothing is. */
function queryText(query: string): string {
  return queryWords(query).join(' ');
}

const SEARCH: SearchOptions = {
  boost: { name: NAME_BOOST, text: 1, date: 1 },
  prefix: true,
  fuzzy: typos,
  // Every word typed narrows the results, as in a search box.
  combineWith: 'AND',
};

const BOOST = { name: NAME_BOOST, text: 1, date: 1 };
/** The fields in the order queries walk them (that of `BOOST`), by their numbers in the index. */
const FIELD_ORDER = Object.keys(BOOST).map((name) => INDEX_OPTIONS.fields.indexOf(name));
const NO_TYPOS = (): false => false;
const EXACT: Spec = { fuzzy: NO_TYPOS, combineWith: 'AND' };
const TYPOS: Spec = { fuzzy: typos, combineWith: 'AND' };

/**
 * At most this many documents of a kind are scored. A word that thousands of documents
 * hold ("student", or "stu" as typed) would otherwise cost a score each, for a page that
 * shows a few dozen: past this many, a single word's name matches are kept first, then the
 * others in the order the index holds them (the lists' own order, newest news first).
 */
export const RANKED_PER_KIND = 50;

/** A word that more than this share of the documents hold narrows an AND search little. */
const COMMON = 0.2;

type Docs = ReadonlyMap<string, SearchDoc>;
/** Documents by their short ids in the index. */
type Ids = Set<number>;

/**
 * What the queries of one state of an index found: as the user types, the words before the
 * last stay the same from one query to the next, and a query's last letter may add no word.
 */
interface Memo {
  generation: number;
  forward: ForwardIndex | undefined;
  postings: Postings;
  /** The kind of each document, by short id, as it is asked for. */
  kinds?: Kinds;
  words: Map<string, Matches>;
  gathered: Map<string, Gathered>;
  last?: { docs: Docs; text: string; perKind: number; hits: Hit[] };
}
const memos = new WeakMap<SearchEngine, Memo>();
/** Words remembered per index state; a long session's words are dropped now and then. */
const MEMO_WORDS = 200;

function memoOf(index: SearchEngine): Memo {
  let memo = memos.get(index);
  const { forward } = index;
  if (memo?.generation !== index.generation || memo.forward !== forward) {
    memo = { generation: index.generation, forward, postings: new Postings(index, BOOST, forward), words: new Map(), gathered: new Map() };
    memos.set(index, memo);
  } else if (memo.words.size + memo.gathered.size > MEMO_WORDS) {
    memo.words.clear();
    memo.gathered.clear();
  }
  return memo;
}

/** The kinds of the documents, looked up per posting: numbers, not names. */
interface Kinds {
  /** By short id, the number of the document's kind. */
  of: Uint8Array;
  /** Per kind, its documents' short ids, in the order they were indexed. */
  docs: number[][];
}

/** The kinds of the index's documents (a key begins with its document's kind). */
function kindsOf(memo: Memo): Kinds {
  if (!memo.kinds) {
    const ids = [...memo.postings.ids()];
    const of = new Uint8Array((ids.at(-1) ?? 0) + 1);
    const numbers = new Map<string, number>();
    const docs: number[][] = [];
    for (const id of ids) {
      const key = memo.postings.key(id) ?? '';
      const kind = key.slice(0, Math.max(0, key.indexOf(':')));
      let n = numbers.get(kind);
      if (n === undefined) {
        n = docs.length;
        numbers.set(kind, n);
        docs.push([]);
      }
      of[id] = n;
      docs[n]!.push(id);
    }
    memo.kinds = { of, docs };
  }
  return memo.kinds;
}

/**
 * The search page's query. Every word must match as typed (a prefix); a word that matches
 * nothing so is looked for with one typo. When no document holds every word, the documents
 * that hold the most of them come instead, so that "dormitory wifi" still finds the Wi-Fi's
 * card where no page says both. Nothing is found only when no word matches. `perKind`: the
 * best this many of each kind are all that is asked for (the others are left out).
 */
export function find(index: SearchEngine, docs: Docs, query: string, perKind = Infinity): Hit[] {
  const text = queryText(query);
  if (text === '') return [];
  const memo = memoOf(index);
  const { last } = memo;
  if (last?.docs === docs && last.text === text && last.perKind === perKind) return last.hits;
  const hits = findNow(memo, docs, text, perKind);
  memo.last = { docs, text, perKind, hits };
  return hits;
}

function findNow(memo: Memo, docs: Docs, text: string, perKind: number): Hit[] {
  const { postings } = memo;
  const tokens = words(text).map(term);
  if (tokens.length === 1) {
    // One word: its documents are all there is to choose from.
    let only = gather(memo, tokens[0]!, EXACT);
    if (only.size === 0) only = gather(memo, tokens[0]!, TYPOS);
    return toHits(resultsOf(memo, only), memo, docs, perKind);
  }
  // A common word's documents are counted, not all gathered: the AND of the scoring search
  // checks that word anyway.
  const most = COMMON * postings.documentCount;
  const found = tokens.map((t) => matches(memo, t, EXACT, most));
  // Most words are spelt right, and looking for every word's near-misses costs as much
  // again: typos are looked for in the words that find nothing as typed.
  const misspelt = new Set<string>();
  tokens.forEach((t, i) => {
    if (found[i]!.count > 0 || typos(t) === false) return;
    misspelt.add(t);
    found[i] = matches(memo, t, TYPOS, most);
  });
  const spec: Spec = { fuzzy: misspelt.size === 0 ? NO_TYPOS : (t: string) => (misspelt.has(t) ? typos(t) : false), combineWith: 'AND' };
  const alone = (t: string) => (misspelt.has(t) ? TYPOS : EXACT);
  const every = everyWord(memo, tokens, found, alone);
  const all = every.size === 0 ? [] : postings.search(tokens, spec, every);
  if (all.length > 0) return toHits(all, memo, docs, perKind);
  // Any word (those that match nothing left out): the rarer words' documents first, as
  // they say more about what is looked for.
  const byRarity = tokens
    .map((t, i) => ({ count: found[i]!.count, ids: found[i]!.complete ? found[i]!.ids : gather(memo, t, alone(t)).ids }))
    .sort((a, b) => a.count - b.count)
    .map((m) => m.ids);
  const some = within(memo, (function* () {
    for (const ids of byRarity) yield* ids;
  })());
  return toHits(some.size === 0 ? [] : postings.search(tokens, { ...spec, combineWith: 'OR' }, some), memo, docs, perKind, true);
}

interface Matches {
  /** How many matches there are (one per document, field and matching term). */
  count: number;
  /** The documents, all of them when `complete`. */
  ids: Ids;
  complete: boolean;
}

/** What the search term `t` expands to, with the typos that `spec` allows. */
const expansions = (memo: Memo, t: string, spec: Spec) => memo.postings.expand(t, spec.fuzzy(t));

/** The documents that the search term `t` matches, up to `most` of them, none of them scored. */
function matches(memo: Memo, t: string, spec: Spec, most: number): Matches {
  const key = `${spec === EXACT ? 'exact' : 'typos'} ${most} ${t}`;
  let found = memo.words.get(key);
  if (found) return found;
  const expanded = expansions(memo, t, spec);
  const ids: Ids = new Set();
  found = { count: memo.postings.count(expanded), ids, complete: true };
  memo.words.set(key, found);
  const result = found;
  memo.postings.walk(expanded, (id) => {
    if (ids.size < most) ids.add(id);
    else if (!ids.has(id)) return (result.complete = false);
  });
  return found;
}

interface Gathered {
  term: string;
  spec: Spec;
  ids: Ids;
  size: number;
  /** The results for the term among `ids`, best first, once asked for (`resultsOf`). */
  results?: Result[];
}

/** The scores of what `gather` found: worked out when first asked for, as a query of several words needs only the documents. */
function resultsOf(memo: Memo, gathered: Gathered): Result[] {
  gathered.results ??= gathered.size === 0 ? [] : memo.postings.search([gathered.term], gathered.spec, gathered.ids);
  return gathered.results;
}

/**
 * The documents that the search term `t` matches, at most `RANKED_PER_KIND` a kind, name
 * matches first, then in the order of MiniSearch's walk over the fields, and their scores:
 * each document is taken at its first match or never, so that all its matches count.
 */
function gather(memo: Memo, t: string, spec: Spec): Gathered {
  const key = `${spec === EXACT ? 'exact' : 'typos'} ${t}`;
  const before = memo.gathered.get(key);
  if (before) return before;
  const ids: Ids = new Set();
  const { of, docs: byKind } = kindsOf(memo);
  const counts = new Int32Array(byKind.length);
  let open = byKind.length;
  /** Once a kind is full: how many documents the others hold, and (when asked for) which, as the index holds them. */
  let others = Infinity;
  let othersIds: number[] | undefined;
  const take = (id: number) => {
    const kind = of[id]!;
    if (counts[kind]! >= RANKED_PER_KIND || ids.has(id)) return;
    ids.add(id);
    if (++counts[kind]! < RANKED_PER_KIND) return;
    open--;
    others = byKind.reduce((n, all, k) => (counts[k]! < RANKED_PER_KIND ? n + all.length : n), 0);
    othersIds = undefined;
  };
  const openIds = () => {
    const left = byKind.filter((_, k) => counts[k]! < RANKED_PER_KIND);
    return left.length === 1 ? left[0]! : left.flat().sort((a, b) => a - b);
  };
  const expanded = expansions(memo, t, spec);
  const { postings } = memo;
  for (const list of [...postings.lists(expanded, ['name']), ...postings.lists(expanded)]) {
    if (open === 0) break;
    // When the kinds that still have room hold fewer documents than the posting, they are
    // looked up in it instead: a small list (the events) need not keep the walk going over
    // a long one's postings.
    if (others < list.size) {
      othersIds ??= openIds();
      for (const id of othersIds) if (list.has(id) && postings.live(id)) take(id);
    } else for (const id of list.keys()) if (postings.live(id)) take(id);
  }
  const found: Gathered = { term: t, spec, ids, size: ids.size };
  memo.gathered.set(key, found);
  return found;
}

/**
 * The documents to score for an AND query: those that hold every word, at most
 * `RANKED_PER_KIND` a kind. The common words are left out at first, as the scoring search
 * checks them anyway; they are looked at only when the others leave more documents than
 * are scored.
 */
function everyWord(memo: Memo, tokens: readonly string[], found: readonly Matches[], alone: (t: string) => Spec): Ids {
  let rare = found.flatMap((m, i) => (m.complete ? [i] : []));
  let sets = found.map((m) => m.ids);
  if (rare.length === 0) {
    // Every word common: the one with the fewest matches is gathered whole.
    const fewest = found.reduce((best, m, i) => (m.count < found[best]!.count ? i : best), 0);
    rare = [fewest];
    sets = sets.map((s, i) => (i === fewest ? matches(memo, tokens[i]!, alone(tokens[i]!), Infinity).ids : s));
  }
  const narrowed = intersection(rare.map((i) => sets[i]!));
  const kept = within(memo, narrowed);
  if (kept.size === narrowed.size || rare.length === found.length) return kept;
  let among: Ids = narrowed;
  for (const [i, t] of tokens.entries()) {
    if (rare.includes(i)) continue;
    among = memo.postings.holding(expansions(memo, t, alone(t)), among);
  }
  return within(memo, among);
}

function intersection(sets: readonly Ids[]): Ids {
  // The fewest first, so that the others are only looked up.
  const [fewest, ...others] = [...sets].sort((a, b) => a.size - b.size);
  if (others.length === 0) return fewest!;
  return new Set([...fewest!].filter((id) => others.every((s) => s.has(id))));
}

/** At most `RANKED_PER_KIND` documents of each kind, in the order given. */
function within(memo: Memo, ids: Iterable<number>): Ids {
  const { of, docs } = kindsOf(memo);
  const kept: Ids = new Set();
  const counts = new Int32Array(docs.length);
  let open = docs.length;
  for (const id of ids) {
    const kind = of[id]!;
    if (counts[kind]! >= RANKED_PER_KIND || kept.has(id)) continue;
    kept.add(id);
    if (++counts[kind]! === RANKED_PER_KIND && --open === 0) break;
  }
  return kept;
}

const HELPFUL = (r: { id: unknown }) => /^(university|news):/.test(String(r.id));

/**
 * Self-help's query, a whole question, over university cards and news: any word may match,
 * each word's score counts, and prefixes only for the word still being typed.
 */
export function suggest(index: SearchEngine, docs: ReadonlyMap<string, SearchDoc>, question: string): Hit[] {
  const text = queryText(question);
  if (text === '') return [];
  const last = text.split(' ').length - 1;
  const typing = !/[\s.?!,;:]$/.test(question);
  return searchHits(
    index.search(text, {
      ...SEARCH,
      combineWith: 'OR',
      filter: HELPFUL,
      // Questions are typed fast: a misspelt word counts nearly as much as a right one.
      weights: { fuzzy: 0.8, prefix: 0.375 },
      prefix: (t, i) => typing && i === last && t.length >= 3,
    }),
    docs,
  );
}

type Found = Pick<SearchResult, 'score' | 'terms' | 'match'>;

function inText(match: Found['match']): boolean {
  for (const term in match) if (match[term]!.includes('text')) return true;
  return false;
}

/** The hit of a result whose document has the key `key`, if the document is there. */
function hitOf(r: Found, docs: Docs, key: string | undefined): Hit | undefined {
  const doc = docs.get(key ?? '');
  return doc && { doc, score: r.score, terms: r.terms, inText: inText(r.match) };
}

/**
 * A hit whose matched terms are read from its result when first asked for: the page's
 * first screen is cut and sent ahead of the others, which need them only afterwards.
 */
class ScoredHit implements Hit {
  partial?: true;

  constructor(
    readonly doc: SearchDoc,
    readonly score: number,
    private readonly result: Result,
  ) {}

  get terms(): readonly string[] {
    return this.result.terms;
  }

  get inText(): boolean {
    return this.result.inText;
  }
}

/** The hits of `results`, at most `perKind` of each kind (the first ones), `partial` ones if so. */
function toHits(results: readonly Result[], memo: Memo, docs: Docs, perKind: number, partial = false): Hit[] {
  const { postings } = memo;
  const { of, docs: byKind } = kindsOf(memo);
  const counts = new Int32Array(byKind.length);
  let open = byKind.length;
  const hits: Hit[] = [];
  for (const r of results) {
    const kind = of[r.id]!;
    if (counts[kind]! >= perKind) continue;
    const doc = docs.get(postings.key(r.id) ?? '');
    if (!doc) continue;
    const hit = new ScoredHit(doc, r.score, r);
    if (partial) hit.partial = true;
    hits.push(hit);
    if (++counts[kind]! === perKind && --open === 0) break;
  }
  return hits;
}

function searchHits(results: readonly SearchResult[], docs: Docs): Hit[] {
  const hits: Hit[] = [];
  for (const r of results) {
    const hit = hitOf(r, docs, String(r.id));
    if (hit) hits.push(hit);
  }
  return hits;
}
