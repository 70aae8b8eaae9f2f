// Leaks and timers of the request chat: builds the app (or takes dist/ with --dist), serves it
// with the demo server on loopback and, in Chromium with the page clock, signs the demo member
// in, opens a request chat, lets 200 refresh ticks pass, goes back and forth between the list and
// the chat 30 times with the header's back button, then opens each request's chat once, forces
// garbage collection and compares the JS heap, the DOM nodes and the event listeners with the
// list as it was after a few warm-up visits. It prints the figures and exits with 1 when a refresh
// timer outlives its chat page, a chat still asks for messages after it was left, or a figure
// stays above its baseline by more than the margin.
// Options: --dist, --ticks N, --round-trips N, --warm-up N, --jit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { buildApp, startDemoServer } from './serve';

const CHAT_LIST = '/api/iblock/mobileMessages/elements/getList';
/** The chat's refresh period (CHAT_REFRESH_MS of the feedback pages). */
const REFRESH_MS = 15_000;
function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}
const TICKS = numberArg('--ticks', 200);
const ROUND_TRIPS = numberArg('--round-trips', 30);
const WARM_UP = numberArg('--warm-up', 5);
// Without the optimising compilers the heap holds what the app keeps, not the machine code V8
// makes of it on the way (which grows for a while and then stays); --jit measures with them.
const WITH_JIT = process.argv.includes('--jit');
/** Ticks waited on the list after the last return, to see whether anything still polls. */
const QUIET_TICKS = 4;
const REQUEST = 'Where do I find my contract number';
// Allowed growth over the baseline, as a share of it.
const MARGIN = { heapShare: 0.05, nodeShare: 0.05 };

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

// Runs in the page after the page clock: counts the intervals that are set and not cleared,
// by period. Kept as text: the TypeScript runner would add helpers that do not exist in the page.
const COUNT_INTERVALS = `
(() => {
  const live = new Map();
  const set = window.setInterval;
  const clearI = window.clearInterval;
  const clearT = window.clearTimeout;
  window.setInterval = function (fn, delay, ...args) {
    const id = set.call(window, fn, delay, ...args);
    live.set(id, Number(delay) || 0);
    return id;
  };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
  window.__liveIntervals = (period) => Array.from(live.values()).filter((d) => d === period).length;
})();
`;

interface Figures {
  heapMiB: number;
  nodes: number;
  listeners: number;
  chatPages: number;
  timers: number;
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  await settled(page);
  // The browser's own record of the requests made is not the app's to free.
  await page.evaluate(() => performance.clearResourceTimings());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const inPage = await page.evaluate((period) => {
    const w = window as unknown as { __liveIntervals?: (p: number) => number };
    return { chatPages: document.querySelectorAll('ion-content.chat').length, timers: w.__liveIntervals?.(period) ?? NaN };
  }, REFRESH_MS);
  return { heapMiB: metric('JSHeapUsedSize') / (1024 * 1024), nodes: metric('Nodes'), listeners: metric('JSEventListeners'), ...inPage };
}

/** Waits until the page transition and other animations are over. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The content of the page on screen: Ionic keeps pages it may return to in the document, hidden. */
function visibleContent(page: Page) {
  return page.locator('ion-content:not(.ion-page-hidden *)');
}

/** Waits until the page change is over and the one page shown is the chat (or the list). */
async function onlyShown(page: Page, chat: boolean): Promise<void> {
  await page.waitForFunction((wanted) => {
    const shown = document.querySelectorAll('ion-content:not(.ion-page-hidden *)');
    return shown.length === 1 && shown[0]!.classList.contains('chat') === wanted;
  }, chat);
  await settled(page);
}

/** Opens the chat of the request at `index` of the list and waits until its messages show. */
async function openChat(page: Page, index = -1): Promise<void> {
  const requests = visibleContent(page).getByRole('listitem');
  await (index < 0 ? requests.filter({ hasText: REQUEST }) : requests.nth(index)).click();
  await page.waitForURL(/\/tabs\/feedback\/\d+\/$/);
  await onlyShown(page, true);
  await visibleContent(page).getByRole('list', { name: 'Messages' }).getByRole('listitem').first().waitFor();
}

/** Leaves the chat by the header's back button. */
async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/tabs\/feedback\/$/);
  await onlyShown(page, false);
  await visibleContent(page).getByRole('listitem').filter({ hasText: REQUEST }).waitFor();
}

/** Moves the page clock on by one refresh period and counts the chat-list requests it caused. */
async function tick(page: Page, counter: { n: number }, expectRequest: boolean): Promise<number> {
  const before = counter.n;
  const answered = expectRequest ? page.waitForResponse((r) => r.url().endsWith(CHAT_LIST), { timeout: 10_000 }) : undefined;
  await page.clock.fastForward(REFRESH_MS);
  if (answered) await answered;
  // Give any further poller the same chance to be heard.
  await page.waitForTimeout(expectRequest ? 20 : 150);
  return counter.n - before;
}

async function signIn(page: Page, url: string): Promise<void> {
  const res = await page.request.post(`${url}/api/user_login/`, { data: { login: 'demo@corvath.test', password: 'demo-password' } });
  const answer = (await res.json()) as { success?: boolean; user?: string };
  if (!answer.success || !answer.user) throw new Error('the demo member could not sign in');
  await page.addInitScript((token) => localStorage.setItem('token', token), answer.user);
}

function row(label: string, f: Figures): string {
  return (
    `${label.padEnd(34)} heap ${f.heapMiB.toFixed(2).padStart(6)} MiB  nodes ${String(f.nodes).padStart(6)}  ` +
    `listeners ${String(f.listeners).padStart(5)}  chat pages ${f.chatPages}  refresh timers ${f.timers}`
  );
}

async function run(url: string): Promise<boolean> {
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...(WITH_JIT ? [] : ['--js-flags=--jitless'])] });
  try {
    const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    await signIn(page, url);
    await page.clock.install();
    await page.addInitScript({ content: COUNT_INTERVALS });
    const chatRequests = { n: 0 };
    page.on('request', (r) => {
      if (r.url().endsWith(CHAT_LIST)) chatRequests.n++;
    });

    await page.goto(`${url}/tabs/feedback/`);
    await visibleContent(page).getByRole('listitem').filter({ hasText: REQUEST }).waitFor();
    const cold = await figures(page, cdp);
    // The baseline is the list once the chat has been seen: its code is loaded and compiled then,
    // and Ionic may still hold on to the last page left (not to more).
    for (let i = 0; i < WARM_UP; i++) {
      await openChat(page);
      await tick(page, chatRequests, true);
      await backToList(page);
    }
    const baseline = await figures(page, cdp);

    await openChat(page);
    const open = await figures(page, cdp);
    const perTick: number[] = [];
    for (let i = 0; i < TICKS; i++) perTick.push(await tick(page, chatRequests, true));
    const afterTicks = await figures(page, cdp);
    await backToList(page);
    for (let i = 0; i < ROUND_TRIPS; i++) {
      await openChat(page);
      await backToList(page);
    }
    const afterTrips = await figures(page, cdp);
    // Then every request's chat once: each one left behind would stay with its own timer.
    const requestCount = await visibleContent(page).getByRole('listitem').count();
    for (let i = 0; i < requestCount; i++) {
      await openChat(page, i);
      await backToList(page);
    }
    // Ending on the first chat, as the baseline did: Ionic holds on to the last page left.
    await openChat(page);
    await backToList(page);
    const quiet: number[] = [];
    for (let i = 0; i < QUIET_TICKS; i++) quiet.push(await tick(page, chatRequests, false));
    const end = await figures(page, cdp);

    console.log(
      `\nRequest chat: ${WARM_UP} warm-up visits, ${TICKS} refresh ticks of ${REFRESH_MS / 1000} s, ` +
        `${ROUND_TRIPS} round trips list → chat → list, then each of the ${requestCount} requests' chats once`,
    );
    console.log(row('list, first shown', cold));
    console.log(row('list after warm-up (baseline)', baseline));
    console.log(row('chat open', open));
    console.log(row(`chat after ${TICKS} ticks`, afterTicks));
    console.log(row(`list after ${ROUND_TRIPS} round trips`, afterTrips));
    console.log(row(`list after all ${requestCount} chats`, end));
    const ticksMin = Math.min(...perTick);
    const ticksMax = Math.max(...perTick);
    console.log(`chat-list requests per tick while the chat was open: ${ticksMin}–${ticksMax}`);
    console.log(`chat-list requests per tick on the list afterwards:   ${quiet.join(', ')}`);

    const heapLimit = baseline.heapMiB * (1 + MARGIN.heapShare);
    const nodeLimit = Math.round(baseline.nodes * (1 + MARGIN.nodeShare));
    const listenerLimit = Math.round(baseline.listeners * (1 + MARGIN.nodeShare));
    const checks: [string, boolean][] = [
      ['the open chat runs one refresh timer', open.timers === 1 && afterTicks.timers === 1],
      ['one request per tick while the chat is open', ticksMin === 1 && ticksMax === 1],
      ['no refresh timer outlives the chat page', afterTrips.timers === 0 && end.timers === 0],
      ['no chat-list request after leaving the chat', quiet.every((n) => n === 0)],
      ['no chat page left in the document', afterTrips.chatPages === 0 && end.chatPages === 0],
      [`JS heap back within ${heapLimit.toFixed(2)} MiB`, afterTrips.heapMiB <= heapLimit && end.heapMiB <= heapLimit],
      [`DOM nodes back within ${nodeLimit}`, afterTrips.nodes <= nodeLimit && end.nodes <= nodeLimit],
      [`event listeners back within ${listenerLimit}`, afterTrips.listeners <= listenerLimit && end.listeners <= listenerLimit],
    ];
    console.log('');
    for (const [label, ok] of checks) console.log(`${ok ? 'ok    ' : 'FAILED'} ${label}`);
    await context.close();
    return checks.every(([, ok]) => ok);
  } finally {
    await browser.close();
  }
}

const useDist = process.argv.includes('--dist');
const outDir = useDist ? resolve('dist') : mkdtempSync(join(tmpdir(), 'nimbra-leaks-'));
if (!useDist) buildApp(outDir);
const server = await startDemoServer(outDir);
let passed = false;
try {
  passed = await run(server.url);
} finally {
  await server.stop();
  if (!useDist) rmSync(outDir, { recursive: true, force: true });
}
process.exit(passed ? 0 : 1);
