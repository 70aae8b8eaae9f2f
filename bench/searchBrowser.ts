// The part of the search benchmark that runs in Chromium: the app's own search code,
// bundled for the page by bench/search.ts.
import { newsDocs, universityDocs, type SearchDoc } from '../src/search/documents';
import { find, indexNow, keyOf } from '../src/search/engine';
import type { ContentItem } from '../src/store/types';

/** The zone the seeded dates are read in (any will do for the search). */
const ZONE = 'UTC';

declare global {
  interface Window {
    searchBench: (items: { about: ContentItem[]; news: ContentItem[] }, queries: string[], rounds: number) => { index: number[]; query: number[] };
  }
}

window.searchBench = (items, queries, rounds) => {
  const docs: SearchDoc[] = [...universityDocs(items.about), ...newsDocs(items.news, ZONE)];
  const index: number[] = [];
  let engine = indexNow(docs);
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    engine = indexNow(docs);
    index.push(performance.now() - t0);
  }
  const byKey = new Map(docs.map((d) => [keyOf(d), d]));
  const query: number[] = [];
  for (const q of queries) {
    const t0 = performance.now();
    find(engine, byKey, q);
    query.push(performance.now() - t0);
  }
  return { index, query };
};
