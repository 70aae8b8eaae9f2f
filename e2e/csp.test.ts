import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './demo';

// The built app under its Content-Security-Policy: every page a journey meets runs with
// nothing refused, and code that the policy does not name never runs.

const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
const MAPS_TILE = 'https://maps.googleapis.com/maps/vt/fake-tile.svg';

interface Report {
  directive: string;
  blocked: string;
  /** The element the report is about, or "#document". */
  target: string;
}

declare global {
  interface Window {
    __probe?: string;
  }
}

/**
 * Chrome also reports every event-handler attribute in markup parsed into a document
 * without a window, which is how the HTML sanitiser reads server HTML (and its own
 * self-check, which holds one): such a handler can never run, and the report names the
 * page's document instead of an element. Those are left out; everything else counts.
 */
function parsedAside(report: Report): boolean {
  return report.directive === 'script-src-attr' && report.target === '#document';
}
const PARSED_ASIDE_CONSOLE = /^Executing inline event handler violates the following Content Security Policy directive/;

interface Watched {
  /** What the policy refused on the live page so far. */
  reports: () => Promise<Report[]>;
  /** Console errors and uncaught exceptions, less the reports about markup parsed aside. */
  errors: () => Promise<string[]>;
}

/** The app's log line when the service worker cannot be registered. */
const BLOCKED_WORKER = /^offline copy not set up:/;

/** Collects what the policy refuses, as each page of the run reports it, and every console error. */
async function watch(page: Page): Promise<Watched> {
  const reports: Report[] = [];
  await page.exposeFunction('__reportPolicy', (report: Report) => reports.push(report));
  await page.addInitScript(() => {
    const send = (window as unknown as { __reportPolicy: (r: Report) => Promise<void> }).__reportPolicy;
    document.addEventListener('securitypolicyviolation', (e) => {
      const target = e.target instanceof Node ? e.target.nodeName.toLowerCase() : String(e.target);
      void send({ directive: e.effectiveDirective, blocked: e.blockedURI, target });
    });
  });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // A round trip through the page, so that every report it has sent has arrived.
  const settled = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return {
    reports: async () => {
      await settled();
      return reports.filter((r) => !parsedAside(r));
    },
    errors: async () => {
      await settled();
      // As many handler lines as there were reports of markup parsed aside, no more.
      let aside = reports.filter(parsedAside).length;
      // The browser tests block the service worker (playwright.config.ts): its registration,
      // once the first screen has settled, fails for that reason alone.
      return errors.filter((e) => !(PARSED_ASIDE_CONSOLE.test(e) && aside-- > 0) && !BLOCKED_WORKER.test(e));
    },
  };
}

async function expectNothingRefused(page: Page, watched: Watched, where: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  expect(await watched.reports(), `policy reports on ${where}`).toEqual([]);
  expect(await watched.errors(), `console errors on ${where}`).toEqual([]);
}

/** Stands in for the map service: a script from its host that defines the map and calls back, and a tile picture. */
async function fakeMapService(page: Page): Promise<void> {
  await page.route(`${MAPS_SCRIPT}?**`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `(function () {
        var callback = new URL(document.currentScript.src).searchParams.get('callback');
        window.google = { maps: { Map: function (element, options) {
          var tile = document.createElement('img');
          tile.alt = 'map tile at zoom ' + options.zoom;
          tile.src = ${JSON.stringify(MAPS_TILE)};
          element.appendChild(tile);
        } } };
        window[callback]();
      })();`,
    }),
  );
  await page.route(MAPS_TILE, (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8"/></svg>' }),
  );
}

/** The page on screen: Ionic keeps earlier pages in the document, hidden. */
function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
}

test.describe('the policy', () => {
  test('comes with the app\'s page as a header, and inside it as a meta element for the phone app', async ({ page }) => {
    const response = await page.goto('/anon/university/');
    const header = response!.headers()['content-security-policy'] ?? '';
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(meta).toContain("object-src 'none'");
    expect(meta).toContain("base-uri 'self'");
    expect(meta).not.toContain('frame-ancestors');
    // Every inline script of the page is allowed by its own hash, and by nothing broader.
    const scriptSources = /(?:^|; )script-src ([^;]*)/.exec(meta!)![1]!.split(' ');
    expect(scriptSources).not.toContain("'unsafe-inline'");
    const inline = await page.locator('script:not([src])').allTextContents();
    expect(inline.length).toBeGreaterThan(0);
    for (const text of inline) expect(scriptSources).toContain(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  });
});

test.describe('a guest', () => {
  test('browses the university, opens an item, the sign-in screen and a wizard step with nothing refused', async ({ page }) => {
    const watched = await watch(page);
    await page.goto('/');
    await page.getByRole('link', { name: 'Admission for international students' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Admission for international students' })).toBeVisible();
    await expectNothingRefused(page, watched, 'the university item');

    await page.goto('/login/');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expectNothingRefused(page, watched, 'the sign-in screen');

    await page.goto('/registrationStudent/');
    await expect(page.getByRole('heading', { level: 1, name: / step 1 \/ 4$/ })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Student ID number', exact: true })).toBeVisible();
    await expectNothingRefused(page, watched, 'the first step of the student wizard');
  });

  test('searches through the search\'s worker, started from the app\'s own files, with nothing refused', async ({ page }) => {
    const watched = await watch(page);
    await page.goto('/search/');
    await page.getByRole('searchbox', { name: /^Search the university/ }).fill('scholarship');
    await expect(page.getByRole('button', { name: /Tuition fees and scholarships/ })).toBeVisible();
    await expect.poll(() => page.workers().filter((w) => /indexWorker/.test(w.url())).length).toBe(1);
    await expectNothingRefused(page, watched, 'the search page');
  });
});

test.describe('a member', () => {
  test('signs in and reads the news, the calendar and a feedback chat with nothing refused', async ({ page }) => {
    const watched = await watch(page);
    await page.goto('/login/');
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill('demo@corvath.test');
    await page.getByLabel('Password', { exact: true }).fill('demo-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/slides\/$/);
    await expectNothingRefused(page, watched, 'the slides');

    await page.goto('/tabs/news/');
    const article = visiblePage(page).getByRole('link').first();
    await expect(article).toBeVisible();
    await article.click();
    await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
    await expect(page.getByRole('article').getByRole('heading', { level: 1 })).toBeVisible();
    await expectNothingRefused(page, watched, 'a news article');

    await page.goto('/tabs/calendar/');
    await expect(page.getByRole('region', { name: /^Month grid/ })).toBeVisible();
    await expectNothingRefused(page, watched, 'the calendar');

    await page.goto('/tabs/feedback/');
    await page.getByRole('listitem').filter({ hasText: 'Where do I find my contract number' }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    await expect(visiblePage(page).getByRole('listitem').filter({ hasText: 'It is in your profile under' })).toBeVisible();
    await expectNothingRefused(page, watched, 'a feedback chat');
  });

  test('sees the map drawn by the map service\'s script and its tile from the service\'s host', async ({ page }) => {
    await fakeMapService(page);
    await signInAs(page);
    const watched = await watch(page);
    await page.goto('/maps/');
    const tile = page.getByRole('img', { name: 'map tile at zoom 8' });
    await expect(tile).toBeVisible();
    expect(await tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectNothingRefused(page, watched, 'the map page');
  });
});

test.describe('code that the policy does not name', () => {
  test('an inline script, an event handler and a script from another host never run, and each is reported', async ({ page }) => {
    let foreignScriptAsked = false;
    await page.route('https://scripts.example.test/**', (route) => {
      foreignScriptAsked = true;
      return route.fulfill({ contentType: 'text/javascript', body: 'window.__probe = "foreign script"' });
    });
    const watched = await watch(page);
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: 'Admission for international students' })).toBeVisible();
    await expectNothingRefused(page, watched, 'the university list');

    await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.id = 'probe-inline';
      inline.textContent = 'window.__probe = "inline script"';
      document.head.appendChild(inline);
      // A picture that cannot load, so that its error handler would run at once.
      const picture = document.createElement('img');
      picture.setAttribute('onerror', 'window.__probe = "event handler"');
      picture.src = 'data:,not-a-picture';
      const failed = new Promise((resolve) => picture.addEventListener('error', resolve));
      document.body.appendChild(picture);
      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example.test/probe.js';
      const refused = new Promise((resolve) => foreign.addEventListener('error', resolve));
      document.head.appendChild(foreign);
      await Promise.all([failed, refused]);
    });

    expect(await page.evaluate(() => window.__probe)).toBeUndefined();
    expect(foreignScriptAsked).toBe(false);
    // The header and the meta element are two policies, and each reports.
    const reports = await watched.reports();
    const distinct = [...new Map(reports.map((r) => [JSON.stringify(r), r])).values()];
    expect(distinct).toEqual(
      expect.arrayContaining([
        { directive: 'script-src-elem', blocked: 'inline', target: 'script' },
        { directive: 'script-src-attr', blocked: 'inline', target: 'img' },
        { directive: 'script-src-elem', blocked: 'https://scripts.example.test/probe.js', target: '#document' },
      ]),
    );
    expect(distinct).toHaveLength(3);
    expect(reports).toHaveLength(6);
  });
});

test.describe('the offline copy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('registers its service worker under the policy', async ({ page }) => {
    const watched = await watch(page);
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: 'Admission for international students' })).toBeVisible();
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 15_000 }).toBe('activated');
    await expectNothingRefused(page, watched, 'the page with its service worker');
  });
});
