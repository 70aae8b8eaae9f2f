import { expect, test } from '@playwright/test';

test('the built app opens in the phone browser', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Nimbra Corvath');
  await expect(page.locator('ion-app')).toBeVisible();
});

// The guest's landing page comes with the entry; the member's, and the member's tab layout
// around it, are chunks of their own, asked for beside the entry, not after it.
test.describe('the first page downloads with the app', () => {
  test('a guest at / gets UniversityListPage with the entry, and nothing of the news', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
    const preloads = await page.locator('link[rel=modulepreload]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    expect(preloads.some((href) => /\/assets\/(NewsListPage|MemberTabs)-/.test(href))).toBe(false);
    expect(fetched.filter((path) => /\/assets\/(UniversityListPage|NewsListPage|MemberTabs)-/.test(path))).toEqual([]);
  });

  test('a member at / gets NewsListPage and the member’s tab layout preloaded', async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem('token', t), 'stored-token');
    await page.goto('/');
    const preloads = () => page.locator('link[rel=modulepreload]').evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    // The layout's code once the list has answered: asked for beside the page's, it would hold
    // up the app's style sheet on a server without HTTP/2.
    await expect.poll(async () => (await preloads()).some((href) => href.includes('/assets/MemberTabs-'))).toBe(true);
    expect((await preloads()).some((href) => href.includes('/assets/NewsListPage-'))).toBe(true);
    expect((await preloads()).some((href) => href.includes('/assets/UniversityListPage-'))).toBe(false);
  });
});
