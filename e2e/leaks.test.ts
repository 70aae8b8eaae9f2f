import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './demo';
import { PATHS } from './endpoints';

const REFRESH_MS = 15_000;

// Counts, in the page, the chat-list requests the app starts, at the moment it starts them.
const COUNT_CHAT_REQUESTS = `
(() => {
  window.__chatListCalls = 0;
  const matches = (url) => String(url).endsWith('${PATHS.chat}');
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (matches(url)) window.__chatListCalls++;
    return open.call(this, method, url, ...rest);
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    if (matches(input instanceof Request ? input.url : input)) window.__chatListCalls++;
    return fetch.call(this, input, init);
  };
})();
`;

/** Waits until the page change is over and the chat (or the list) is the one page on screen. */
async function shown(page: Page, chat: boolean): Promise<void> {
  await page.waitForFunction((wanted) => {
    const contents = document.querySelectorAll('ion-content:not(.ion-page-hidden *)');
    return contents.length === 1 && contents[0]!.classList.contains('chat') === wanted;
  }, chat);
}

/** Moves the page clock on by one refresh period and tells how many chat-list requests that started. */
async function refreshPeriod(page: Page): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __chatListCalls: number }).__chatListCalls);
  await page.clock.fastForward(REFRESH_MS);
  // A tick's request is started a few tasks after the tick; let those run.
  return page.evaluate(async (from) => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return (window as unknown as { __chatListCalls: number }).__chatListCalls - from;
  }, before);
}

test('leaving a request chat by its back button stops its refreshes and removes the page', async ({ page }) => {
  await signInAs(page);
  await page.clock.install();
  await page.addInitScript({ content: COUNT_CHAT_REQUESTS });
  await page.goto('/tabs/feedback/');
  await page.getByRole('listitem').filter({ hasText: 'Where do I find my contract number' }).click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
  await expect(page.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();
  // The refreshes start once the chat is on screen.
  await shown(page, true);

  // While the chat is open, every period brings one reload.
  expect(await refreshPeriod(page)).toBe(1);
  expect(await refreshPeriod(page)).toBe(1);

  // The list reloads once as it is entered again; after that nothing asks for messages.
  const listReload = page.waitForResponse((r) => r.url().endsWith(PATHS.chat));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
  await shown(page, false);
  await listReload;
  await expect(page.locator('ion-content.chat')).toHaveCount(0);
  for (let i = 0; i < 4; i++) expect(await refreshPeriod(page)).toBe(0);

  // Opened again, the chat refreshes again, once per period.
  await page.getByRole('listitem').filter({ hasText: 'Where do I find my contract number' }).click();
  await shown(page, true);
  expect(await refreshPeriod(page)).toBe(1);
});
