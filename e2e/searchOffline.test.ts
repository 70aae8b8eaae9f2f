// The search without a connection: it covers what the device kept, and says from when.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInThroughForm } from './demo';
import { settle } from './screens';

test.use({ serviceWorkers: 'allow' });

const COVERAGE = /^The search covers what was loaded on \d{2}\.\d{2}\. at \d{1,2}:\d{2}\.$/;

function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

const field = (page: Page) => shown(page.getByRole('searchbox', { name: /^Search the university/ }));
const group = (page: Page, name: string) => shown(page.getByRole('region', { name }));

async function openSearch(page: Page): Promise<void> {
  await shown(page.getByRole('link', { name: 'Search', exact: true })).click();
  await expect(field(page)).toBeFocused();
}

test('a member searches offline through the cards and news the device kept', async ({ page, context }) => {
  await signInThroughForm(page);
  // Online, the search loads the cards the member's tabs never show; they are kept with the news.
  await openSearch(page);
  await field(page).fill('bank');
  await expect(group(page, 'University')).toBeVisible();
  await expect(shown(page.getByText(COVERAGE))).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 20_000 }).toBe('activated');

  await context.setOffline(true);
  await page.goto('/tabs/news/');
  await expect(shown(page.getByRole('status').filter({ hasText: 'Offline' }))).toBeVisible();
  await openSearch(page);
  await expect(shown(page.getByText(COVERAGE))).toBeVisible();
  await field(page).fill('bank account');
  await expect(group(page, 'University').getByRole('button', { name: /Opening a bank account/ })).toBeVisible();
  // Offline too, the index runs in its worker, its file kept with the app's.
  expect(page.workers().filter((w) => /indexWorker/.test(w.url()))).toHaveLength(1);
  await field(page).fill('tram north');
  await expect(group(page, 'News').getByRole('button', { name: /Tram line 5/ })).toBeVisible();
  // Nothing failed that the page could tell: it has what was kept.
  await expect(page.getByText('Could not load.')).toHaveCount(0);
  await settle(page, { network: false });
  await page.screenshot({ path: `${process.env.E2E_SCREENSHOT_DIR ?? '/tmp'}/search-offline.png` });
});
