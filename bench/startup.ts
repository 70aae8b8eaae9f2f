// Start-up on a mid-range phone: builds the app (or takes dist/ with --dist), serves it with
// the demo server on loopback, and opens "/anon/university/" in Chromium five times cold (new
// profile, cache disabled) with the CPU slowed 4x and a slow 3G-like network. Prints the median
// and range of first contentful paint, the time until the first card's picture is on screen,
// the layout shift, and the JS heap after garbage collection. It prints figures; nothing fails on them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { buildApp, startDemoServer } from './serve';

const ROUTE = '/anon/university/';
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const TARGET = { firstCardMs: 1450, cls: 0.02 };
// Layout shifts after the first card still count; give late ones this long to show.
const SETTLE_MS = 2000;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

interface Run {
  fcp: number;
  firstCard: number;
  firstCardSource: string;
  cls: number;
  heapMiB: number;
}

// Runs in the page before any of the app's code: records shifts and the moment the first
// card's picture is loaded and visible. Kept as text: the TypeScript runner would add
// helpers to a function that do not exist inside the page.
const OBSERVE = `
(() => {
  const w = window;
  w.__cls = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) w.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'first-card' && w.__elementTiming === undefined) w.__elementTiming = e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing in this browser: the polling below still answers.
  }
  const poll = () => {
    const card = Array.from(document.querySelectorAll('ion-card')).find((c) => !c.closest('.ion-page-hidden'));
    const img = card && card.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0) {
      const r = img.getBoundingClientRect();
      const style = getComputedStyle(img);
      if (r.width > 0 && r.height > 0 && r.top < innerHeight && style.visibility !== 'hidden' && Number(style.opacity) > 0) {
        w.__firstCardPolled = performance.now();
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();
`;

async function oneRun(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<Run> {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7']!;
  const context = await browser.newContext(phone);
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: OBSERVE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__firstCardPolled !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    await page.waitForTimeout(SETTLE_MS);
    const m = await page.evaluate(() => {
      const w = window as unknown as Record<string, number | undefined>;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, polled: w.__firstCardPolled!, element: w.__elementTiming, cls: w.__cls ?? NaN };
    });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    const heap = metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? NaN;
    const useElement = m.element !== undefined && m.element > 0;
    return {
      fcp: m.fcp,
      firstCard: useElement ? m.element! : m.polled,
      firstCardSource: useElement ? 'element timing' : 'polling',
      cls: m.cls,
      heapMiB: heap / (1024 * 1024),
    };
  } finally {
    await context.close();
  }
}

function summary(values: number[]): { median: number; min: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

const useDist = process.argv.includes('--dist');
const outDir = useDist ? resolve('dist') : mkdtempSync(join(tmpdir(), 'nimbra-startup-'));
if (!useDist) buildApp(outDir);
const server = await startDemoServer(outDir);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(browser, server.url + ROUTE);
    runs.push(run);
    console.log(
      `run ${i + 1}: FCP ${run.fcp.toFixed(0)} ms, first card ${run.firstCard.toFixed(0)} ms (${run.firstCardSource}), ` +
        `CLS ${run.cls.toFixed(4)}, heap ${run.heapMiB.toFixed(1)} MiB`,
    );
  }
  const row = (label: string, values: number[], digits: number, unit: string, target?: number) => {
    const s = summary(values);
    const f = (n: number) => n.toFixed(digits);
    const goal = target === undefined ? '' : `  (target <= ${f(target)}${unit}: ${s.median <= target ? 'met' : 'missed'})`;
    console.log(`${label.padEnd(22)} median ${f(s.median)}${unit}  range ${f(s.min)}–${f(s.max)}${unit}${goal}`);
  };
  console.log(`\nStart-up of ${ROUTE}, ${RUNS} cold runs (CPU 4x slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, no cache)`);
  row('First contentful paint', runs.map((r) => r.fcp), 0, ' ms');
  row('First card picture', runs.map((r) => r.firstCard), 0, ' ms', TARGET.firstCardMs);
  row('Layout shift (CLS)', runs.map((r) => r.cls), 4, '', TARGET.cls);
  row('JS heap after GC', runs.map((r) => r.heapMiB), 1, ' MiB');
} finally {
  await browser.close();
  await server.stop();
  if (!useDist) rmSync(outDir, { recursive: true, force: true });
}
