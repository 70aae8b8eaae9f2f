// A Chromium trace of the app's first seconds, cold, at 4x CPU with the files on the device
// (the start-up bench's CPU-only profile), read into a table of the long tasks: when each
// ran, how long, what started it, how its time splits into script, style and layout, and
// the functions that took the most of it (self time and the time under each, from the
// trace's CPU samples). The app is built without minifying, so that its functions keep
// their names, and with source maps (not linked from the files), which say the module of each.
// Durations run some per cent above the minified build's (more to parse, and the sampler).
//
//   npm run bench:trace -- [--member | --bare] [--ms 2000] [--runs 3] [--top 8] [--dist DIR] [--save FILE]
//
// --member opens the member's news list with a signed-in token instead of the guest's
// university list; --bare traces the bare tabs app of bench/bare/ instead, for comparison;
// --runs prints one table per run (tasks move a little from run to run); --save writes the
// last run's raw trace (for the browser's performance panel); --selectors adds Chromium's
// selector statistics, and prints the selectors that took the most matching time.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium, devices, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { OBSERVE, onScreen } from './observe';
import { demoMemberToken, startDemoServer } from './serve';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const MEMBER = process.argv.includes('--member');
const BARE = process.argv.includes('--bare');
const WINDOW_MS = Number(arg('--ms') ?? 2000);
const RUNS = Number(arg('--runs') ?? 1);
const SAVE = arg('--save');
const LONG_MS = 50;
// How many functions each list names.
const TOP = Number(arg('--top') ?? 8);
const CPU_SLOWDOWN = 4;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & { cpuProfile?: CpuProfile; timeDeltas?: number[]; startTime?: number } };
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}
interface CpuProfile {
  nodes?: ProfileNode[];
  samples?: number[];
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  // Chromium's selector statistics (the time spent matching each selector), with --selectors.
  ...(process.argv.includes('--selectors') ? ['disabled-by-default-blink.debug'] : []),
];

/** The kinds of work inside a task, by the trace's event names. */
const KIND: Record<string, string> = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'html',
};

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Each generated line's segments of a source map: [generated column, source index], in order. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const row of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of row.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length > 1) {
        source += values[1]!;
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The module a position of a chunk comes from, by the chunk's source map. */
function modulesOf(dir: string): (url: string | undefined, line: number, column: number) => string {
  const cache = new Map<string, { sources: string[]; lines: [number, number][][] } | null>();
  return (url, line, column) => {
    // Some frames (the engine's own) come without an address.
    const path = !url ? '' : url.startsWith('http') ? new URL(url).pathname : url;
    if (!path.endsWith('.js')) return path || '(browser)';
    if (!cache.has(path)) {
      try {
        const map = JSON.parse(readFileSync(join(dir, `${path}.map`), 'utf8')) as { sources: string[]; mappings: string };
        cache.set(path, { sources: map.sources.map((s) => s.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')), lines: decodeMappings(map.mappings) });
      } catch {
        cache.set(path, null);
      }
    }
    const map = cache.get(path);
    const segments = map?.lines[line];
    if (!map || !segments) return path.slice(1);
    let found: number | undefined;
    for (const [col, source] of segments) {
      if (col > column) break;
      found = source;
    }
    return found === undefined ? path.slice(1) : (map.sources[found] ?? path.slice(1));
  };
}

interface Sample {
  ts: number;
  stack: CallFrame[];
}

/** The CPU samples of the main thread, each with its stack (leaf first). */
function samplesOf(events: TraceEvent[], pid: number, tid: number): Sample[] {
  const out: Sample[] = [];
  // A profile starts on the thread it samples; its chunks come from the profiler's own thread.
  const profiles = new Map<string, { nodes: Map<number, ProfileNode>; last: number }>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && e.id && e.tid === tid) {
      profiles.set(e.id, { nodes: new Map(), last: Number(e.args?.data?.startTime ?? e.ts) });
    } else if (e.name === 'ProfileChunk' && e.id) {
      const p = profiles.get(e.id);
      const data = e.args?.data;
      if (!p || !data) continue;
      for (const node of data.cpuProfile?.nodes ?? []) p.nodes.set(node.id, node);
      const samples = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        p.last += deltas[i] ?? 0;
        const stack: CallFrame[] = [];
        for (let n = p.nodes.get(samples[i]!); n; n = n.parent === undefined ? undefined : p.nodes.get(n.parent)) stack.push(n.callFrame);
        out.push({ ts: p.last, stack });
      }
    }
  }
  return out.sort((a, b) => a.ts - b.ts);
}

const IDLE = new Set(['(root)', '(program)', '(idle)']);

interface TaskRow {
  start: number;
  dur: number;
  cause: string;
  kinds: Map<string, number>;
  self: Map<string, number>;
  total: Map<string, number>;
  /** Self time by module. */
  modules: Map<string, number>;
}

function describe(events: TraceEvent[], dir: string, url: string): TaskRow[] {
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's main thread: the renderer whose main thread ran the most tasks.
  const counts = threads.map((t) => ({ t, n: events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask').length }));
  const main = counts.sort((a, b) => b.n - a.n)[0]?.t;
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const nav =
    events.find((e) => e.pid === main.pid && e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)?.ts ??
    Math.min(...own.map((e) => e.ts));
  const moduleAt = modulesOf(dir);
  const samples = samplesOf(events, main.pid, main.tid);
  const name = (f: CallFrame) => `${f.functionName || '(anonymous)'} ${moduleAt(f.url, f.lineNumber, f.columnNumber)}`;
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur! >= LONG_MS * 1000 && e.ts - nav <= WINDOW_MS * 1000);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
    // The outermost event below the task says what started it.
    const first = inside.filter((e) => KIND[e.name] || e.name === 'ParseHTML').sort((a, b) => a.ts - b.ts)[0];
    const data = first?.args?.data ?? {};
    const what = String(data.url ?? data.functionName ?? data.type ?? '').replace(/^.*\/assets\//, '');
    const cause = first ? `${first.name}${what ? ` ${what}` : ''}` : 'task';
    // Time by kind: the outermost event of each kind only, so that nested ones count once.
    const kinds = new Map<string, number>();
    const counted: TraceEvent[] = [];
    for (const e of inside.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
      const kind = KIND[e.name];
      if (!kind) continue;
      if (counted.some((c) => KIND[c.name] === kind && e.ts >= c.ts && e.ts + e.dur! <= c.ts + c.dur!)) continue;
      counted.push(e);
      kinds.set(kind, (kinds.get(kind) ?? 0) + e.dur! / 1000);
    }
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    const modules = new Map<string, number>();
    const within = samples.filter((s) => s.ts >= task.ts && s.ts < end);
    for (let i = 0; i < within.length; i++) {
      const s = within[i]!;
      const dt = ((within[i + 1]?.ts ?? end) - s.ts) / 1000;
      const frames = s.stack.filter((f) => !IDLE.has(f.functionName));
      const leaf = frames[0];
      if (leaf) {
        self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
        const module = moduleAt(leaf.url, leaf.lineNumber, leaf.columnNumber);
        modules.set(module, (modules.get(module) ?? 0) + dt);
      }
      for (const n of new Set(frames.map(name))) total.set(n, (total.get(n) ?? 0) + dt);
    }
    return { start: (task.ts - nav) / 1000, dur: task.dur! / 1000, cause, kinds, self, total, modules };
  });
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`);

function print(rows: TaskRow[]): void {
  console.log(`  ${'start'.padStart(6)} ${'ms'.padStart(5)}  started by / time by kind (ms)`);
  for (const r of rows) {
    const kinds = [...r.kinds.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`);
    console.log(`  ${r.start.toFixed(0).padStart(6)} ${r.dur.toFixed(0).padStart(5)}  ${r.cause}`);
    console.log(`  ${''.padStart(13)}${kinds.join(', ')}`);
    console.log(`  ${''.padStart(13)}self: ${top(r.self, TOP).join('; ')}`);
    console.log(`  ${''.padStart(13)}self by module: ${top(r.modules, TOP).join('; ')}`);
    // The time under a function, less the entry points every task has.
    const under = new Map([...r.total].filter(([k]) => !/^\(anonymous\) assets\/index|^(callWithErrorHandling|callWithAsyncErrorHandling) /.test(k)));
    console.log(`  ${''.padStart(13)}under: ${top(under, TOP).join('; ')}`);
    // The app's own functions (its components' set-up and render among them), which the
    // libraries' frames above hide.
    const own = new Map([...under].filter(([k]) => /(^|\/)src\//.test(k)));
    if (own.size > 0) console.log(`  ${''.padStart(13)}the app's own: ${top(own, TOP).join('; ')}`);
  }
  const sum = rows.reduce((s, r) => s + r.dur, 0);
  console.log(`  ${rows.length} long tasks in the first ${WINDOW_MS} ms, ${sum.toFixed(0)} ms in all, ${rows.reduce((s, r) => s + Math.max(0, r.dur - LONG_MS), 0).toFixed(0)} ms over ${LONG_MS} ms`);
}

/**
 * The style passes of the main frame over 10 ms (when, how long, how many elements), and with
 * --selectors the selectors that took the most of the matching time in all of them.
 */
function printStyle(events: TraceEvent[]): void {
  const start = events.find((e) => e.name === 'navigationStart')?.ts ?? Math.min(...events.map((e) => e.ts));
  const passes = events.filter((e) => e.name === 'UpdateLayoutTree' && (e.dur ?? 0) > 10_000 && e.args?.data === undefined);
  console.log(`  style passes over 10 ms (at / ms / elements): ${passes.map((e) => `${((e.ts - start) / 1000).toFixed(0)} / ${((e.dur ?? 0) / 1000).toFixed(1)} / ${String((e.args as { elementCount?: number }).elementCount ?? '?')}`).join(', ') || 'none'}`);
  const bySelector = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'SelectorStats') continue;
    const timings = (e.args as { selector_stats?: { selector_timings?: { selector: string; 'elapsed (us)': number }[] } }).selector_stats?.selector_timings ?? [];
    for (const t of timings) bySelector.set(t.selector, (bySelector.get(t.selector) ?? 0) + t['elapsed (us)'] / 1000);
  }
  if (bySelector.size === 0) return;
  const all = [...bySelector.values()].reduce((a, b) => a + b, 0);
  console.log(`  selector matching ${all.toFixed(1)} ms in all; the most: ${[...bySelector].sort((a, b) => b[1] - a[1]).slice(0, TOP).map(([k, v]) => `${k} ${v.toFixed(1)}`).join('; ')}`);
}

/** The moments the benchmark looks at, in ms from navigation start. */
type Moments = Record<string, number>;

async function traceOnce(browser: Browser, url: string, token: string | undefined): Promise<{ events: TraceEvent[]; moments: Moments }> {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (token) await page.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.addInitScript({ content: OBSERVE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(WINDOW_MS + 500);
    const buffer = await browser.stopTracing();
    const m = await page.evaluate(() => {
      const w = window as unknown as { __m: { seen: Record<string, number>; painted: Record<string, number> } };
      return { fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN, ...w.__m };
    });
    const moments: Moments = { 'first paint': m.fcp };
    for (const [label, id] of [
      ['host page card', 'host-first-card-text'],
      ["app's card", 'first-card-text'],
      ['first tab', 'first-tab'],
    ] as const) {
      const at = onScreen(m, id);
      if (!Number.isNaN(at)) moments[label] = at;
    }
    // The kit's elements on the page by kind: how many, how many with a shadow root, and the
    // elements inside those shadow roots (what each kind costs to build, besides its code).
    // (A text, not a function: the bench's compiler would wrap a function's inner names.)
    const elements = await page.evaluate<{ kinds: Record<string, [number, number, number]>; all: number }>(`(() => {
      const kinds = {};
      let all = 0;
      const walk = (root) => {
        for (const el of root.querySelectorAll('*')) {
          all++;
          const tag = el.localName;
          if (!tag.startsWith('ion-')) continue;
          const row = (kinds[tag] ??= [0, 0, 0]);
          row[0]++;
          if (el.shadowRoot) {
            row[1]++;
            row[2] += el.shadowRoot.querySelectorAll('*').length;
            walk(el.shadowRoot);
          }
        }
      };
      walk(document);
      return { kinds, all };
    })()`);
    console.log(`\n  elements on the page: ${elements.all} in all (shadow roots included); the kit's by kind (count / with a shadow root / elements inside those):`);
    console.log(`  ${Object.entries(elements.kinds).sort((a, b) => b[1][0] - a[1][0]).map(([k, [n, sh, inner]]) => `${k} ${n}/${sh}/${inner}`).join(', ')}`);
    const text = buffer.toString('utf8');
    if (SAVE) writeFileSync(SAVE, text);
    return { events: (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents, moments };
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const given = arg('--dist');
const dir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'nimbra-trace-'));
if (!given) {
  const config = BARE ? ['--config', 'bench/bare/vite.config.ts'] : [];
  const options = ['--minify', 'false', '--sourcemap', 'hidden', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'];
  const built = spawnSync('npx', ['vite', 'build', ...config, ...options], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
}
const server = await startDemoServer(dir);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const token = MEMBER ? await demoMemberToken(server.url) : undefined;
  const route = BARE ? '/tabs/tab1/' : MEMBER ? '/tabs/news/' : '/anon/university/';
  const who = BARE ? 'the bare tabs app' : MEMBER ? 'member' : 'guest';
  for (let i = 0; i < RUNS; i++) {
    const { events, moments } = await traceOnce(browser, server.url + route, token);
    console.log(`\nTrace ${i + 1} of ${route} (${who}), CPU 4x slower, local files, cold: long tasks (≥ ${LONG_MS} ms)`);
    console.log(`  ${Object.entries(moments).map(([k, v]) => `${k} ${v.toFixed(0)} ms`).join(', ')}`);
    print(describe(events, dir, server.url + route));
    printStyle(events);
  }
} finally {
  await browser.close();
  await server.stop();
  if (!given) rmSync(dir, { recursive: true, force: true });
}
