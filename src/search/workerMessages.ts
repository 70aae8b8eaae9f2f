// What the page and the search's worker say to each other. The page hands over the store's
// lists as they are (reading their markup is the worker's work too) and asks its queries;
// the worker says when a list is in the index and answers each query by its number.
import type { KindSource, SearchDoc } from './documents';
import type { Hit } from './engine';
import type { IndexCore } from './indexCore';

export type ToWorker =
  /** A list, or of a long one part `part` of `parts` (the items in order), each in a message of its own. */
  | { type: 'list'; turn: number; list: KindSource; part?: number; parts?: number }
  /** With `first`, the first `first` results come in an answer of their own, ahead of the rest. */
  | { type: 'find'; id: number; query: string; perKind: number; first?: number }
  | { type: 'suggest'; id: number; text: string; subject: string };

export type FromWorker =
  | { type: 'indexed'; turn: number }
  /** An answer; with `total`, only its first results, the others following in the next answer of the same id. */
  | { type: 'hits'; id: number; hits: PackedHits; total?: number };

/**
 * Hits as they go over: one flat list of their values. Copying dozens of small objects
 * between threads costs a property name per value, and the page's thread pays for reading
 * them; a flat list of strings and numbers is copied in half the time.
 */
export type PackedHits = (string | number | string[])[];

/** A document's fields in the order they go over (`unpackHits` reads them back in this order). */
const DOC_FIELDS = ['id', 'kind', 'name', 'text', 'date', 'path', 'itemId'] as const satisfies readonly (keyof SearchDoc)[];
/** Values per hit: the document's fields, the score, the terms and the flags. */
const SLOTS = DOC_FIELDS.length + 3;
const PARTIAL = 1;
const SAYS_IN_TEXT = 2;
const IN_TEXT = 4;

export function packHits(hits: readonly Hit[]): PackedHits {
  const out: PackedHits = [];
  for (const { doc, score, terms, partial, inText } of hits) {
    for (const field of DOC_FIELDS) out.push(doc[field]);
    out.push(score, [...terms], (partial ? PARTIAL : 0) | (inText === undefined ? 0 : SAYS_IN_TEXT | (inText ? IN_TEXT : 0)));
  }
  return out;
}

export function unpackHits(packed: PackedHits): Hit[] {
  const hits: Hit[] = [];
  for (let at = 0; at + SLOTS <= packed.length; at += SLOTS) {
    const v = packed as string[];
    // Every field, named: a field added to documents cannot be left out here.
    const doc: SearchDoc = { id: v[at]!, kind: v[at + 1] as SearchDoc['kind'], name: v[at + 2]!, text: v[at + 3]!, date: v[at + 4]!, path: v[at + 5]!, itemId: v[at + 6]! };
    const flags = packed[at + 9] as number;
    hits.push({
      doc,
      score: packed[at + 7] as number,
      terms: packed[at + 8] as string[],
      ...(flags & PARTIAL ? { partial: true as const } : {}),
      ...(flags & SAYS_IN_TEXT ? { inText: (flags & IN_TEXT) !== 0 } : {}),
    });
  }
  return hits;
}

/** The worker's side of the channel (the worker's global scope, or a test's stand-in). */
export interface WorkerSide {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

/**
 * Answers the page's messages from `core`, in the order they came; with `warmUp`, warms the
 * search up once the first list is in (a worker's, not a test's).
 */
export function serveIndex(side: WorkerSide, core: IndexCore, { warmUp = false } = {}): void {
  /** The parts of long lists that have come so far, by turn. */
  const parts = new Map<number, unknown[]>();
  side.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'list': {
        const list = whole(data, parts);
        if (!list) break;
        const indexed = () => {
          side.postMessage({ type: 'indexed', turn: data.turn });
          if (warmUp) void core.warmUp();
        };
        // A list that could not be read is left out; the page must not wait for it forever.
        void core.setList(list).then(indexed, indexed);
        break;
      }
      case 'find': {
        const hits = core.rank(data.query, data.perKind);
        const { first = Infinity } = data;
        // A screenful first: the page shows it while the rest are being cut and copied.
        if (hits.length > first) side.postMessage({ type: 'hits', id: data.id, hits: packHits(core.cut(hits.slice(0, first))), total: hits.length });
        side.postMessage({ type: 'hits', id: data.id, hits: packHits(core.cut(hits.length > first ? hits.slice(first) : hits)) });
        break;
      }
      case 'suggest':
        side.postMessage({ type: 'hits', id: data.id, hits: packHits(core.suggest(data.text, data.subject)) });
        break;
    }
  });
}

/** The list of a message once all its parts have come, else undefined. */
function whole(message: Extract<ToWorker, { type: 'list' }>, parts: Map<number, unknown[]>): KindSource | undefined {
  const { list, turn, part = 0, parts: count = 1 } = message;
  if (count === 1 || !Array.isArray(list.source)) return list;
  const items = parts.get(turn) ?? [];
  items.push(...(list.source as unknown[]));
  if (part < count - 1) {
    parts.set(turn, items);
    return undefined;
  }
  parts.delete(turn);
  return { kind: list.kind, source: items } as KindSource;
}

/** Items per message: copying one part takes a few milliseconds on a slow phone. */
export const PART_ITEMS = 500;

/** The messages that carry `list`: one, or for a long list one per `PART_ITEMS` items. */
export function listMessages(turn: number, list: KindSource): Extract<ToWorker, { type: 'list' }>[] {
  const { source } = list;
  if (!Array.isArray(source) || source.length <= PART_ITEMS) return [{ type: 'list', turn, list }];
  const items = source as readonly unknown[];
  const parts = Math.ceil(items.length / PART_ITEMS);
  return Array.from({ length: parts }, (_, part) => ({
    type: 'list',
    turn,
    list: { kind: list.kind, source: items.slice(part * PART_ITEMS, (part + 1) * PART_ITEMS) } as KindSource,
    part,
    parts,
  }));
}
