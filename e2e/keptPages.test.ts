// Pages that the UI kit keeps alive under others, visited a second time.
import { expect, test } from '@playwright/test';
import { signInAs } from './demo';
import { NEWS, PATHS } from './endpoints';

test('a hidden article that could not load retries with its own id when the connection comes back', async ({ page, context }) => {
  const token = await signInAs(page);
  // An article of the demo's news, asked for outside the app: the device keeps nothing yet.
  const answer = await page.request.post(PATHS.news, {
    headers: { 'Authorization-Token': token },
    data: { incProps: false, filter: [], limit: 50, select: ['ID', 'NAME'] },
  });
  const { items } = (await answer.json()) as { items: { ID: number | string; NAME: string }[] };
  const article = items[2]!;
  const title = article.NAME;
  const path = `/tabs/news/${article.ID}/`;

  let refuse = true;
  let requests = 0;
  await page.route(NEWS, (route) => {
    requests += 1;
    return refuse ? route.abort('internetdisconnected') : route.continue();
  });
  // Opened cold by its address (a shared link), with the news out of reach.
  await page.goto(path);
  await expect(page.getByText('Could not load. Check the connection and pull to try again.')).toBeVisible();

  // The member moves on to a page of another tab, with an id of its own, and the
  // connection drops and comes back while the article waits underneath.
  await page.getByRole('tab', { name: 'Events' }).click();
  await expect(page).toHaveURL(/\/tabs\/calendar\/$/);
  await context.setOffline(true);
  refuse = false;
  const before = requests;
  await context.setOffline(false);
  await expect.poll(() => requests).toBeGreaterThan(before);
  // Underneath, out of sight, the article is there and no "not found" has taken its place.
  await expect(page.getByRole('heading', { level: 1, name: title, includeHidden: true })).toHaveCount(1);
  await expect(page.getByText('This page could not be found.')).toHaveCount(0);

  // The phone's back gesture brings the same page back.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await expect(page.getByText('This page could not be found.')).toHaveCount(0);
});

test('the calendar comes back at the month and the day the member left it on', async ({ page }) => {
  await signInAs(page);
  await page.clock.setFixedTime(new Date(Date.UTC(2026, 11, 10, 12)));
  await page.goto('/tabs/calendar/');
  const grid = page.getByRole('region', { name: /^Month grid/ });
  await expect(grid.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(grid.getByRole('heading', { name: 'January 2027' })).toBeVisible();

  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  await page.getByRole('tab', { name: 'Events' }).click();

  await expect(grid.getByRole('heading', { name: 'January 2027' })).toBeVisible();
  // The selection stays on the day it was (today), shown under the grid.
  await expect(page.getByRole('heading', { name: 'Thursday - 10 December' })).toBeVisible();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(grid.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await expect(grid.getByRole('button', { name: /, today$/ })).toHaveAttribute('aria-pressed', 'true');
});
