// The index's postings read directly. MiniSearch's own search walks every posting of every
// term a query word expands to and asks about each document; as the user types, a word of
// two or three letters expands to hundreds of terms held by thousands of documents, while a
// page of results needs a few dozen of them. Here a query looks up only the documents it is
// asked about, and scores them exactly as MiniSearch does (the same terms, weights and
// order of sums, so the same scores and the same order for equal ones); tests hold the two
// side by side. MiniSearch is pinned to one version for this: these are its internals.
import type MiniSearch from 'minisearch';
import type { SearchDoc } from './documents';

/** Per field (by number), the documents (by short id) that hold a term, with its frequency. */
type FieldData = Map<number, Map<number, number>>;

interface TermMap {
  get(term: string): FieldData | undefined;
  atPrefix(prefix: string): Iterable<[string, FieldData]>;
  fuzzyGet(term: string, distance: number): Map<string, [FieldData, number]>;
}

interface Internals {
  _index: TermMap;
  _fieldIds: Record<string, number>;
  _documentIds: Map<number, string>;
  _fieldLength: Map<number, number[]>;
  _avgFieldLength: number[];
  _documentCount: number;
  dirtCount: number;
}

const inside = <T>(index: MiniSearch<T>): Internals => index as unknown as Internals;

/** MiniSearch's defaults, which the search page keeps. */
const BM25 = { k: 1.2, b: 0.7, d: 0.5 };
const WEIGHTS = { fuzzy: 0.45, prefix: 0.375 };
const MAX_FUZZY = 6;

/** How the words of a query are looked for: always as prefixes, and with typos where `fuzzy` says so. */
export interface Spec {
  /** The typos allowed in a word (its search term), or false. */
  fuzzy: (term: string) => number | false;
  combineWith: 'AND' | 'OR';
}

/** A term that a query word expands to: itself, a longer word it begins, or one a typo away. */
export interface Expansion {
  term: string;
  weight: number;
  data: FieldData;
}

/** A document's score for a query, as MiniSearch builds it. */
interface Scored {
  score: number;
  terms: string[];
  match: Record<string, string[]>;
  /** When the document was first met: expansion and field, then its short id. */
  first: number;
  id: number;
}

/** A result as MiniSearch gives it, by the document's short id. */
export interface Result {
  id: number;
  score: number;
  terms: string[];
  match: Record<string, string[]>;
}

const own = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/**
 * The postings of one state of an index: per short id its document's key, and the
 * expansions of the words looked for so far. Made anew whenever the index changes.
 */
export class Postings {
  private readonly inner: Internals;
  private readonly expanded = new Map<string, Expansion[]>();
  /** The fields in the order of `boost`, with their numbers and boosts. */
  private readonly fields: readonly { name: string; id: number; boost: number }[];
  /** Whether documents that were taken out still have postings (until MiniSearch sweeps them). */
  private readonly dirty: boolean;

  /** `boost`: per field name, in the order MiniSearch walks them, what a match there counts. */
  constructor(index: MiniSearch<SearchDoc>, boost: Readonly<Record<string, number>>) {
    this.inner = inside(index);
    this.fields = Object.keys(boost).map((name) => ({ name, id: this.inner._fieldIds[name]!, boost: boost[name] || 1 }));
    this.dirty = this.inner.dirtCount > 0;
  }

  /** The document key of a short id. */
  key(id: number): string | undefined {
    return this.inner._documentIds.get(id);
  }

  /** Every document's short id, in the order they were indexed. */
  ids(): IterableIterator<number> {
    return this.inner._documentIds.keys();
  }

  get documentCount(): number {
    return this.inner._documentCount;
  }

  /** The terms `term` expands to with `fuzzy`'s typos, in MiniSearch's order: itself, prefixes, then typos. */
  expand(term: string, fuzzy: number | false): Expansion[] {
    const cacheKey = `${fuzzy}:${term}`;
    const before = this.expanded.get(cacheKey);
    if (before) return before;
    const index = this.inner._index;
    const out: Expansion[] = [];
    const exact = index.get(term);
    if (exact) out.push({ term, weight: 1, data: exact });
    const distance = fuzzy === false ? 0 : fuzzy < 1 ? Math.min(MAX_FUZZY, Math.round(term.length * fuzzy)) : fuzzy;
    const near = distance ? index.fuzzyGet(term, distance) : undefined;
    for (const [longer, data] of index.atPrefix(term)) {
      const more = longer.length - term.length;
      if (!more) continue;
      near?.delete(longer);
      out.push({ term: longer, weight: (WEIGHTS.prefix * longer.length) / (longer.length + 0.3 * more), data });
    }
    if (near)
      for (const [other, [data, d]] of near) {
        if (!d) continue;
        out.push({ term: other, weight: (WEIGHTS.fuzzy * other.length) / (other.length + d), data });
      }
    this.expanded.set(cacheKey, out);
    return out;
  }

  /**
   * The expansions' postings in the order MiniSearch walks them (by expansion, then field),
   * each holding its documents in the order they were indexed; `fields` limits the fields.
   */
  lists(expansions: readonly Expansion[], fields: readonly string[] = this.fieldNames()): Map<number, number>[] {
    const out: Map<number, number>[] = [];
    for (const e of expansions)
      for (const f of this.fields) {
        const posting = fields.includes(f.name) ? e.data.get(f.id) : undefined;
        if (posting) out.push(posting);
      }
    return out;
  }

  /** Whether a short id's document is still in the index. */
  live(id: number): boolean {
    return !this.dirty || this.inner._documentIds.has(id);
  }

  /**
   * Calls `each` for every match of the expansions (a document, in the order of `lists`),
   * until it returns false.
   */
  walk(expansions: readonly Expansion[], each: (id: number) => boolean | void): void {
    for (const posting of this.lists(expansions))
      for (const id of posting.keys()) {
        if (this.live(id) && each(id) === false) return;
      }
  }

  private fieldNames(): string[] {
    return this.fields.map((f) => f.name);
  }

  /** How many matches the expansions have in all (one per document, field and term). */
  count(expansions: readonly Expansion[]): number {
    let n = 0;
    for (const e of expansions) for (const f of this.fields) n += this.size(e.data.get(f.id));
    return n;
  }

  private size(posting: Map<number, number> | undefined): number {
    if (!posting) return 0;
    if (!this.dirty) return posting.size;
    let n = 0;
    for (const id of posting.keys()) if (this.live(id)) n++;
    return n;
  }

  /** Those of `among` that hold any of the expansions, in the order of `among`. */
  holding(expansions: readonly Expansion[], among: ReadonlySet<number>): Set<number> {
    const lists = this.lists(expansions);
    // Looking each document up in every posting, or walking the postings, whichever is less.
    const postings = lists.reduce((n, list) => n + list.size, 0);
    if (postings < among.size * lists.length) {
      const hit = new Set<number>();
      for (const list of lists) for (const id of list.keys()) if (among.has(id)) hit.add(id);
      return new Set([...among].filter((id) => hit.has(id) && this.live(id)));
    }
    return new Set([...among].filter((id) => this.live(id) && lists.some((list) => list.has(id))));
  }

  /**
   * One query word's scores, for the documents of `only` (all of them without it): walks
   * a term's postings, or looks the documents up in them, whichever is fewer.
   */
  private scoreWord(term: string, expansions: readonly Expansion[], only: ReadonlySet<number> | undefined): Scored[] {
    const found = new Map<number, Scored>();
    const { _fieldLength: lengths, _avgFieldLength: averages, _documentCount: total } = this.inner;
    let at = 0;
    let derived = term;
    let weight = 1;
    let field = this.fields[0]!;
    let idf = 0;
    let average = 1;
    const add = (id: number, freq: number) => {
      const length = lengths.get(id)![field.id]!;
      const raw = idf * (BM25.d + (freq * (BM25.k + 1)) / (freq + BM25.k * (1 - BM25.b + (BM25.b * length) / average)));
      // The same product, in the same order, as MiniSearch's (a document boost of 1).
      const score = weight * 1 * field.boost * 1 * raw;
      const before = found.get(id);
      if (before) {
        before.score += score;
        if (!before.terms.includes(term)) before.terms.push(term);
        if (own(before.match, derived)) before.match[derived]!.push(field.name);
        else before.match[derived] = [field.name];
      } else found.set(id, { score, terms: [term], match: { [derived]: [field.name] }, first: at, id });
    };
    for (const e of expansions) {
      derived = e.term;
      weight = e.weight;
      for (const f of this.fields) {
        const posting = e.data.get(f.id);
        if (posting) {
          // What MiniSearch works out for every match, the same for all of a posting's.
          const matching = this.size(posting);
          field = f;
          idf = Math.log(1 + (total - matching + 0.5) / (matching + 0.5));
          average = averages[f.id]!;
          if (!only || posting.size <= only.size) {
            for (const [id, freq] of posting) if (this.live(id) && (!only || only.has(id))) add(id, freq);
          } else
            for (const id of only) {
              const freq = posting.get(id);
              if (freq !== undefined && this.live(id)) add(id, freq);
            }
        }
        at++;
      }
    }
    // In the order MiniSearch met them: by expansion and field, then as the index holds them.
    return [...found.values()].sort((a, b) => a.first - b.first || a.id - b.id);
  }

  /**
   * MiniSearch's results for the query terms `terms` (already processed), scoring only the
   * documents of `only`: the same as its `search` with a document boost of 1 for those and 0
   * for the others, sorted best first.
   */
  search(terms: readonly string[], spec: Spec, only?: ReadonlySet<number>): Result[] {
    if (terms.length === 0) return [];
    const words = terms.map((t) => this.scoreWord(t, this.expand(t, spec.fuzzy(t)), only));
    let combined = new Map<number, Scored>(words[0]!.map((s) => [s.id, s]));
    for (const next of words.slice(1)) {
      if (spec.combineWith === 'AND') {
        const both = new Map<number, Scored>();
        for (const s of next) {
          const before = combined.get(s.id);
          if (!before) continue;
          for (const t of s.terms) if (!before.terms.includes(t)) before.terms.push(t);
          both.set(s.id, { ...before, score: before.score + s.score, match: Object.assign(before.match, s.match) });
        }
        combined = both;
      } else
        for (const s of next) {
          const before = combined.get(s.id);
          if (!before) combined.set(s.id, s);
          else {
            before.score = before.score + s.score;
            before.match = Object.assign(before.match, s.match);
            for (const t of s.terms) if (!before.terms.includes(t)) before.terms.push(t);
          }
        }
    }
    const results: Result[] = [];
    for (const [id, { score, terms: matched, match }] of combined) results.push({ id, score: score * (matched.length || 1), terms: Object.keys(match), match });
    return results.sort((a, b) => b.score - a.score);
  }
}
