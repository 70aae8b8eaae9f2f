/*
 * Checks that the calendar keeps the university's time whatever zone the phone is in. The same
 * test runs for three phone zones with a fixed clock and one stubbed event, and follows that event
 * through the month grid, the day's list, the downloaded calendar file and the day page.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { signInAs } from './demo';
import { EVENTS } from './endpoints';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';

// The demo build's university keeps UTC. At 02:00 UTC on Thursday 10 December it is still
// the 9th in New York, and already late morning in Tokyo.
const NOW = new Date(Date.UTC(2026, 11, 10, 2, 0));
/**
 * The times name no zone; the expectations below read them as the university's.
 */
const COFFEE = { ID: 1, NAME: 'Welcome coffee', ACTIVE_FROM: '10.12.2026 9:30:00', ACTIVE_TO: '10.12.2026 11:00:00' };

for (const [phone, note] of [
  ['America/New_York', 'Times are Corvath time (UTC)'],
  ['Asia/Tokyo', 'Times are Corvath time (UTC)'],
  ['UTC', undefined],
] as const) {
  test.describe(`a phone in ${phone}`, () => {
    test.use({ timezoneId: phone });

    test('shows the university\'s today and times, says whose times they are, and files them at the right instant', async ({ page }) => {
      await signInAs(page);
      // Only the reading of the clock is frozen; timers go on running, so the page still loads and
      // animates.
      await page.clock.setFixedTime(NOW);
      await page.route(EVENTS, (route) => route.fulfill({ json: { success: true, items: [COFFEE] } }));
      await page.goto('/tabs/calendar/');

      const grid = page.getByRole('region', { name: /^Month grid/ });
      await expect(grid.getByRole('heading', { name: 'December 2026' })).toBeVisible();
      await expect(grid.getByRole('button', { name: /, today$/ })).toHaveAccessibleName('Thursday 10 December 2026, 1 event, today');
      const list = page.getByRole('region', { name: 'Events of Thursday - 10 December' });
      await expect(list.getByRole('heading', { name: 'Welcome coffee' })).toBeVisible();
      await expect(list).toContainText('09:30 AM');
      // The note is undefined for the UTC phone alone, whose clock agrees with the university's.
      if (note) await expect(list.getByText(note, { exact: true })).toBeVisible();
      else await expect(list.getByText(/^Times are /)).toHaveCount(0);

      const downloading = page.waitForEvent('download');
      await list.getByRole('button', { name: 'Add Welcome coffee to calendar' }).click();
      const text = await readFile(await (await downloading).path(), 'utf8');
      // The Z marks UTC. Read as New York time, 9:30 would have come out as 143000Z.
      expect(text).toContain('DTSTART:20261210T093000Z');
      expect(text).toContain('DTEND:20261210T110000Z');

      // The day page by its address says the same.
      await page.goto('/tabs/calendar/2026-12-10/');
      await expect(page.getByRole('heading', { name: 'Welcome coffee' })).toBeVisible();
      if (note) await expect(page.getByText(note, { exact: true })).toBeVisible();
      if (phone === 'America/New_York') {
        await page.goto('/tabs/calendar/');
        await expect(list.getByText(note, { exact: true })).toBeVisible();
        // Waits for running animations to end, so that the shot doesn't catch a page halfway in.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await page.screenshot({ path: `${SHOTS}/calendar-time-note.png` });
      }
    });
  });
}
