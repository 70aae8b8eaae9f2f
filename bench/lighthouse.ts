// Lighthouse's performance audit of the app against the bare Ionic tabs app of bench/bare/:
// both built as bench:startup builds them (or ours from dist/ with --dist), each served by
// the demo server on loopback, audited alternately with Lighthouse's mobile preset
// (simulated throttling: a slow phone CPU and a slow connection are computed from a trace
// taken at full speed), each run in a new Chromium profile. It prints every run and the
// medians: the score, FCP, LCP and its element (with its phases), Speed Index, TBT, TTI,
// CLS; and, for the last run of each, the long tasks as Lighthouse counts them, the main
// thread's work by kind and by script, and the requests in flight after the first paint
// (what keeps the network from being quiet). It prints figures; nothing fails on them.
//
// Lighthouse is not one of the project's packages; install it elsewhere and point to it:
//
//   npm install --prefix /tmp/lh lighthouse@12
//   LIGHTHOUSE_DIR=/tmp/lh npm run bench:lighthouse -- [--runs 5] [--member] [--dist] [--before DIR] [--save DIR]
//
// (or --lighthouse /tmp/lh). --member audits the member's news list (signed in, the demo
// member's token in local storage) instead of the guest's university list; --before DIR
// audits an earlier build of ours (a dist/ folder) in the same rounds; --save DIR writes each
// run's report as JSON.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { buildApp, buildBareApp, demoMemberToken, startDemoServer, type DemoServer } from './serve';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 5);
const MEMBER = process.argv.includes('--member');
const SAVE = arg('--save');
const BEFORE_DIR = arg('--before');
const USE_DIST = process.argv.includes('--dist');
const LIGHTHOUSE_DIR = arg('--lighthouse') ?? process.env.LIGHTHOUSE_DIR;

const INSTALL_HINT = `Lighthouse is not installed with the project. Install it in a folder of its own and name that folder:

  npm install --prefix /tmp/lh lighthouse@12
  LIGHTHOUSE_DIR=/tmp/lh npm run bench:lighthouse      (or: npm run bench:lighthouse -- --lighthouse /tmp/lh)`;

// The parts of Lighthouse's report read here.
interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { type: string; items?: unknown[]; headings?: unknown[] };
}
interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Report } | undefined>;
interface LaunchedChrome {
  port: number;
  kill(): void | Promise<void>;
}
type LaunchChrome = (options: { chromePath: string; chromeFlags: string[]; logLevel?: string }) => Promise<LaunchedChrome>;
interface CdpClient {
  newPage(): Promise<{ goto(url: string): Promise<unknown>; evaluate(fn: (token: string) => void, token: string): Promise<void>; close(): Promise<void> }>;
  disconnect(): Promise<void>;
}
type ConnectPuppeteer = (options: { browserURL: string }) => Promise<CdpClient>;

async function loadTools(dir: string | undefined) {
  if (!dir || !existsSync(join(dir, 'node_modules/lighthouse/package.json'))) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  const from = (path: string) => pathToFileURL(join(resolve(dir), 'node_modules', path)).href;
  const lighthouse = (await import(from('lighthouse/core/index.js'))) as { default: RunLighthouse };
  const launcher = (await import(from('chrome-launcher/dist/index.js'))) as { launch: LaunchChrome };
  const puppeteer = (await import(from('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'))) as { default: { connect: ConnectPuppeteer } };
  return { lighthouse: lighthouse.default, launch: launcher.launch, connect: puppeteer.default.connect };
}

interface Target {
  name: string;
  dir: string;
  route: string;
  member: boolean;
  url?: string;
  token?: string;
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  lcpElement: string;
  lcpPhases: string;
  si: number;
  tbt: number;
  tti: number;
  cls: number;
  report: Report;
}

const num = (report: Report, id: string) => report.audits[id]?.numericValue ?? NaN;

type Row = Record<string, unknown>;
function items(report: Report, id: string): Row[] {
  return (report.audits[id]?.details?.items ?? []) as Row[];
}

/** The largest paint's element (its label and selector) and how its time splits. */
function lcpElement(report: Report): { element: string; phases: string } {
  const lists = items(report, 'largest-contentful-paint-element') as { items?: Row[] }[];
  const node = (lists[0]?.items?.[0]?.node ?? {}) as { nodeLabel?: string; selector?: string; snippet?: string };
  const phases = (lists[1]?.items ?? []).map((p) => `${String(p.phase)} ${Math.round(Number(p.timing))}`).join(', ');
  const what = node.snippet?.startsWith('<img') ? `img ${node.selector ?? ''}` : `${node.nodeLabel ?? '–'} (${node.selector ?? ''})`;
  return { element: what.replace(/\s+/g, ' ').slice(0, 90), phases };
}

async function audit(tools: Awaited<ReturnType<typeof loadTools>>, chromePath: string, target: Target, index: number): Promise<Run> {
  // A new browser each time: a new profile, nothing cached or stored.
  // Chromium refuses to run as root with its sandbox (Playwright leaves it out there, too).
  const root = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await tools.launch({ chromePath, chromeFlags: ['--headless=new', ...root, ...CHROMIUM_ARGS], logLevel: 'silent' });
  try {
    if (target.member) {
      // The member's start: a stored token, set on the app's origin before the audit (whose
      // own storage reset would take it away, so it is left out; the profile is new anyway).
      const browser = await tools.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(new URL('/api/health', target.url).href);
      await page.evaluate((t) => localStorage.setItem('token', t), target.token!);
      await page.close();
      await browser.disconnect();
    }
    const result = await tools.lighthouse(target.url!, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: target.member,
    });
    if (!result) throw new Error('Lighthouse gave no report');
    const report = result.lhr;
    if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true });
      writeFileSync(join(SAVE, `${target.name}-${index + 1}.json`), JSON.stringify(report));
    }
    const { element, phases } = lcpElement(report);
    return {
      score: Math.round((report.categories.performance.score ?? NaN) * 100),
      fcp: num(report, 'first-contentful-paint'),
      lcp: num(report, 'largest-contentful-paint'),
      lcpElement: element,
      lcpPhases: phases,
      si: num(report, 'speed-index'),
      tbt: num(report, 'total-blocking-time'),
      tti: num(report, 'interactive'),
      cls: num(report, 'cumulative-layout-shift'),
      report,
    };
  } finally {
    await chrome.kill();
  }
}

function median(values: number[]): number {
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const f0 = (n: number) => (Number.isNaN(n) ? '–' : n.toFixed(0));
const path = (url: unknown) => {
  try {
    const u = new URL(String(url));
    return u.pathname + u.search;
  } catch {
    return String(url);
  }
};

function runLine(name: string, run: Run): string {
  return (
    `${name.padEnd(7)} score ${String(run.score).padStart(3)}  FCP ${f0(run.fcp).padStart(5)}  LCP ${f0(run.lcp).padStart(5)}  SI ${f0(run.si).padStart(5)}` +
    `  TBT ${f0(run.tbt).padStart(4)}  TTI ${f0(run.tti).padStart(5)}  CLS ${run.cls.toFixed(3)}  LCP element: ${run.lcpElement}`
  );
}

/** The details of one run: where its time went, as Lighthouse counts it. */
function details(name: string, run: Run): void {
  const r = run.report;
  console.log(`\n  ${name}: largest paint's phases (ms): ${run.lcpPhases || '–'}`);
  console.log(`  ${name}: long tasks (Lighthouse's, at its simulated CPU; start and duration in ms)`);
  for (const t of items(r, 'long-tasks')) {
    console.log(`    ${f0(Number(t.startTime)).padStart(6)} ${f0(Number(t.duration)).padStart(5)}  ${path(t.url)}`);
  }
  console.log(`  ${name}: main-thread work by kind (ms, simulated)`);
  console.log(`    ${items(r, 'mainthread-work-breakdown').map((g) => `${String(g.groupLabel)} ${f0(Number(g.duration))}`).join(', ')}`);
  console.log(`  ${name}: script by file (ms, simulated: total, evaluation, parse and compile)`);
  for (const s of items(r, 'bootup-time')) {
    console.log(`    ${f0(Number(s.total)).padStart(5)} ${f0(Number(s.scripting)).padStart(5)} ${f0(Number(s.scriptParseCompile)).padStart(5)}  ${path(s.url)}`);
  }
  // The requests as the page made them at full speed, in order of their start: what is still in
  // flight late keeps Lighthouse's network from being quiet.
  const fcpObserved = Number((items(r, 'metrics')[0] ?? {}).observedFirstContentfulPaint ?? 0);
  const requests = items(r, 'network-requests');
  console.log(`  ${name}: ${requests.length} requests (observed, ms from the start; the first paint at ${f0(fcpObserved)}): start, end, KiB sent, type, priority`);
  for (const q of requests) {
    console.log(
      `    ${f0(Number(q.networkRequestTime)).padStart(6)} ${f0(Number(q.networkEndTime)).padStart(6)} ${(Number(q.transferSize) / 1024).toFixed(1).padStart(7)}` +
        `  ${String(q.resourceType ?? '').padEnd(10)} ${String(q.priority ?? '').padEnd(8)} ${path(q.url)}`,
    );
  }
  const warnings = r.runWarnings ?? [];
  if (warnings.length) console.log(`  ${name}: Lighthouse warned: ${warnings.join(' | ')}`);
}

const chromePath = findChromium({ ...process.env, CHROMIUM_PATH: process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH });
if (!chromePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const tools = await loadTools(LIGHTHOUSE_DIR);

const route = MEMBER ? '/tabs/news/' : '/anon/university/';
const appDir = USE_DIST ? resolve('dist') : mkdtempSync(join(tmpdir(), 'nimbra-lighthouse-'));
const bareDir = mkdtempSync(join(tmpdir(), 'nimbra-lighthouse-bare-'));
if (!USE_DIST) buildApp(appDir);
buildBareApp(bareDir);
const targets: Target[] = [
  { name: 'ours', dir: appDir, route, member: MEMBER },
  { name: 'bare', dir: bareDir, route: '/tabs/tab1/', member: false },
  ...(BEFORE_DIR ? [{ name: 'before', dir: resolve(BEFORE_DIR), route, member: MEMBER }] : []),
];
const servers: DemoServer[] = [];
try {
  for (const target of targets) {
    const server = await startDemoServer(target.dir);
    servers.push(server);
    target.url = server.url + target.route;
    if (target.member) target.token = await demoMemberToken(server.url);
  }
  const results = new Map<Target, Run[]>(targets.map((t) => [t, []]));
  console.log(`Lighthouse, mobile preset, simulated throttling; ${MEMBER ? "the member's news list" : "the guest's university list"} (${route}); ${RUNS} rounds`);
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order, so that none always meets a warmer or a busier machine.
    const order = [...targets];
    for (let k = 0; k < i % order.length; k++) order.push(order.shift()!);
    for (const target of order) {
      const run = await audit(tools, chromePath, target, i);
      results.get(target)!.push(run);
      console.log(`  run ${i + 1} ${runLine(target.name, run)}`);
    }
  }
  console.log(`\n  median of ${RUNS}   score  FCP    LCP    SI     TBT   TTI    CLS`);
  for (const target of targets) {
    const runs = results.get(target)!;
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    console.log(
      `  ${target.name.padEnd(12)} ${f0(m((r) => r.score)).padStart(5)}  ${f0(m((r) => r.fcp)).padEnd(6)} ${f0(m((r) => r.lcp)).padEnd(6)} ${f0(m((r) => r.si)).padEnd(6)}` +
        ` ${f0(m((r) => r.tbt)).padEnd(5)} ${f0(m((r) => r.tti)).padEnd(6)} ${m((r) => r.cls).toFixed(3)}` +
        `   scores ${runs.map((r) => r.score).join(', ')}`,
    );
  }
  const ours = results.get(targets[0]!)!;
  const bare = results.get(targets[1]!)!;
  console.log(
    `  ours / bare: LCP ${(median(ours.map((r) => r.lcp)) / median(bare.map((r) => r.lcp))).toFixed(2)}x,` +
      ` TTI ${(median(ours.map((r) => r.tti)) / median(bare.map((r) => r.tti))).toFixed(2)}x`,
  );
  for (const target of targets) details(target.name, results.get(target)!.at(-1)!);
} finally {
  for (const server of servers) await server.stop();
  if (!USE_DIST) rmSync(appDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}
