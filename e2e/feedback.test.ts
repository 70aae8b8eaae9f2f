import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { signInAs } from './demo';
import { PATHS } from './endpoints';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';

async function shoot(page: Page, name: string): Promise<void> {
  // Let pictures and the page transition settle so the picture shows what a member sees.
  await page.waitForLoadState('networkidle');
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/feedback-${name}.png` });
}

interface Message {
  ID: string;
  PREVIEW_TEXT: string;
  PROPERTY_CHAT_ID_VALUE: string;
}

/** The messages of one request as the content server has them now. */
async function serverMessages(request: APIRequestContext, token: string, chatId: string): Promise<Message[]> {
  const res = await request.post(PATHS.chat, {
    headers: { 'Authorization-Token': token },
    data: { incProps: false, filter: {}, select: ['PREVIEW_TEXT', 'ACTIVE_FROM', 'PROPERTY_CHAT_ID', 'PROPERTY_USER_ID'] },
  });
  const { items } = (await res.json()) as { items: Message[] };
  return items.filter((m) => String(m.PROPERTY_CHAT_ID_VALUE) === chatId);
}

/** The member's requests as the content server has them now. */
async function serverRequests(request: APIRequestContext, token: string): Promise<{ ID: string; PREVIEW_TEXT: string }[]> {
  const res = await request.post(PATHS.requests, {
    headers: { 'Authorization-Token': token },
    data: { incProps: false, filter: [], select: ['PREVIEW_TEXT', 'ACTIVE_FROM', 'PROPERTY_STATUS', 'PROPERTY_USER_ID'] },
  });
  return ((await res.json()) as { items: { ID: string; PREVIEW_TEXT: string }[] }).items;
}

/** The first subject a request can be filed under. */
async function firstTheme(request: APIRequestContext): Promise<string> {
  const res = await request.post(PATHS.themes, { data: { incProps: false, filter: {}, select: [] } });
  return String(((await res.json()) as { items: { ID: string }[] }).items[0]!.ID);
}

/** The page on screen: Ionic keeps earlier pages in the document, hidden. */
function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-content').last();
}

/** Waits until the page transition and other animations are over. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Which side of the screen the card of a message stands at. */
async function side(message: Locator, page: Page): Promise<'left' | 'right'> {
  await settled(page);
  const box = (await message.locator('ion-card').boundingBox())!;
  const width = page.viewportSize()!.width;
  return box.x + box.width / 2 > width / 2 ? 'right' : 'left';
}

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

test.describe('a member', () => {
  test('opens a request, sends a message and sees the answer of the support team after the next refresh', async ({ page }) => {
    const token = await signInAs(page);
    await page.clock.install();
    await page.goto('/tabs/feedback/');

    const request = page.getByRole('listitem').filter({ hasText: 'Where do I find my contract number' });
    await expect(request).toBeVisible();
    await expect(request).toContainText(/\d{2}\.\d{2}\.\d{4} \d{1,2}:\d{2}:\d{2}/);
    const pending = request.getByText('Pending', { exact: true });
    await expect(pending).toBeVisible();
    // The status blue and green, in the deeper shades that small text needs on the light card.
    expect(await colourOf(pending)).toBe('rgb(21, 101, 192)');
    const solved = page.getByRole('listitem').filter({ hasText: 'single room' }).getByText('Solved', { exact: true });
    expect(await colourOf(solved)).toBe('rgb(24, 121, 63)');
    await shoot(page, 'list-light');

    await request.click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    const chatId = /\/tabs\/feedback\/(\d+)\/$/.exec(page.url())![1]!;
    const messages = visiblePage(page).getByRole('listitem');
    const question = messages.filter({ hasText: 'Where do I find my contract number' });
    const answer = messages.filter({ hasText: 'It is in your profile under' });
    await expect(question).toBeVisible();
    expect(await side(question, page)).toBe('right');
    expect(await side(answer, page)).toBe('left');
    await shoot(page, 'chat-light');

    const before = await serverMessages(page.request, token, chatId);
    const text = `Has the transfer arrived? (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Enter a message' }).fill(text);
    await page.getByRole('button', { name: 'send' }).click();
    const mine = messages.filter({ hasText: text });
    await expect(mine).toBeVisible();
    await expect(mine).toBeInViewport();
    expect(await side(mine, page)).toBe('right');
    await expect(page.getByRole('textbox', { name: 'Enter a message' })).toHaveValue('');
    // The send button keeps its look through the send: as wide as the text area above it.
    const sendBox = await page.getByRole('button', { name: 'send' }).boundingBox();
    const textBox = await page.getByRole('textbox', { name: 'Enter a message' }).boundingBox();
    expect(sendBox!.width).toBeGreaterThanOrEqual(textBox!.width);
    await shoot(page, 'chat-sent-light');

    // The support agent answers on the server a moment later; the page shows it on its next refresh.
    await expect.poll(async () => (await serverMessages(page.request, token, chatId)).length, { timeout: 15_000 }).toBe(before.length + 2);
    const reply = (await serverMessages(page.request, token, chatId)).at(-1)!.PREVIEW_TEXT;
    const answered = messages.filter({ hasText: reply });
    await expect(answered).toHaveCount(before.filter((m) => m.PREVIEW_TEXT === reply).length);
    await page.clock.fastForward(15_000);
    await expect(answered.last()).toBeVisible();
    await expect(answered.last()).toBeInViewport();
    expect(await side(answered.last(), page)).toBe('left');
  });

  test('files a new request under a subject, finds it in the list, and comes back to an empty form', async ({ page }) => {
    const token = await signInAs(page);
    await page.goto('/tabs/feedback/');
    await page.getByRole('link', { name: 'Add a new request' }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);
    await expect(page.getByRole('heading', { name: 'Got a question?' })).toBeVisible();
    await shoot(page, 'form-light');

    const send = page.getByRole('button', { name: 'Send the request' });
    // Nothing to send yet: the button waits for a question.
    await expect(send).toBeDisabled();
    const text = `Can I take the exam in the second week? (${Date.now()})`;
    const question = page.getByRole('textbox', { name: 'Describe your question' });
    await question.fill(text);
    await expect(send).toBeEnabled();
    // The pages that may answer it come in under the text after a pause, moving the button down:
    // the tap waits for them, as a person's would.
    await expect(page.getByRole('region', { name: 'These pages may answer your question' })).toBeVisible();

    // Without a subject the server turns the request down in its own words: the form stays, with the text.
    await send.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Please choose a subject for your request');
    await expect(toast).toContainText('Your request was not sent');
    await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);
    await expect(question).toHaveValue(text);
    await settled(page);
    await shoot(page, 'form-refused');

    // The subject list opens while the toast is still up: its "Cancel" is free to tap.
    await page.getByText('...', { exact: true }).click();
    const cancel = page.getByRole('dialog').getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeVisible();
    await expect(toast).toBeVisible();
    await settled(page);
    const [cancelBox, toastBox] = [await cancel.boundingBox(), await toast.locator('.toast-wrapper').boundingBox()];
    expect(cancelBox!.y).toBeGreaterThan(toastBox!.y + toastBox!.height);
    await shoot(page, 'form-subjects-with-toast');
    await cancel.click();
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByText('...', { exact: true }).click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Studies and timetable' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // The select shows the chosen subject in place of "...".
    await expect(page.getByText('...', { exact: true })).toBeHidden();
    await send.click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
    const filed = page.getByRole('listitem').filter({ hasText: text });
    await expect(filed).toBeVisible();
    await expect(filed.getByText('Pending', { exact: true })).toBeVisible();

    // The kit keeps the form's page: coming back shows an empty form, not the request just filed.
    await page.getByRole('link', { name: 'Add a new request' }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);
    await expect(question).toHaveValue('');
    await expect(page.getByText('...', { exact: true })).toBeVisible();
    await expect(send).toBeDisabled();
    await send.click({ force: true });
    await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);

    const onServer = await serverRequests(page.request, token);
    expect(onServer.filter((r) => r.PREVIEW_TEXT === text)).toHaveLength(1);
  });

  test('sends one message for a double tap on "send", and opens the chat of another request afresh', async ({ page }) => {
    const token = await signInAs(page);
    // Two requests of this test's own, so that no other test's counts change.
    const stamp = Date.now();
    const [first, second] = [`Is the library open on Sunday? (${stamp})`, `Where is the sports hall? (${stamp})`];
    for (const message of [first, second]) {
      const res = await page.request.post(PATHS.newRequest, {
        headers: { 'Authorization-Token': token },
        data: { themeId: await firstTheme(page.request), message, incProps: false, filter: {}, select: [] },
      });
      expect(((await res.json()) as { success?: boolean }).success).toBe(true);
    }
    await page.goto('/tabs/feedback/');
    await page.getByRole('listitem').filter({ hasText: first }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    const firstId = /\/tabs\/feedback\/(\d+)\/$/.exec(page.url())![1]!;

    const box = page.getByRole('textbox', { name: 'Enter a message' });
    const send = page.getByRole('button', { name: 'send' });
    await expect(send).toBeDisabled();
    const text = `Thank you! (${stamp})`;
    await box.fill(text);
    await send.dblclick();
    await expect(visiblePage(page).getByRole('listitem').filter({ hasText: text })).toBeVisible();
    await expect(box).toHaveValue('');
    await expect(send).toBeDisabled();
    // No "not sent" after the second tap, and one message on the server.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect((await serverMessages(page.request, token, firstId)).filter((m) => m.PREVIEW_TEXT === text)).toHaveLength(1);

    // Back to the list and into the other request: its own messages, and a send goes to it.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
    await page.getByRole('listitem').filter({ hasText: second }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    const secondId = /\/tabs\/feedback\/(\d+)\/$/.exec(page.url())![1]!;
    expect(secondId).not.toBe(firstId);
    const messages = visiblePage(page).getByRole('listitem');
    await expect(messages.filter({ hasText: second })).toBeVisible();
    await expect(messages.filter({ hasText: text })).toHaveCount(0);
    const otherBox = page.getByRole('textbox', { name: 'Enter a message' }).filter({ visible: true });
    await expect(otherBox).toHaveValue('');
    const other = `And on holidays? (${stamp})`;
    await otherBox.fill(other);
    await page.getByRole('button', { name: 'send' }).filter({ visible: true }).click();
    await expect(messages.filter({ hasText: other })).toBeVisible();
    expect((await serverMessages(page.request, token, secondId)).filter((m) => m.PREVIEW_TEXT === other)).toHaveLength(1);
    expect((await serverMessages(page.request, token, firstId)).filter((m) => m.PREVIEW_TEXT === other)).toHaveLength(0);

    // And back to the first one: its own messages again.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await page.getByRole('listitem').filter({ hasText: first }).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/feedback/${firstId}/$`));
    await expect(visiblePage(page).getByRole('listitem').filter({ hasText: text })).toBeVisible();
    await expect(visiblePage(page).getByRole('listitem').filter({ hasText: other })).toHaveCount(0);
  });

  test('finds no chat for a request that does not exist, and is led back to the list', async ({ page }) => {
    await signInAs(page);
    await page.goto('/tabs/feedback/99999/');
    await expect(page.getByText('This request could not be found. It may have been removed.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Enter a message' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'send' })).toHaveCount(0);
    await shoot(page, 'chat-not-found');
    await page.getByRole('link', { name: 'Back to the list' }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
    await expect(page.getByRole('listitem').filter({ hasText: 'single room' })).toBeVisible();
  });

  test('sees the list, the form and a chat opened by its address in dark mode', async ({ page }) => {
    await signInAs(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/tabs/feedback/');
    await expect(page.getByRole('listitem').filter({ hasText: 'single room' })).toBeVisible();
    await shoot(page, 'list-dark');

    await page.getByRole('link', { name: 'Add a new request' }).click();
    await expect(page.getByRole('heading', { name: 'Got a question?' })).toBeVisible();
    await shoot(page, 'form-dark');

    await page.getByRole('tab', { name: 'Feedback' }).click();
    await page.getByRole('listitem').filter({ hasText: 'single room' }).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    // Opened afresh at its address (a reload, a notification): the messages come at once. The
    // clock stands still from here on, so the chat has had no refresh when its messages show
    // (not before: a tab change with the clock stopped may never settle for a tap).
    await page.clock.install();
    await page.reload();
    const own = visiblePage(page).getByRole('listitem').filter({ hasText: 'Yes, please book it' });
    await expect(own).toBeVisible();
    expect(await side(own, page)).toBe('right');
    const ownBackground = await own.locator('ion-card').evaluate((el) => getComputedStyle(el).backgroundColor);
    // A dark blue, not the light one of the light theme.
    const [r, g, b] = ownBackground.match(/\d+/g)!.map(Number);
    expect(Math.max(r!, g!, b!)).toBeLessThan(120);
    expect(b!).toBeGreaterThan(r!);
    await shoot(page, 'chat-dark');
  });
});

// One counter under both text areas: the same words, and the danger colour over the limit.
const FORMS = [
  {
    name: 'chat',
    open: async (page: Page) => {
      await page.goto('/tabs/feedback/');
      await page.getByRole('listitem').filter({ hasText: 'single room' }).click();
      await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    },
    field: 'Enter a message',
    send: 'send',
  },
  { name: 'new-request', open: (page: Page) => page.goto('/tabs/feedback/newMessage/'), field: 'Describe your question', send: 'Send the request' },
];

test.describe('the character counter', () => {
  for (const form of FORMS) {
    test(`counts the characters near and over the limit: ${form.name}`, async ({ page }) => {
      await signInAs(page);
      await form.open(page);
      const field = page.getByRole('textbox', { name: form.field }).filter({ visible: true });
      await field.fill('a'.repeat(4600));
      const near = page.getByText('4600 of 5000 characters', { exact: true });
      await expect(near).toBeVisible();
      const nearColour = await colourOf(near);
      await field.fill('a'.repeat(5001));
      const over = page.getByText('5001 of 5000 characters: 1 too many', { exact: true });
      await expect(over).toBeVisible();
      expect(await colourOf(over)).not.toBe(nearColour);
      await expect(page.getByRole('button', { name: form.send }).filter({ visible: true })).toBeDisabled();
      await over.scrollIntoViewIfNeeded();
      await shoot(page, `counter-${form.name}`);
    });
  }
});

test.describe('a guest', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`on the Feedback tab is asked to sign in and led to the sign-in screen (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/anon/feedback/');
      await expect(page.getByRole('heading', { name: 'You must log in to apply' })).toBeVisible();
      await expect(page.getByText('Proceed with your profile to apply for feedback form and get other benefits.')).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => Array.from(document.images).some((i) => i.src.endsWith('/assets/feedback_login.svg') && i.complete && i.naturalWidth > 0)))
        .toBe(true);
      await shoot(page, `guest-${scheme}`);
      await page.getByRole('link', { name: 'Sign in / Sign up' }).click();
      await expect(page).toHaveURL(/\/login\/$/);
    });
  }
});
