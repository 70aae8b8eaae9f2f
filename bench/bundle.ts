// Bundle size of the first route: builds the app, opens "/anon/university/" in Chromium
// against the demo server, and prints the gzip size of every script and style sheet the
// page loaded before its first card showed, their sums, and the largest lazy chunk.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find-chromium';
import { buildApp, startDemoServer } from './serve';

const FIRST_ROUTE = '/anon/university/';
const BUDGET = { js: 110 * 1024, css: 10 * 1024, lazy: 45 * 1024 };

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'nimbra-bundle-'));
buildApp(outDir);
const server = await startDemoServer(outDir);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  // The moment the first card is in the page; what is requested after it (code that
  // waits for the first content, such as pull-to-refresh) is not part of the first route.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCardAt?: number };
    new MutationObserver((_m, observer) => {
      // The app's own card (the host page's cards are drawn before the app's code is in).
      if (document.querySelector('#app .link-card, #app ion-card')) {
        w.__firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url + FIRST_ROUTE);
  // The first content is the first university card; wait for it (or give up after 15 s).
  await page
    .getByRole('heading', { level: 2 })
    .or(page.locator('ion-card'))
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => console.warn('warning: no card appeared; sizes are those loaded so far'));
  const loaded = new Set(
    await page.evaluate(() => {
      const at = (window as unknown as { __firstCardAt?: number }).__firstCardAt ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < at)
        .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
        .filter((path) => /\.(js|css)$/.test(path));
    }),
  );

  const rows = [...loaded].sort().map((file) => ({ file, gzip: gz(join(outDir, file)) }));
  const js = rows.filter((r) => r.file.endsWith('.js')).reduce((s, r) => s + r.gzip, 0);
  const css = rows.filter((r) => r.file.endsWith('.css')).reduce((s, r) => s + r.gzip, 0);

  const lazy = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js') && !loaded.has(`assets/${f}`))
    .map((f) => ({ file: `assets/${f}`, gzip: gz(join(outDir, 'assets', f)) }))
    .sort((a, b) => b.gzip - a.gzip);

  console.log(`First route ${FIRST_ROUTE}: files loaded before the first content`);
  for (const r of rows) console.log(`  ${kib(r.gzip).padStart(10)}  ${r.file}`);
  console.log(`  JS  total ${kib(js)} gzip, ${js} bytes (budget ${kib(BUDGET.js)}, ${BUDGET.js} bytes)`);
  console.log(`  CSS total ${kib(css)} gzip (budget ${kib(BUDGET.css)})`);
  const largest = lazy[0];
  console.log(
    largest
      ? `Largest lazy chunk: ${largest.file} ${kib(largest.gzip)} gzip (budget ${kib(BUDGET.lazy)}); ${lazy.length} lazy chunks`
      : 'No lazy chunks',
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(outDir, { recursive: true, force: true });
}
