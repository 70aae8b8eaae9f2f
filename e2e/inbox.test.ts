// The inbox against the demo server: the bell on the News tab counts the new notifications,
// the inbox lists them and marks them seen, and one added on the server comes with the next load.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInThroughForm } from './demo';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';

function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/inbox-${name}.png` });
}

const bell = (page: Page) => shown(page.getByRole('link', { name: /^Notifications/ }));
const rows = (page: Page) => shown(page.locator('.inbox li'));

test('the bell counts the new notifications, the inbox shows them, and one added on the server comes with the next load', async ({ page, request }) => {
  await signInThroughForm(page);
  await expect(bell(page)).toHaveAccessibleName(/^Notifications, \d+ new$/);
  const before = Number(/(\d+) new/.exec((await bell(page).getAttribute('aria-label'))!)![1]);
  expect(before).toBeGreaterThanOrEqual(3);
  await shoot(page, 'bell-light');

  await bell(page).click();
  await expect(page).toHaveURL(/\/tabs\/news\/notifications\/$/);
  await expect(shown(page.getByRole('heading', { name: 'Tram works (new)' }))).toBeVisible();
  await expect(rows(page)).toHaveCount(before);
  // News tab stays selected under the bell's page.
  await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'list-light');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  await expect(bell(page)).toHaveAccessibleName('Notifications');

  const added = await request.post('/dev/notifications', { data: { name: 'Exam room change', text: 'The physics exam moves to hall 2.' } });
  expect(added.status()).toBe(201);

  // The next start: the marks of what was seen stay on this device.
  await page.reload();
  await expect(bell(page)).toHaveAccessibleName('Notifications, 1 new');
  await expect(shown(page.locator('.bell__badge'))).toHaveText('1');
  await bell(page).click();
  await expect(rows(page).first().getByRole('heading')).toHaveText('Exam room change (new)');
  await expect(rows(page).first()).toContainText('The physics exam moves to hall 2.');
  await expect(rows(page)).toHaveCount(before + 1);
  await expect(shown(page.getByRole('heading', { name: 'Tram works', exact: true }))).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, 'list-dark');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(bell(page)).toHaveAccessibleName('Notifications');
  await shoot(page, 'bell-dark');
});
