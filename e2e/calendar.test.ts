/*
 * Drives the calendar tab in a phone-sized browser page and compares what it shows with the seed
 * events the demo server was filled from. Before each test a token is fetched, the seeding day is
 * worked out from the server's answer, `seeded` is rebuilt from that day, and the page clock and
 * token are put in place ahead of the first navigation. The tests then derive their expected
 * counts, titles and times from `seeded`, so they hold on whatever day the server was started.
 * Screenshots are written along the way but not compared.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import dayjs from 'dayjs';
import { SEED_EVENTS, eventEnd, eventStart, type SeedEvent } from '../server/seed/events';
import { demoToken } from './demo';
import { PATHS } from './endpoints';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
/**
 * Has to equal the seed's name to the letter: `seedingDay` finds this event by it and takes its
 * start date as "today".
 */
const WELCOME = 'Welcome coffee at the International Office';

/**
 * The day in local time, e.g. "2020-03-05"; it serves both to compare days and as the day's
 * segment in the detail page's address.
 */
const key = (d: Date) => dayjs(d).format('YYYY-MM-DD');
const cellName = (d: dayjs.Dayjs) => d.format('dddd D MMMM YYYY');
/** "DD.MM.YYYY H:mm:ss", the server's own texts. */
const serverText = (d: Date) => dayjs(d).format('DD.MM.YYYY H:mm:ss');
/** An iCalendar UTC date-time, e.g. "20200314T090000Z". */
const icsInstant = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z');

/**
 * The demo server seeds its events around the day it first started; the seeded
 * "today" events tell which day that was. The browser's clock is fixed at noon of it,
 * so the month shown and its markers follow from the seed alone.
 */
async function seedingDay(request: APIRequestContext, token: string): Promise<Date> {
  const res = await request.post(PATHS.events, {
    headers: { 'Authorization-Token': token },
    data: { incProps: false, filter: [], select: ['ACTIVE_FROM', 'ACTIVE_TO'] },
  });
  const { items } = (await res.json()) as { items: { NAME: string; ACTIVE_FROM: string }[] };
  // With the whole seed back, the lookup by name below can count on finding its event.
  expect(items).toHaveLength(SEED_EVENTS.length);
  const welcome = items.find((i) => i.NAME === WELCOME)!;
  // "05.03.2020 9:00:00" gives [5, 3, 2020]; `Date` counts months from 0, hence `m - 1`.
  const [d, m, y] = welcome.ACTIVE_FROM.split(' ')[0]!.split('.').map(Number);
  return new Date(y!, m! - 1, d, 12, 0, 0);
}

interface Seeded {
  event: SeedEvent;
  start: Date;
  end: Date;
}

/**
 * Filled by `beforeEach`, so these and the helpers that read them can be used inside a test's body
 * but not while the tests are being declared.
 */
let today: Date;
let seeded: Seeded[];

/**
 * The grid counts an event on its starting day alone, which is why this differs from `listedOn`.
 */
const startingOn = (k: string) => seeded.filter((s) => key(s.start) === k);
/**
 * The list under the grid also takes in events that end on the day: one from the 4th to the 6th is
 * listed on the 4th and the 6th, but not on the 5th. The result keeps the seed's order, and the
 * tests expect the page to show that order.
 */
const listedOn = (k: string) => seeded.filter((s) => key(s.start) === k || key(s.end) === k);

function grid(page: Page): Locator {
  return page.getByRole('region', { name: /^Month grid/ });
}

/**
 * The accessible name goes on after the date, e.g. "Thursday 5 March 2020, 4 events, today", so
 * the pattern is anchored at the start and stops at the comma.
 */
function cell(page: Page, day: dayjs.Dayjs): Locator {
  return grid(page).getByRole('button', { name: new RegExp(`^${cellName(day)},`) });
}

/**
 * Waits for requests first and animations second, since arriving content can start new animations;
 * paused and finished ones do not hold it up.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/calendar-${name}.png` });
}

/** Every day cell on screen as its date key and its number of events, read from its name. */
async function cellsOnScreen(page: Page): Promise<{ key: string; count: number }[]> {
  // `evaluateAll` does not wait for elements to appear, so a caller has to see the grid drawn with
  // its events before reading it.
  const names = await grid(page).getByRole('listitem').getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  // "Thursday 5 March 2020, 4 events, today" splits into three parts, of which the first two are
  // used: the count becomes 4, and "no events" becomes 0.
  return names.map((name) => {
    const [date, events] = name.split(', ');
    const count = events === 'no events' ? 0 : Number(events!.split(' ')[0]);
    // "Thursday 5 March 2020": the engine reads "5 March 2020" as a local date.
    const local = new Date(date!.split(' ').slice(1).join(' '));
    return { key: key(local), count };
  });
}

test.describe('the Events tab', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page, request }) => {
    const token = await demoToken(request);
    today = await seedingDay(request, token);
    seeded = SEED_EVENTS.map((event) => {
      const start = eventStart(event, today);
      return { event, start, end: eventEnd(event, start) };
    });
    // Has to come before the test's `goto`, because the app picks the month to show from the
    // clock. A fixed time stops the date while timers go on running.
    await page.clock.setFixedTime(today);
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // token at its first load and again after a second `goto`.
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
  });

  test('shows this month with today, the selection and a marker for every event that starts on a day', async ({ page }) => {
    await page.goto('/tabs/calendar/');
    const month = dayjs(today);
    await expect(grid(page).getByRole('heading', { name: month.format('MMMM YYYY') })).toBeVisible();
    await expect(cell(page, month)).toHaveAccessibleName(`${cellName(month)}, ${startingOn(key(today)).length} events, today`);

    const cells = await cellsOnScreen(page);
    // The grid is made of whole weeks from Monday (1) to Sunday (0 in dayjs), so it may include
    // days of the neighbouring months; the filter below leaves those out before counting the
    // month's days.
    expect(cells.length % 7).toBe(0);
    expect(dayjs(cells[0]!.key).day()).toBe(1);
    expect(dayjs(cells.at(-1)!.key).day()).toBe(0);
    const inMonth = cells.filter((c) => c.key.startsWith(month.format('YYYY-MM')));
    expect(inMonth).toHaveLength(month.daysInMonth());
    // Every cell's count is the number of seeded events that start that day.
    expect(cells.map((c) => c.count)).toEqual(cells.map((c) => startingOn(c.key).length));
    // Keeps the comparison above from passing on zeros alone: at least eight events must be
    // counted on screen.
    expect(cells.reduce((n, c) => n + c.count, 0)).toBeGreaterThanOrEqual(4 + 3 + 1);

    // Today is selected and its events are listed under the grid.
    await expect(cell(page, month)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('heading', { name: month.format('dddd - DD MMMM') })).toBeVisible();
    const rows = page.getByRole('region', { name: `Events of ${month.format('dddd - DD MMMM')}` }).getByRole('heading', { level: 3 });
    // Given an array, `toHaveText` checks the number of headings and their order as well as the
    // texts.
    await expect(rows).toHaveText(listedOn(key(today)).map((s) => s.event.name));
  });

  test('lists a tapped day\'s events and adds one to the calendar as an .ics download', async ({ page }) => {
    await page.goto('/tabs/calendar/');
    const science = seeded.find((s) => s.event.name === 'Science Days')!;
    const day = dayjs(science.start);
    await cell(page, day).click();
    await expect(cell(page, day)).toHaveAttribute('aria-pressed', 'true');
    const list = page.getByRole('region', { name: `Events of ${day.format('dddd - DD MMMM')}` });
    await expect(list.getByRole('heading', { level: 3 })).toHaveText(listedOn(key(science.start)).map((s) => s.event.name));
    await expect(list).toContainText(dayjs(science.start).format('hh:mm A'));

    // The wait starts before the click, as a download that begins sooner would be missed.
    const downloading = page.waitForEvent('download');
    await list.getByRole('button', { name: 'Add Science Days to calendar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Science-Days.ics');
    const text = await readFile(await download.path(), 'utf8');
    expect(text).toContain('BEGIN:VCALENDAR');
    expect(text).toContain('SUMMARY:Science Days');
    // Both instants are compared in UTC, so the check does not depend on the time zone of the
    // machine.
    expect(text).toContain(`DTSTART:${icsInstant(science.start)}`);
    expect(text).toContain(`DTEND:${icsInstant(science.end)}`);
    // A reminder thirty minutes before the event starts.
    expect(text).toContain('TRIGGER:-PT30M');
  });

  test('moves between months and back to today without losing the selected day', async ({ page }) => {
    await page.goto('/tabs/calendar/');
    const month = dayjs(today);
    // This heading belongs to the selected day, not to the month shown, so it must stay while the
    // grid moves on.
    const heading = page.getByRole('heading', { name: month.format('dddd - DD MMMM') });
    await expect(heading).toBeVisible();
    await page.getByRole('button', { name: 'Next month' }).click();
    const next = month.startOf('month').add(1, 'month');
    await expect(grid(page).getByRole('heading', { name: next.format('MMMM YYYY') })).toBeVisible();
    // The seed has to place this event within the weeks that next month's grid shows, or its cell
    // would not be found.
    const excursion = seeded.find((s) => s.event.name === 'Excursion to the old town')!;
    // Accepts "1 event" as well as "2 events"; the `$` also rules out a trailing ", today".
    await expect(cell(page, dayjs(excursion.start))).toHaveAccessibleName(new RegExp(`, ${startingOn(key(excursion.start)).length} events?$`));
    await expect(heading).toBeVisible();

    // Two steps back from next month end one month before the current one, so the Today button has
    // a real distance to cover.
    await page.getByRole('button', { name: 'Previous month' }).click();
    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(grid(page).getByRole('heading', { name: month.subtract(1, 'month').format('MMMM YYYY') })).toBeVisible();
    // Without `exact` the name would match as a substring, and today's cell, whose name ends in ",
    // today", would match too.
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    await expect(grid(page).getByRole('heading', { name: month.format('MMMM YYYY') })).toBeVisible();
    await expect(cell(page, month)).toHaveAttribute('aria-pressed', 'true');
  });

  test('opens a day\'s detail page by its address, loading the events itself', async ({ page }) => {
    await page.goto(`/tabs/calendar/${key(today)}/`);
    const expected = listedOn(key(today));
    const titles = page.getByRole('listitem').getByRole('heading');
    await expect(titles).toHaveText(expected.map((s) => s.event.name));
    for (const s of expected) await expect(page.getByText(`${serverText(s.start)} - ${serverText(s.end)}`)).toBeVisible();
    await expect(page.getByRole('button', { name: `Add ${WELCOME} to calendar` })).toBeVisible();
    // The detail page was opened by its address, so Back must reach the calendar with no earlier
    // calendar page in the history.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/calendar\/$/);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`looks right in ${scheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/tabs/calendar/');
      await expect(page.getByRole('button', { name: `Add ${WELCOME} to calendar` })).toBeVisible();
      await shoot(page, `tab-${scheme}`);
      const todayNumber = cell(page, dayjs(today)).getByText(String(today.getDate()), { exact: true });
      // Browsers report computed colours in the `rgb(...)` form, whatever notation the stylesheet
      // uses.
      const colour = await todayNumber.evaluate((el) => getComputedStyle(el).color);
      // Today's blue, in the deeper shade that small text needs on the light page.
      expect(colour).toBe(scheme === 'light' ? 'rgb(21, 101, 192)' : 'rgb(100, 181, 246)');
      // Scrolled down, the list under the grid reads in full.
      await page.getByRole('button', { name: 'Add Board games evening to calendar' }).scrollIntoViewIfNeeded();
      await shoot(page, `tab-${scheme}-list`);
      await page.goto(`/tabs/calendar/${key(today)}/`);
      await expect(page.getByRole('heading', { name: WELCOME })).toBeVisible();
      await shoot(page, `day-detail-${scheme}`);
    });
  }
});
