/*
 * Drives the sign-in screens in a browser, from the typed login to the page that follows it. Tests
 * that sign in share one helper, which ends at the click; each then waits on the address or the
 * error dialog to learn the outcome. The constants are all they have in common: Playwright gives
 * every test a page in a fresh browser context, so no sign-in carries over to the next.
 */
import { expect, test, type Page } from '@playwright/test';

const DEMO_LOGIN = 'demo@corvath.test';
const DEMO_PASSWORD = 'demo-password';
/**
 * Falls back only when the variable is unset: an empty one counts as set, and the shots would then
 * go to the root, as in `/login-light.png`.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/signin-shots';

function emailField(page: Page) {
  return page.getByRole('textbox', { name: 'E-mail' });
}

function passwordField(page: Page) {
  // Exact, because getByLabel otherwise matches any part of a label in either case, and "Show
  // password" would fit too.
  return page.getByLabel('Password', { exact: true });
}

/**
 * Needs a page that already shows the form. It returns after the click without waiting for an
 * answer, so it serves accepted and refused logins alike, and the caller has to assert what came
 * of it.
 */
async function signIn(page: Page, login: string, password: string) {
  await emailField(page).fill(login);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

test('a guest signs in with the demo account, pages through the slides and lands on the news', async ({ page }) => {
  await page.goto('/login/');
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/slides\/$/);

  // "Next " on every slide but the last, which has only "Close".
  const next = page.getByRole('button', { name: 'Next' });
  const close = page.getByRole('link', { name: 'Close' });
  // The loop below asks isVisible, which answers at once without waiting. Before the first slide
  // had rendered it would say no, and the loop would be skipped.
  await expect(next.or(close)).toBeVisible();
  // The title of the slide in view (the others are hidden from assistive tech).
  const slideTitle = page.getByRole('group', { name: /^\d+ of \d+$/ }).getByRole('heading', { level: 1 });
  let pages = 1;
  while (await next.isVisible()) {
    await expect(page.getByRole('link', { name: 'Skip all' })).toBeVisible();
    await expect(close).toBeHidden();
    const title = await slideTitle.textContent();
    await next.click();
    // Waits for the slide to change before the loop looks at the buttons again, so that one slide
    // isn't counted twice. This relies on neighbouring slides having different titles.
    await expect(slideTitle).not.toHaveText(title ?? '');
    pages += 1;
    // Stops a show that never reaches its end: the nineteenth click makes the count 20 and fails
    // the test.
    expect(pages).toBeLessThan(20);
  }
  // With a single slide the loop body, and the checks in it, would never have run.
  expect(pages).toBeGreaterThan(1);
  await expect(page.getByRole('link', { name: 'Skip all' })).toBeHidden();
  await close.click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
});

test('"Skip all" leads straight from the first slide to the news', async ({ page }) => {
  await page.goto('/login/');
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/slides\/$/);
  await page.getByRole('link', { name: 'Skip all' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
});

test.describe('a refused sign-in', () => {
  for (const path of ['/login/', '/registration/']) {
    test(`on ${path} shows the server's text and keeps what was typed`, async ({ page }) => {
      await page.goto(path);
      await signIn(page, DEMO_LOGIN, 'not-the-password');

      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await expect(alert.getByRole('heading', { name: 'Error Message' })).toBeVisible();
      await expect(alert).toContainText('Wrong e-mail or password');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();

      // The path becomes the end of the pattern: `/login/` gives `/login/$`, whatever host the app
      // runs on.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(emailField(page)).toHaveValue(DEMO_LOGIN);
      await expect(passwordField(page)).toHaveValue('not-the-password');
    });
  }
});

test('going back after sign-in does not return to the sign-in screen', async ({ page }) => {
  // Puts an entry of the app below the sign-in screen, so that going back has somewhere to land.
  // Had sign-in left its own entry in the history, goBack would stop at `/login/` instead.
  await page.goto('/anon/university/');
  await page.goto('/login/');
  await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/slides\/$/);

  await page.goBack();
  // The entry before sign-in was the university tab, which sends a member on to the news.
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  await expect(page).not.toHaveURL(/\/login\//);
});

test('the eye shows the typed password and the eye-off hides it again', async ({ page }) => {
  await page.goto('/login/');
  await passwordField(page).fill('secret-words');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  // Switching the type must not clear or replace the input's text.
  await expect(passwordField(page)).toHaveValue('secret-words');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
});

// The kit's fields are no labelable elements; their labels put the cursor in them all the same.
for (const [path, label, role] of [
  ['/login/', 'E-mail', 'textbox'],
  ['/login/', 'Password', 'password'],
  ['/registration/', 'E-mail', 'textbox'],
  ['/registration/', 'Password', 'password'],
  ['/registrationForgotPassword/', 'E-mail', 'textbox'],
] as const) {
  test(`on ${path} a tap on the label "${label}" puts the cursor in its field`, async ({ page }) => {
    await page.goto(path);
    // A password input has no ARIA role, so getByRole can't find it and its label is used instead.
    const field = role === 'textbox' ? page.getByRole('textbox', { name: label, exact: true }) : page.getByLabel(label, { exact: true });
    await expect(field).toBeVisible();
    // If the field had focus from the start, the tap would prove nothing.
    await expect(field).not.toBeFocused();
    await page.locator('label', { hasText: label }).filter({ visible: true }).click();
    await expect(field).toBeFocused();
  });
}

test('the fields tell password managers and keyboards what they hold', async ({ page }) => {
  await page.goto('/login/');
  await expect(emailField(page)).toHaveAttribute('autocomplete', 'username');
  await expect(emailField(page)).toHaveAttribute('type', 'email');
  await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
});

test('the privacy policy opens in its own browsing context, cut off from the app', async ({ page }) => {
  await page.goto('/login/');
  // Listening starts before the click and is awaited after it: awaited here, it would block the
  // click that opens the popup.
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Terms of Use and Privacy Policy' }).click();
  const policy = await popup;
  await expect(policy).toHaveURL(/\/privacy-policy\/$/);
  // A null opener means the policy page has no handle on the app's window.
  expect(await policy.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/\/login\/$/);
});

test.describe('screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`sign-in screens and a slide in ${scheme} mode`, async ({ page }) => {
      // Set before the first goto, so that each page loads in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      for (const [path, name] of [
        ['/login/', 'login'],
        ['/registration/', 'registration'],
      ] as const) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: 'Sign in', level: 1 })).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
      }
      await page.goto('/login/');
      await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
      // Each slide is a group named "n of m"; shoot it once it has come fully into view.
      const first = page.getByRole('group', { name: /^1 of \d+$/ });
      // The missing hundredth leaves room for fractions of a pixel at the edges.
      await expect(first).toBeInViewport({ ratio: 0.99 });
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS}/slide1-${scheme}.png` });
      await page.getByRole('button', { name: 'Next' }).click();
      const second = page.getByRole('group', { name: /^2 of \d+$/ });
      await expect(second).toBeInViewport({ ratio: 0.99 });
      await page.screenshot({ path: `${SHOTS}/slide2-${scheme}.png` });
    });
  }
});

test('after a refused sign-in and a visit elsewhere, the screen keeps the e-mail and asks for the password afresh', async ({ page }) => {
  await page.goto('/login/');
  await signIn(page, DEMO_LOGIN, 'not-the-password');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Error Message');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Refused: what was typed stays, to be corrected.
  await expect(emailField(page)).toHaveValue(DEMO_LOGIN);
  await expect(passwordField(page)).toHaveValue('not-the-password');

  await page.getByRole('link', { name: 'Forgot the password?' }).click();
  await expect(page).toHaveURL(/\/registrationForgotPassword\/$/);
  // The kept sign-in screen holds no password while it is hidden.
  await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('input')).some((i) => i.value === 'not-the-password'))).toBe(false);
  await page.getByRole('link', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/login\/$/);
  // The wizard, left by replacing its entry, is gone once the page change is over.
  await expect(emailField(page)).toHaveCount(1);
  await expect(emailField(page)).toHaveValue(DEMO_LOGIN);
  await expect(passwordField(page)).toHaveValue('');
  // Fills the password alone: signIn would type the e-mail again and hide its loss.
  await passwordField(page).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/slides\/$/);
});
