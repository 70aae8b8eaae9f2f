import { expect, test } from '@playwright/test';

// The app's code comes in hashed chunks; a lost connection (or a deployment that has
// replaced them) makes one fail to arrive. The user is told, and "Try again" starts afresh.
test.describe('a part of the app that cannot be fetched', () => {
  test('at start-up: the first page shows "Try again", which starts the app', async ({ page }) => {
    // The guest's university list comes with the app's own code; the welcome page is a chunk.
    const firstPage = '**/assets/WelcomePage-*.js';
    await page.route(firstPage, (route) => route.abort('internetdisconnected'));
    await page.goto('/anon/profile/');
    await expect(page.getByRole('heading', { name: 'Could not load' })).toBeVisible();
    await expect(page.getByText('Check the connection and try again.')).toBeVisible();

    await page.unroute(firstPage);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/anon\/profile\/$/);
    await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('later: a page that cannot be opened shows "Try again", which opens it', async ({ page }) => {
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: 'Admission for international students' })).toBeVisible();
    const itemPage = '**/assets/UniversityDetailPage-*.js';
    await page.route(itemPage, (route) => route.abort('internetdisconnected'));
    await page.getByRole('link', { name: 'Admission for international students' }).click();
    await expect(page.getByRole('heading', { name: 'Could not load' })).toBeVisible();

    await page.unroute(itemPage);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/anon\/university\/\d+\/$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Admission for international students' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});
