// The app as its users meet it, start to end: a guest looking around, a new student activating
// an account, and a member's day. Every page on the way is photographed on two phone sizes in
// both colour schemes and checked with axe-core (see screens.ts).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { screens } from './screens';
import { DEMO, demoToken } from './demo';
import { PATHS } from './endpoints';

test.use({ viewport: { width: 390, height: 844 } });

/** Ionic keeps the pages further back in the document, hidden; only what shows counts. */
function shown(locator: Locator): Locator {
  // Playwright's actions and most of its assertions refuse a locator that matches more than one
  // element. A page left behind in the document can hold a heading or field of the same name, so
  // lookups that could hit both go through this filter. It is evaluated anew at each use, so a
  // locator made before a page change still finds what shows afterwards.
  return locator.filter({ visible: true });
}

function backButton(page: Page): Locator {
  // A name given as a string matches any part of the accessible name, in any letter case. The page
  // in view may therefore hold just one visible button with "back" in its name, or the click
  // becomes ambiguous.
  return shown(page.getByRole('button', { name: 'Back' }));
}

// A student the university knows and no other browser test activates (see registration.test.ts).
const NEW_STUDENT = { id: '20240381', passport: 'AB1234567' };
// The demo member's request that no other browser test writes to.
const QUIET_REQUEST = 'When will the timetable for the examination weeks be published?';

/** The newest mail to this address as its reader sees it, once it has come. */
async function mailTo(page: Page, to: string): Promise<string> {
  let text = '';
  // Asks again until the newest item has some text, and fails if the poll's time runs out first.
  // The poll hands back no value, so the text is kept in the outer variable. An older mail to the
  // same address would end the wait at once, which is why the caller uses an address made for that
  // run.
  await expect
    .poll(async () => {
      const answer = (await (await page.request.get(`/dev/outbox.json?to=${encodeURIComponent(to)}`)).json()) as { items: { text: string }[] };
      // With no mail yet the list is empty, and the empty string stands for "not there", which
      // keeps the poll going.
      text = answer.items[0]?.text ?? '';
      return text;
    })
    .not.toBe('');
  return text;
}

function textbox(page: Page, name: string): Locator {
  return shown(page.getByRole('textbox', { name, exact: true }));
}

/**
 * An input of type password has no textbox role, so it is looked up by its label. The exact match
 * matters where "Password" and "Repeat password" stand on one screen: a loose "Password" would
 * match both.
 */
function passwordField(page: Page, label: string): Locator {
  return shown(page.getByLabel(label, { exact: true }));
}

/**
 * Waits until the wizard has arrived at a step, by two signs: the visible title and the step's own
 * panel. For step 2 of 4 the title must end in "step 2 / 4" and at least half of the group "Step 2
 * of 4" must be on screen. Filling fields before this has passed could touch the step that is
 * sliding away.
 */
async function expectStep(page: Page, n: number, of: number): Promise<void> {
  await expect(shown(page.getByRole('heading', { level: 1, name: / step \d+ \/ \d+$/ }))).toHaveText(new RegExp(`step ${n} / ${of}$`));
  await expect(page.getByRole('group', { name: `Step ${n} of ${of}` })).toBeInViewport({ ratio: 0.5 });
}

function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

async function closeToast(page: Page): Promise<void> {
  await toast(page).getByRole('button', { name: 'Close' }).click();
  // Waits until the toast has left the document, not just until it was clicked. The toast locator
  // is not filtered, so a leftover one would make the next lookup ambiguous and could show in the
  // next picture.
  await expect(toast(page)).toHaveCount(0);
}

/**
 * Expects the sign-in screen to be open and ends on the first introduction slide, not on the news.
 * The caller has to leave the slides itself, by "Close" on the last one or by "Skip all".
 */
async function signIn(page: Page, login: string, password: string): Promise<void> {
  await textbox(page, 'E-mail').fill(login);
  await passwordField(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/slides\/$/);
  // The anchors keep "11 of 12" from passing as slide 1. The high ratio waits until the slide
  // stands practically whole on the screen.
  await expect(page.getByRole('group', { name: /^1 of \d+$/ })).toBeInViewport({ ratio: 0.99 });
}

test('a guest looks around the university, is asked to sign in for feedback and meets the wizards', async ({ page }, testInfo) => {
  // Playwright's default limit for a test is 30 seconds, too short for a walk with this many
  // pictures; the longer limit covers the whole test, not a single step.
  test.setTimeout(180_000);
  const shoot = screens(page, testInfo);

  await page.goto('/');
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();
  await shoot('university');

  await page.getByRole('link', { name: 'Admission for international students' }).click();
  await expect(page).toHaveURL(/\/anon\/university\/\d+\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: 'Admission for international students' }))).toBeVisible();
  await shoot('university-item');
  // Goes back by the app's own button rather than the browser's history, so the checks that follow
  // also prove where that button leads.
  await backButton(page).click();
  await expect(page).toHaveURL(/\/anon\/university\/$/);

  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'You must log in to apply' })).toBeVisible();
  await shoot('guest-feedback');
  await page.getByRole('link', { name: 'Sign in / Sign up' }).click();
  await expect(page).toHaveURL(/\/login\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: 'Sign in' }))).toBeVisible();
  // The eye beside the password is a picture only; it goes by its name.
  await expect(shown(page.getByRole('button', { name: 'Show password' }))).toBeVisible();
  await shoot('login');
  // A refused sign-in (of an address no account has, so no one's wrong tries are counted).
  await textbox(page, 'E-mail').fill('nobody.journey@example.test');
  await passwordField(page, 'Password').fill('not-a-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Error Message' })).toBeVisible();
  await shoot('login-refused');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the walk goes on, because it lies over the page whose Back
  // button comes next.
  await expect(alert).toBeHidden();

  // Sign-in was opened from the Feedback tab, yet Back leads to the guest's profile page. The
  // three ways on from here, student, enrollee and existing account, all start from that page's
  // links, so each detour below returns to it.
  await backButton(page).click();
  await expect(page).toHaveURL(/\/anon\/profile\/$/);
  await expect(shown(page.getByRole('heading', { name: 'Welcome!' }))).toBeVisible();
  await shoot('welcome');

  await shown(page.getByRole('link', { name: 'I am a student' })).click();
  await expect(page).toHaveURL(/\/registrationStudent\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: / step 1 \/ 4$/ }))).toBeVisible();
  await shoot('student-step1');
  await shown(page.getByRole('link', { name: /Terms of Use/ })).click();
  // The document may hold several modals, so this one is picked by the text inside it. The locator
  // is lazy: it can be written before the modal has opened.
  const terms = page.locator('ion-modal').filter({ has: page.getByText('terms text') });
  await expect(terms.getByRole('button', { name: 'Close' })).toBeVisible();
  await shoot('terms');
  await terms.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('terms text')).toHaveCount(0);
  await backButton(page).click();
  await expect(page).toHaveURL(/\/anon\/profile\/$/);
  await expect(shown(page.getByRole('heading', { name: 'Welcome!' }))).toBeVisible();

  await shown(page.getByRole('link', { name: 'I am an enrollee' })).click();
  await expect(page).toHaveURL(/\/registrationEnrollee\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: / step 1 \/ 3$/ }))).toBeVisible();
  await shoot('enrollee-step1');
  await page.getByText('Choose your country').click();
  await expect(page.getByRole('radio', { name: 'Ghana' })).toBeVisible();
  await shoot('enrollee-countries');
  await page.getByRole('radio', { name: 'Ghana' }).click();
  // Choosing a country closes the list without a confirming button, and the wait makes sure it no
  // longer covers the date button.
  await expect(page.getByRole('radio', { name: 'Ghana' })).toBeHidden();
  await page.getByRole('button', { name: 'Choose a date' }).click();
  // Picked by its "Done" button, so the country list cannot be mistaken for it. Once it is
  // cancelled nothing matches any more, and the hidden check below passes for an absent element
  // too.
  const wheel = page.locator('ion-modal').filter({ has: page.getByRole('button', { name: 'Done' }) });
  await expect(wheel.getByRole('button', { name: 'Done' })).toBeVisible();
  await shoot('enrollee-birth-date');
  await wheel.getByRole('button', { name: 'Cancel' }).click();
  await expect(wheel.getByRole('button', { name: 'Done' })).toBeHidden();
  await backButton(page).click();
  await expect(page).toHaveURL(/\/anon\/profile\/$/);
  await expect(shown(page.getByRole('heading', { name: 'Welcome!' }))).toBeVisible();

  await shown(page.getByRole('link', { name: 'I already got an account' })).click();
  // Left open at the end, unlike the other address checks, so a query after the path is accepted.
  await expect(page).toHaveURL(/\/login\//);
  await shown(page.getByRole('link', { name: 'Forgot the password?' })).click();
  await expect(page).toHaveURL(/\/registrationForgotPassword\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: / step 1 \/ 2$/ }))).toBeVisible();
  await shoot('recovery-step1');
  await backButton(page).click();
  await expect(page).toHaveURL(/\/anon\/profile\/$/);
  await expect(shown(page.getByRole('heading', { name: 'Welcome!' }))).toBeVisible();
});

test('a new student activates an account with the mailed code, signs in and reaches the news', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const shoot = screens(page, testInfo);
  // The time in milliseconds makes the address new in each run, so the account does not exist yet
  // and the outbox holds no earlier mail for it.
  const email = `journey.student.${Date.now()}@example.test`;
  const password = 'journey-student-1';

  await page.goto('/anon/profile/');
  await shown(page.getByRole('link', { name: 'I am a student' })).click();
  await expectStep(page, 1, 4);
  await textbox(page, 'Student ID number').fill(NEW_STUDENT.id);
  await passwordField(page, 'Passport number').fill(NEW_STUDENT.passport);
  await shoot('student-step1-filled');
  await page.getByRole('button', { name: 'Get a password' }).click();

  await expectStep(page, 2, 4);
  await textbox(page, 'E-mail').fill(email);
  await shoot('student-step2');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(toast(page).getByRole('status')).toContainText('We have sent your password to the specified email');
  await shoot('student-code-sent');
  await closeToast(page);

  await expectStep(page, 3, 4);
  // Takes the word after " is " in the sentence that mentions the code: "Your code for the app is
  // 4821." gives "4821". The part between may not contain a full stop, so the match cannot run on
  // into another sentence. A code with a hyphen would be cut at the hyphen.
  const code = /code[^.]*? is (\w+)/.exec(await mailTo(page, email))?.[1];
  // Without a match the optional chaining leaves undefined, and the test stops here with a
  // readable message. The non-null assertion in the next step relies on this check.
  expect(code, 'the mail gives the activation code').toBeTruthy();
  await textbox(page, 'Activate code').fill(code!);
  await shoot('student-step3');
  await page.getByRole('button', { name: 'Create password' }).click();

  await expectStep(page, 4, 4);
  await passwordField(page, 'Password').fill(password);
  await passwordField(page, 'Repeat password').fill(password);
  await shoot('student-step4');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();

  // Registration does not sign the student in: it ends on the sign-in screen with the result in
  // the query, and the new credentials are proved by a real sign-in.
  await expect(page).toHaveURL(/\/login\/\?res=regSuccess$/);
  await shoot('login-after-registration');
  await signIn(page, email, password);
  await shoot('slide-1');
  const next = page.getByRole('button', { name: 'Next' });
  // Walks a deck of unknown length. With four slides "Next" is clicked three times, for slides 2,
  // 3 and 4, and the loop ends when the button no longer shows. The visibility question answers at
  // once without waiting, so the check inside the loop must see the new slide settled before the
  // question is put again.
  for (let slide = 2; await next.isVisible(); slide += 1) {
    await next.click();
    await expect(page.getByRole('group', { name: new RegExp(`^${slide} of \\d+$`) })).toBeInViewport({ ratio: 0.99 });
    await shoot(`slide-${slide}`);
    // Stops a deck whose "Next" never goes away: slide 19 still passes, slide 20 fails.
    expect(slide).toBeLessThan(20);
  }
  await page.getByRole('link', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  await expect(page.getByRole('listitem').first().getByRole('link')).toBeVisible();
  await shoot('news');

  // A new account has no requests yet, and a profile of its own.
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(shown(page.getByRole('link', { name: 'Add a new request' }))).toBeVisible();
  // A list that is missing or still loading counts as zero too, so the check on the link above is
  // what shows that the page is up.
  await expect(shown(page.getByRole('list')).getByRole('listitem')).toHaveCount(0);
  await shoot('feedback-empty');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(shown(page.getByRole('link', { name: email }))).toBeVisible();
  await shoot('profile');
});

test("a member's day: news, events, a request answered in its chat, a new request, the profile and sign-out", async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const shoot = screens(page, testInfo);
  // The chat's refresh runs on the page's clock, which the test moves on.
  await page.clock.install();

  // The clock has to be installed before the app loads, so that the app's timers are created on
  // it. It keeps running at normal speed until the test moves it.
  await page.goto('/login/');
  await signIn(page, DEMO.login, DEMO.password);
  await page.getByRole('link', { name: 'Skip all' }).click();
  await expect(page).toHaveURL(/\/tabs\/news\/$/);
  const entry = page.getByRole('listitem').first();
  await expect(entry.getByRole('link')).toBeVisible();
  // The bell in the header is a picture: it goes by its name.
  await expect(shown(page.getByRole('link', { name: /^Notifications/ }))).toBeVisible();
  await shoot('news');

  // Read before the click, because the locator looks up the first list item again at each use and
  // the list is left behind afterwards.
  const title = (await entry.getByRole('heading').textContent())!.trim();
  await entry.getByRole('link').click();
  await expect(page).toHaveURL(/\/tabs\/news\/\d+\/$/);
  await expect(shown(page.getByRole('heading', { level: 1, name: title }))).toBeVisible();
  await shoot('news-article');

  await page.getByRole('tab', { name: 'Events' }).click();
  await expect(page).toHaveURL(/\/tabs\/calendar\/$/);
  const grid = page.getByRole('region', { name: /^Month grid/ });
  // Takes the first day whose name ends in a count, such as ", 1 event" or ", 3 events"; a day
  // without that ending is passed over.
  const busyDay = grid.getByRole('button', { name: /, \d+ events?$/ }).first();
  await expect(busyDay).toBeVisible();
  await shoot('calendar');
  const dayName = (await busyDay.getAttribute('aria-label'))!;
  await busyDay.click();
  await expect(grid.getByRole('button', { name: dayName })).toHaveAttribute('aria-pressed', 'true');
  const dayList = page.getByRole('region', { name: /^Events of / });
  const events = dayList.getByRole('heading', { level: 3 });
  await expect(events.first()).toBeVisible();
  // The month arrows and each event's add button show only pictures; they go by their names.
  for (const name of ['Previous month', 'Next month']) await expect(grid.getByRole('button', { name })).toBeVisible();
  // Reads the titles at once without waiting, which is why the first event has to be visible
  // beforehand; otherwise an empty list would let the loop below pass without checking anything.
  const titles = await events.allTextContents();
  for (const title of titles) await expect(dayList.getByRole('button', { name: `Add ${title.trim()} to calendar` })).toBeVisible();
  await shoot('calendar-day');

  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
  const request = page.getByRole('listitem').filter({ hasText: QUIET_REQUEST });
  await expect(request).toBeVisible();
  await shoot('feedback');
  await request.click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
  const messages = shown(page.getByRole('list', { name: 'Messages' })).getByRole('listitem');
  await expect(messages.filter({ hasText: QUIET_REQUEST })).toBeVisible();
  await shoot('chat');

  const answers = messages.filter({ hasText: 'Support team:' });
  // A count is taken rather than assumed, since the chat may already hold answers. It does not
  // wait either, so it relies on the messages shown above.
  const answersBefore = await answers.count();
  // The time in the text tells this message from those that earlier runs left on the same server.
  const text = `Is there a draft of the timetable already? (${Date.now()})`;
  await page.getByRole('textbox', { name: 'Enter a message' }).fill(text);
  await page.getByRole('button', { name: 'send' }).click();
  await expect(messages.filter({ hasText: text })).toBeVisible();
  await shoot('chat-sent');
  // The support team answers on the server a moment later; the chat shows it at its next refresh.
  await page.waitForTimeout(2500);
  // The pause above is real time, enough for the server to answer, yet the count has not changed:
  // the answer reaches the page through a refresh, not by itself.
  await expect(answers).toHaveCount(answersBefore);
  // Moves the page's clock on by one refresh period of 15 seconds. A due timer fires at most once
  // in such a jump, so a single refresh brings the answer.
  await page.clock.fastForward(15_000);
  await expect(answers).toHaveCount(answersBefore + 1);
  await expect(answers.last()).toBeInViewport();
  await shoot('chat-answered');

  await backButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
  await page.getByRole('link', { name: 'Add a new request' }).click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);
  await expect(page.getByRole('heading', { name: 'Got a question?' })).toBeVisible();
  await shoot('new-request');
  // Without the exact match, any text containing three dots would do.
  await page.getByText('...', { exact: true }).click();
  await expect(page.getByRole('dialog').getByRole('radio', { name: 'Accommodation' })).toBeVisible();
  await shoot('new-request-subjects');
  await page.getByRole('dialog').getByRole('radio', { name: 'Accommodation' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  const question = `Is there a quiet room for studying in the residence? (${Date.now()})`;
  await page.getByRole('textbox', { name: 'Describe your question' }).fill(question);
  await shoot('new-request-filled');
  await page.getByRole('button', { name: 'Send the request' }).click();
  await expect(page).toHaveURL(/\/tabs\/feedback\/$/);
  await expect(page.getByRole('listitem').filter({ hasText: question })).toBeVisible();
  await shoot('feedback-with-new-request');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/tabs\/profile\/$/);
  await expect(shown(page.getByText('Osei Amara Kwabena'))).toBeVisible();
  await shoot('profile');
  // The sign-out control is a picture: it goes by its name.
  const signOut = shown(page.getByRole('button', { name: 'Sign out' }));
  await shoot('profile-end', { scrollTo: signOut });
  await signOut.click();
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  await expect(page.getByRole('tab', { name: 'University' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('link', { name: 'Welcome to Corvath University' })).toBeVisible();

  // A fresh start of the app finds no token and stays with the guest.
  await page.goto('/');
  await expect(page).toHaveURL(/\/anon\/university\/$/);
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(3);
  await page.goto('/tabs/feedback/');
  await expect(page).toHaveURL(/\/login\/\?redirect=/);
});

interface Ids {
  universityItem: string;
  newsItem: string;
  request: string;
  day: string;
}

/** The demo member's token and, from the server, an id of each kind that the addresses take. */
async function demoIds(page: Page): Promise<{ token: string; ids: Ids }> {
  const token = await demoToken(page.request);
  const headers = { 'Authorization-Token': token };
  // Asks a list for IDs alone and returns the first as a string, ready for an address. The limit
  // is left out of the body when none is given. An empty list makes this throw, so the demo data
  // needs at least one entry of each kind.
  const first = async (url: string, limit?: number) => {
    const body = { incProps: false, filter: {}, ...(limit ? { limit } : {}), select: ['ID'] };
    const { items } = (await (await page.request.post(url, { headers, data: body })).json()) as { items: { ID: string }[] };
    return String(items[0]!.ID);
  };
  const today = new Date();
  // Built from the local date parts, with the month counted from zero: 5 March 2027 becomes
  // "2027-03-05". An ISO string would give the UTC date, which can differ around midnight.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return {
    token,
    ids: {
      universityItem: await first(PATHS.about),
      newsItem: await first(PATHS.news, 3),
      request: await first(PATHS.requests),
      // The demo server seeds events on the day it first starts, which is today in a test run.
      day,
    },
  };
}

/** Where an address ends for each kind of user: shown there ('shown'), sent to sign-in ('login'), or sent on to a path. */
type Outcome = 'shown' | 'login' | string;

/**
 * The path is a function because the table is built when the file loads, before the server has
 * given the ids. The fields "guest" and "member" bear the names of the two test runs, which use
 * them as keys.
 */
interface DeepLink {
  path: (ids: Ids) => string;
  guest: Outcome;
  member: Outcome;
  /** What the page shows once there: its header's title. */
  shows?: (page: Page) => Locator;
  /** Pages that no journey passes get their pictures here. */
  shot?: string;
}

/**
 * Returns a function that is given the page later, so the table can name a title before a page
 * exists. The exact match keeps "Request" from accepting "New request".
 */
const header = (title: string) => (page: Page) => shown(page.getByRole('banner')).getByText(title, { exact: true });

// Every address of the route table, with the outcome the access guard gives it.
const DEEP_LINKS: DeepLink[] = [
  { path: () => '/', guest: '/anon/university/', member: '/tabs/news/' },
  { path: () => '/login/', guest: 'shown', member: '/tabs/news/', shows: header('Sign in') },
  { path: () => '/registration/', guest: 'shown', member: '/tabs/news/', shows: header('Sign in'), shot: 'registration' },
  // Opened cold the slides stay empty: the page loads nothing itself, the sign-in screens do.
  { path: () => '/slides/', guest: 'login', member: 'shown' },
  { path: () => '/maps/', guest: 'login', member: 'shown', shows: header('Map'), shot: 'map' },
  { path: () => '/registrationEnrollee/', guest: 'shown', member: '/tabs/news/', shows: header('Enrollee sign up') },
  { path: () => '/registrationStudent/', guest: 'shown', member: '/tabs/news/', shows: header('Student sign up') },
  { path: () => '/registrationForgotPassword/', guest: 'shown', member: '/tabs/news/', shows: header('Recover password') },
  { path: () => '/tabs/', guest: 'login', member: '/tabs/news/' },
  { path: () => '/tabs/news/', guest: 'login', member: 'shown', shows: header('University news') },
  { path: () => '/tabs/news/notifications/', guest: 'login', member: 'shown', shows: header('Notifications'), shot: 'notifications' },
  { path: (ids) => `/tabs/news/${ids.newsItem}/`, guest: 'login', member: 'shown', shows: header('University news') },
  { path: () => '/tabs/calendar/', guest: 'login', member: 'shown', shows: header('Calendar') },
  { path: (ids) => `/tabs/calendar/${ids.day}/`, guest: 'login', member: 'shown', shows: header('Calendar'), shot: 'calendar-day-detail' },
  { path: () => '/tabs/feedback/', guest: 'login', member: 'shown', shows: header('Feedback') },
  { path: () => '/tabs/feedback/newMessage/', guest: 'login', member: 'shown', shows: header('New request') },
  { path: (ids) => `/tabs/feedback/${ids.request}/`, guest: 'login', member: 'shown', shows: header('Request') },
  { path: () => '/tabs/profile/', guest: 'login', member: 'shown', shows: header('Profile') },
  { path: () => '/anon/', guest: '/anon/university/', member: '/tabs/news/' },
  { path: () => '/anon/university/', guest: 'shown', member: '/tabs/news/', shows: header('University') },
  { path: (ids) => `/anon/university/${ids.universityItem}/`, guest: 'shown', member: '/tabs/news/', shows: header('University') },
  { path: () => '/anon/feedback/', guest: 'shown', member: '/tabs/news/', shows: header('Sign in') },
  { path: () => '/anon/profile/', guest: 'shown', member: '/tabs/news/', shows: header('Welcome') },
  { path: () => '/no/such/page/', guest: 'login', member: 'shown', shows: header('Not found'), shot: 'not-found' },
];

/**
 * Makes a path literal inside a regular expression: each special character gets a backslash, so a
 * dot matches just a dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

for (const who of ['guest', 'member'] as const) {
  test(`every address opened cold by a ${who} ends where the access guard says`, async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const shoot = screens(page, testInfo);
    const { token, ids } = await demoIds(page);
    // Runs before the app's own scripts at each load, so the token is already stored when the app
    // starts. It has to be registered before the first visit. The token is passed as an argument
    // because the function runs in the page and cannot see the test's variables.
    if (who === 'member') await page.addInitScript((t) => localStorage.setItem('token', t), token);
    for (const link of DEEP_LINKS) {
      const path = link.path(ids);
      const outcome = link[who];
      // Names the address in the report; the first address that fails ends the test.
      await test.step(path, async () => {
        await page.goto(path);
        if (outcome === 'login') {
          await expect(page).toHaveURL(/\/login\/\?redirect=/);
          // The route's own redirect comes first: "/tabs/" is asked for as "/tabs/news/".
          expect(new URL(page.url()).searchParams.get('redirect')).toBe(path === '/tabs/' ? '/tabs/news/' : path);
          await expect(shown(page.getByRole('heading', { level: 1, name: 'Sign in' }))).toBeVisible();
        } else {
          // For "shown" the address must stay as asked, otherwise it must end in the given path: a
          // guest's "/" has to become "/anon/university/". The end anchor also refuses a leftover
          // query.
          await expect(page).toHaveURL(new RegExp(`${escape(outcome === 'shown' ? path : outcome)}$`));
          if (outcome === 'shown' && link.shows) await expect(link.shows(page)).toBeVisible();
        }
        // Each entry with a picture is "shown" to just one kind of user, so no picture is taken
        // twice: "registration" comes from the guest's run, the others from the member's.
        if (outcome === 'shown' && link.shot) await shoot(link.shot);
      });
    }
  });
}
