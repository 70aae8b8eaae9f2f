// What the page and the search's worker say to each other. The page hands over the store's
// lists as they are (reading their markup is the worker's work too) and asks its queries;
// the worker says when a list is in the index and answers each query by its number.
import type { KindSource } from './documents';
import type { Hit } from './engine';
import type { IndexCore } from './indexCore';

export type ToWorker =
  | { type: 'list'; turn: number; list: KindSource }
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
  side.addEventListener('message', ({ data }) => {
    switch (data.type) {
      case 'list': {
        const indexed = () => side.postMessage({ type: 'indexed', turn: data.turn });
        // A list that could not be read is left out; the page must not wait for it forever.
        void core.setList(data.list).then(indexed, indexed);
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
