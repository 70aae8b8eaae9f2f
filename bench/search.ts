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
import { chromium, type Page } from '@playwright/test';
import { NEWS_STORIES, storyHtml } from '../server/seed/news';
import { UNIVERSITY_ITEMS } from '../server/seed/university';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { newsDocs, universityDocs, type SearchDoc } from '../src/search/documents';
import MiniSearch from 'minisearch';
import { INDEX_OPTIONS, indexNow, keyOf, suggest, type Hit } from '../src/search/engine';
import { packHits } from '../src/search/workerMessages';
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
const bundleOf = (file: string) =>
  build({
    entryPoints: [fileURLToPath(new URL(file, import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0]!.text);
const [bundle, workerCode] = await Promise.all([bundleOf('./searchBrowser.ts'), bundleOf('./searchWorker.ts')]);
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Runs `work` under a trace and sums, between the page's marks "index-start" and
 * "index-end", the tasks of the page's main thread and of its workers: what each thread
 * spent, whatever ran it (handing messages over, reading them, indexing).
 */
async function traced<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; tasks: { main: number; mainLongest: number; worker: number } }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  const result = await work();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name);
  const start = mark('index-start');
  const end = mark('index-end');
  if (!start || !end) throw new Error('the marks of the indexing are not in the trace');
  const threads = (name: string) => events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid && e.args?.name === name).map((e) => e.tid);
  const tasksOf = (tids: number[]) =>
    events.filter((e) => e.pid === start.pid && tids.includes(e.tid) && e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts).map((e) => (e.dur ?? 0) / 1000);
  const main = tasksOf(threads('CrRendererMain'));
  const worker = tasksOf(threads('DedicatedWorker thread'));
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return { result, tasks: { main: sum(main), mainLongest: Math.max(0, ...main), worker: sum(worker) } };
}

// Each question typed letter by letter from its third letter on.
const typed = QUESTIONS.flatMap(([q]) => Array.from({ length: Math.max(0, q.length - 2) }, (_, i) => q.slice(0, i + 3)));

const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  for (const rate of [1, CPU_SLOWDOWN]) {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>search bench</title>');
    await page.addScriptTag({ content: bundle });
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
    const cpu = rate === 1 ? 'CPU at full speed' : `CPU slowed down ${rate}x`;
    const read = await page.evaluate(([i, r]) => window.readBench(i, r), [items, ROUNDS] as const);
    console.log(`Chromium, ${cpu}, reading the markup of ${ITEMS} items into documents (before indexing them): median ${ms(median(read))}`);

    // The app's way now: the index in a worker, the lists handed over as the store holds them.
    await page.evaluate((i) => window.holdItems(i), items);
    const rounds: {
      main: number;
      mainLongest: number;
      worker: number;
      elapsed: number;
      longTasks: number[];
      p95: number;
      median: number;
      workerP95: number;
      slowedP95: number;
      againWorkerP95: number;
      againSlowedP95: number;
      firstTenth: number;
      restP95: number;
      firstP95: number;
      firstWorkerP95: number;
      firstSlowedP95: number;
      againFirstSlowedP95: number;
    }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await page.evaluate((code) => window.startBackend('worker', code), workerCode);
      const indexed = await traced(page, () => page.evaluate(() => window.backendIndexBench()));
      const times = await page.evaluate((q) => window.backendQueryBench(q), typed);
      // Chromium slows down the page's thread only, never a worker's: a phone that is slower
      // is slower in its worker too, so the worker's part counts `rate` times there.
      const slowedOf = (t: typeof times) => t.roundTrip.map((x, i) => x + (rate - 1) * (t.worker[i] ?? 0));
      const slowed = slowedOf(times);
      // Until the page has its first screen of results: a long answer's first ten come first.
      const firstSlowedOf = (t: typeof times) => t.firstScreen.map((x, i) => x + (rate - 1) * (t.workerFirst[i] ?? 0));
      const firstSlowed = firstSlowedOf(times);
      // The same questions typed again: the worker's code is compiled by then, and its
      // results for the words are not kept from one index state to the next only.
      const again = await page.evaluate((q) => window.backendQueryBench(q), typed);
      rounds.push({
        ...indexed.tasks,
        ...indexed.result,
        p95: percentile(times.roundTrip, 95),
        median: median(times.roundTrip),
        workerP95: percentile(times.worker, 95),
        slowedP95: percentile(slowed, 95),
        againWorkerP95: percentile(again.worker, 95),
        againSlowedP95: percentile(slowedOf(again), 95),
        firstTenth: percentile(firstSlowed.slice(0, Math.floor(firstSlowed.length / 10)), 95),
        restP95: percentile(firstSlowed.slice(Math.floor(firstSlowed.length / 10)), 95),
        firstP95: percentile(times.firstScreen, 95),
        firstWorkerP95: percentile(times.workerFirst, 95),
        firstSlowedP95: percentile(firstSlowed, 95),
        againFirstSlowedP95: percentile(firstSlowedOf(again), 95),
      });
    }
    const of = (pick: (r: (typeof rounds)[number]) => number) => {
      const xs = rounds.map(pick);
      return `${ms(median(xs))} (${ms(Math.min(...xs))} to ${ms(Math.max(...xs))})`;
    };
    console.log(
      `Chromium, ${cpu}, ${ITEMS} items indexed in the worker (${ROUNDS} rounds, medians and ranges): ` +
        `page's thread busy ${of((r) => r.main)} in all, its longest task ${of((r) => r.mainLongest)}; ` +
        `the worker busy ${of((r) => r.worker)}${rate === 1 ? '' : ' (not slowed down: Chromium slows the page only)'}, all indexed after ${of((r) => r.elapsed)}; tasks over 50 ms: ${rounds.some((r) => r.longTasks.length > 0) ? rounds.flatMap((r) => r.longTasks).map(ms).join(', ') : 'none'}`,
    );
    console.log(
      `Chromium, ${cpu}, one query through the worker, round trip (${typed.length} typed prefixes, ${ROUNDS} rounds each on a fresh index): ` +
        `until the first screen of results (the first ten) p95 ${of((r) => r.firstP95)}, the worker's part of it p95 ${of((r) => r.firstWorkerP95)}; ` +
        `until the whole answer median ${of((r) => r.median)}, p95 ${of((r) => r.p95)}, the worker's part p95 ${of((r) => r.workerP95)}` +
        (rate === 1 ? '' : `; with the worker's part slowed down ${rate}x too (Chromium slows the page only), the whole answer's p95 ${of((r) => r.slowedP95)}`),
    );
    if (rate !== 1)
      console.log(
        `THE GOAL'S FIGURE (one query at ${rate}x CPU, p95, at most 5 ms): ${of((r) => r.firstSlowedP95)}: until the page has the first screen of results, the page slowed down by Chromium and the worker's part counted ${rate} times, ` +
          `as a phone ${rate}x slower is slower in its worker too (as measured, leaving the worker at full speed: ${of((r) => r.firstP95)})`,
      );
    console.log(
      `Chromium, ${cpu}, the same queries once more on the same worker: the whole answer's worker part p95 ${of((r) => r.againWorkerP95)}` +
        (rate === 1 ? '' : `, counted ${rate} times: the first screen p95 ${of((r) => r.againFirstSlowedP95)}, the whole answer p95 ${of((r) => r.againSlowedP95)}`) +
        `; in the first pass, until the first screen, the first tenth of the queries p95 ${of((r) => r.firstTenth)}, the others ${of((r) => r.restP95)}`,
    );
    const pings = await page.evaluate((n) => window.pingBench(n), typed.length);
    console.log(`Chromium, ${cpu}, a bare round trip to a worker that answers at once (${typed.length} of them): median ${ms(median(pings))}, p95 ${ms(percentile(pings, 95))}`);
    // The same, answering a long answer each time: what copying the results over costs.
    const answer = await page.evaluate(() => window.typicalAnswer('student re'));
    const carried = await page.evaluate(([n, a]) => window.pingBench(n, a), [typed.length, packHits(answer as Hit[])] as const);
    console.log(
      `Chromium, ${cpu}, the same, answered with the ${(answer as unknown[]).length} results of "student re" each time, packed as they go over: median ${ms(median(carried))}, p95 ${ms(percentile(carried, 95))}`,
    );
    // The fallback where there is no worker: the same index on the page's thread, in idle slices.
    await page.evaluate((code) => window.startBackend('thread', code), workerCode);
    const thread = await traced(page, () => page.evaluate(() => window.backendIndexBench()));
    const threadQueries = (await page.evaluate((q) => window.backendQueryBench(q), typed)).roundTrip;
    console.log(
      `Chromium, ${cpu}, ${ITEMS} items indexed on the page's thread in idle slices (no worker): page's thread busy ${ms(thread.tasks.main)} in all, ` +
        `its longest task ${ms(thread.tasks.mainLongest)}, all indexed after ${ms(thread.result.elapsed)}; tasks over 50 ms: ${thread.result.longTasks.length === 0 ? 'none' : thread.result.longTasks.map(ms).join(', ')}; ` +
        `one query as the page asks it (its texts cut to what is shown, as through the worker), one round: median ${ms(median(threadQueries))}, p95 ${ms(percentile(threadQueries, 95))}`,
    );
    await page.close();
  }
} finally {
  await browser.close();
}
