// The part of the search benchmark that runs in Chromium: the app's own search code,
// bundled for the page by bench/search.ts.
import { newsDocs, slimSource, universityDocs, type SearchDoc } from '../src/search/documents';
import { addInTasks, find, indexNow, keyOf, newIndex } from '../src/search/engine';
import { threadBackend, workerBackend, type SearchBackend } from '../src/search/searchBackend';
import type { ContentItem } from '../src/store/types';

/** The zone the seeded dates are read in (any will do for the search). */
const ZONE = 'UTC';

declare global {
  interface Window {
    searchBench: (items: { about: ContentItem[]; news: ContentItem[] }, queries: string[], rounds: number) => { index: number[]; query: number[][] };
    sliceBench: (items: { about: ContentItem[]; news: ContentItem[] }) => Promise<{ elapsed: number; slices: number; longest: number; longTasks: number[] }>;
    readBench: (items: { about: ContentItem[]; news: ContentItem[] }, rounds: number) => number[];
    startBackend: (where: 'worker' | 'thread', workerCode: string) => void;
    holdItems: (items: { about: ContentItem[]; news: ContentItem[] }) => void;
    backendIndexBench: () => Promise<{ elapsed: number; longTasks: number[] }>;
    backendQueryBench: (queries: string[]) => Promise<{ roundTrip: number[]; worker: number[]; firstScreen: number[]; workerFirst: number[] }>;
    pingBench: (count: number, answer?: unknown) => Promise<number[]>;
    typicalAnswer: (query: string) => Promise<unknown>;
  }
}

window.searchBench = (items, queries, rounds) => {
  const docs: SearchDoc[] = [...universityDocs(items.about), ...newsDocs(items.news, ZONE)];
  const byKey = new Map(docs.map((d) => [keyOf(d), d]));
  indexNow(docs);
  const index: number[] = [];
  // Every round indexes anew and types all the questions again, from an index that has
  // answered nothing yet; a figure per round shows how much the machine's load moves it.
  const query: number[][] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    const engine = indexNow(docs);
    index.push(performance.now() - t0);
    const times: number[] = [];
    for (const q of queries) {
      const t1 = performance.now();
      find(engine, byKey, q);
      times.push(performance.now() - t1);
    }
    query.push(times);
  }
  return { index, query };
};

// The app's way: in slices of idle time. How long until all is indexed, how many idle
// moments it took and the longest first slice of a moment (the slice run at once, and those
// cut from a long moment into tasks of their own, are not timed), and the tasks over 50 ms
// (the browser's long tasks) on the way, which count every slice.
window.sliceBench = async (items) => {
  const docs: SearchDoc[] = [...universityDocs(items.about), ...newsDocs(items.news, ZONE)];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let slices = 1;
  let longest = 0;
  const original = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (callback, options) =>
    original((deadline) => {
      slices++;
      const t0 = performance.now();
      callback(deadline);
      // The slice's work runs in the promise job that the callback's answer starts; this job
      // comes after it.
      void Promise.resolve().then(() => Promise.resolve()).then(() => (longest = Math.max(longest, performance.now() - t0)));
    }, options);
  const t0 = performance.now();
  await addInTasks(newIndex(), docs);
  const elapsed = performance.now() - t0;
  window.requestIdleCallback = original;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { elapsed, slices, longest, longTasks };
};

// Reading the markup of the items into documents, which the app does before indexing them.
window.readBench = (items, rounds) => {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    void [...universityDocs(items.about), ...newsDocs(items.news, ZONE)].length;
    times.push(performance.now() - t0);
  }
  return times;
};

// The app's index behind its backend: in a worker (made from the bundled worker code), or
// on the page's thread in idle slices. The lists go over as the store holds them.
let backend: SearchBackend | undefined;
/** What the worker said it took for each whole answer, and for each answer's first screen (the whole, when it came in one), in order. */
let took: number[] = [];
let tookFirst: number[] = [];
/** The questions whose first screen has come on its own. */
const early = new Set<number>();
window.startBackend = (where, workerCode) => {
  // The last one's worker goes, with its index.
  backend?.reset([]);
  const url = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
  const start = () => {
    const worker = new Worker(url, { name: 'search' });
    worker.addEventListener('message', (event: MessageEvent<{ type: string; id: number; total?: number; took: number }>) => {
      const { data } = event;
      if (data.type !== 'hits') return;
      if (data.total !== undefined) {
        early.add(data.id);
        tookFirst.push(data.took);
        return;
      }
      if (!early.delete(data.id)) tookFirst.push(data.took);
      took.push(data.took);
    });
    return worker;
  };
  backend = where === 'worker' ? workerBackend(start, ZONE) : threadBackend(ZONE);
};

// The lists as a store would hold them, put in the page beforehand: the copy that brings
// them from the bench into the page is no part of the app's work.
let held: { about: ContentItem[]; news: ContentItem[] } | undefined;
window.holdItems = (items) => {
  held = items;
};

// Hands both lists over as the app does (slimmed to what the search reads) and waits until
// they are indexed: how long until all was indexed, and the long tasks meanwhile. The marks
// bound the window in which bench/search.ts sums the tasks of the trace, the handing over
// (slimming, copying in parts) among them.
window.backendIndexBench = async () => {
  const items = held!;
  // Fresh objects, as a list loaded again brings: nothing of an earlier round is remembered.
  const about = items.about.map((item) => ({ ...item }));
  const news = items.news.map((item) => ({ ...item }));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // The copies above are made in a task of their own, before the window.
  await new Promise((resolve) => setTimeout(resolve, 50));
  performance.mark('index-start');
  const t0 = performance.now();
  await Promise.all([backend!.setList(slimSource({ kind: 'university', source: about })), backend!.setList(slimSource({ kind: 'news', source: news }))]);
  const elapsed = performance.now() - t0;
  performance.mark('index-end');
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { elapsed, longTasks };
};

// Each query as the page asks it, answer and all: the round trip to the worker included,
// with the worker's own part of each; and the same until the page has its first screen
// of results (a long answer's first ten come ahead of the rest, as the search page asks).
// The worker's answer to one query, as it comes over.
window.typicalAnswer = (query) => backend!.find(query, 30);

window.backendQueryBench = async (queries) => {
  took = [];
  tookFirst = [];
  const roundTrip: number[] = [];
  const firstScreen: number[] = [];
  for (const q of queries) {
    const t0 = performance.now();
    let first: number | undefined;
    await backend!.find(q, 30, { count: 10, show: () => (first = performance.now() - t0) });
    roundTrip.push(performance.now() - t0);
    firstScreen.push(first ?? roundTrip.at(-1)!);
  }
  return { roundTrip, worker: took, firstScreen, workerFirst: tookFirst };
};

// A bare round trip to a worker that answers at once: what messaging alone costs; with
// `answer`, the worker answers that every time (copying it over is the page's part).
window.pingBench = async (count, answer) => {
  const worker = new Worker(URL.createObjectURL(new Blob(['let answer; onmessage = (event) => { if (event.data.answer) answer = event.data.answer; else postMessage(answer ?? event.data); }'], { type: 'text/javascript' })));
  if (answer !== undefined) worker.postMessage({ answer });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await new Promise((resolve) => {
      worker.onmessage = resolve;
      worker.postMessage(i);
    });
    times.push(performance.now() - t0);
  }
  worker.terminate();
  return times;
};
