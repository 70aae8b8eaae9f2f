import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from './scripts/find-chromium';
import { freePort } from './scripts/free-port';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

// One demo server on a free loopback port and a fresh database for the whole run;
// the workers inherit these from the main process.
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'nimbra-e2e-'));
export const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
// The demo server writes its events in its own clock, and the app's demo build reads them as
// the university's zone, UTC; the server, the tests' own date arithmetic and the browser
// share that zone unless a test puts the phone elsewhere (timezoneId).
process.env.TZ = 'UTC';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  // A test that fails once under a fully loaded machine gets one more try in CI, and the
  // list reporter names it as flaky; locally every failure counts.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    timezoneId: 'UTC',
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
    // The web build's service worker would answer requests that a test routes itself;
    // the offline tests allow it where they need it.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: process.env.E2E_PORT,
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      DEMO_LOGIN: 'demo@corvath.test',
      DEMO_PASSWORD: 'demo-password',
      AGENT_REPLY_MS: '1500',
      // The tests read the demo mail from the outbox, as the local demo does.
      DEV_ROUTES: '1',
      APP_DIR: process.env.APP_DIR ?? 'dist',
    },
  },
});
