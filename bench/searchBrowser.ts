// The part of the search benchmark that runs in Chromium: the app's own search code,
// bundled for the page by bench/search.ts.
import { newsDocs, universityDocs, type SearchDoc } from '../src/search/documents';
import { addInTasks, find, indexNow, keyOf, newIndex } from '../src/search/engine';
import type { ContentItem } from '../src/store/types';

/** The zone the seeded dates are read in (any will do for the search). */
const ZONE = 'UTC';

declare global {
  interface Window {
    searchBench: (items: { about: ContentItem[]; news: ContentItem[] }, queries: string[], rounds: number) => { index: number[]; query: number[][] };
    sliceBench: (items: { about: ContentItem[]; news: ContentItem[] }) => Promise<{ elapsed: number; slices: number; longest: number; longTasks: number[] }>;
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
