import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInAs } from './demo';

const TOKEN = 'e2e-stored-token-0001';

async function asMember(page: Page) {
  await page.addInitScript((token) => localStorage.setItem('token', token), TOKEN);
}

// The tab buttons' labels are slotted into the kit's shadow DOM, so compare accessible names.
async function expectTabs(page: Page, names: string[]) {
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(tabs.nth(i)).toHaveAccessibleName(name);
}

/**
 * Pixels of the first picture that differ by more than `tolerance` (the three colours' summed
 * difference) from the same pixel of the second picture of the same size, or, without a second
 * picture, from the first picture's top-left corner (what is behind an icon).
 */
async function differingPixels(page: Page, first: Buffer, second?: Buffer, tolerance = 0): Promise<number> {
  return page.evaluate(
    async ([pngs, tolerance]) => {
      const read = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height);
      };
      const x = await read(pngs[0]!);
      const y = pngs[1] === undefined ? undefined : await read(pngs[1]);
      if (y && (x.width !== y.width || x.height !== y.height)) return Number.POSITIVE_INFINITY;
      let count = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const j = y ? i : 0;
        const other = y ? y.data : x.data;
        const d = Math.abs(x.data[i]! - other[j]!) + Math.abs(x.data[i + 1]! - other[j + 1]!) + Math.abs(x.data[i + 2]! - other[j + 2]!);
        if (d > tolerance) count++;
      }
      return count;
    },
    [[first, second].flatMap((png) => (png ? [png.toString('base64')] : [])), tolerance] as const,
  );
}

// Pixels of an icon's picture that differ from its top-left corner (what is behind it).
async function inkOf(icon: Locator): Promise<number> {
  return differingPixels(icon.page(), await icon.screenshot());
}

test.describe('start-up and the access guard', () => {
  test('a device with a stored token opened at "/" ends on the news tab', async ({ page }) => {
    await asMember(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
    await expect(page.getByRole('tab', { name: 'News' })).toBeVisible();
  });

  test('a device without a token opened at "/" ends on the university tab', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/anon\/university\/$/);
    await expectTabs(page, ['University', 'Feedback', 'Profile']);
  });

  test('a device signed out earlier (empty token) starts as a guest', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('token', ''));
    await page.goto('/tabs/news/');
    await expect(page).toHaveURL(/\/login\//);
  });

  test('a guest opening a request chat is sent to sign-in with the address kept', async ({ page }) => {
    await page.goto('/tabs/feedback/5/?from=push');
    await expect(page).toHaveURL(/\/login\/\?redirect=/);
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/tabs/feedback/5/?from=push');
  });

  for (const path of ['/login/', '/registration/', '/registrationStudent/', '/anon/profile/']) {
    test(`a member opening ${path} lands on the news tab`, async ({ page }) => {
      await asMember(page);
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/news\/$/);
    });
  }

  test('a member at an address no page serves sees the not-found page and can get to the news', async ({ page }) => {
    await asMember(page);
    await page.goto('/no/such/page/');
    await expect(page.getByRole('heading', { name: 'This page does not exist' })).toBeVisible();
    await page.getByRole('link', { name: 'Go to the news' }).or(page.getByRole('button', { name: 'Go to the news' })).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
  });
});

test.describe('tab layouts', () => {
  test('the member layout selects News on a news item, and a tab switches without a reload', async ({ page }) => {
    await asMember(page);
    await page.goto('/tabs/news/5/');
    await expectTabs(page, ['News', 'Events', 'Feedback', 'Profile']);
    await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
    for (const name of ['Events', 'Feedback', 'Profile']) {
      await expect(page.getByRole('tab', { name })).not.toHaveAttribute('aria-selected', 'true');
    }
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.getByRole('tab', { name: 'Events' }).click();
    await expect(page).toHaveURL(/\/tabs\/calendar\/$/);
    await expect(page.getByRole('tab', { name: 'Events' })).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
  });

  test('a tab button leads to its tab\'s first page, from another tab and from an inner page of its own', async ({ page }) => {
    await asMember(page);
    await page.goto('/tabs/news/');
    await page.getByRole('listitem').first().getByRole('link').click();
    await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
    await expect(page.getByRole('article')).toBeVisible();
    // The selected tab's button on one of its inner pages: back to the tab's list.
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
    await expect(page.getByRole('article')).toBeHidden();
    await page.getByRole('listitem').first().getByRole('link').click();
    await expect(page.getByRole('article')).toBeVisible();
    // Another tab by keyboard, then News again: its list, as its button's address says.
    await page.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/profile\/$/);
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
    await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('listitem').first()).toBeVisible();
    // Tapping the selected tab on its first page stays there.
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
    await expect(page.getByRole('listitem').first()).toBeVisible();
  });

  test('the News tab on a news item opened directly (a link, a notification) shows the list without reloading the app', async ({ page }) => {
    await asMember(page);
    await page.goto('/tabs/news/');
    const item = await page.getByRole('listitem').first().getByRole('link').getAttribute('href');
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(item!);
    await expect(page.getByRole('article')).toBeInViewport();
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await page.getByRole('tab', { name: 'News' }).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
    await expect(page.getByRole('article')).toBeHidden();
    await expect(page.getByRole('listitem').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(loads).toBe(1);
  });

  // Back (the phone's gesture or button) at once after a card: before, the address went back
  // and the item then came on screen over the list's address, for good.
  for (const { who, path, card } of [
    { who: 'a member', path: '/tabs/news/', card: (page: Page) => page.getByRole('listitem').first().getByRole('link') },
    { who: 'a guest', path: '/anon/university/', card: (page: Page) => page.getByRole('link', { name: 'Admission for international students' }) },
  ]) {
    test(`${who} going back just after tapping a card sees the list again`, async ({ page }) => {
      if (who === 'a member') await asMember(page);
      await page.goto(path);
      await card(page).click();
      await expect(page).toHaveURL(/\/\d+\/$/);
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByRole('article')).toBeHidden();
      await expect(card(page)).toBeVisible();
      // and it stays so once every page change has ended
      await page.waitForTimeout(800);
      await expect(page.getByRole('article')).toBeHidden();
      await card(page).click();
      await expect(page.getByRole('article')).toBeVisible();
    });
  }

  test('Back and Forward in quick succession end on the page of the address', async ({ page }) => {
    await asMember(page);
    await page.goto('/tabs/news/');
    await page.getByRole('listitem').first().getByRole('link').click();
    await expect(page.getByRole('article')).toBeInViewport();
    // the item's own page change over, Forward comes while the list slides back in
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.goBack();
    await page.goForward();
    await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
    // before, the screen was left empty
    await expect(page.getByRole('article')).toBeInViewport();
    await page.waitForTimeout(800);
    await expect(page.getByRole('article')).toBeInViewport();
  });

  test('the swipe back of the iOS look follows the finger back to the list', async ({ page }) => {
    await asMember(page);
    await page.goto('/tabs/news/?ionic:mode=ios');
    const card = page.getByRole('listitem').first().getByRole('link');
    await card.click();
    await expect(page.getByRole('article')).toBeInViewport();
    // The gesture is the outlet's once the first screen has settled.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll<Element & { gesture?: unknown }>('ion-router-outlet')).every((o) => o.gesture !== undefined)), {
        timeout: 15_000,
      })
      .toBe(true);
    const { height } = page.viewportSize()!;
    await page.mouse.move(4, height / 2);
    await page.mouse.down();
    for (let x = 20; x <= 340; x += 40) await page.mouse.move(x, height / 2);
    await page.mouse.up();
    await expect(page).toHaveURL(/\/tabs\/news\/(\?[^/]*)?$/);
    await expect(page.getByRole('article')).toBeHidden();
    await expect(card).toBeInViewport();
  });

  test('the back button of a news item leads to the news list', async ({ page }) => {
    await asMember(page);
    await page.goto('/tabs/news/5/');
    // the list page's header has no back target, so its button is hidden from the page's roles
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
  });

  // The tab icons are SVGs inside the kit's icon element until ionicons' own element (which
  // the back button brings) is defined, and a mask afterwards: either way they are drawn.
  test('the tab icons are drawn before and after the kit defines its own icon element', async ({ page }) => {
    const ink = () => inkOf(page.locator('ion-tab-button ion-icon').first());
    await page.goto('/anon/university/');
    await expect(page.locator('#host-screen')).toHaveCount(0);
    expect(await page.evaluate(() => customElements.get('ion-icon'))).toBeUndefined();
    const before = await ink();
    expect(before).toBeGreaterThan(20);
    await page.locator('ion-router-outlet a.link-card[href]').first().click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.waitForFunction(() => customElements.get('ion-icon') !== undefined);
    await expect.poll(ink).toBeGreaterThan(before * 0.9);
    expect(await ink()).toBeLessThan(before * 1.1);
  });

  // The app's icons come with the code of the page part that shows them: the tab bar's and
  // the header's with the first download, the password field's with the sign-in page. A tab's
  // label is slotted beside its icon, so the tab's icon is taken alone; an icon-only button's
  // picture is its icon.
  const tabIcon = (p: Page, name: string) => p.locator('ion-tab-button').filter({ hasText: name }).locator('ion-icon');
  const drawnIcons = [
    { where: "a guest's tab", member: false, path: '/anon/university/', icon: (p: Page) => tabIcon(p, 'University') },
    { where: "a member's tab", member: true, path: '/tabs/news/', icon: (p: Page) => tabIcon(p, 'Events') },
    { where: "the header's back button", member: true, path: '/tabs/news/5/', icon: (p: Page) => p.getByRole('button', { name: 'Back' }) },
    { where: "the password field's eye", member: false, path: '/login/', icon: (p: Page) => p.getByRole('button', { name: 'Show password' }) },
  ];
  for (const { where, member, path, icon } of drawnIcons) {
    test(`the icon of ${where} is drawn`, async ({ page }) => {
      if (member) await asMember(page);
      await page.goto(path);
      const picture = icon(page).filter({ visible: true }).first();
      await expect(picture).toBeVisible();
      await expect.poll(() => inkOf(picture)).toBeGreaterThan(20);
    });
  }

  // The page header is the kit's header, toolbar, title and button groups drawn without their
  // code. The calendar needs the kit's own (its large title folds into the bar), and its coming
  // upgrades every header in place: the news list's header (with the search and the bell) and a
  // news item's (with the back button) must look as they did.
  for (const mode of ['md', 'ios']) {
    test(`the page header looks the same before and after the kit's own parts take it over (${mode} look)`, async ({ page }) => {
      await signInAs(page);
      await page.goto(`/tabs/news/?ionic:mode=${mode}`);
      const header = () => page.locator('ion-header').filter({ visible: true }).first();
      const item = page.locator('a.link-card[href]').filter({ visible: true }).first();
      await expect(page.locator('#host-screen')).toHaveCount(0);
      await expect(header().locator('.bell__badge')).toBeVisible();
      expect(await page.evaluate(() => customElements.get('ion-toolbar'))).toBeUndefined();
      await expect(header()).toHaveAttribute('role', 'banner');
      const listBefore = await header().screenshot();
      await item.click();
      await expect(header().getByRole('button', { name: 'Back' })).toBeVisible();
      const itemBefore = await header().screenshot();
      expect(await page.evaluate(() => customElements.get('ion-toolbar'))).toBeUndefined();

      await header().getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/news\/$/);
      await page.getByRole('tab', { name: 'Events' }).click();
      await expect(page).toHaveURL(/\/tabs\/calendar\/$/);
      await page.getByRole('tab', { name: 'News' }).click();
      await expect(page).toHaveURL(/\/tabs\/news\/$/);
      // The calendar has no button groups of the kit's: those stay as they were, in the kit's
      // toolbar now.
      await expect(header()).toHaveClass(/\bhydrated\b/);
      await expect(header().locator('ion-toolbar')).toHaveClass(/\bhydrated\b/);
      await expect(header().locator('ion-title')).toHaveClass(/\bhydrated\b/);
      await expect(header().locator('ion-buttons').first()).not.toHaveClass(/\bhydrated\b/);
      await expect(header()).toHaveAttribute('role', 'banner');
      expect(await differingPixels(page, listBefore, await header().screenshot(), 6)).toBe(0);
      await item.click();
      await expect(header().getByRole('button', { name: 'Back' })).toBeVisible();
      expect(await differingPixels(page, itemBefore, await header().screenshot(), 6)).toBe(0);
    });
  }

  test('phone screenshots of both layouts', async ({ page }) => {
    await page.goto('/anon/feedback/');
    await expect(page.getByRole('tab', { name: 'Feedback' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: '/tmp/shell-guest-tabs.png' });
    await page.evaluate((token) => localStorage.setItem('token', token), TOKEN);
    await page.goto('/tabs/profile/');
    await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: '/tmp/shell-member-tabs.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/tabs/news/');
    await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: '/tmp/shell-member-tabs-dark.png' });
  });
});

// The search link and the bell are plain links in the kit's toolbar-button look: a tap or the
// Enter key opens their page through the app's router, in the same document.
test.describe("the header's links", () => {
  const cases = [
    { who: 'guest', start: '/anon/university/', name: 'Search', how: 'tap', lands: /\/search\/\?from=%2Fanon%2Funiversity%2F$/ },
    { who: 'guest', start: '/anon/university/', name: 'Search', how: 'Enter', lands: /\/search\/\?from=%2Fanon%2Funiversity%2F$/ },
    { who: 'member', start: '/tabs/news/', name: 'Search', how: 'tap', lands: /\/search\/\?from=%2Ftabs%2Fnews%2F$/ },
    { who: 'member', start: '/tabs/news/', name: /^Notifications/, how: 'tap', lands: /\/tabs\/news\/notifications\/$/ },
  ] as const;
  for (const { who, start, name, how, lands } of cases) {
    test(`${who}: ${String(name)} by ${how} opens its page inside the app`, async ({ page }) => {
      if (who === 'member') await signInAs(page);
      await page.goto(start);
      const link = page.getByRole('link', { name, exact: typeof name === 'string' }).filter({ visible: true });
      await expect(link).toBeVisible();
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      if (how === 'tap') await link.click();
      else {
        await link.focus();
        await page.keyboard.press('Enter');
      }
      await expect(page).toHaveURL(lands);
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    });
  }
});
