// The web build as a home-screen app: the manifest and icons of the build, as the demo server
// sends them and as Chromium judges them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium';

/**
 * Holds just the fields the test reads. The cast from JSON checks nothing at run time, so a wrong
 * shape shows up only when a field is used.
 */
interface Manifest {
  name: string;
  icons: { src: string; type: string }[];
}

test('the manifest goes out as a web app manifest and every icon as a PNG', async ({ page, request }) => {
  await page.goto('/');
  // Attributes come back as written in the page, so a root-relative path stays relative and the
  // request fixture resolves it against the base URL.
  const hrefs = await page.evaluate(() => ({
    manifest: document.querySelector('link[rel=manifest]')?.getAttribute('href'),
    touchIcon: document.querySelector('link[rel=apple-touch-icon]')?.getAttribute('href'),
  }));
  expect(hrefs.manifest).toBeTruthy();
  const response = await request.get(hrefs.manifest!);
  expect(response.status()).toBe(200);
  // The word boundary lets a parameter follow, as in "application/manifest+json; charset=utf-8".
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json\b/);
  const manifest = (await response.json()) as Manifest;
  expect(manifest.name).toBe('Nimbra Corvath');

  // The touch icon is linked from the page, so it joins the manifest's list here. Passing src as
  // the message names the icon that failed.
  for (const src of [...manifest.icons.map((icon) => icon.src), hrefs.touchIcon!]) {
    const icon = await request.get(src);
    expect(icon.status(), src).toBe(200);
    expect(icon.headers()['content-type'], src).toBe('image/png');
  }
});

// Installability is judged only in a real profile (a test's own context counts as private).
test('Chromium finds the built app installable', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'nimbra-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A context launched by hand doesn't take the fixture's base URL, so the address is given in
    // full.
    await page.goto(`${baseURL}/`);
    await expect(page.locator('ion-app')).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(errors).toEqual([]);
    // Without data, '{}' makes this fail as a plain mismatch, not a parse error.
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Nimbra Corvath', display: 'standalone' });
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    // Close first: a running browser still uses the profile directory.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
