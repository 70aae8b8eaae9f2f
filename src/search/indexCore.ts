// The index itself, wherever it runs (a worker, or the page's own thread): the documents
// of every kind, read from the store's lists, kept in one MiniSearch index. A list that
// changes replaces its kind's documents, and only those that did change are indexed again.
import { KINDS, TextCache, docsOf, isEmptySource, type KindSource, type SearchDoc, type SearchKind } from './documents';
import { find, keyOf, newIndex, type Hit, type Scheduler } from './engine';
import { FirstMatches, SNIPPET_LENGTH, snippetAt } from './highlight';
import { helpfulPages } from './selfHelp';
import { queryWords } from './terms';
import { nextTask } from '../nextTask';

/** Texts whose first matches are kept at most; a long session's are dropped now and then. */
const MAX_READ = 2_000;

/** Names typed to warm up a new index's search, and the results asked for per kind. */
const WARM_UP_NAMES = 6;
const WARM_UP_PER_KIND = 30;

/** A name as it is typed: its first two words, letter by letter from the second letter on, and the first word misspelt. */
function typing(name: string): string[] {
  const [first = '', second = ''] = queryWords(name);
  const typed = [...Array.from({ length: Math.max(0, first.length - 1) }, (_, i) => first.slice(0, i + 2)), ...Array.from({ length: second.length }, (_, i) => `${first} ${second.slice(0, i + 1)}`)];
  return first.length >= 5 ? [...typed, first.slice(0, 1) + first.slice(2)] : typed;
}

const sameDoc = (a: SearchDoc, b: SearchDoc): boolean =>
  a.name === b.name && a.text === b.text && a.date === b.date && a.path === b.path && a.itemId === b.itemId;

export class IndexCore {
  private readonly engine = newIndex();
  /** Every document in the index, by key. */
  private readonly docs = new Map<string, SearchDoc>();
  /** Per kind: the keys in the index, the text its lists' markup came to, and a counter that makes older lists give way. */
  private readonly indexed = new Map<SearchKind, Set<string>>(KINDS.map(([kind]) => [kind, new Set()]));
  private readonly texts = new Map<SearchKind, TextCache>(KINDS.map(([kind]) => [kind, new TextCache()]));
  private readonly turns = new Map<SearchKind, number>();
  /** One list at a time: they share the index. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Lists waiting for their turn in the queue. */
  private waiting = 0;
  private closed = false;
  private warmed = false;
  /**
   * Long texts read for their first matches, by document: letter after letter, most
   * results stay while their matched terms change, and a text is read only once.
   */
  private read = new Map<string, { doc: SearchDoc; matches: FirstMatches; cuts: Map<number, SearchDoc> }>();

  constructor(
    private readonly schedule: Scheduler,
    private readonly zone: string,
  ) {}

  /**
   * Replaces a kind's documents by those of `list`; resolves once they are in the index, or
   * once a newer list of the kind took over. An empty list empties the kind at once, so that
   * what sign-out takes away is gone before anything else can be searched.
   */
  setList(list: KindSource): Promise<void> {
    const { kind } = list;
    const turn = (this.turns.get(kind) ?? 0) + 1;
    this.turns.set(kind, turn);
    const stale = () => this.closed || this.turns.get(kind) !== turn;
    if (isEmptySource(list)) {
      this.keepOnly(kind, new Set());
      return Promise.resolve();
    }
    this.waiting++;
    const run = this.queue.then(() => {
      this.waiting--;
      return stale() ? undefined : this.index(list, stale);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async index(list: KindSource, stale: () => boolean): Promise<void> {
    const { kind } = list;
    const texts = this.texts.get(kind)!;
    const keys = this.indexed.get(kind)!;
    const seen = new Set<string>();
    const next = docsOf(list, this.zone, texts.read);
    const done = await this.schedule(() => {
      const { value: doc, done: end } = next.next();
      if (end) return false;
      const key = keyOf(doc);
      seen.add(key);
      const before = this.docs.get(key);
      if (before && sameDoc(before, doc)) return true;
      if (this.engine.has(key)) this.engine.discard(key);
      this.engine.add(doc);
      this.docs.set(key, doc);
      keys.add(key);
      return true;
    }, stale);
    // Cut short by a newer list: that one sweeps what this one left.
    if (!done) return;
    texts.sweep();
    this.keepOnly(kind, seen);
    // Documents taken out leave postings behind, which every query would step over.
    if (this.engine.dirtCount > 0 && !this.closed) void this.engine.vacuum();
    // Once the last list waiting is in: the index per document, which short words' queries
    // score through (in steps too; the next list's documents would make it out of date).
    const steps = this.waiting === 0 && !this.closed ? this.engine.forwardSteps() : undefined;
    if (steps) await this.schedule(steps, () => this.closed || this.waiting > 0);
  }

  /** Takes out the kind's documents that `keep` does not name. */
  private keepOnly(kind: SearchKind, keep: ReadonlySet<string>): void {
    const keys = this.indexed.get(kind)!;
    for (const key of keys) {
      if (keep.has(key)) continue;
      if (this.engine.has(key)) this.engine.discard(key);
      this.docs.delete(key);
      keys.delete(key);
    }
    if (keep.size === 0) this.texts.set(kind, new TextCache());
  }

  /**
   * The search page's results, at most `perKind` of each kind, by kind in the order of
   * KINDS and best first within a kind, each text cut to the part that is shown: less to
   * copy back from a worker.
   */
  find(query: string, perKind = Infinity): Hit[] {
    return this.cut(this.rank(query, perKind));
  }

  /** The results as `find` gives them, their texts not cut yet (`cut` does, a screenful at a time if need be). */
  rank(query: string, perKind = Infinity): Hit[] {
    // The engine keeps the best `perKind` of each kind; here they are put in the page's order.
    const byKind = new Map<SearchKind, Hit[]>();
    for (const hit of find(this.engine, this.docs, query, perKind)) {
      const hits = byKind.get(hit.doc.kind);
      if (hits) hits.push(hit);
      else byKind.set(hit.doc.kind, [hit]);
    }
    return KINDS.flatMap(([kind]) => byKind.get(kind) ?? []);
  }

  /** Results as the page shows them: each text cut around its first match. */
  cut(hits: readonly Hit[]): Hit[] {
    if (this.read.size > MAX_READ) this.read = new Map();
    return hits.map((hit) => ({ doc: this.shown(hit), score: hit.score, terms: hit.terms, ...(hit.partial ? { partial: true as const } : {}) }));
  }

  /** The document as a result shows it: its text cut around the first match. */
  private shown({ doc, terms, inText }: Hit): SearchDoc {
    if (doc.text.length <= SNIPPET_LENGTH) return doc;
    const key = keyOf(doc);
    let read = this.read.get(key);
    if (read?.doc !== doc) {
      read = { doc, matches: new FirstMatches(doc.text), cuts: new Map() };
      this.read.set(key, read);
    }
    // A text that no term matched opens the snippet: no need to look through it for a match.
    const at = inText === false || terms.length === 0 ? 0 : read.matches.of(terms);
    let cut = read.cuts.get(at);
    if (!cut) {
      cut = { ...doc, text: snippetAt(doc.text, at) };
      read.cuts.set(at, cut);
    }
    return cut;
  }

  /**
   * Types a few of the index's own names into the search, letter by letter, and asks
   * self-help about them, the answers thrown away: a new worker's first queries would
   * otherwise run on code not yet compiled, two to three times slower than later ones.
   * Once per index.
   */
  async warmUp(): Promise<void> {
    if (this.warmed || this.docs.size === 0) return;
    this.warmed = true;
    const queries = [...this.docs.values()].slice(0, WARM_UP_NAMES).flatMap((doc) => typing(doc.name));
    for (const query of queries) {
      // One query a task: a question of the page's waits for one at most.
      await nextTask();
      if (this.closed) return;
      this.find(query, WARM_UP_PER_KIND);
    }
    if (queries.length > 0) this.suggest(queries.at(-1)!);
  }

  /** Self-help: the pages that may answer a request's text. */
  suggest(text: string, subject?: string): Hit[] {
    return helpfulPages(this.engine, this.docs, text, subject);
  }

  /** How many documents the index holds. */
  get size(): number {
    return this.docs.size;
  }

  /** Stops any indexing under way and forgets everything. */
  close(): void {
    this.closed = true;
    this.engine.removeAll();
    this.docs.clear();
    this.read.clear();
    for (const keys of this.indexed.values()) keys.clear();
  }
}

