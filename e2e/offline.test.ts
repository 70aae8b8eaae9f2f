// Offline reading against the demo server: what was read shows at the next start without a
// connection, with the offline notice; the lists reload when the connection is back; sign-out
// leaves nothing of the member on the device.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, signInThroughForm } from './demo';
import { keptKeys } from './kept';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
/**
 * The pattern is anchored at both ends, so the wording with the server's reason does not match it.
 * Day and month need two digits, the hour may have one: "Offline: showing what was loaded on
 * 07.03. at 9:05" matches.
 */
const NOTICE = /^Offline: showing what was loaded on \d{2}\.\d{2}\. at \d{1,2}:\d{2}$/;

// These tests need the web build's service worker: it serves the app's files offline.
test.use({ serviceWorkers: 'allow' });

function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Waits until the service worker controls the page, with every file of the build kept. */
async function offlineCopyReady(page: Page): Promise<void> {
  // While no worker controls the page, the controller is null and the poll reads "none". The limit
  // is raised to 20 seconds because the worker must first be installed and activated.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');
}

function pictureLoaded(locator: Locator): Promise<boolean> {
  // A picture that failed to load also counts as complete, but its natural width is 0. Both
  // conditions are needed to tell a drawn picture from a broken one.
  return locator.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

async function shoot(page: Page, name: string): Promise<void> {
  // A page change still in motion would be caught half-way in the picture. Finished or paused
  // animations do not hold up the wait, but an endless one would run it into its timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/offline-${name}.png` });
}

/**
 * The locator is resolved again at each use, so the same call serves before and after a reload.
 * Requiring a link leaves out list items that lead nowhere.
 */
const newsEntries = (page: Page) => shown(page.getByRole('listitem')).filter({ has: page.getByRole('link') });

test('the news and an article read before show at an offline start, with the notice; back online the list reloads', async ({ page, context }) => {
  await signInThroughForm(page);
  await expect(newsEntries(page).first()).toBeVisible();
  await offlineCopyReady(page);
  // A start with the worker in charge: the pictures now pass through it and are kept.
  await page.reload();
  const first = newsEntries(page).first();
  await expect(first).toBeVisible();
  const title = (await first.getByRole('heading').textContent())!.trim();
  // The picture must have arrived while there is a connection; otherwise the same check after the
  // offline reload would have nothing kept to draw.
  await expect.poll(() => pictureLoaded(first.locator('img'))).toBe(true);
  // Polled, because the copies may be written after the list is drawn. Other keys may be present
  // too: the check asks that these two are among them.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['news', 'user']));

  await context.setOffline(true);
  await page.reload();
  await expect(shown(page.getByRole('heading', { name: title }))).toBeVisible();
  const notice = page.getByRole('status').filter({ hasText: 'Offline' });
  await expect(notice).toHaveText(NOTICE);
  await expect(page.getByText('Could not load.')).toHaveCount(0);
  await expect.poll(() => pictureLoaded(newsEntries(page).first().locator('img'))).toBe(true);
  await shoot(page, 'news-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, 'news-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await newsEntries(page).first().getByRole('link').click();
  await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: title }))).toBeVisible();
  // Bold text inside the article shows that its body was kept and rendered, not just the title
  // that the list also has.
  await expect(shown(page.locator('article strong')).first()).toBeVisible();
  await expect(notice).toHaveText(NOTICE);

  // Opened by its address at an offline start, the article shows from what was kept.
  await page.reload();
  await expect(shown(page.getByRole('heading', { level: 1, name: title }))).toBeVisible();
  await expect(notice).toHaveText(NOTICE);
  await shoot(page, 'article-light');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  // The wait is set up before the connection returns and awaited after it. Started later, it could
  // miss a request that goes out at once.
  const reloaded = page.waitForRequest((request) => request.url().includes('/newsmain/elements/getList'));
  await context.setOffline(false);
  await reloaded;
  await expect(notice).toHaveCount(0);
  await expect(newsEntries(page).first()).toBeVisible();
});

test('the feedback list, a chat and the inbox read before show offline, and with a server that gives no answer', async ({ page, context }) => {
  await signInThroughForm(page);
  await expect(newsEntries(page).first()).toBeVisible();
  await offlineCopyReady(page);
  await page.getByRole('link', { name: /^Notifications/ }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/notifications\/$/);
  const notification = shown(page.getByRole('heading', { name: 'Residence fees' }));
  await expect(notification).toBeVisible();
  await page.getByRole('tab', { name: 'Feedback' }).click();
  const request = shown(page.getByRole('listitem')).filter({ hasText: 'single room' });
  await expect(request).toBeVisible();
  // No chat has been opened yet in this test. "currentChat" must therefore be kept by now, since
  // the chat is first opened below, without a connection.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['feedback', 'currentChat', 'inbox']));

  await context.setOffline(true);
  await page.reload();
  await expect(request).toBeVisible();
  // Filtered by the words that both wordings share, so the same locator finds the offline notice
  // and, further down, the one about the server giving no answer.
  const notice = page.getByRole('status').filter({ hasText: 'showing what was loaded' });
  await expect(notice).toHaveText(NOTICE);
  await expect(page.getByText('Could not load.')).toHaveCount(0);
  await shoot(page, 'feedback-light');
  await request.click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'Yes, please book it' })).toBeVisible();
  await expect(notice).toHaveText(NOTICE);

  await page.goto('/tabs/news/notifications/');
  await expect(notification).toBeVisible();
  await expect(notice).toHaveText(NOTICE);
  await expect(page.getByText('Could not load.')).toHaveCount(0);
  await shoot(page, 'inbox-light');

  // The connection is back, but the content server gives no answer: the same notice, with its reason.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  // The API is blocked before the connection returns, so no request can slip through to the server
  // in between and refresh what is shown.
  await context.setOffline(false);
  for (const path of ['/tabs/feedback/', '/tabs/news/notifications/']) {
    await page.goto(path);
    await expect(path.includes('feedback') ? request : notification).toBeVisible();
    await expect(notice).toHaveText(/^No answer from the server: showing what was loaded on \d{2}\.\d{2}\. at \d{1,2}:\d{2}$/);
    await expect(page.getByText('Could not load.')).toHaveCount(0);
  }
  await shoot(page, 'inbox-no-answer');

  // The server answers again: the next load takes the notice away.
  await page.unroute('**/api/**');
  // This moves within the running app, without a new page load, so it is the feedback list's own
  // loading that has to clear the notice.
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(request).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('sign-out without a connection leaves nothing of the member for the next start', async ({ page, context }) => {
  await signInThroughForm(page);
  await expect(newsEntries(page).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(shown(page.getByRole('listitem')).filter({ hasText: 'single room' })).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toBeVisible();
  await offlineCopyReady(page);
  // The keys must be there before signing out; otherwise the empty list afterwards would prove
  // nothing.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['news', 'user', 'feedback', 'currentChat']));

  await context.setOffline(true);
  await shown(page.getByRole('button', { name: 'Sign out' })).click();
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  // Read once, without polling: the clearing has to be finished by the time the address shows the
  // university page.
  expect(await keptKeys(page)).toEqual([]);
  expect(await page.evaluate(() => caches.has('nimbra-pictures'))).toBe(false);

  await page.reload();
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  await expect(page.getByRole('status').filter({ hasText: 'Offline' })).toBeVisible();
  // Opening a member's page by its address leads to sign-in, which shows that no session outlived
  // the sign-out.
  await page.goto('/tabs/profile/');
  await expect(page).toHaveURL(/\/login\//);
  await expect(page.getByText('Osei Amara Kwabena')).toHaveCount(0);
  expect(await keptKeys(page)).toEqual([]);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(DEMO.password);
});
