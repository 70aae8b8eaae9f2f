import { expect, test } from '@playwright/test';

test('the built app opens in the phone browser', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Nimbra Corvath');
  await expect(page.locator('ion-app')).toBeVisible();
});

// The landing page's chunk is asked for beside the entry, not after it.
test.describe('the first page downloads with the app', () => {
  for (const [who, token, page] of [
    ['a guest', null, 'UniversityListPage'],
    ['a member', 'stored-token', 'NewsListPage'],
  ] as const) {
    test(`${who} at / gets ${page} preloaded`, async ({ page: tab }) => {
      if (token) await tab.addInitScript((t) => localStorage.setItem('token', t), token);
      await tab.goto('/');
      const preloads = await tab.locator('link[rel=modulepreload]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
      expect(preloads.some((href) => href.includes(`/assets/${page}-`))).toBe(true);
      const other = page === 'NewsListPage' ? 'UniversityListPage' : 'NewsListPage';
      expect(preloads.some((href) => href.includes(`/assets/${other}-`))).toBe(false);
    });
  }
});
