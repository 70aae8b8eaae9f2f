// The index's postings read directly. MiniSearch's own search walks every posting of every
// term a query word expands to and asks about each document; as the user types, a word of
// two or three letters expands to hundreds of terms held by thousands of documents, while a
// page of results needs a few dozen of them. Here a query looks up only the documents it is
// asked about, and scores them exactly as MiniSearch does (the same terms, weights and
// order of sums, so the same scores and the same order for equal ones); tests hold the two
// side by side. MiniSearch is pinned to one version for this: these are its internals.
import type MiniSearch from 'minisearch';
import type { SearchDoc } from './documents';
import type { ForwardIndex } from './forwardIndex';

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
  /** Its matches: made at once, or (`later`) when asked for by `matchOf`. */
  match?: Record<string, string[]>;
  later?: Later;
  /** Where its matches are in `later`'s, and how many there are. */
  from: number;
  count: number;
  /** When the document was first met: expansion and field, then its short id. */
  first: number;
  id: number;
}

/**
 * One word's matches, for its documents' `match` to be made only when asked for: a page
 * shows a few dozen of the documents scored, and a match per term is an object per term.
 */
interface Later {
  /** Each document's matches in a row: expansion times fields plus field, in order. */
  matches: number[];
  expansions: readonly Expansion[];
  fields: readonly { name: string }[];
}

/** MiniSearch's `match` of one word's scored document. */
function matchOf(scored: Scored): Record<string, string[]> {
  if (scored.match) return scored.match;
  const { matches, expansions, fields } = scored.later!;
  const width = fields.length;
  const match: Record<string, string[]> = {};
  for (let k = scored.from; k < scored.from + scored.count; k++) {
    const at = matches[k]!;
    const derived = expansions[(at / width) | 0]!.term;
    const name = fields[at % width]!.name;
    if (own(match, derived)) match[derived]!.push(name);
    else match[derived] = [name];
  }
  return (scored.match = match);
}

/** A document's scores for every word of a query, combined. */
interface Combined {
  score: number;
  terms: string[];
  /** Its score for each word, in the order they were combined. */
  parts: Scored[];
}

/** A result whose `match` (and so `terms`) is made when first asked for, as MiniSearch's combined matches. */
class Found implements Result {
  private made?: Record<string, string[]>;
  private keys?: string[];

  constructor(
    readonly id: number,
    readonly score: number,
    private readonly parts: readonly Scored[],
  ) {}

  get match(): Record<string, string[]> {
    if (!this.made) {
      // MiniSearch assigns each word's matches onto the first's, in order.
      const match = matchOf(this.parts[0]!);
      for (let i = 1; i < this.parts.length; i++) Object.assign(match, matchOf(this.parts[i]!));
      this.made = match;
    }
    return this.made;
  }

  /** The keys of `match`, in its order, without making it when the matches are kept as numbers. */
  get terms(): string[] {
    if (this.keys) return this.keys;
    if (this.made || this.parts.some((p) => p.match)) return (this.keys = Object.keys(this.match));
    const names: string[] = [];
    let numbers = false;
    for (const { later, from, count } of this.parts) {
      const { matches, expansions, fields } = later!;
      for (let k = from; k < from + count; k++) {
        const derived = expansions[(matches[k]! / fields.length) | 0]!.term;
        if (names.includes(derived)) continue;
        names.push(derived);
        numbers ||= INDEX_KEY.test(derived);
      }
    }
    // An object lists the keys that are array indices first, by their value.
    this.keys = numbers ? [...names.filter(isIndexKey).sort((a, b) => Number(a) - Number(b)), ...names.filter((n) => !isIndexKey(n))] : names;
    return this.keys;
  }

  /** Whether a term matched in the field `text`. */
  get inText(): boolean {
    for (const p of this.parts) {
      if (p.match) {
        for (const term in p.match) if (p.match[term]!.includes('text')) return true;
        continue;
      }
      const { matches, fields } = p.later!;
      for (let k = p.from; k < p.from + p.count; k++) if (fields[matches[k]! % fields.length]!.name === 'text') return true;
    }
    return false;
  }
}

const INDEX_KEY = /^(?:0|[1-9]\d*)$/;
const isIndexKey = (key: string): boolean => INDEX_KEY.test(key) && Number(key) < 2 ** 32 - 1;

/** A result as MiniSearch gives it, by the document's short id. */
export interface Result {
  id: number;
  score: number;
  terms: string[];
  match: Record<string, string[]>;
  /** Whether a term matched in the field `text`. */
  readonly inText: boolean;
}

const own = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/** How one word's expansions are found among a document's terms in the forward index. */
interface Plan {
  /** The numbers of the terms that begin with the word: from, up to. */
  from: number;
  to: number;
  /** Per term of that range, the expansion it is (its place in the expansions), or -1. */
  place: Int32Array;
  /** The other expansions (a typo away): their terms' numbers and places, in the expansions' order. */
  others: Int32Array;
  otherPlaces: Int32Array;
  /** Per expansion and field (in the order of `boost`), its IDF once worked out, else NaN. */
  idf: Float64Array;
}

/** A document's matches of one word, while they are put in order: its place in the walk, and the frequency. */
let scratchAt = new Int32Array(64);
let scratchFreq = new Uint32Array(64);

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

  /** Per field's number, its place in `fields`. */
  private readonly rankOf: Int32Array;
  private readonly plans = new Map<readonly Expansion[], Plan>();
  /** The word that each list of expansions of `expand` is of. */
  private readonly wordOf = new Map<readonly Expansion[], string>();

  /**
   * `boost`: per field name, in the order MiniSearch walks them, what a match there counts.
   * `forward`: the index's forward index, when it holds every document the index does.
   */
  constructor(
    index: MiniSearch<SearchDoc>,
    boost: Readonly<Record<string, number>>,
    private readonly forward?: ForwardIndex,
  ) {
    this.inner = inside(index);
    this.fields = Object.keys(boost).map((name) => ({ name, id: this.inner._fieldIds[name]!, boost: boost[name] || 1 }));
    this.dirty = this.inner.dirtCount > 0;
    this.rankOf = new Int32Array(Math.max(0, ...this.fields.map((f) => f.id)) + 1).fill(-1);
    this.fields.forEach((f, i) => (this.rankOf[f.id] = i));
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
    this.wordOf.set(out, term);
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
    const word = this.wordOf.get(expansions);
    if (this.forward && word !== undefined) return this.holdingForward(this.forward, this.planOf(this.forward, word, expansions), among);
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
    if (only && this.forward) return this.scoreForward(this.forward, term, expansions, only);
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
        const match = before.match!;
        if (own(match, derived)) match[derived]!.push(field.name);
        else match[derived] = [field.name];
      } else found.set(id, { score, terms: [term], match: { [derived]: [field.name] }, from: 0, count: 0, first: at, id });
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

  /** Where the expansions of `term` are among the forward index's terms. */
  private planOf(forward: ForwardIndex, term: string, expansions: readonly Expansion[]): Plan {
    let plan = this.plans.get(expansions);
    if (plan) return plan;
    const [from, to] = forward.range(term);
    const place = new Int32Array(to - from).fill(-1);
    const places = new Map<string, number>();
    expansions.forEach((e, i) => places.set(e.term, i));
    for (let t = from; t < to; t++) {
      const i = places.get(forward.terms[t]!);
      if (i === undefined) continue;
      place[t - from] = i;
      places.delete(forward.terms[t]!);
    }
    // What is left is a typo away (or held by no document, and not in the forward index).
    const others: number[] = [];
    const otherPlaces: number[] = [];
    for (const [other, i] of places) {
      const t = forward.termId(other);
      if (t < 0) continue;
      others.push(t);
      otherPlaces.push(i);
    }
    plan = { from, to, place, others: Int32Array.from(others), otherPlaces: Int32Array.from(otherPlaces), idf: new Float64Array(expansions.length * this.fields.length).fill(NaN) };
    this.plans.set(expansions, plan);
    return plan;
  }

  /** `holding` through the forward index: whether each document has a term of the plan among its own. */
  private holdingForward(forward: ForwardIndex, { from, to, place, others }: Plan, among: ReadonlySet<number>): Set<number> {
    const { term } = forward;
    const hit = new Set<number>();
    for (const id of among) {
      if (!this.live(id)) continue;
      const end = forward.end(id);
      let holds = false;
      for (let j = forward.first(id, from); j < end && term[j]! < to && !holds; j++) holds = place[term[j]! - from]! >= 0;
      for (let o = 0; o < others.length && !holds; o++) {
        const j = forward.first(id, others[o]!);
        holds = j < end && term[j] === others[o];
      }
      if (holds) hit.add(id);
    }
    return hit;
  }

  /**
   * `scoreWord` for the documents of `only` through the forward index: each document's
   * matches are found among its own terms, then summed in the order MiniSearch walks them.
   */
  private scoreForward(forward: ForwardIndex, term: string, expansions: readonly Expansion[], only: ReadonlySet<number>): Scored[] {
    const plan = this.planOf(forward, term, expansions);
    const { from, to, place, others, otherPlaces, idf } = plan;
    const { _avgFieldLength: averages, _documentCount: total } = this.inner;
    const { term: termOf, field: fieldOf, freq: freqOf, lengths, fieldCount } = forward;
    const { fields, rankOf } = this;
    const width = fields.length;
    const most = expansions.length * width;
    if (scratchAt.length < most) {
      scratchAt = new Int32Array(most);
      scratchFreq = new Uint32Array(most);
    }
    const at = scratchAt;
    const freqs = scratchFreq;
    const found: Scored[] = [];
    // One list for all: read only (a combined result has a list of its own).
    const terms = [term];
    const later: Later = { matches: [], expansions, fields };
    const { matches } = later;
    for (const id of only) {
      if (!this.live(id)) continue;
      let n = 0;
      const end = forward.end(id);
      for (let j = forward.first(id, from); j < end; j++) {
        const t = termOf[j]!;
        if (t >= to) break;
        const i = place[t - from]!;
        if (i < 0) continue;
        // Kept in order of place as they come: a term's fields come in order already.
        const key = i * width + rankOf[fieldOf[j]!]!;
        let k = n++;
        while (k > 0 && at[k - 1]! > key) {
          at[k] = at[k - 1]!;
          freqs[k] = freqs[k - 1]!;
          k--;
        }
        at[k] = key;
        freqs[k] = freqOf[j]!;
      }
      // The expansions a typo away come after all the others, each in its place.
      for (let o = 0; o < others.length; o++) {
        const t = others[o]!;
        for (let j = forward.first(id, t); j < end && termOf[j] === t; j++) {
          at[n] = otherPlaces[o]! * width + rankOf[fieldOf[j]!]!;
          freqs[n++] = freqOf[j]!;
        }
      }
      if (n === 0) continue;
      const length = id * fieldCount;
      const start = matches.length;
      let score = 0;
      for (let k = 0; k < n; k++) {
        const key = at[k]!;
        const e = expansions[(key / width) | 0]!;
        const field = fields[key % width]!;
        let weight = idf[key]!;
        if (Number.isNaN(weight)) {
          const matching = this.size(e.data.get(field.id));
          weight = idf[key] = Math.log(1 + (total - matching + 0.5) / (matching + 0.5));
        }
        const freq = freqs[k]!;
        const raw = weight * (BM25.d + (freq * (BM25.k + 1)) / (freq + BM25.k * (1 - BM25.b + (BM25.b * lengths[length + field.id]!) / averages[field.id]!)));
        score += e.weight * 1 * field.boost * 1 * raw;
        matches.push(key);
      }
      found.push({ score, terms, later, from: start, count: n, first: at[0]!, id });
    }
    return found.sort((a, b) => a.first - b.first || a.id - b.id);
  }

  /**
   * MiniSearch's results for the query terms `terms` (already processed), scoring only the
   * documents of `only`: the same as its `search` with a document boost of 1 for those and 0
   * for the others, sorted best first.
   */
  search(terms: readonly string[], spec: Spec, only?: ReadonlySet<number>): Result[] {
    if (terms.length === 0) return [];
    const words = terms.map((t) => this.scoreWord(t, this.expand(t, spec.fuzzy(t)), only));
    const one = (s: Scored): Combined => ({ score: s.score, terms: [...s.terms], parts: [s] });
    let combined = new Map<number, Combined>();
    for (const s of words[0]!) combined.set(s.id, one(s));
    for (let w = 1; w < words.length; w++) {
      const next = words[w]!;
      if (spec.combineWith === 'AND') {
        const both = new Map<number, Combined>();
        for (const s of next) {
          const before = combined.get(s.id);
          if (!before) continue;
          for (const t of s.terms) if (!before.terms.includes(t)) before.terms.push(t);
          before.score = before.score + s.score;
          before.parts.push(s);
          both.set(s.id, before);
        }
        combined = both;
      } else
        for (const s of next) {
          const before = combined.get(s.id);
          if (!before) combined.set(s.id, one(s));
          else {
            before.score = before.score + s.score;
            before.parts.push(s);
            for (const t of s.terms) if (!before.terms.includes(t)) before.terms.push(t);
          }
        }
    }
    const results: Result[] = [];
    for (const [id, { score, terms: matched, parts }] of combined) results.push(new Found(id, score * (matched.length || 1), parts));
    return results.sort((a, b) => b.score - a.score);
  }
}
