import { expect, test, type Page } from '@playwright/test';
import { signInAs } from './demo';
import { ABOUT, NEWS } from './endpoints';

/** A finger pulling the list down from its top, as a member refreshes it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 190;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  for (let y = 210; y <= 520; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('an item opened by its address', () => {
  test('a university item opened cold shows its content', async ({ page }) => {
    await page.goto('/anon/university/');
    const card = page.getByRole('link', { name: 'Admission for international students' });
    await card.click();
    await expect(page).toHaveURL(/\/anon\/university\/\d+\/$/);
    const address = page.url();
    // A shared link opened in a fresh start: nothing is loaded yet.
    await page.goto(address);
    await expect(page.getByRole('heading', { level: 1, name: 'Admission for international students' })).toBeVisible();
  });

  test('a news article survives the reload, and an unknown one says "not found" with a way back', async ({ page }) => {
    await signInAs(page);
    await page.goto('/tabs/news/');
    const first = page.locator('.news-title').first();
    const title = (await first.textContent())?.trim() ?? '';
    await first.click();
    await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();

    await page.goto('/tabs/news/999999/');
    await expect(page.getByText('This page could not be found.')).toBeVisible();
    await page.getByRole('link', { name: 'Back to the list' }).click();
    await expect(page).toHaveURL(/\/tabs\/news\/$/);
  });
});

test.describe('a list that cannot be loaded', () => {
  test('says so with a retry, and the retry shows the cards', async ({ page }) => {
    let refuse = true;
    await page.route(ABOUT, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    await page.goto('/anon/university/');
    await expect(page.getByText('Could not load. Check the connection and pull to try again.')).toBeVisible();
    refuse = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
    await expect(page.getByText('Could not load.')).toBeHidden();
  });
});

test('a pull right after start refreshes the list', async ({ page }) => {
  let requests = 0;
  await page.route(ABOUT, (route) => {
    requests += 1;
    return route.continue();
  });
  await page.goto('/anon/university/');
  await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
  expect(requests).toBe(1);
  // Well inside the first seconds, in which a pull used to do nothing; the refresher's
  // small chunk is fetched the moment the list has its answer.
  await page.waitForTimeout(300);
  await pullDown(page);
  await expect.poll(() => requests).toBe(2);
});

test('back from the news after "Skip all" does not reopen the slides', async ({ page }) => {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@corvath.test');
  await page.getByLabel('Password', { exact: true }).fill('demo-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/slides\/$/);
  await page.getByRole('link', { name: 'Skip all' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  await page.goBack();
  await page.waitForTimeout(500);
  expect(page.url()).not.toMatch(/\/slides\/$/);
  await expect(page.getByRole('link', { name: 'Skip all' })).toBeHidden();
});

test('the plain sign-in screen scrolls to its button while the keyboard takes half the screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await page.goto('/registration/');
  const button = page.getByRole('button', { name: 'Log in' });
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
  await expect(button).not.toBeInViewport();
  await page.mouse.move(195, 300);
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 200);
  await expect(button).toBeInViewport();
});

test('the news list says so when the main site cannot be reached', async ({ page }) => {
  await signInAs(page);
  await page.route(NEWS, (route) => route.abort('connectionrefused'));
  await page.goto('/tabs/news/');
  await expect(page.getByText('Could not load. Check the connection and pull to try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
});

test.describe('a card of the first lists', () => {
  // A news entry's link reads its date after its title.
  for (const [who, address, item, titleOf, dateOf] of [
    ['a guest', '/anon/university/', /\/anon\/university\/\d+\/$/, '.card-name', undefined],
    ['a member', '/tabs/news/', /\/tabs\/news\/\d+\/$/, '.news-title', '.news-date'],
  ] as const) {
    test(`is one link named by its title, reached with Tab and opened with Enter, on every visit of the tab, for ${who}`, async ({ page }) => {
      if (who === 'a member') await signInAs(page);
      await page.goto(address);
      // The list's own page, not the kit's hidden copies of pages left behind.
      const shown = page.locator('.ion-page:not(.ion-page-hidden)');
      const text = async (selector: string) => (await shown.locator(selector).first().textContent())!.trim();
      const title = await text(titleOf);
      const name = dateOf ? `${title} ${await text(dateOf)}` : title;
      for (const visit of ['first', 'second']) {
        const card = shown.getByRole('link', { name, exact: true });
        // Standing still: the kit drops a navigation begun while the list is still sliding back in.
        await card.click({ trial: true });
        // Tab from the header's search button: past the header's other buttons to the first card.
        await shown.getByLabel('Search').focus();
        let steps = 0;
        while (!(await card.evaluate((el) => el === document.activeElement)) && steps < 3) {
          await page.keyboard.press('Tab');
          steps += 1;
        }
        await expect(card, `${visit} visit`).toBeFocused();
        // The app's focus ring shows on it.
        expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
        await page.keyboard.press('Enter');
        await expect(page).toHaveURL(item);
        await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(new RegExp(`${address}$`));
      }
    });
  }

  test('ripples under the finger, as the kit’s cards do on Android, before the page transition’s code has come too', async ({ page }) => {
    // The kit's ripples read their settings once, when they start: held back, the
    // transition's code cannot be what turns them on.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/pageTransition-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The kit follows touches (its ripples and pressed states) once its tap module (its chunk
    // p-LIYB2NaM) has come, which its app element asks for in the first idle moment after it
    // has loaded; a touch before that gets no ripple. The first page may be up before then.
    const tapModule = page.waitForResponse(/\/assets\/p-LIYB2NaM-[\w-]+\.js$/);
    await page.goto('/anon/university/');
    await tapModule;
    const card = page.getByRole('link', { name: 'Welcome to Corvath University' });
    await expect(card).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const ripples = () => card.locator('ion-ripple-effect').evaluate((el) => el.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0);
    await expect.poll(ripples).toBeGreaterThan(0);
    await page.mouse.up();
    release();
  });
});
