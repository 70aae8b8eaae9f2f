// Where the index runs. In a worker where the browser has them, so that reading and
// indexing long lists costs the page's thread only the handing over of the lists; on the
// page's own thread, in short idle slices, where it has none (an old web view) or the worker
// fails (it would not start, or a list would not cross over). Both answer the same way.
import { log } from '../log';
import type { KindSource, SearchKind } from './documents';
import { inIdleTasks, type Hit } from './engine';
import { IndexCore } from './indexCore';
import { nextTask } from '../nextTask';
import { listMessages, unpackHits, type FromWorker, type ToWorker } from './workerMessages';

/** What a page shows of an answer before all of it has come: its first `count` results (hits, or their groups). */
export interface FirstScreen<T = Hit> {
  count: number;
  /** The first results, and how many the whole answer has. */
  show(results: T[], total: number): void;
}

export interface SearchBackend {
  /** Replaces a kind's documents; resolves once they are searched (or a newer list took over). */
  setList(list: KindSource): Promise<void>;
  /**
   * The search page's results, at most `perKind` of a kind. A worker hands `first` the
   * first of a long answer ahead of the rest; the page's own index answers all at once.
   */
  find(query: string, perKind: number, first?: FirstScreen): Promise<Hit[]>;
  /** Self-help's suggestions. */
  suggest(text: string, subject: string): Promise<Hit[]>;
  /** Forgets everything (sign-out), then holds only `keep`. */
  reset(keep: readonly KindSource[]): void;
}

/** The index on the page's own thread, built in slices of idle time. */
export function threadBackend(zone: string): SearchBackend {
  let core = new IndexCore(inIdleTasks, zone);
  return {
    setList: (list) => core.setList(list),
    find: (query, perKind) => Promise.resolve(core.find(query, perKind)),
    suggest: (text, subject) => Promise.resolve(core.suggest(text, subject)),
    reset(keep) {
      core.close();
      core = new IndexCore(inIdleTasks, zone);
      for (const list of keep) void core.setList(list);
    },
  };
}

/** What of a Worker the backend uses; a test's stand-in has the same. */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromWorker>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

type Question = { type: 'find'; query: string; perKind: number; first?: number } | { type: 'suggest'; text: string; subject: string };
/** A question on its way: how to answer it, and the first results of its answer once they have come. */
interface Asked {
  question: Question;
  answer: (hits: Hit[]) => void;
  early?: FirstScreen['show'];
  firstHits?: Hit[];
}

/**
 * The index in a worker made by `start`, made when first needed. Should the worker fail,
 * the lists it was given and the questions it had not answered go to the page's own
 * index, and everything after them too.
 */
export function workerBackend(start: () => WorkerLike, zone: string): SearchBackend {
  let worker: WorkerLike | undefined;
  let fallback: SearchBackend | undefined;
  /** Until the fallback has what the worker was given, its answers would miss some of it. */
  let caughtUp: Promise<unknown> = Promise.resolve();
  let next = 0;
  /** The last list of each kind, for a worker made anew or the fallback to take over. */
  const lists = new Map<SearchKind, KindSource>();
  const asked = new Map<number, Asked>();
  const indexing = new Map<number, () => void>();
  /** Lists go over one after the other, a long one in parts, each part a task of its own. */
  let sending: Promise<void> = Promise.resolve();
  /** Changes when the worker is let go: what was still to be sent to it is not. */
  let epoch = 0;

  function fail(why: unknown): void {
    if (fallback) return;
    epoch++;
    log.error('search worker failed, searching on the page instead:', why);
    worker?.terminate();
    worker = undefined;
    fallback = threadBackend(zone);
    const backend = fallback;
    caughtUp = Promise.all([...lists.values()].map((list) => backend.setList(list)));
    for (const resolve of indexing.values()) void caughtUp.then(resolve);
    indexing.clear();
    for (const { question, answer } of asked.values()) void caughtUp.then(() => ask(backend, question)).then(answer);
    asked.clear();
  }

  function onMessage({ data }: MessageEvent<FromWorker>, from: WorkerLike): void {
    // A worker let go at sign-out may still have been answering.
    if (from !== worker) return;
    if (data.type === 'indexed') {
      indexing.get(data.turn)?.();
      indexing.delete(data.turn);
    } else {
      const waiting = asked.get(data.id);
      if (!waiting) return;
      const hits = unpackHits(data.hits);
      if (data.total !== undefined) {
        waiting.firstHits = hits;
        waiting.early?.(hits, data.total);
        return;
      }
      asked.delete(data.id);
      waiting.answer(waiting.firstHits ? [...waiting.firstHits, ...hits] : hits);
    }
  }

  function open(): WorkerLike | undefined {
    if (worker || fallback) return worker;
    try {
      const made = start();
      made.addEventListener('message', (event) => onMessage(event, made));
      // A worker that cannot load (no module workers here, its file missing offline) says so here.
      made.addEventListener('error', (event) => made === worker && fail(event instanceof ErrorEvent ? event.message : 'its file did not load'));
      made.addEventListener('messageerror', () => made === worker && fail('a message could not be read'));
      worker = made;
    } catch (error) {
      fail(error);
    }
    return worker;
  }

  /** Sends `message`; false when the worker is gone to the fallback. */
  function send(message: ToWorker): boolean {
    const to = open();
    if (!to) return false;
    try {
      to.postMessage(message);
      return true;
    } catch (error) {
      // A list that cannot be copied over (it should not happen): the page's own index takes over.
      fail(error);
      return false;
    }
  }

  function ask(backend: SearchBackend, question: Question): Promise<Hit[]> {
    return question.type === 'find' ? backend.find(question.query, question.perKind) : backend.suggest(question.text, question.subject);
  }

  function question(q: Question, early?: FirstScreen['show']): Promise<Hit[]> {
    const backend = fallback;
    if (backend) return caughtUp.then(() => ask(backend, q));
    return new Promise((resolve) => {
      const id = ++next;
      asked.set(id, { question: q, answer: resolve, ...(early ? { early } : {}) });
      const mine = epoch;
      // After the lists given before it, as the worker should answer from them.
      sending = sending.then(() => {
        // Let go meanwhile: reset() or fail() asked it again.
        if (mine !== epoch) return;
        // On a failure, fail() has handed the question to the fallback already.
        send({ ...q, id });
      });
    });
  }

  return {
    setList(list) {
      lists.set(list.kind, list);
      if (fallback) return fallback.setList(list);
      return new Promise((resolve) => {
        const turn = ++next;
        indexing.set(turn, resolve);
        const mine = epoch;
        const messages = listMessages(turn, list);
        sending = sending.then(async () => {
          for (const [i, message] of messages.entries()) {
            // Let go meanwhile (sign-out, or a failure that handed everything to the fallback).
            if (mine !== epoch) return;
            if (i > 0) await nextTask();
            if (mine !== epoch) return;
            if (!send(message)) {
              // The fallback has it now, or will have it: fail() handed it the lists.
              if (indexing.delete(turn)) void fallback?.setList(list).then(resolve);
              return;
            }
          }
        });
      });
    },
    find: (query, perKind, first) => question({ type: 'find', query, perKind, ...(first ? { first: first.count } : {}) }, first?.show),
    suggest: (text, subject) => question({ type: 'suggest', text, subject }),
    reset(keep) {
      lists.clear();
      if (fallback) {
        for (const list of keep) lists.set(list.kind, list);
        fallback.reset(keep);
        return;
      }
      // The worker goes with all it held; a new one starts with what is kept.
      epoch++;
      worker?.terminate();
      worker = undefined;
      for (const resolve of indexing.values()) resolve();
      indexing.clear();
      const waiting = [...asked.values()];
      asked.clear();
      for (const list of keep) void this.setList(list);
      for (const { question: q, answer, early } of waiting) void question(q, early).then(answer);
    },
  };
}

/** The worker where the browser has workers, else the page's own thread. */
export function defaultBackend(zone: string): SearchBackend {
  if (typeof Worker !== 'function') return threadBackend(zone);
  return workerBackend(() => new Worker(new URL('./indexWorker.ts', import.meta.url), { type: 'module', name: 'search' }), zone);
}
