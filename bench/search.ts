// Search quality and speed over the demo server's seeded content:
// - hit rate: the share of the questions of searchQuestions.ts whose card is among
//   self-help's suggestions (at most three);
// - the time to index 5,000 items (the seeded cards and news, repeated with numbered names),
//   in one go in Node and in Chromium, and the app's way in Chromium (slices of idle time:
//   when all is indexed, and whether any task was long); loading a prebuilt index, in Node;
// - the 95th percentile of one search-page query over those 5,000 items in Chromium with its
//   CPU slowed down four times (DevTools' CPU throttling, Emulation.setCPUThrottlingRate), each
//   query typed letter by letter, as the page searches while the user types, in rounds that
//   each start from a fresh index.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { NEWS_STORIES, storyHtml } from '../server/seed/news';
import { UNIVERSITY_ITEMS } from '../server/seed/university';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { newsDocs, universityDocs, type SearchDoc } from '../src/search/documents';
import MiniSearch from 'minisearch';
import { INDEX_OPTIONS, indexNow, keyOf, suggest } from '../src/search/engine';
import { helpfulPages } from '../src/search/selfHelp';
import type { ContentItem } from '../src/store/types';
import { NO_ANSWER, QUESTIONS } from './searchQuestions';

/** The zone the seeded dates are read in (any will do for the search). */
const ZONE = 'UTC';

const ITEMS = 5_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 7;

const seededCards = (copy = 0): ContentItem[] =>
  UNIVERSITY_ITEMS.map((item, i) => ({
    ID: copy * 1000 + i + 1,
    NAME: copy === 0 ? item.name : `${item.name} (${copy})`,
    PREVIEW_TEXT: item.html,
    '~PREVIEW_TEXT': item.html,
  }));
const seededNews = (copy = 0): ContentItem[] =>
  NEWS_STORIES.map((story, i) => ({
    ID: copy * 1000 + 500 + i,
    NAME: copy === 0 ? story.title : `${story.title} (${copy})`,
    ACTIVE_FROM: `${String((i % 28) + 1).padStart(2, '0')}.11.2026 10:00:00`,
    PREVIEW_TEXT: story.lead,
    '~PREVIEW_TEXT': story.lead,
    '~DETAIL_TEXT': storyHtml(story),
  }));

function many(): { about: ContentItem[]; news: ContentItem[] } {
  const about: ContentItem[] = [];
  const news: ContentItem[] = [];
  for (let copy = 0; about.length + news.length < ITEMS; copy++) {
    about.push(...seededCards(copy));
    news.push(...seededNews(copy));
  }
  const extra = about.length + news.length - ITEMS;
  return { about, news: news.slice(0, news.length - extra) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

// 1. Hit rate of self-help over the seeded content.
const docs: SearchDoc[] = [...universityDocs(seededCards()), ...newsDocs(seededNews(), ZONE)];
const engine = indexNow(docs);
const byKey = new Map(docs.map((d) => [keyOf(d), d]));
const misses: string[] = [];
let hits = 0;
for (const [question, card] of QUESTIONS) {
  const pages = helpfulPages(engine, byKey, question);
  if (pages.some((h) => h.doc.kind === 'university' && h.doc.name === card)) hits++;
  else {
    const all = suggest(engine, byKey, question).slice(0, 4);
    misses.push(`  "${question}" → wanted "${card}", got ${pages.map((h) => `"${h.doc.name}"`).join(', ') || 'nothing'} (best: ${all.map((h) => `${h.doc.name} ${h.score.toFixed(1)}`).join('; ')})`);
  }
}
const unanswered = NO_ANSWER.filter((q) => helpfulPages(engine, byKey, q).length > 0);
console.log(`questions the content does not answer that still got suggestions: ${unanswered.length}/${NO_ANSWER.length}${unanswered.length ? ` (${unanswered.join('; ')})` : ''}`);
console.log(`hit rate (answer among self-help's suggestions, at most 3): ${hits}/${QUESTIONS.length} = ${((100 * hits) / QUESTIONS.length).toFixed(1)} %`);
if (misses.length > 0) console.log(`missed:\n${misses.join('\n')}`);

// 2. Index time in Node.
const items = many();
const bigDocs = [...universityDocs(items.about), ...newsDocs(items.news, ZONE)];
const nodeTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const t0 = performance.now();
  indexNow(bigDocs);
  nodeTimes.push(performance.now() - t0);
}
console.log(`index ${ITEMS} items in one go, Node: median ${ms(median(nodeTimes))}`);
// A prebuilt index, loaded: the other way to have an index quickly, if one were kept.
const json = JSON.stringify(indexNow(bigDocs));
const loadTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const t0 = performance.now();
  MiniSearch.loadJSON(json, INDEX_OPTIONS);
  loadTimes.push(performance.now() - t0);
}
console.log(`load a prebuilt index of ${ITEMS} items (${(json.length / 1024).toFixed(0)} KiB of JSON), Node: median ${ms(median(loadTimes))}`);

// 3. Chromium, at full speed and with the CPU slowed down.
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./searchBrowser.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
  logLevel: 'silent',
});
// Each question typed letter by letter from its third letter on.
const typed = QUESTIONS.flatMap(([q]) => Array.from({ length: Math.max(0, q.length - 2) }, (_, i) => q.slice(0, i + 3)));

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  for (const rate of [1, CPU_SLOWDOWN]) {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>search bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const seeded = { about: seededCards(), news: seededNews() };
    for (const [label, set] of [[`${ITEMS} items`, items], [`the seeded ${seeded.about.length + seeded.news.length} items`, seeded]] as const) {
      const result = await page.evaluate(([i, q, r]) => window.searchBench(i, q, r), [set, typed, ROUNDS] as const);
      const p95s = result.query.map((round) => percentile(round, 95));
      const cpu = rate === 1 ? 'CPU at full speed' : `CPU slowed down ${rate}x`;
      console.log(
        `Chromium, ${cpu}, ${label}: index in one go median ${ms(median(result.index))}; ` +
          `one query (${typed.length} typed prefixes, ${ROUNDS} rounds) median ${ms(median(result.query.flat()))}, ` +
          `p95 ${ms(median(p95s))} (rounds ${ms(Math.min(...p95s))} to ${ms(Math.max(...p95s))})`,
      );
    }
    const sliced = await page.evaluate((i) => window.sliceBench(i), items);
    console.log(
      `Chromium, ${rate === 1 ? 'CPU at full speed' : `CPU slowed down ${rate}x`}, ${ITEMS} items indexed the app's way, in slices of idle time: ` +
        `all indexed after ${ms(sliced.elapsed)}, ${sliced.slices} idle moments, the longest first slice of one ${ms(sliced.longest)}; ` +
        `tasks over 50 ms: ${sliced.longTasks.length === 0 ? 'none' : sliced.longTasks.map(ms).join(', ')}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
}
