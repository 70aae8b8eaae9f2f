/*
 * Walks through the app's reading pages as two kinds of user: a guest with the university cards,
 * and a signed-in member with the news. Each walk goes from a list to an item, and checks that
 * pictures load and that HTML texts are drawn as real elements; two of them also return to the
 * list with Back. Further tests cover outside links, sideways overflow on a narrow phone and
 * readable text in dark mode. Screenshots are saved at the main stops, without being compared to
 * anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './demo';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';

async function shoot(page: Page, name: string): Promise<void> {
  // Let pictures and the page transition settle so the picture shows what a user sees.
  await page.waitForLoadState('networkidle');
  // Looks at the animations of the whole document, so a page transition still under way delays the
  // picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/content-${name}.png` });
}

/** Whether the picture finished loading with real pixels (not a broken or pending image). */
async function loaded(page: Page, src: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so `src` is handed over as an
  // argument. It is compared with the attribute as written, because the `src` property would give
  // the full address.
  return page.evaluate((s) => {
    const img = Array.from(document.images).find((i) => i.getAttribute('src') === s);
    // `complete` is also true for a picture that failed to load; such a picture has a natural
    // width of 0.
    return !!img && img.complete && img.naturalWidth > 0;
  }, src);
}

test.describe('a guest', () => {
  test('browses the university cards, opens one and comes back', async ({ page }) => {
    // No token is set here, so the start address must lead a guest to the university list.
    await page.goto('/');
    await expect(page).toHaveURL(/\/anon\/university\/$/);
    const first = page.getByRole('link', { name: 'Welcome to Corvath University' });
    await expect(first).toBeVisible();
    await expect(page.getByRole('link', { name: 'Admission for international students' })).toBeVisible();
    // The card is one link, its picture part of it.
    const firstPicture = await first.locator('img').getAttribute('src');
    expect(firstPicture).toMatch(/^\/upload\/about\/.+/);
    // A visible card may still be fetching its picture, hence polling instead of a single look.
    await expect.poll(() => loaded(page, firstPicture!)).toBe(true);
    await shoot(page, 'university-list-light');

    await page.getByRole('link', { name: 'Admission for international students' }).click();
    await expect(page).toHaveURL(/\/anon\/university\/\d+\/$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Admission for international students' })).toBeVisible();
    // The item's text arrives as HTML and is drawn as such: a list and a table.
    await expect(page.getByRole('table')).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'Register as an enrollee in this app.' })).toBeVisible();
    await shoot(page, 'university-detail-light');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/anon\/university\/$/);
    await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
  });

  test('meets links in an item that open outside the app', async ({ page }) => {
    await page.goto('/anon/university/');
    await page.getByRole('link', { name: 'Faculties and programmes' }).click();
    const link = page.getByRole('link', { name: 'programmes page' });
    await expect(link).toHaveAttribute('href', 'https://example.org/corvath/programmes');
    await expect(link).toHaveAttribute('target', '_blank');
    // With these values the opened page gets neither a handle on the app's window nor its address
    // as referrer.
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('reads an item with a table on a 360 px phone without sideways scrolling of the page', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/anon/university/');
    await page.getByRole('link', { name: 'Residences and campus life' }).click();
    await expect(page.getByRole('table')).toBeVisible();
    const overflow = await page.evaluate(() => {
      // Ionic keeps earlier pages in the document, so the list's `ion-content` may still be there;
      // the one wanted has a width and lies outside a hidden page.
      const content = Array.from(document.querySelectorAll('ion-content')).find((c) => c.getBoundingClientRect().width > 0 && !c.closest('.ion-page-hidden'));
      // `ion-content` scrolls an element inside its shadow root, so measuring the document would
      // miss an overflow; the document is the fallback when that element is not found.
      const scroller = content?.shadowRoot?.querySelector('.inner-scroll') ?? document.documentElement;
      // Content 400 px wide in a 360 px scroller gives 40; content that fits gives 0.
      return scroller.scrollWidth - scroller.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('sees the cards and an item readably in dark mode', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/anon/university/');
    await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
    await shoot(page, 'university-list-dark');
    await page.getByRole('link', { name: 'Admission for international students' }).click();
    // The item's own heading (the list's header title is one too, on the page going away).
    const heading = page.getByRole('article').getByRole('heading', { level: 1 });
    await expect(heading).toBeVisible();
    const text = page.getByText('Applications for the autumn intake open on');
    const colours = await text.evaluate((el) => {
      const own = getComputedStyle(el).color;
      const content = el.closest('ion-content')!;
      return { own, background: getComputedStyle(content).getPropertyValue('--background') || getComputedStyle(content).backgroundColor };
    });
    // Light text on the dark page: the text colour's channels are high.
    const [r, g, b] = colours.own.match(/\d+/g)!.map(Number);
    // Testing the lowest channel means all three are above 150, so a strong but dark colour such
    // as a pure blue fails.
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(150);
    await shoot(page, 'university-detail-dark');
  });
});

test.describe('a member', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`reads the news list and an article (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/tabs/news/');
      // A locator is looked up anew at each use, so `entry` means the first list item at that
      // moment and is not to be used once the article is open.
      const entry = page.getByRole('listitem').first();
      await expect(entry.getByRole('link')).toBeVisible();
      // The date line is the server's text as it came: "DD.MM.YYYY H:mm:ss".
      await expect(entry).toContainText(/\d{2}\.\d{2}\.\d{4} \d{1,2}:\d{2}:\d{2}/);
      // The title is read from the list instead of being written here, so the test does not depend
      // on which article comes first.
      const title = (await entry.getByRole('heading').textContent())!.trim();
      // An empty title would leave the heading check on the article page with nothing to compare.
      expect(title.length).toBeGreaterThan(0);
      // The attribute is read again on each attempt, so a picture that changes while the list is
      // loading is still followed.
      await expect.poll(async () => loaded(page, (await entry.locator('img').getAttribute('src'))!)).toBe(true);
      await shoot(page, `news-list-${scheme}`);

      await entry.getByRole('link').click();
      await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      // Selecting the article by its own title keeps the checks below away from other articles
      // still in the document.
      const article = page.locator('article').filter({ has: page.getByRole('heading', { level: 1, name: title }) });
      await expect(article.locator('img').first()).toHaveAttribute('src', /^\/site\/upload\/news\//);
      // The article arrives as HTML and is drawn as such: its lead is bold.
      await expect(article.locator('strong').first()).toBeVisible();
      await shoot(page, `news-detail-${scheme}`);

      // Back is tried in both colour schemes and must return to the list's address, without the
      // article's number.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/news\/$/);
    });
  }
});
