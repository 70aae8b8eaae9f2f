// What the page and the search's worker say to each other. The page hands over the store's
// lists as they are (reading their markup is the worker's work too) and asks its queries;
// the worker says when a list is in the index and answers each query by its number.
import type { KindSource } from './documents';
import type { Hit } from './engine';
import type { IndexCore } from './indexCore';

export type ToWorker =
  /** A list, or of a long one part `part` of `parts` (the items in order), each in a message of its own. */
  | { type: 'list'; turn: number; list: KindSource; part?: number; parts?: number }
  | { type: 'find'; id: number; query: string; perKind: number }
  | { type: 'suggest'; id: number; text: string; subject: string };

export type FromWorker = { type: 'indexed'; turn: number } | { type: 'hits'; id: number; hits: Hit[] };

/** The worker's side of the channel (the worker's global scope, or a test's stand-in). */
export interface WorkerSide {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

/** Answers the page's messages from `core`, in the order they came. */
export function serveIndex(side: WorkerSide, core: IndexCore): void {
  /** The parts of long lists that have come so far, by turn. */
  const parts = new Map<number, unknown[]>();
  side.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'list': {
        const list = whole(data, parts);
        if (!list) break;
        const indexed = () => side.postMessage({ type: 'indexed', turn: data.turn });
        // A list that could not be read is left out; the page must not wait for it forever.
        void core.setList(list).then(indexed, indexed);
        break;
      }
      case 'find':
        side.postMessage({ type: 'hits', id: data.id, hits: core.find(data.query, data.perKind) });
        break;
      case 'suggest':
        side.postMessage({ type: 'hits', id: data.id, hits: core.suggest(data.text, data.subject) });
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
