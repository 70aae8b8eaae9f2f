import { expect, test } from '@playwright/test';

test('the built app opens in the phone browser', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Nimbra Corvath');
  await expect(page.locator('ion-app')).toBeVisible();
});
