// Start-up against a bare Ionic tabs app: builds the app (or takes dist/ with --dist) and the
// bare tabs app of bench/bare/ with the same toolchain, serves each with the demo server on
// loopback, and opens them alternately in Chromium, cold (a new browser profile per run), on
// two profiles: a phone on a slow network (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up) and the CPU alone (4x slower, files on the device, as in the phone app).
// For each it prints the medians and ranges of: something painted (first contentful paint),
// the first content (our first card's text, whether the host page or the app's page shows it
// first; the bare app's first tab), our first card's picture, the moment the app's own page
// shows that card, the largest contentful paint (and what it is), the JS fetched until then,
// the layout shift, the long tasks and their blocking time, and the ratios of ours to the
// bare app's: for the guest's university list and for the member's news list (signed in).
// On the phone profile it then taps the first card as soon as the host page shows it and
// times the way to the card's item page. It prints figures; nothing fails on them.
//
//   npm run bench:startup -- [--runs 5] [--dist] [--profile phone|cpu] [--only app|member] [--waterfall] [--before DIR]
//
// --before DIR measures an earlier build of ours (a dist/ folder) in the same runs as well, for
// both lists;
// --only leaves the other list out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type CDPSession } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { OBSERVE, earliest, onScreen } from './observe';
import { buildApp, buildBareApp, demoMemberToken, startDemoServer, type DemoServer } from './serve';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 5);
const ONLY_PROFILE = arg('--profile');
const WATERFALL = process.argv.includes('--waterfall');
const ONLY = arg('--only');
// Late layout shifts and long tasks after the first content still count; give them this long.
const SETTLE_MS = 2000;

interface Profile {
  name: string;
  label: string;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  {
    name: 'phone',
    label: 'phone: CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, cold',
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
  { name: 'cpu', label: 'CPU only: CPU 4x slower, local files, cold' },
];
const CPU_SLOWDOWN = 4;

interface Target {
  name: string;
  route: string;
  /** What "first content" is for this app. */
  content: string;
  picture: boolean;
  /** Started signed in (the demo member's token in local storage). */
  member?: boolean;
}

const APP: Target = { name: 'app', route: '/anon/university/', content: 'first card text', picture: true };
const MEMBER: Target = { name: 'member', route: '/tabs/news/', content: 'first news text', picture: true, member: true };
const BARE: Target = { name: 'bare', route: '/tabs/tab1/', content: 'first tab', picture: false };

interface Run {
  fcp: number;
  content: number;
  picture: number;
  /** The app's own page shows the first card's text (ours only). */
  appCard: number;
  cls: number;
  longTasks: number;
  longestTask: number;
  blocking: number;
  heapMiB: number;
  /** The largest contentful paint and what it is. */
  lcp: number;
  lcpWhat: string;
  /** JS fetched (as sent, compressed) before the app's page showed its first card, or the bare app its tab. */
  jsKiB: number;
}

/** The demo member's token on each server of a member's runs (each server has its own data). */
const memberTokens = new Map<Target, string>();

async function openCold(browser: Browser, url: string, target: Target, profile: Profile) {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  // A new context is a new profile: nothing cached, nothing stored.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  await page.addInitScript({ content: OBSERVE });
  if (target.member) await page.addInitScript((t) => localStorage.setItem('token', t), memberTokens.get(target) ?? '');
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp };
}

type Seen = { __m: { seen: Record<string, number> } };

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function oneRun(browser: Browser, url: string, target: Target, profile: Profile): Promise<Run> {
  const { context, page, cdp } = await openCold(browser, url, target, profile);
  try {
    const contentId = target.picture ? 'first-card-text' : 'first-tab';
    const waitFor = target.picture ? 'first-card' : contentId;
    await page.waitForFunction((id) => (window as unknown as { __m: { seen: Record<string, number> } }).__m.seen[id] !== undefined, waitFor, {
      timeout: 60_000,
      polling: 50,
    });
    await page.waitForTimeout(SETTLE_MS);
    const m = await page.evaluate(() => {
      const w = window as unknown as {
        __m: { cls: number; tasks: [number, number][]; seen: Record<string, number>; painted: Record<string, number>; lcp: [number, string] | null };
      };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => [e.startTime, e.encodedBodySize] as const);
      return { fcp, js, ...w.__m };
    });
    const usable = onScreen(m, contentId);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? NaN;
    // Blocking time as the audits count it: what each long task runs over 50 ms, from the
    // first paint on.
    const blocking = m.tasks.reduce((sum, [start, duration]) => sum + (start + duration > m.fcp ? Math.max(0, duration - 50) : 0), 0);
    return {
      fcp: m.fcp,
      // The first card as the host page draws it or as the app's page does, whichever comes first.
      content: target.picture ? earliest(onScreen(m, contentId), onScreen(m, 'host-first-card-text')) : onScreen(m, contentId),
      picture: target.picture ? earliest(onScreen(m, 'first-card'), onScreen(m, 'host-first-card')) : NaN,
      appCard: target.picture ? onScreen(m, contentId) : NaN,
      cls: m.cls,
      longTasks: m.tasks.length,
      longestTask: m.tasks.reduce((max, [, d]) => Math.max(max, d), 0),
      blocking,
      heapMiB: heap / (1024 * 1024),
      lcp: m.lcp?.[0] ?? NaN,
      lcpWhat: m.lcp?.[1] ?? '–',
      jsKiB: m.js.filter(([start]) => start < usable).reduce((sum, [, bytes]) => sum + bytes, 0) / 1024,
    };
  } finally {
    await context.close();
  }
}

/**
 * A tap on the first card as soon as the host page shows it (or the app's page, on a start
 * quick enough), and the time from the tap to the card's item page on screen.
 */
async function tapRun(browser: Browser, url: string, target: Target, profile: Profile): Promise<{ ms: number; onHost: boolean }> {
  const { context, page } = await openCold(browser, url, target, profile);
  try {
    await page.waitForFunction(() => {
      const seen = (window as unknown as Seen).__m.seen;
      return seen['host-first-card-text'] !== undefined || seen['first-card-text'] !== undefined;
    }, null, { timeout: 60_000, polling: 20 });
    // The host page's card, or the app's once it has taken the host page's place.
    let box: { x: number; y: number; width: number; height: number } | null = null;
    while (!box) {
      box = await page.evaluate(() => {
        const el = document.querySelector('#host-screen [elementtiming="host-first-card-text"]') ?? document.querySelector('[elementtiming="first-card-text"]');
        const r = el?.getBoundingClientRect();
        return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      });
    }
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as Seen).__m.seen['item-title'] !== undefined, null, { timeout: 60_000, polling: 50 });
    const { tap, seen } = await page.evaluate(() => (window as unknown as { __m: { tap: [number, boolean]; seen: Record<string, number> } }).__m);
    return { ms: seen['item-title']! - tap[0], onHost: tap[1] };
  } finally {
    await context.close();
  }
}

/** One cold load of our first route with the phone profile, each file's timing as the page saw it. */
async function waterfall(browser: Browser, url: string, target: Target): Promise<void> {
  const { context, page } = await openCold(browser, url, target, PROFILES[0]!);
  try {
    await page.waitForFunction(() => (window as unknown as { __m: { seen: Record<string, number> } }).__m.seen['first-card'] !== undefined, null, {
      timeout: 60_000,
    });
    const rows = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const all = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
      return all.map((e) => ({ name: new URL(e.name).pathname, type: e.initiatorType, start: e.startTime, response: e.responseStart, end: e.responseEnd, bytes: e.encodedBodySize }));
    });
    console.log(`\nWaterfall of one cold load of ${target.route} (${PROFILES[0]!.label}): start, first byte and end in ms from navigation start, bytes received`);
    for (const r of rows.sort((a, b) => a.start - b.start)) {
      console.log(`  ${r.start.toFixed(0).padStart(6)} ${r.response.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ${String(r.bytes).padStart(7)}  ${r.type.padEnd(12)} ${r.name}`);
    }
  } finally {
    await context.close();
  }
}

function summary(values: number[]): { median: number; min: number; max: number } {
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return { median: NaN, min: NaN, max: NaN };
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const useDist = process.argv.includes('--dist');
const beforeDir = arg('--before');
const appDir = useDist ? resolve('dist') : mkdtempSync(join(tmpdir(), 'nimbra-startup-'));
const bareDir = mkdtempSync(join(tmpdir(), 'nimbra-startup-bare-'));
if (!useDist) buildApp(appDir);
buildBareApp(bareDir);
// An earlier build of ours (--before DIR), measured in the same runs, for before/after figures.
const BEFORE: Target = { ...APP, name: 'before' };
const BEFORE_MEMBER: Target = { ...MEMBER, name: 'before member' };
const targets: { target: Target; dir: string }[] = [
  ...(ONLY === 'member' ? [] : [{ target: APP, dir: appDir }]),
  ...(ONLY === 'app' ? [] : [{ target: MEMBER, dir: appDir }]),
  { target: BARE, dir: bareDir },
  ...(beforeDir && ONLY !== 'member' ? [{ target: BEFORE, dir: resolve(beforeDir) }] : []),
  ...(beforeDir && ONLY !== 'app' ? [{ target: BEFORE_MEMBER, dir: resolve(beforeDir) }] : []),
];
const servers: DemoServer[] = [];
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const urls = new Map<Target, string>();
  for (const { target, dir } of targets) {
    const server = await startDemoServer(dir);
    servers.push(server);
    urls.set(target, server.url + target.route);
    if (target.member) memberTokens.set(target, await demoMemberToken(server.url));
  }
  const urlOf = (t: Target) => urls.get(t)!;

  for (const profile of PROFILES.filter((p) => !ONLY_PROFILE || p.name === ONLY_PROFILE)) {
    const results = new Map<Target, Run[]>(targets.map(({ target }) => [target, []]));
    console.log(`\n${profile.label}`);
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order, so that none always meets a warmer or a busier machine.
      const order = targets.map(({ target }) => target);
      for (let k = 0; k < i % order.length; k++) order.push(order.shift()!);
      for (const target of order) {
        const run = await oneRun(browser, urlOf(target), target, profile);
        results.get(target)!.push(run);
        console.log(
          `  run ${i + 1} ${target.name.padEnd(6)}  FCP ${run.fcp.toFixed(0).padStart(5)}  ${target.content} ${run.content.toFixed(0).padStart(5)}` +
            (target.picture ? `  picture ${run.picture.toFixed(0).padStart(5)}  app's page ${run.appCard.toFixed(0).padStart(5)}` : '') +
            `  CLS ${run.cls.toFixed(4)}  long tasks ${run.longTasks} (longest ${run.longestTask.toFixed(0)}, blocking ${run.blocking.toFixed(0)})` +
            `  LCP ${run.lcp.toFixed(0)} ${run.lcpWhat}`,
        );
      }
    }
    const theirs = results.get(BARE)!;
    const f0 = (n: number) => n.toFixed(0);
    const cell = (values: number[] | undefined, format: (n: number) => string, unit: string) => {
      if (!values) return ''.padEnd(24);
      const s = summary(values);
      return Number.isNaN(s.median) ? '–'.padEnd(24) : `${format(s.median)}${unit} (${format(s.min)}–${format(s.max)})`.padEnd(24);
    };
    for (const mine of [APP, MEMBER].filter((t) => results.has(t))) {
      const ours = results.get(mine)!;
      const before = results.get(mine === APP ? BEFORE : BEFORE_MEMBER);
      // `bare` false: no figure of the bare app; a function: the bare app's figure to compare with.
      const row = (label: string, pick: (r: Run) => number, format: (n: number) => string, unit: string, bare: boolean | ((r: Run) => number) = true) => {
        const theirPick = typeof bare === 'function' ? bare : pick;
        const a = summary(ours.map(pick)).median;
        const b = summary(theirs.map(theirPick)).median;
        const ratio = bare && b > 0 ? `${(a / b).toFixed(2)}x`.padEnd(12) : '–'.padEnd(12);
        console.log(
          `  ${label.padEnd(26)} ${cell(ours.map(pick), format, unit)} ${cell(bare ? theirs.map(theirPick) : undefined, format, unit)} ${ratio}` +
            (before ? cell(before.map(pick), format, unit) : ''),
        );
      };
      console.log(`\n  ${mine.member ? "the member's news list, /tabs/news/" : "the guest's university list, /anon/university/"}`);
      console.log(
        `  median (range) of ${RUNS} runs   ${'ours'.padEnd(24)} ${'bare tabs app'.padEnd(24)} ${'ours / bare'.padEnd(12)}${before ? `before (${beforeDir})` : ''}`,
      );
      row('something painted (FCP)', (r) => r.fcp, f0, ' ms');
      row('first content', (r) => r.content, f0, ' ms');
      row('first card picture', (r) => r.picture, f0, ' ms', false);
      row("app's own page shows it", (r) => r.appCard, f0, ' ms', (r) => r.content);
      row('largest contentful paint', (r) => r.lcp, f0, ' ms');
      row('JS fetched until then', (r) => r.jsKiB, (n) => n.toFixed(1), ' KiB');
      row('layout shift (CLS)', (r) => r.cls, (n) => n.toFixed(4), '');
      row('long tasks', (r) => r.longTasks, f0, '');
      row('longest task', (r) => r.longestTask, f0, ' ms');
      row('blocking time after FCP', (r) => r.blocking, f0, ' ms');
      row('JS heap after GC', (r) => r.heapMiB, (n) => n.toFixed(1), ' MiB');
      const lcpOf = new Map<string, number>();
      for (const r of ours) lcpOf.set(r.lcpWhat, (lcpOf.get(r.lcpWhat) ?? 0) + 1);
      console.log(`  largest contentful paint was: ${[...lcpOf].map(([what, n]) => `${what} (${n}x)`).join(', ')}`);
    }
    console.log(
      `  (first content: ours is the first card's text, drawn by the host page or the app's page, the bare app's its first tab's text;` +
        ` JS as sent, compressed, until the app's page shows the card or the bare app its tab)`,
    );
    if (profile.network && results.has(APP)) {
      // A tap on the first card as early as the host page shows it.
      const taps: { ms: number; onHost: boolean }[] = [];
      for (let i = 0; i < RUNS; i++) taps.push(await tapRun(browser, urlOf(APP), APP, profile));
      const s = summary(taps.map((t) => t.ms));
      console.log(
        `\n  tap on the first card as soon as it shows, to its item page on screen: ${f0(s.median)} ms (${f0(s.min)}–${f0(s.max)}), ` +
          `${RUNS} runs, ${taps.filter((t) => t.onHost).length} of them tapped on the host page's card`,
      );
    }
  }
  if (WATERFALL) {
    const target = ONLY === 'member' ? MEMBER : APP;
    await waterfall(browser, urlOf(target), target);
  }
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
  if (!useDist) rmSync(appDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}
