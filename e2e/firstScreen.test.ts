/*
 * Browser tests of what a visitor gets before the app's bundle runs: the host page sends the first
 * list's request itself, draws `#host-screen` from the answer and hands both over to the app. Many
 * tests hold the bundle at the network, look at the host's screen, let the bundle through and
 * compare what the app then draws. Routes, request listeners and init scripts must be in place
 * before `goto`, since what they watch happens during the navigation. Later groups cover the work
 * put off until after the first screen, and layout shifts.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoToken, signInAs } from './demo';
import { ABOUT, PATHS } from './endpoints';
import { keptKeys } from './kept';

/**
 * Matches the entry by its hashed name, so a rebuild does not break the tests:
 * `/assets/index-B3x_9-a.js` matches, `/assets/LoginPage-B3x.js` does not and is never held.
 */
const ENTRY = /\/assets\/index-[\w-]+\.js$/;
const FIRST_CARD = 'Welcome to Corvath University';

/** Every request to the list's address, in the order sent. */
function listRequests(page: Page, address: string): Request[] {
  // The array is returned at once and goes on filling as the listener pushes into it, so a test
  // reads its length later. Call this before `goto`, or the earliest request is missed.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so origin and query do not matter, but the path must match in
    // full: a longer address below it does not count.
    if (new URL(request.url()).pathname === address) seen.push(request);
  });
  return seen;
}

/** Holds the app's code back until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before this line ends. That is what
  // makes the `!` on its declaration hold.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    // Each request for the entry waits on the same promise; once it is resolved, later ones pass
    // straight through.
    await held;
    await route.continue();
  });
  return release;
}

/** Where the first three elements that `selector` finds lie, in whole pixels. */
function boxesOf(page: Page, selector: string): Promise<number[][]> {
  // `evaluateAll` does not wait for elements: it measures what is there at that moment, and fewer
  // than three give a shorter array. Callers therefore wait for the elements first.
  return page.locator(selector).evaluateAll((els) =>
    els.slice(0, 3).map((el) => {
      const r = el.getBoundingClientRect();
      // Rounding keeps most sub-pixel differences from failing a comparison: 15.6 and 16.4 both
      // give 16.
      return [r.x, r.y, r.width, r.height].map(Math.round);
    }),
  );
}

test.describe('the first list, asked for by the host page', () => {
  test('goes out while the app’s code is still on its way, and the store takes it over', async ({ page }) => {
    const sent = listRequests(page, PATHS.about);
    let listBeforeApp = false;
    // The app's code is held back until the list request has gone out (or two seconds).
    await page.route(ENTRY, async (route) => {
      // A poll that times out is swallowed so that the entry is still let through. The page then
      // loads as usual and the test fails at its own assertion on `listBeforeApp`, not on a stuck
      // navigation.
      await expect.poll(() => sent.length, { timeout: 2000 }).toBeGreaterThan(0).catch(() => undefined);
      // Read before the entry is continued, so true means that something other than the app's code
      // sent the request.
      listBeforeApp = sent.length > 0;
      await route.continue();
    });
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    expect(listBeforeApp).toBe(true);
    // Exactly one: a second request would mean that the store asked again and did not take over
    // the one under way.
    expect(sent).toHaveLength(1);
  });

  test.describe('carries the token header as every content request does', () => {
    // `localStorage.getItem` gives null for a missing key, which becomes the text "null" as a
    // header value, while a stored empty string stays empty. The two devices therefore send
    // different headers.
    for (const [device, stored, header] of [
      ['that never signed in', null, 'null'],
      ['signed out', '', ''],
    ] as const) {
      test(`on a device ${device}: "${header}"`, async ({ page }) => {
        // An init script runs before the page's own scripts, so the token is already stored when
        // the host page's inline code sends its request. Setting it after `goto` would be too
        // late.
        if (stored !== null) await page.addInitScript((t) => localStorage.setItem('token', t), stored);
        const sent = listRequests(page, PATHS.about);
        await page.goto('/anon/university/');
        await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
        expect(sent).toHaveLength(1);
        // `headerValue` gives null for a header that was not sent, so the signed-out case passes
        // only if the header is there with an empty value.
        expect(await sent[0]!.headerValue('Authorization-Token')).toBe(header);
      });
    }

    test('for a member, the stored token, on the news list', async ({ page }) => {
      const token = await demoToken(page.request);
      await page.addInitScript((t) => localStorage.setItem('token', t), token);
      const sent = listRequests(page, PATHS.news);
      await page.goto('/tabs/news/');
      await expect(page.locator('.news-title').first()).toBeVisible();
      expect(sent).toHaveLength(1);
      expect(await sent[0]!.headerValue('Authorization-Token')).toBe(token);
      // The body is compared as parsed JSON: the order of the keys is free, but the order inside
      // `select` counts, and an extra key fails. A request without a body makes `JSON.parse`
      // throw, which fails the test too.
      expect(JSON.parse(sent[0]!.postData() ?? '')).toEqual({
        incProps: false,
        filter: [],
        limit: 50,
        select: ['ACTIVE_FROM', 'PREVIEW_TEXT', 'DETAIL_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE'],
      });
    });
  });

  test('when it fails, the store asks again and the first screen shows the list', async ({ page }) => {
    let calls = 0;
    // `calls++` compares the old value: the first request sees 0 and is dropped, the second sees 1
    // and reaches the server.
    await page.route(ABOUT, (route) => (calls++ === 0 ? route.abort('connectionreset') : route.continue()));
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    await expect(page.getByText('Could not load.')).toBeHidden();
    // Two is the failed early request plus one retry by the store; a third would mean that it asks
    // more often than needed.
    expect(calls).toBe(2);
  });

  test('when it answers late, the store waits for that answer and shows the list', async ({ page }) => {
    let calls = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ABOUT, async (route) => {
      calls++;
      await held;
      await route.continue();
    });
    // The held list does not block this call, because the load event does not wait for a fetch in
    // progress.
    await page.goto('/anon/university/');
    // The app is up and waiting: its page stands, with grey boxes where the cards will be.
    await expect(page.locator('ion-title', { hasText: 'University' })).toBeVisible();
    await expect(page.getByRole('link', { name: FIRST_CARD })).toHaveCount(0);
    release();
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    // Still one after the late answer: the store neither gave up on the early request nor sent its
    // own beside it.
    expect(calls).toBe(1);
  });

  test('for a first screen without a first list, is not sent', async ({ page }) => {
    const about = listRequests(page, PATHS.about);
    const news = listRequests(page, PATHS.news);
    await page.goto('/login/');
    await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
    // Checked once the heading stands, when the app has started and drawn its page, so a list
    // request from the host page would already be in one of the arrays.
    expect([...about, ...news]).toHaveLength(0);
  });
});

test.describe('the host page', () => {
  test('paints the app’s name and the skeleton before the app’s code has arrived, and the page replaces it', async ({ page }) => {
    const release = await holdEntry(page);
    // `commit` returns as soon as the document starts to arrive. The default waits for the load
    // event, which the held script delays, and `release` is only called further down, so the test
    // would wait on itself until it timed out.
    await page.goto('/anon/university/', { waitUntil: 'commit' });
    await expect(page.getByText('Nimbra Corvath', { exact: true })).toBeVisible();
    release();
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    await expect(page.getByText('Nimbra Corvath', { exact: true })).toHaveCount(0);
  });

  test('whose first picture fails does not hold the app’s page back', async ({ page }) => {
    // The first picture fails for the host page and for the app's page alike.
    await page.route('**/upload/about/1-preview.svg', (route) => route.abort('connectionreset'));
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    // Shown, not only there: the kit keeps a page invisible until it has drawn it.
    await expect(page.locator('#app .ion-page-invisible')).toHaveCount(0);
    await expect(page.locator('#host-screen')).toHaveCount(0);
  });

  test('puts the first cards’ names and pictures into the skeleton before the app’s code has arrived, where the app’s page then draws them', async ({
    page,
  }) => {
    // As text this name shows its tags literally. Put in as HTML, its picture would fail to load
    // and run `onerror`, which sets `__injected`.
    const hostile = '<img src=x onerror="window.__injected=1">Admissions & <b>visas</b>';
    const items = [
      { ID: 1, NAME: 'Welcome', PREVIEW_PICTURE: '/upload/about/1-preview.svg' },
      { ID: 2, NAME: hostile, PREVIEW_PICTURE: '/upload/about/2-preview.svg' },
      { ID: 3, NAME: 'No picture yet' },
      { ID: 4, NAME: 'Fourth', PREVIEW_PICTURE: '/upload/about/4-preview.svg' },
    ];
    // Both the host page's request and any by the app get these items, so the two drawings can be
    // compared.
    await page.route(ABOUT, (route) => route.fulfill({ json: { success: true, items } }));
    const release = await holdEntry(page);
    await page.goto('/anon/university/', { waitUntil: 'commit' });
    const host = page.locator('#host-screen');
    const cards = host.locator('i.c');
    // The first screen's three cards, names as plain text; the fourth waits for the app.
    await expect(cards).toHaveCount(3);
    // The texts must match one by one and in number. Had the second name been parsed as HTML, its
    // inner `b` would be a fourth match and the tags would be missing from the text.
    await expect(cards.locator('b')).toHaveText(['Welcome', hostile, 'No picture yet']);
    await expect(cards.nth(0).locator('img')).toHaveJSProperty('complete', true);
    // Three cards but two pictures: the third item has no `PREVIEW_PICTURE` and must get no `img`,
    // and the fourth is not drawn yet.
    expect(await host.locator('img').count()).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    // Measured before `release`, because the host screen is gone once the app has drawn its page.
    const drawnByHost = await boxesOf(page, '#host-screen i');

    release();
    await expect(page.getByRole('link', { name: 'Welcome' })).toBeVisible();
    await expect(host).toHaveCount(0);
    // The app's cards lie where the host page drew them.
    expect(await boxesOf(page, '.link-card')).toEqual(drawnByHost);
    // Asked a second time because the app draws the same name with code of its own; the first
    // check covered the host page only.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  });

  test('for a member, lays the skeleton out as the news and draws the first entries with their dates, where the news page then draws them', async ({
    page,
  }) => {
    const token = await demoToken(page.request);
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    const release = await holdEntry(page);
    await page.goto('/tabs/news/', { waitUntil: 'commit' });
    const entries = page.locator('#host-screen i.c');
    // The entries appear only after the list's answer. Waiting for all three matters here, since
    // `allTextContents` and `boxesOf` below read what is there without waiting.
    await expect(entries).toHaveCount(3);
    // Day and month have two digits, the hour one or two: "03.09.2030 9:05:07" matches.
    await expect(entries.first().locator('small')).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{1,2}:\d{2}:\d{2}$/);
    const titles = await entries.locator('b').allTextContents();
    const dates = await entries.locator('small').allTextContents();
    const drawnByHost = await boxesOf(page, '#host-screen i');

    release();
    await expect(page.locator('.news-title').first()).toBeVisible();
    await expect(page.locator('#host-screen')).toHaveCount(0);
    // Only the app's texts are trimmed, so the host page has to draw its titles without space
    // around them for the arrays to be equal. The dates below follow the same rule.
    expect(await page.locator('.news-title').evaluateAll((els) => els.slice(0, 3).map((el) => el.textContent.trim()))).toEqual(titles);
    expect(await page.locator('.news-date').evaluateAll((els) => els.slice(0, 3).map((el) => el.textContent.trim()))).toEqual(dates);
    expect(await boxesOf(page, '.news-card')).toEqual(drawnByHost);
  });

  test('leaves the skeleton as it is for an answer it cannot read, and the app shows the list', async ({ page }) => {
    let calls = 0;
    await page.route(ABOUT, (route) => (calls++ === 0 ? route.fulfill({ body: 'not json', contentType: 'text/html' }) : route.continue()));
    const release = await holdEntry(page);
    await page.goto('/anon/university/', { waitUntil: 'commit' });
    await expect(page.getByText('Nimbra Corvath', { exact: true })).toBeVisible();
    await expect.poll(() => calls).toBe(1);
    // Nothing on the page tells that the answer was dropped, and a count of 0 would pass at once.
    // The pause gives a wrongly drawn card time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('#host-screen i.c')).toHaveCount(0);
    release();
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
  });

  test('names in inline-hashes.json every inline script it runs, so that a policy of hashes lets them run', async ({ page }) => {
    const html = await (await page.request.get('/anon/university/')).text();
    // Takes only script tags without attributes, so those with a `src` or a `type` are left out.
    // The text is captured with its white space, because a policy's hash covers the exact
    // characters between the tags.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!);
    // Without this, a page with no match and an empty hash list would be equal below, and the test
    // would pass without checking anything.
    expect(inline.length).toBeGreaterThan(0);
    const hashes = (await (await page.request.get('/inline-hashes.json')).json()) as { 'script-src': string[] };
    // The comparison covers order and number too: a hash left over from a script no longer on the
    // page fails as much as a missing one. The single quotes belong to the policy's syntax for a
    // hash source.
    expect(hashes['script-src']).toEqual(inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`));

    // Served under a policy that allows the app's own files and these hashes only, the early
    // request still goes out (the store sends nothing of its own) and the cards come.
    await page.route('**/anon/university/', async (route) => {
      const response = await route.fetch();
      // There is no 'unsafe-inline' here, so an inline script whose hash is not listed is refused
      // and the browser says so on the console, where `blocked` picks it up.
      const policy = `script-src 'self' ${hashes['script-src'].join(' ')}`;
      // `headers()` gives names in lower case, so the lower-case key here replaces a policy the
      // server may have sent and does not stand beside it.
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } });
    });
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
    });
    const sent = listRequests(page, PATHS.about);
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    expect(blocked).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});

test.describe('a tap on an entry of the host page, before the app has taken over', () => {
  for (const [who, address, items] of [
    ['a guest', '/anon/university/', /\/anon\/university\/(\d+)\/$/],
    ['a member', '/tabs/news/', /\/tabs\/news\/(\d+)\/$/],
  ] as const) {
    test(`opens that entry’s page once the app is up, for ${who}`, async ({ page }) => {
      if (who === 'a member') await signInAs(page);
      const release = await holdEntry(page);
      await page.goto(address, { waitUntil: 'commit' });
      const entries = page.locator('#host-screen i.c');
      await expect(entries).toHaveCount(3);
      // Read before the tap, while the host page's entry still exists; it is later compared with
      // the heading of the page that opens.
      const name = (await entries.nth(1).locator('b').textContent())!;
      // The second entry is tapped while the app's code is still held, so the tap has to be
      // remembered until the app can act on it. Taking the second also tells the tapped entry from
      // a mere default to the first.
      await entries.nth(1).click();
      release();
      await expect(page).toHaveURL(items);
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      // The list stays behind it: the header's back button returns there.
      await page.getByRole('button', { name: 'Back' }).click();
      // The `$` matters: without it the item's own address, such as `/anon/university/12/`, would
      // match as well and the step back would prove nothing.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.locator('.link-card').first()).toBeVisible();
    });
  }

  test('on the app’s name or the empty boxes, changes nothing', async ({ page }) => {
    const release = await holdEntry(page);
    await page.goto('/anon/university/', { waitUntil: 'commit' });
    await expect(page.locator('#host-screen i.c')).toHaveCount(3);
    await page.getByText('Nimbra Corvath', { exact: true }).click();
    // `nth` counts from zero, so this is the sixth box, beyond the three that hold entries.
    await page.locator('#host-screen i').nth(5).click();
    release();
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    // The address is already right at this point, so the check below would pass at once; the pause
    // leaves time for a wrong navigation to happen first.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/anon\/university\/$/);
  });
});

test.describe('the largest paint of the first screen', () => {
  for (const who of ['a guest', 'a member'] as const) {
    test(`stays the host page’s first picture once the app’s page draws the same picture, for ${who}`, async ({ page }) => {
      if (who === 'a member') await signInAs(page);
      // The observer is set up before the page's own scripts and keeps its findings on `window`,
      // from where `largest` reads them after the host screen has gone.
      await page.addInitScript(() => {
        const w = window as unknown as { largest: string[] };
        w.largest = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
            const el = e.element;
            // Each candidate becomes a short label such as "host img" or "app img". An entry whose
            // element has left the document has a null `element` and is noted as "gone".
            w.largest.push(!el ? 'gone' : `${el.closest('#host-screen') ? 'host' : 'app'} ${el.tagName.toLowerCase()}`);
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const release = await holdEntry(page);
      await page.goto(who === 'a member' ? '/tabs/news/' : '/anon/university/', { waitUntil: 'commit' });
      await expect(page.locator('#host-screen img').first()).toHaveJSProperty('complete', true);
      const largest = () => page.evaluate(() => (window as unknown as { largest: string[] }).largest);
      // The bundle is released only after the host's picture is the latest candidate. On an empty
      // list `at(-1)` is undefined and the poll goes on.
      await expect.poll(async () => (await largest()).at(-1)).toBe('host img');
      release();
      await expect(page.locator('.link-card img').first()).toHaveJSProperty('complete', true);
      await expect(page.locator('#host-screen')).toHaveCount(0);
      // Two frames after the page's picture is up, any new candidate has been reported.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // The browser reports a new candidate only when it is larger than the last, so the app's
      // equal picture adds none. An "app" label here means that the app painted something bigger
      // and moved the measurement to a later time.
      expect((await largest()).filter((entry) => entry.startsWith('app'))).toEqual([]);
    });
  }
});

test.describe('the first page looks the same at the start as when a tab leads to it', () => {
  // The guest's page comes with the app's entry, the member's news in a chunk of its own.
  for (const [who, address, other, tab] of [
    ['a guest', '/anon/university/', '/anon/profile/', 'University'],
    ['a member', '/tabs/news/', '/tabs/profile/', 'News'],
  ] as const) {
    test(`for ${who}`, async ({ page }) => {
      if (who === 'a member') await signInAs(page);
      // The cards of the page on show (the kit keeps the pages left behind, hidden).
      const cards = () =>
        page.locator('.ion-page:not(.ion-page-hidden) .link-card').evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            // Text, picture address and size describe a card; its position is left out of the
            // comparison. A card without a picture gets an empty address.
            return [el.textContent.trim(), el.querySelector('img')?.getAttribute('src') ?? '', Math.round(r.width), Math.round(r.height)];
          }),
        );
      // Every card of the list drawn: the rest comes a few frames after the first screen.
      const allDrawn = async () => {
        // No count can equal -1, so the first poll never passes and at least two are needed.
        let before = -1;
        await expect
          .poll(async () => {
            // `last` takes the previous count before `before` is overwritten. With counts 3, 3,
            // 12, 12 the polls give false, false, false, true: the steady 3 is only the first
            // screen, which is why more than 3 is asked for.
            const [now, last] = [(await cards()).length, before];
            before = now;
            return now > 3 && now === last;
          }, { intervals: [250] })
          .toBe(true);
      };
      await page.goto(address);
      await allDrawn();
      const atStart = await cards();
      // A full load of another page, so that the tab below leads to the list in an app that did
      // not start on it.
      await page.goto(other);
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await allDrawn();
      expect(await cards()).toEqual(atStart);
    });
  }
});

test.describe('the work that waits for the first screen', () => {
  // Where service workers are blocked none can register, and the last check of this group's first
  // test would stay at "none".
  test.use({ serviceWorkers: 'allow' });

  test('still happens once the first page is up: pull-to-refresh, the swipe back, the phone bridge’s elements, the other pages’ code, the offline copy', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: FIRST_CARD })).toBeVisible();
    // The comparison is made in the page because the element's constructor cannot be passed back
    // to the test; only the boolean can.
    const defined = (name: string) => page.evaluate((n) => customElements.get(n) !== undefined, name);
    for (const element of ['ion-refresher', 'ion-refresher-content']) {
      await expect.poll(() => defined(element), { timeout: 15_000 }).toBe(true);
    }
    // Each of the kit's router outlets sets its swipe-back gesture up (it follows the finger on iOS).
    const outletsWithGesture = () =>
      page.evaluate(() => Array.from(document.querySelectorAll<Element & { gesture?: unknown }>('ion-router-outlet')).map((o) => o.gesture !== undefined));
    // Requires exactly two outlets, both with a gesture; a missing outlet fails as much as one
    // without its gesture.
    await expect.poll(outletsWithGesture, { timeout: 15_000 }).toEqual([true, true]);
    await expect.poll(() => defined('pwa-camera-modal'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => fetched.some((path) => /\/assets\/LoginPage-[\w-]+\.js$/.test(path)), { timeout: 15_000 }).toBe(true);
    // A page without a registration, or with a worker not yet active, gives "none" and is asked
    // again; "activating" does not pass either.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
      .toBe('activated');
  });

  for (const [first, address, link, heading] of [
    ['a list', '/anon/university/', FIRST_CARD, FIRST_CARD],
    ['the sign-in page', '/login/', 'Forgot the password?', undefined],
  ] as const) {
    test(`page changes slide once the first page is up: from ${first}`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByRole('link', { name: link })).toBeVisible();
      // The transition's code comes just after the first page, and the kit then uses it.
      await page.waitForFunction(() => (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config?.get('navAnimation') !== undefined);
      // Not awaited on purpose: the watcher has to be running in the page before the click starts
      // the transition. Awaiting it here would use up its three seconds with nothing moving.
      const sliding = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const look = () => {
              const moving = document.getAnimations().some((a) => {
                const target = (a.effect as KeyframeEffect | null)?.target;
                // Only keyframes with a `transform` on an `ion-page` count, so a page that merely
                // fades in is not taken for a slide.
                return target instanceof HTMLElement && target.classList.contains('ion-page') && (a.effect as KeyframeEffect).getKeyframes().some((k) => 'transform' in k);
              });
              if (moving) resolve(true);
              else requestAnimationFrame(look);
            };
            look();
            // Ends the wait when nothing slides. After a slide was seen this call has no effect,
            // as a promise settles once.
            setTimeout(() => resolve(false), 3000);
          }),
      );
      await page.getByRole('link', { name: link }).click();
      expect(await sliding).toBe(true);
      if (heading) await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    });
  }

  test('for a member on the news page: the bell counts the new notifications after one request, and what loaded is kept on the device', async ({
    page,
  }) => {
    const token = await demoToken(page.request);
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    const notices = listRequests(page, PATHS.notifications);
    await page.goto('/tabs/news/');
    await expect(page.locator('.news-title').first()).toBeVisible();
    await expect(page.getByRole('link', { name: /^Notifications, \d+ new$/ }).filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    // Checked after the bell shows its number, so the count came from a single request.
    expect(notices).toHaveLength(1);
    // Other keys may be kept too, and the order is free; these three must be among them.
    await expect.poll(() => keptKeys(page), { timeout: 15_000 }).toEqual(expect.arrayContaining(['inbox', 'news', 'user']));
    expect(await page.evaluate(() => localStorage.getItem('keptLists'))).toBe('1');
  });
});

test('the first screen is drawn without layout shifts', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // Shifts shortly after an input are left out, as the page is expected to move then. The
        // rest add up: 0.01 and 0.005 make 0.015, which passes the limit below, while another 0.01
        // would not.
        if (!e.hadRecentInput) w.shifts += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/anon/university/');
  await expect(page.getByRole('link', { name: 'Visa and registration' })).toBeVisible();
  // Leaves time for late shifts, such as from pictures or the rest of the list, to be added before
  // the sum is read.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThanOrEqual(0.02);
});

test.afterEach(async ({ page }) => {
  // A test that fails before its `release` leaves a handler waiting. With `ignoreErrors` the
  // routes are removed without waiting for such handlers, and what they throw afterwards does not
  // fail the run.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
