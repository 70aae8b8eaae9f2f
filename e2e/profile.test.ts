/*
 * Checks the profile tab in a browser: what a member's record shows, signing out, a change of
 * member on one device, a server that does not answer, the university cards and the guest's
 * welcome page. Most tests sign in through the form and open the tab; the server-down and
 * university card tests use signInAs and go to the address directly. Where a test needs a special
 * answer, it routes the record's request before the step that sends it. Lookups go through a
 * filter for visible elements, because Ionic keeps earlier pages in the document. The last group
 * takes screenshots in both colour schemes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownPage } from './brokenServer';
import { DEMO, signInAs, signInThroughForm } from './demo';
import { PATHS } from './endpoints';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/profile-shots';
/**
 * A second account, so that what is left over from the first member can be told apart by name,
 * e-mail and group.
 */
const SECOND = { login: 'mateo@corvath.test', password: 'demo-password' };

// Pages further back in the history stay in the document, hidden; only what shows counts.
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Waits for the address as well, so that callers start their checks after the tab change has
 * reached the router.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/$/);
}

/** The information row with this label: its value, as shown under the label. */
function row(page: Page, label: string): Locator {
  // The label is matched exactly, so a label that is part of a longer text does not pick a second
  // row. The result is the whole list item, which lets callers check the value or the markup
  // inside it.
  return shown(page.getByRole('listitem').filter({ has: page.getByText(label, { exact: true }) }));
}

// The tab buttons' labels are slotted into the kit's shadow DOM, so compare accessible names.
async function expectTabs(page: Page, names: string[]) {
  const tabs = page.getByRole('tablist').getByRole('tab');
  // The count comes first: it waits for the tab bar to settle and rules out extra tabs, which the
  // comparison by position below would not notice.
  await expect(tabs).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(name);
}

test('a member sees their record: full name, mail link, the rows with values and the faculty rendered', async ({ page }) => {
  await signInThroughForm(page);
  await openProfile(page);
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toBeVisible();
  await expect(shown(page.getByRole('link', { name: DEMO.login }))).toHaveAttribute('href', `mailto:${DEMO.login}`);
  await expect(shown(page.getByRole('heading', { name: 'Information' }))).toBeVisible();
  await expect(row(page, 'Group')).toContainText('SE-23-2');
  await expect(row(page, 'AK certificate number')).toContainText('CRT 0048812');
  // The faculty's markup is drawn, not shown as text.
  const faculty = row(page, 'Faculty');
  await expect(faculty).toContainText('Faculty of Engineering & Computer Science');
  // The text is compared after parsing, so an ampersand in the record's markup has to come out as
  // a plain "&" inside the small element.
  await expect(faculty.locator('small')).toHaveText('& Computer Science');
});

test('only the faculty renders markup, sanitised; the same markup anywhere else is text', async ({ page }) => {
  // One string tests both treatments: the bold tag and the entity show whether markup is rendered,
  // and the image's handler would set a flag on the window if it ran.
  const markup = '<b>Medicine</b> &amp; Health<img src="/x.png" onerror="window.__hit = true">';
  // Set before signing in, so that the first request for the record already gets this answer. The
  // same markup goes into faculty and group, and the two zeros differ in type: a number for the
  // surcharge, a text for the course.
  await page.route('**/api/user/getUserData', (route) =>
    route.fulfill({ json: { user: { NAME: 'Amara', LAST_NAME: 'Osei', EMAIL: DEMO.login, UF_FACULTY: markup, UF_GROUP: markup, UF_SURCHARGE_AMOUNT: 0, UF_COURSE: '0' } } }),
  );
  await signInThroughForm(page);
  await openProfile(page);
  const faculty = row(page, 'Faculty');
  await expect(faculty.locator('b')).toHaveText('Medicine');
  await expect(faculty.locator('img')).not.toHaveAttribute('onerror', /./);
  // The flag is read after the faculty has been drawn. Undefined means that the handler did not
  // run, which the attribute check alone would not show.
  expect(await page.evaluate(() => (window as unknown as { __hit?: boolean }).__hit)).toBeUndefined();
  // Here the tags and the entity must appear letter for letter, "&amp;" included.
  await expect(row(page, 'Group')).toContainText(markup);
  await expect(row(page, 'Group').locator('b')).toHaveCount(0);
  // Zero as a number hides its row; zero as a text shows.
  await expect(row(page, 'Penalty amount')).toHaveCount(0);
  // In JavaScript the number 0 is falsy while the text "0" is truthy, so a plain truthiness test
  // gives exactly this difference between the two rows.
  await expect(row(page, 'Course number')).toContainText('0');
});

test('sign-out lands on the university tab with the guest tabs, and going back does not return to the profile', async ({ page }) => {
  await signInThroughForm(page);
  await openProfile(page);
  await shown(page.getByRole('button', { name: 'Sign out' })).click();
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  await expectTabs(page, ['University', 'Feedback', 'Profile']);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('');

  await page.goBack();
  // Where going back leads is left open; what matters is that it is not the profile and that the
  // name is not on view.
  await expect(page).not.toHaveURL(/\/tabs\/profile\//);
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toHaveCount(0);
});

test('the next member to sign in on the same phone sees nothing of the one before', async ({ page }) => {
  await signInThroughForm(page);
  await openProfile(page);
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toBeVisible();
  await shown(page.getByRole('button', { name: 'Sign out' })).click();
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  // The member's tabs go with the page change that follows.
  await expectTabs(page, ['University', 'Feedback', 'Profile']);

  // The second member's record is slow to come (and the sign-in's own copy of it is lost):
  // until it arrives, the profile must show nothing of the first member.
  await page.route('**/api/getUserData?token=*', (route) => route.abort());
  let release: () => void = () => {};
  // The promise's executor runs at once, so release is already the real resolver when the route
  // below is set. Until it is called, the handler stays at its await and the record's request
  // remains unanswered.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/user/getUserData', async (route) => {
    await held;
    await route.continue();
  });
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await shown(page.getByRole('link', { name: 'I already got an account' })).click();
  await expect(page).toHaveURL(/\/login\/\?redirect=/);
  await shown(page.getByRole('textbox', { name: 'E-mail' })).fill(SECOND.login);
  await shown(page.getByLabel('Password', { exact: true })).fill(SECOND.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/slides\/$/);
  // A sign-in through the form ends on the introduction slides, which have to be left before the
  // tab bar can be used.
  await page.getByRole('link', { name: 'Skip all' }).click();
  await openProfile(page);

  // This card needs no record, so seeing it proves that the profile is drawn. Without it, the
  // absence checks that follow could pass on a page that is still empty.
  await expect(shown(page.getByText('University information'))).toBeVisible();
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toHaveCount(0);
  await expect(shown(page.getByText(DEMO.login))).toHaveCount(0);
  await expect(row(page, 'Group')).toHaveCount(0);
  // From here the held request goes on to the server, and the second member's record must fill the
  // same open page without a reload.
  release();
  await expect(shown(page.getByText('Ferreira Mateo'))).toBeVisible();
  await expect(row(page, 'Group')).toContainText('IB-22-1');
});

test('with the server down the profile says so and offers "Try again", and shows the record once it answers', async ({ page }) => {
  await signInAs(page);
  // Both of the member record's requests: the start-up's own and the profile's.
  await page.route(/\/api\/(user\/)?getUserData/, (route) => route.abort('connectionrefused'));
  // The route is in place before this load, so neither request gets an answer. The optional
  // "user/" in the pattern covers both addresses, /api/getUserData and /api/user/getUserData.
  await page.goto('/tabs/profile/');
  await expect(shown(page.getByRole('button', { name: 'Try again' }))).toBeVisible();
  await expect(shown(page.getByRole('alert'))).toContainText('Could not load');
  await expect(shown(page.getByRole('heading', { name: 'Information' }))).toHaveCount(0);
  // Searched in the whole document, hidden parts included: without a record there must be no mail
  // link with an empty or old address.
  await expect(page.locator('a[href^="mailto:"]')).toHaveCount(0);
  // Signing out and the university's cards need no record.
  await expect(shown(page.getByRole('button', { name: 'Sign out' }))).toBeVisible();
  await expect(shown(page.getByText('University information'))).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-server-down.png` });

  await page.unroute(/\/api\/(user\/)?getUserData/);
  // With the route gone, one tap must be enough to fetch the record; the page is not loaded again.
  await shown(page.getByRole('button', { name: 'Try again' })).click();
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Try again' }))).toHaveCount(0);
  await expect(shown(page.getByRole('link', { name: DEMO.login }))).toHaveAttribute('href', `mailto:${DEMO.login}`);
});

test('a member opens a university card from the profile, and the way back leads through the list to the profile', async ({ page }) => {
  await signInAs(page);
  await page.goto('/tabs/profile/');
  await shown(page.getByText('University information')).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/university\/$/);
  // Still the member's tabs, with Profile selected.
  await expectTabs(page, ['News', 'Events', 'Feedback', 'Profile']);
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  // Asks the server for the same items, so that name and ID come from its data and not from the
  // test. The list must hold at least one item, since the first is used without a check.
  const about = (await (await page.request.post(PATHS.about, { data: { incProps: false, filter: {}, select: [] } })).json()) as { items: { ID: string; NAME: string }[] };
  const first = about.items[0]!;
  await shown(page.getByRole('heading', { name: first.NAME })).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/profile/university/${first.ID}/$`));
  await expect(shown(page.getByRole('heading', { level: 1, name: first.NAME }))).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/member-university-item.png` });

  // The page in view: the ones further back stay in the document, their buttons too.
  await shownPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/university\/$/);
  // After going back, the item's page must be gone from the document, not merely hidden, or its
  // heading would still be found here.
  await expect(page.locator('.ion-page-hidden').getByRole('heading', { level: 1, name: first.NAME })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/member-university-list.png` });
  await shownPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/$/);
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toBeVisible();
});

test('a guest tapping "I already got an account " lands on sign-in, not on the news', async ({ page }) => {
  await page.goto('/anon/profile/');
  await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  await expect(page.getByText("You're about to apply for a profile of foreign student in Corvath University.")).toBeVisible();
  await page.getByRole('link', { name: 'I already got an account' }).click();
  await expect(page).toHaveURL(/\/login\/\?redirect=/);
  // searchParams decodes the value, so it is compared as a plain path. The news is the place to go
  // after signing in, although the guest must first land on the sign-in page.
  expect(new URL(page.url()).searchParams.get('redirect')).toBe('/tabs/news/');
});

test.describe('screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`welcome and profile in ${scheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/anon/profile/');
      await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
      // Waits for the network to fall quiet, so that pictures still on their way are not missing
      // from the screenshot.
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS}/welcome-${scheme}.png` });

      await signInThroughForm(page);
      await openProfile(page);
      await expect(row(page, 'AK certificate number')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS}/profile-${scheme}.png` });
      // The page is longer than the view, so a second picture shows its end, with the sign-out
      // button.
      await shown(page.getByRole('button', { name: 'Sign out' })).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/profile-end-${scheme}.png` });
    });
  }
});
