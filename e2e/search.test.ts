// The search against the demo server: from a list page's magnifier to a result and back,
// for a guest and a member; what the member finds of their own; and offline, what was kept.
import { expect, test, type Locator, type Page, type Worker } from '@playwright/test';
import { signInAs } from './demo';
import { screens, settle } from './screens';

/**
 * Narrows a locator to its visible matches. Ionic's router outlet can keep an earlier page in the
 * document, hidden, while a later one is on screen, so a text or element may exist twice and
 * Playwright's strict mode would refuse to act on it. The filter is evaluated again on every
 * retry, so a locator made before a page change still works after it.
 */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Matched by the start of its accessible name, so whatever follows these words may vary.
 */
const field = (page: Page) => shown(page.getByRole('searchbox', { name: /^Search the university/ }));
const result = (page: Page, name: RegExp | string) => shown(page.getByRole('button', { name }));
/**
 * Results are grouped into named regions, so a count of 0 for a name means that no result group of
 * that kind is on screen.
 */
const group = (page: Page, name: string) => shown(page.getByRole('region', { name }));

/** The worker the search's index runs in; the test fails when there is none. */
async function searchWorker(page: Page): Promise<Worker> {
  // The worker starts some time after the page asks for it and `page.workers()` is a snapshot,
  // hence the poll. Two index workers fail this as surely as none, and the lookup below can rely
  // on a match.
  await expect.poll(() => page.workers().filter((w) => /indexWorker/.test(w.url())).length).toBe(1);
  return page.workers().find((w) => /indexWorker/.test(w.url()))!;
}

/** The back button of the page on screen, once the page change is over. */
async function back(page: Page): Promise<void> {
  // During a page change both the leaving and the entering page can be visible, each with its own
  // Back button. Waiting for the animations to end leaves one to click. The network is not waited
  // for, as the click does not depend on it.
  await settle(page, { network: false });
  await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
}

test.describe('a guest', () => {
  test('searches from the University tab, opens a card, comes back to the same results and scroll, and leaves', async ({ page }, testInfo) => {
    const shoot = screens(page, testInfo);
    await page.goto('/anon/university/');
    await expect(shown(page.getByRole('link', { name: 'Welcome to Corvath University' }))).toBeVisible();
    await shoot('university-header');
    await shown(page.getByRole('link', { name: 'Search', exact: true })).click();
    await expect(page).toHaveURL(/\/search\/\?from=/);
    // The field has the keyboard at once.
    await expect(field(page)).toBeFocused();

    // Typed key by key, as a person would, where `fill` sets the whole value at once. The word
    // lacks its first "h" on purpose: the card must be found despite the typo.
    await field(page).pressSequentially('scolarship');
    const card = result(page, /Tuition fees and scholarships/);
    await expect(card).toBeVisible();
    // The index was built and searched in its worker.
    await searchWorker(page);
    // Accepts "1 result" as well as "12 results", but not the "No results" text of an empty
    // search.
    await expect(shown(page.getByRole('status'))).toHaveText(/^\d+ results?$/);
    // The matched word is marked, from the text: the typo found "scholarships".
    await expect(shown(page.locator('ion-item', { hasText: 'Tuition fees and scholarships' }).locator('mark')).first()).toHaveText(/^scholarships$/i);
    await shoot('results');

    // A short query with many results, scrolled down, to see the scroll kept.
    await field(page).fill('student');
    const items = shown(page.locator('ion-item'));
    // A visible sixth item means the list holds at least six, enough to scroll before the last one
    // is taken.
    await expect(items.nth(5)).toBeVisible();
    const last = items.last();
    await last.scrollIntoViewIfNeeded();
    // Read before the click: `last` is resolved anew at each use, so on the opened card's page it
    // would no longer point at this item. The name then identifies both the card's heading and the
    // item to look for after coming back.
    const name = (await last.locator('.hit__name').textContent())!.trim();
    // Proves that the list really scrolled. Without this, the same check after coming back would
    // also pass for a list that had never moved.
    await expect(shown(page.getByRole('heading', { name: 'University', exact: true }))).not.toBeInViewport();
    await last.click();
    await expect(page).toHaveURL(/\/anon\/university\/\d+\/$/);
    await expect(shown(page.getByRole('heading', { level: 1, name }))).toBeVisible();

    await back(page);
    await expect(page).toHaveURL(/\/search\//);
    // The scroll position is judged once the page change has ended, not while the pages are still
    // moving.
    await settle(page, { network: false });
    await expect(field(page)).toHaveValue('student');
    await expect(shown(page.locator('ion-item', { hasText: name }))).toBeInViewport();
    await expect(shown(page.getByRole('heading', { name: 'University', exact: true }))).not.toBeInViewport();

    // The search's own back leads to where it was opened; the next search starts empty.
    await back(page);
    // The `$` matters: a card's address, such as /anon/university/5/, would not pass for the list.
    await expect(page).toHaveURL(/\/anon\/university\/$/);
    await shown(page.getByRole('link', { name: 'Search', exact: true })).click();
    await expect(field(page)).toHaveValue('');
  });

  test('is told when nothing matches, finds the pages of some of the words when none says them all, and finds no member data', async ({ page }, testInfo) => {
    await page.goto('/search/');
    await field(page).fill('qwxyzzy');
    await expect(shown(page.getByText('Nothing found for “qwxyzzy”.'))).toBeVisible();
    await expect(shown(page.getByText('Check the spelling, or try another word.'))).toBeVisible();
    await expect(shown(page.getByRole('status'))).toHaveText('No results');
    // No page says both words: the pages that say one of them.
    const some = page.getByText('No result has every word you typed. These have some of them.');
    // Checked while the query matches nothing at all, so that the hint's appearance below is known
    // to come from the two-word query.
    await expect(shown(some)).toHaveCount(0);
    await field(page).fill('dormitory wifi');
    // One of the two words is enough here, and "wifi" has to match the title's "Wi-Fi".
    await expect(shown(page.locator('ion-item', { hasText: 'Wi-Fi and IT help' }))).toBeVisible();
    await expect(shown(some)).toBeVisible();
    // A fresh `screens` starts its own count, so the first picture is named
    // 01-search-some-words-390-light.png.
    await screens(page, testInfo)('search-some-words');
    // The demo member's requests speak of Linden Court; a guest's search knows nothing of them.
    await field(page).fill('Linden single room');
    await expect(group(page, 'My requests')).toHaveCount(0);
    await expect(group(page, 'University')).toBeVisible();
  });
});

test.describe('a member', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page);
  });

  test('finds news, a request and a card; the card opens in a reader sheet, the article and back keep the query', async ({ page }, testInfo) => {
    // Three pages shot at two sizes in two schemes.
    test.slow();
    // One shooter for the whole test keeps the numbering running: 01 for the header, 02 for the
    // results, 03 for the sheet. That makes 3 × 2 × 2 = 12 pictures and 3 × 2 = 6 axe runs.
    const shoot = screens(page, testInfo);
    await page.goto('/tabs/news/');
    await expect(shown(page.getByRole('link', { name: 'Notifications' }))).toBeVisible();
    await shoot('news-header');
    await shown(page.getByRole('link', { name: 'Search', exact: true })).click();
    await expect(field(page)).toBeFocused();

    await field(page).fill('linden');
    await expect(group(page, 'My requests')).toBeVisible();
    await expect(group(page, 'University')).toBeVisible();
    await shoot('member-results');

    await group(page, 'University').getByRole('button', { name: /Residences and campus life/ }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('heading', { level: 1, name: 'Residences and campus life' })).toBeVisible();
    await expect(sheet.getByRole('table')).toBeVisible();
    await shoot('reader-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet has to leave the document, not merely be hidden, since this locator is not
    // filtered by visibility.
    await expect(sheet).toHaveCount(0);
    await expect(field(page)).toHaveValue('linden');

    await field(page).fill('tram north');
    await group(page, 'News').getByRole('button', { name: /Tram line 5/ }).click();
    // Unlike the card, which opened over the results, an article changes the address and moves to
    // the News tab. Coming back therefore has to restore the query and its results.
    await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
    await expect(shown(page.getByRole('heading', { level: 1, name: /Tram line 5/ }))).toBeVisible();
    await back(page);
    await expect(page).toHaveURL(/\/search\//);
    await expect(field(page)).toHaveValue('tram north');
    await expect(group(page, 'News').getByRole('button', { name: /Tram line 5/ })).toBeVisible();

    await field(page).fill('timetable examination');
    // Takes whichever request is ranked first; the question's text below then tells whether it was
    // the right one.
    await group(page, 'My requests').getByRole('button').first().click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    await settle(page, { network: false });
    await expect(shown(page.getByText('When will the timetable for the examination weeks be published?'))).toBeVisible();
    // Every list of the member's, the inbox's too, went to the worker, which is still there.
    await searchWorker(page);
  });

  test('signs out, and the search finds nothing of theirs', async ({ page }) => {
    await page.goto('/search/');
    await field(page).fill('linden');
    await expect(group(page, 'My requests')).toBeVisible();
    // `goto` loads a new document, so an index held in memory ends with the old one. What this
    // test can catch is member data that outlives a page load; the next test covers signing out
    // without one.
    await page.goto('/tabs/profile/');
    await shown(page.getByRole('button', { name: /sign out/i })).click();
    // Waits until the sign-out has led to the guest pages, as the next `goto` could otherwise cut
    // it short.
    await expect(page).toHaveURL(/\/anon\//);
    await page.goto('/search/');
    await field(page).fill('linden');
    // The University group comes first to show that the results for this query are in. An absent
    // "My requests" would prove nothing while the search was still running.
    await expect(group(page, 'University')).toBeVisible();
    await expect(group(page, 'My requests')).toHaveCount(0);
    await field(page).fill('tram north');
    await expect(group(page, 'News')).toHaveCount(0);
  });

  test('signs out within the app: the worker that held their index goes, and the next search knows nothing of theirs', async ({ page }) => {
    await page.goto('/tabs/news/');
    await shown(page.getByRole('link', { name: 'Search', exact: true })).click();
    await field(page).fill('linden');
    await expect(group(page, 'My requests')).toBeVisible();
    const worker = await searchWorker(page);
    // The listener is set before signing out, because a close event that fires earlier would be
    // missed and the promise would never resolve. It has no timeout of its own, so a worker that
    // stays alive fails the test by the test's timeout.
    const closed = new Promise<void>((resolve) => worker.once('close', () => resolve()));

    // From here on the test moves by taps alone: a `goto` would end the worker by itself and hide
    // a sign-out that leaves it running.
    await back(page);
    await shown(page.getByRole('tab', { name: 'Profile' })).click();
    await shown(page.getByRole('button', { name: /sign out/i })).click();
    await expect(page).toHaveURL(/\/anon\//);
    await closed;
    expect(page.workers()).not.toContain(worker);

    await shown(page.getByRole('tab', { name: 'University' })).click();
    await shown(page.getByRole('link', { name: 'Search', exact: true })).click();
    await field(page).fill('linden');
    await expect(group(page, 'University')).toBeVisible();
    await expect(group(page, 'My requests')).toHaveCount(0);
    // The guest's search has a worker again, exactly one, and the check above has shown that the
    // member's is gone.
    await searchWorker(page);
  });

  test('writing a request, sees pages that may answer it, opens them and comes back to the draft', async ({ page }, testInfo) => {
    const shoot = screens(page, testInfo);
    await page.goto('/tabs/feedback/newMessage/');
    const question = shown(page.getByRole('textbox', { name: 'Describe your question' }));
    const panel = shown(page.getByRole('region', { name: 'These pages may answer your question' }));
    await question.fill('Hello');
    // Counted without the visibility filter, so even a hidden copy of the panel's title would
    // fail. A greeting alone must bring no suggestions.
    await expect(page.getByText('These pages may answer your question')).toHaveCount(0);

    // Opens the choice of subject. `exact` keeps longer texts that merely contain three dots from
    // matching.
    await page.getByText('...', { exact: true }).click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Visa and registration' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    const text = 'How can I extend my residance permit?';
    await question.fill(text);
    await expect(panel).toBeVisible();
    const card = panel.getByRole('button', { name: /Residence permit and its extension/ });
    await expect(card).toBeVisible();
    // `count()` reads once and does not retry, so it comes after the card is known to be visible.
    // One to three suggestions pass, four fail.
    expect(await panel.getByRole('button').count()).toBeLessThanOrEqual(3);
    // Each phone size lays the form out anew, so the card is scrolled into view again for every
    // picture.
    await shoot('self-help', { scrollTo: card });

    // A card opens in the reader sheet over the draft.
    await card.click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('heading', { level: 1, name: 'Residence permit and its extension' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(question).toHaveValue(text);

    // An article opens in the News tab; its back button returns to the draft, subject and all.
    await question.fill('Does a tram stop at the north residences now?');
    // The new text has to replace the suggestions. The click waits for this button to appear, so
    // no separate check is needed.
    const article = panel.getByRole('button', { name: /Tram line 5 now stops at the north residences/ });
    await article.click();
    await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
    await back(page);
    await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);
    // The draft is left for another tab and reopened, so its text, its subject and the suggestions
    // that follow from the text must each come back. The subject is still the one chosen at the
    // start, though the question has changed.
    await expect(question).toHaveValue('Does a tram stop at the north residences now?');
    await expect(shown(page.getByText('Visa and registration', { exact: true }))).toBeVisible();
    await expect(panel.getByRole('button', { name: /Tram line 5/ })).toBeVisible();
  });
});
