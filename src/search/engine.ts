// The search engine over one kind's documents (MiniSearch): word prefixes as the user
// types, one typo in longer words, names above texts. Indexes are built in small tasks so
// that a long list never holds the screen up, and rebuilt only when their list changes.
import MiniSearch, { type SearchOptions, type SearchResult } from 'minisearch';
import { nextTask } from '../nextTask';
import type { SearchDoc } from './documents';
import { indexTerm, queryWords, term, words } from './terms';

export type SearchEngine = MiniSearch<SearchDoc>;

/** A name match counts this much more than a text match. */
export const NAME_BOOST = 4;
/** How many documents are added between two breaks. */
export const CHUNK = 250;

/** The key of a document in an index that holds several kinds. */
export const keyOf = (doc: SearchDoc): string => `${doc.kind}:${doc.id}`;

/** One typo (one letter added, dropped or changed) in words of five letters or more. */
function typos(t: string): number | false {
  return t.length >= 5 ? 1 : false;
}

export function newIndex(): SearchEngine {
  return new MiniSearch<SearchDoc>({
    idField: 'key',
    extractField: (doc, field) => (field === 'key' ? keyOf(doc) : doc[field as keyof SearchDoc]),
    fields: ['name', 'text', 'date'],
    storeFields: [],
    tokenize: words,
    processTerm: indexTerm,
    searchOptions: { processTerm: term, tokenize: words },
  });
}

/** The index of `docs`, built in one go (for small lists and for measuring). */
export function indexNow(docs: readonly SearchDoc[]): SearchEngine {
  const index = newIndex();
  index.addAll(docs);
  return index;
}

/**
 * Resolves when the browser is idle (or after a short wait at the latest), so that indexing
 * gives way to drawing and touches; a task of its own where there is no idle callback.
 */
function idle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return nextTask();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 50 }));
}

/** Adds `docs`, `CHUNK` documents per idle task; stops early (false) once `cancelled` says so. */
export async function addInTasks(index: SearchEngine, docs: readonly SearchDoc[], cancelled: () => boolean = () => false): Promise<boolean> {
  for (let at = 0; at < docs.length; at += CHUNK) {
    if (at > 0) await idle();
    if (cancelled()) return false;
    index.addAll(docs.slice(at, at + CHUNK));
  }
  return true;
}

export interface Hit {
  doc: SearchDoc;
  score: number;
  /** The index terms that matched, for highlighting. */
  terms: readonly string[];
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

/** The search page's query: every word must match (as a prefix, or with one typo). */
export function find(index: SearchEngine, docs: ReadonlyMap<string, SearchDoc>, query: string): Hit[] {
  const text = queryText(query);
  if (text === '') return [];
  // Typos are looked for only when the words as typed find nothing: most queries are
  // spelt right, and looking for every word's near-misses costs as much again.
  const exact = allWords(index, text, EXACT);
  return toHits(exact.length > 0 ? exact : allWords(index, text, SEARCH), docs);
}

/** A word in more than this share of the documents narrows a search little. */
const COMMON = 0.2;

type TermData = ReadonlyMap<number, ReadonlyMap<number, number>>;
interface TermTree {
  atPrefix(prefix: string): TermTree;
  values(): Iterable<TermData>;
}
/** MiniSearch's term tree, which it does not expose: term → field → document → count. */
interface TermIndex {
  _index: TermTree;
}

/**
 * Roughly how many documents hold the term or a word it begins (as every word is searched
 * as a prefix): the sum over those words of their most frequent field's count.
 */
function spread(index: SearchEngine, t: string): number {
  let n = 0;
  for (const fields of (index as unknown as TermIndex)._index.atPrefix(t).values()) {
    let most = 0;
    for (const byDoc of fields.values()) most = Math.max(most, byDoc.size);
    n += most;
  }
  return n;
}

/**
 * An AND search. MiniSearch scores every document of every word before it keeps those that
 * hold them all, so a word that most documents hold ("student", or "st" as typed) costs a
 * score per document however rare the others are. Such words are left out of a first search
 * (the rarest word always stays), and the whole query then scores only the documents that
 * search found: the same results, with the same scores.
 */
function allWords(index: SearchEngine, text: string, options: SearchOptions): SearchResult[] {
  const parts = text.split(' ');
  if (parts.length < 2) return index.search(text, options);
  const spreads = parts.map((p) => spread(index, term(p)));
  const rarest = spreads.indexOf(Math.min(...spreads));
  const most = COMMON * index.documentCount;
  const narrow = parts.filter((_, i) => i === rarest || spreads[i]! <= most);
  if (narrow.length === parts.length) return index.search(text, options);
  const first = index.search(narrow.join(' '), options);
  if (first.length === 0) return first;
  const found = new Set(first.map((r) => r.id));
  return index.search(text, { ...options, boostDocument: (id) => (found.has(id) ? 1 : 0) });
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

function toHits(results: readonly { id: unknown; score: number; terms: string[] }[], docs: ReadonlyMap<string, SearchDoc>): Hit[] {
  const hits: Hit[] = [];
  for (const r of results) {
    const doc = docs.get(String(r.id));
    if (doc) hits.push({ doc, score: r.score, terms: r.terms });
  }
  return hits;
}
