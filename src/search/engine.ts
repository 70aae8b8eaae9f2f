// The search engine (MiniSearch): word prefixes as the user types, one typo in longer
// words, names above texts. Indexes are built in slices, in a worker or in idle moments of
// the page, so that a long list never holds the screen up, and changed only when their
// lists change.
import MiniSearch, { type Options, type SearchOptions, type SearchResult } from 'minisearch';
import { nextTask } from '../nextTask';
import type { SearchDoc } from './documents';
import { indexTerm, queryWords, term, words } from './terms';

/** MiniSearch that counts its changes, so that what was worked out from it is known to be current. */
export class SearchEngine extends MiniSearch<SearchDoc> {
  /** Changes whenever a document is added or taken out. */
  generation = 0;

  override add(doc: SearchDoc): void {
    this.generation++;
    super.add(doc);
  }

  override discard(id: unknown): void {
    this.generation++;
    super.discard(id);
  }

  override remove(doc: SearchDoc): void {
    this.generation++;
    super.remove(doc);
  }

  override removeAll(docs?: readonly SearchDoc[]): void {
    this.generation++;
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

const EXACT: SearchOptions = { ...SEARCH, fuzzy: false };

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

/**
 * What the queries of one state of an index found: as the user types, the words before the
 * last stay the same from one query to the next, and a query's last letter may add no word.
 */
interface Memo {
  generation: number;
  words: Map<string, Matches>;
  gathered: Map<string, Gathered>;
  last?: { docs: Docs; text: string; hits: Hit[] };
}
const memos = new WeakMap<SearchEngine, Memo>();
/** Words remembered per index state; a long session's words are dropped now and then. */
const MEMO_WORDS = 200;

function memoOf(index: SearchEngine): Memo {
  let memo = memos.get(index);
  if (memo?.generation !== index.generation || memo.words.size + memo.gathered.size > MEMO_WORDS) {
    memo = { generation: index.generation, words: new Map(), gathered: new Map() };
    memos.set(index, memo);
  }
  return memo;
}

/**
 * The search page's query. Every word must match as typed (a prefix); a word that matches
 * nothing so is looked for with one typo. When no document holds every word, the documents
 * that hold the most of them come instead, so that "dormitory wifi" still finds the Wi-Fi's
 * card where no page says both. Nothing is found only when no word matches.
 */
export function find(index: SearchEngine, docs: Docs, query: string): Hit[] {
  const text = queryText(query);
  if (text === '') return [];
  const memo = memoOf(index);
  if (memo.last?.docs === docs && memo.last.text === text) return memo.last.hits;
  const hits = findNow(index, docs, text);
  memo.last = { docs, text, hits };
  return hits;
}

function findNow(index: SearchEngine, docs: Docs, text: string): Hit[] {
  const tokens = words(text);
  if (tokens.length === 1) {
    // One word: its documents are all there is to choose from.
    let only = gather(index, docs, tokens[0]!, EXACT);
    if (only.size === 0) only = gather(index, docs, tokens[0]!, SEARCH);
    return toHits(only.results, docs);
  }
  // A common word's documents are counted, not all gathered: the AND of the scoring search
  // checks that word anyway.
  const most = COMMON * index.documentCount;
  const found = tokens.map((t) => matches(index, t, EXACT, most));
  // Most words are spelt right, and looking for every word's near-misses costs as much
  // again: typos are looked for in the words that find nothing as typed.
  const misspelt = new Set<string>();
  tokens.forEach((t, i) => {
    const tm = term(t);
    if (found[i]!.count > 0 || typos(tm) === false) return;
    misspelt.add(tm);
    found[i] = matches(index, t, SEARCH, most);
  });
  const options: SearchOptions = { ...SEARCH, fuzzy: misspelt.size === 0 ? false : (t: string) => (misspelt.has(t) ? typos(t) : false) };
  const alone = (t: string) => (misspelt.has(term(t)) ? SEARCH : EXACT);
  const all = scored(index, text, options, everyWord(index, docs, tokens, found, alone));
  if (all.length > 0) return toHits(all, docs);
  // Any word (those that match nothing left out): the rarer words' documents first, as
  // they say more about what is looked for.
  const byRarity = tokens
    .map((t, i) => ({ count: found[i]!.count, ids: found[i]!.complete ? found[i]!.ids : gather(index, docs, t, alone(t)).ids }))
    .sort((a, b) => a.count - b.count)
    .flatMap((m) => [...m.ids]);
  return toHits(scored(index, text, { ...options, combineWith: 'OR' }, within(docs, byRarity)), docs).map((hit) => ({ ...hit, partial: true as const }));
}

interface Matches {
  /** How many matches there are (one per document, field and matching term). */
  count: number;
  /** The documents, all of them when `complete`. */
  ids: Set<string>;
  complete: boolean;
}

/**
 * The documents that `token` matches, up to `most` of them, none of them scored: MiniSearch
 * asks `boostDocument` about each match before it scores it, and a zero skips the match.
 */
function matches(index: SearchEngine, token: string, options: SearchOptions, most: number): Matches {
  const { words: known } = memoOf(index);
  const key = `${options.fuzzy === false ? 'exact' : 'typos'} ${most} ${token}`;
  let found = known.get(key);
  if (found) return found;
  found = { count: 0, ids: new Set(), complete: true };
  known.set(key, found);
  index.search(token, {
    ...options,
    boostDocument: (id: string) => {
      found.count++;
      if (found.ids.size < most) found.ids.add(id);
      else if (found.complete && !found.ids.has(id)) found.complete = false;
      return 0;
    },
  });
  return found;
}

interface Gathered {
  ids: Set<string>;
  size: number;
  /** MiniSearch's results for `token` among `ids`, best first. */
  results: SearchResult[];
}

/**
 * The documents that `token` matches, at most `RANKED_PER_KIND` a kind, name matches first,
 * and their scores: the search that finds those of the other fields scores them too, as
 * each document is taken at its first match or never, so that all its matches count.
 */
function gather(index: SearchEngine, docs: Docs, token: string, options: SearchOptions): Gathered {
  const { gathered: known } = memoOf(index);
  const key = `${options.fuzzy === false ? 'exact' : 'typos'} ${token}`;
  const before = known.get(key);
  if (before) return before;
  const ids = new Set<string>();
  const perKind = new Map<string, number>();
  /** Whether the document is among those taken, taking it while its kind has room. */
  const take = (id: string): boolean => {
    if (ids.has(id)) return true;
    const kind = docs.get(id)?.kind ?? '';
    const n = perKind.get(kind) ?? 0;
    if (n >= RANKED_PER_KIND) return false;
    perKind.set(kind, n + 1);
    ids.add(id);
    return true;
  };
  index.search(token, { ...options, fields: ['name'], boostDocument: (id: string) => (take(id), 0) });
  const results = index.search(token, { ...options, boostDocument: (id: string) => (take(id) ? 1 : 0) });
  const found = { ids, size: ids.size, results };
  known.set(key, found);
  return found;
}

/**
 * The documents to score for an AND query: those that hold every word, at most
 * `RANKED_PER_KIND` a kind. The common words are left out at first, as the scoring search
 * checks them anyway; they are looked at only when the others leave more documents than
 * are scored.
 */
function everyWord(index: SearchEngine, docs: Docs, tokens: readonly string[], found: readonly Matches[], alone: (t: string) => SearchOptions): Set<string> {
  let rare = found.flatMap((m, i) => (m.complete ? [i] : []));
  let sets = found.map((m) => m.ids);
  if (rare.length === 0) {
    // Every word common: the one with the fewest matches is gathered whole.
    const fewest = found.reduce((best, m, i) => (m.count < found[best]!.count ? i : best), 0);
    rare = [fewest];
    sets = sets.map((s, i) => (i === fewest ? matches(index, tokens[i]!, alone(tokens[i]!), Infinity).ids : s));
  }
  const narrowed = intersection(rare.map((i) => sets[i]!));
  const kept = within(docs, narrowed);
  if (kept.size === narrowed.size || rare.length === found.length) return kept;
  let among: Set<string> = narrowed;
  for (const [i, t] of tokens.entries()) if (!rare.includes(i)) among = holding(index, t, alone(t), among);
  return within(docs, among);
}

/** Those of `among` that `token` matches, in the order of `among`. */
function holding(index: SearchEngine, token: string, options: SearchOptions, among: ReadonlySet<string>): Set<string> {
  const hit = new Set<string>();
  index.search(token, {
    ...options,
    boostDocument: (id: string) => {
      if (among.has(id)) hit.add(id);
      return 0;
    },
  });
  return new Set([...among].filter((id) => hit.has(id)));
}

function intersection(sets: readonly Set<string>[]): Set<string> {
  // The fewest first, so that the others are only looked up.
  const [fewest, ...others] = [...sets].sort((a, b) => a.size - b.size);
  if (others.length === 0) return fewest!;
  return new Set([...fewest!].filter((id) => others.every((s) => s.has(id))));
}

/** At most `RANKED_PER_KIND` documents of each kind, in the order given. */
function within(docs: Docs, ids: Iterable<string>): Set<string> {
  const kept = new Set<string>();
  const perKind = new Map<string, number>();
  for (const id of ids) {
    const kind = docs.get(id)?.kind ?? '';
    const n = perKind.get(kind) ?? 0;
    if (n >= RANKED_PER_KIND || kept.has(id)) continue;
    perKind.set(kind, n + 1);
    kept.add(id);
  }
  return kept;
}

/** MiniSearch's results for `text`, scoring only the documents of `only`. */
function scored(index: SearchEngine, text: string, options: SearchOptions, only: ReadonlySet<string>): SearchResult[] {
  if (only.size === 0) return [];
  return index.search(text, { ...options, boostDocument: (id: string) => (only.has(id) ? 1 : 0) });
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
  return toHits(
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

function toHits(results: readonly { id: unknown; score: number; terms: string[]; match: Record<string, string[]> }[], docs: ReadonlyMap<string, SearchDoc>): Hit[] {
  const hits: Hit[] = [];
  for (const r of results) {
    const doc = docs.get(String(r.id));
    if (doc) hits.push({ doc, score: r.score, terms: r.terms, inText: Object.values(r.match).some((fields) => fields.includes('text')) });
  }
  return hits;
}
