// The search's worker for tests that have no Worker (happy-dom): the real message handling
// and index, with each message copied as a browser copies it (structuredClone) and handed
// over in a later task. Answers can be held back and let go in any order.
import { inTasks } from '@/search/engine';
import { IndexCore } from '@/search/indexCore';
import type { WorkerLike } from '@/search/searchBackend';
import { serveIndex, type FromWorker, type ToWorker } from '@/search/workerMessages';

type Listener = (event: never) => void;

export class FakeSearchWorker implements WorkerLike {
  /** The index inside, as the worker holds it. */
  readonly core = new IndexCore(inTasks, 'UTC');
  /** Every message the page sent, in order. */
  readonly received: ToWorker[] = [];
  /** Answers held back while `holding`, for a test to let go. */
  readonly held: FromWorker[] = [];
  holding = false;
  terminated = false;
  /** Called with each message as the page sends it, for a test to act at that moment. */
  onReceive?: (message: ToWorker) => void;
  private readonly page = new Map<string, Listener[]>();
  private readonly inside: ((event: MessageEvent<ToWorker>) => void)[] = [];

  constructor() {
    serveIndex(
      {
        postMessage: (message) => {
          if (this.terminated) return;
          if (this.holding) this.held.push(message);
          else this.deliver(message);
        },
        addEventListener: (_type, listener) => this.inside.push(listener),
      },
      this.core,
    );
  }

  postMessage(message: ToWorker): void {
    if (this.terminated) return;
    // Throws as a browser does for what cannot be copied (a Vue proxy, say).
    const copy = structuredClone(message);
    this.received.push(copy);
    this.onReceive?.(copy);
    setTimeout(() => {
      if (!this.terminated) for (const listener of this.inside) listener(new MessageEvent('message', { data: copy }));
    });
  }

  addEventListener(type: string, listener: Listener): void {
    this.page.set(type, [...(this.page.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
    this.core.close();
  }

  /** Lets the held answer at `at` go to the page. */
  release(at: number): void {
    const [message] = this.held.splice(at, 1);
    if (message) this.deliver(message);
  }

  /** What a worker whose file would not load does. */
  failToLoad(): void {
    setTimeout(() => this.emit('error', new Event('error')));
  }

  private deliver(message: FromWorker): void {
    const copy = structuredClone(message);
    setTimeout(() => {
      if (!this.terminated) this.emit('message', new MessageEvent('message', { data: copy }));
    });
  }

  private emit(type: string, event: Event): void {
    for (const listener of this.page.get(type) ?? []) (listener as (event: Event) => void)(event);
  }
}

/** A backend's worker maker that keeps each worker it made, newest last. */
export function fakeWorkers(): { made: FakeSearchWorker[]; start: () => FakeSearchWorker } {
  const made: FakeSearchWorker[] = [];
  return {
    made,
    start: () => {
      const worker = new FakeSearchWorker();
      made.push(worker);
      return worker;
    },
  };
}
