// The index turned around: per document, the terms it holds, in the order of a sorted list
// of all terms, with their frequency per field. A word of two or three letters expands to
// hundreds of terms; scoring a few dozen documents for it through the postings means
// looking each one up in hundreds of them, while its own terms that begin with the word
// sit side by side here, found by a binary search. Built in steps once a list is indexed.
import type { SearchEngine } from './engine';

/** Per field (by number), the documents (by short id) that hold a term, with its frequency. */
type FieldData = Map<number, Map<number, number>>;

interface Internals {
  _index: { entries(): Iterator<[string, FieldData]> };
  _documentIds: Map<number, string>;
  _fieldLength: Map<number, number[]>;
  _nextId: number;
  dirtCount: number;
}

/** Postings' entries read per step, about (a millisecond or two on a phone); the term tree is read in one. */
const ENTRIES_PER_STEP = 20_000;

export class ForwardIndex {
  constructor(
    /** The engine's `documents` count that this was built at: valid while it stays. */
    readonly documents: number,
    /** Every term, sorted (by UTF-16 code units, as `<` compares strings). */
    readonly terms: readonly string[],
    /** Where each document's entries begin (by short id; the next one's beginning ends them). */
    private readonly start: Int32Array,
    /**
     * Per entry (a document's term in one field), each document's in the order of the
     * terms and per term of the fields: the term's number in `terms`, the field's number
     * and the term's frequency there.
     */
    readonly term: Int32Array,
    readonly field: Uint8Array,
    readonly freq: Uint32Array,
    /** By short id times `fieldCount` plus a field's number, its length (as MiniSearch counts it) there. */
    readonly lengths: Uint32Array,
    readonly fieldCount: number,
  ) {}

  /** The numbers of the terms that begin with `prefix` (itself included): from, up to. */
  range(prefix: string): [number, number] {
    const { terms } = this;
    let lo = 0;
    let hi = terms.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (terms[mid]! < prefix) lo = mid + 1;
      else hi = mid;
    }
    const from = lo;
    hi = terms.length;
    // From `from` on, the terms that begin with the prefix come first.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (terms[mid]!.startsWith(prefix)) lo = mid + 1;
      else hi = mid;
    }
    return [from, lo];
  }

  /** The number of `term`, or -1. */
  termId(term: string): number {
    const [from, to] = this.range(term);
    return from < to && this.terms[from] === term ? from : -1;
  }

  /** Where the entries of document `id` end (`first` gives where its own from a term on begin). */
  end(id: number): number {
    return id + 1 < this.start.length ? this.start[id + 1]! : 0;
  }

  /** The first entry of document `id` whose term is numbered `from` or more (its `end` when none is). */
  first(id: number, from: number): number {
    if (id + 1 >= this.start.length) return 0;
    const { term } = this;
    let lo = this.start[id]!;
    let hi = this.start[id + 1]!;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (term[mid]! < from) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** How many entries there are in all (a document's term in one field, each). */
  get size(): number {
    return this.term.length;
  }
}

/**
 * Builds the forward index of `engine` as it is, a step per call (true while there is more
 * to do); `done` receives it. `fieldOrder` gives the fields' numbers in the order each
 * term's entries are kept.
 */
export function forwardIndexSteps(engine: SearchEngine, fieldOrder: readonly number[], done: (index: ForwardIndex) => void): () => boolean {
  const inner = engine as unknown as Internals;
  const documents = engine.documents;
  const ids = inner._documentIds;
  // With no document taken out, every posting's are there: no need to ask about each. One
  // taken out midway is counted and placed all the same, or left out of both.
  const dirty = inner.dirtCount > 0;
  const slots = inner._nextId + 1;
  const counts = new Int32Array(slots);
  let names: string[] = [];
  let data: FieldData[] = [];
  let order: number[] = [];
  let start = new Int32Array(0);
  let term = new Int32Array(0);
  let field = new Uint8Array(0);
  let freq = new Uint32Array(0);
  let cursor = new Int32Array(0);
  let phase = 0;
  let at = 0;
  return () => {
    switch (phase) {
      case 0: {
        // The tree is read at once: it may change between two steps (a sweep of taken-out
        // documents), while its postings, held here, only lose those documents.
        for (let it = inner._index.entries(), next = it.next(); !next.done; next = it.next()) {
          const [name, fields] = next.value;
          names.push(name);
          data.push(fields);
        }
        order = names.map((_, i) => i).sort((a, b) => (names[a]! < names[b]! ? -1 : names[a]! > names[b]! ? 1 : 0));
        phase = 1;
        return true;
      }
      case 1: {
        for (let read = 0; at < order.length && read < ENTRIES_PER_STEP; at++)
          for (const posting of data[order[at]!]!.values()) {
            read += posting.size;
            for (const id of posting.keys()) if (!dirty || ids.has(id)) counts[id]!++;
          }
        if (at < order.length) return true;
        start = new Int32Array(slots + 1);
        for (let id = 0; id < slots; id++) start[id + 1] = start[id]! + counts[id]!;
        const total = start[slots]!;
        term = new Int32Array(total);
        field = new Uint8Array(total);
        freq = new Uint32Array(total);
        cursor = start.slice(0, slots);
        phase = 2;
        at = 0;
        return true;
      }
      default: {
        for (let read = 0; at < order.length && read < ENTRIES_PER_STEP; at++) {
          const fields = data[order[at]!]!;
          for (const f of fieldOrder) {
            const posting = fields.get(f);
            if (!posting) continue;
            read += posting.size;
            for (const [id, n] of posting) {
              if (dirty && !ids.has(id)) continue;
              const i = cursor[id]!++;
              term[i] = at;
              field[i] = f;
              freq[i] = n;
            }
          }
        }
        if (at < order.length) return true;
        const sorted = order.map((i) => names[i]!);
        names = [];
        data = [];
        order = [];
        const fieldCount = Math.max(...fieldOrder) + 1;
        const lengths = new Uint32Array(slots * fieldCount);
        for (const [id, byField] of inner._fieldLength) if (id < slots) byField.forEach((n, f) => (lengths[id * fieldCount + f] = n));
        done(new ForwardIndex(documents, sorted, start, term, field, freq, lengths, fieldCount));
        return false;
      }
    }
  };
}
