// HTML injection in a real browser: probes served as every server text the app shows, and
// typed by a member into every text that comes back from the server. None may run (the
// probe global stays unset, no dialog or window opens); harmless markup still renders.
import { expect, test, type Page, type Route } from '@playwright/test';
import { FEEDBACK_THEMES } from '../server/seed/people';
import { shownPage } from './brokenServer';
import { signInAs } from './demo';
import { HOSTILE_HTML, PROBE_HTML, PROBE_TEXT, activeMarkup, expectHarmlessMarkup, tapProbes, watchProbes } from './injection';
import { API, ABOUT, NEWS, EVENTS, REQUESTS, CHAT, THEMES, SLIDES, NOTIFICATIONS } from './endpoints';

/**
 * Builds a route handler that answers with the given records in an items envelope. It ignores the
 * request's method and query, so a mocked list endpoint gives the same records however it is
 * called.
 */
const items = (list: unknown[]) => (route: Route) => route.fulfill({ json: { items: list } });

/** A text field's probe on screen, shown as written. */
function literal(page: Page) {
  // Several fields of one record carry the same probe text, so without first() a click or an
  // assertion would fail on more than one match. The visible filter passes over copies that are in
  // the DOM but not shown.
  return page.getByText(PROBE_TEXT).filter({ visible: true }).first();
}

/**
 * The two checks complement each other: the first looks at the markup now in the page, the second
 * at whether a probe has run since watching began. The markup is read once, without retrying, so
 * callers wait for the content to be visible first. Comparing with an empty list makes a failure
 * print the offending entries.
 */
async function expectSafe(page: Page, probes: Awaited<ReturnType<typeof watchProbes>>, when: string): Promise<void> {
  expect(await activeMarkup(page), `live markup ${when}`).toEqual([]);
  await probes.expectNoneRan(when);
}

/**
 * Pads to two digits, so 7 becomes 07 and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** Today at a given hour, in the server's pattern. */
function todayAt(hour: number): string {
  // Uses the local date, and adds 1 because getMonth counts from 0. On 5 March 2025, todayAt(10)
  // gives "05.03.2025 10:00:00". The hour is not padded, so callers pass two-digit hours.
  const d = new Date();
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${hour}:00:00`;
}
/**
 * Gives today in the form the day page's address takes, such as "2025-03-05". It reads the same
 * local clock as todayAt, so an event made there falls on the day opened here.
 */
function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

test.describe('probes served by the server', () => {
  test('news: the list and the article', async ({ page }) => {
    // Watching starts before the first navigation, so a probe that fires while a page is still
    // loading counts too.
    const probes = await watchProbes(page);
    await signInAs(page);
    // The route is set after sign-in and before the page is opened, because it applies just to
    // requests made from then on. The article's text is a probe under both the plain and the tilde
    // key, so the test holds whichever of them the app reads.
    await page.route(NEWS, items([{ ID: '7001', NAME: PROBE_TEXT, ACTIVE_FROM: PROBE_TEXT, PREVIEW_TEXT: PROBE_HTML, DETAIL_TEXT: PROBE_HTML, '~DETAIL_TEXT': PROBE_HTML, PREVIEW_PICTURE: '', DETAIL_PICTURE: '' }]));
    await page.goto('/tabs/news/');
    await expect(literal(page)).toBeVisible();
    await expectSafe(page, probes, 'on the news list');
    await literal(page).click();
    // The last part of the path is the mocked record's ID, which shows that the tap opened this
    // record.
    await expect(page).toHaveURL(/\/tabs\/news\/7001\/$/);
    await expect(page.getByRole('heading', { level: 1, name: PROBE_TEXT })).toBeVisible();
    await expectHarmlessMarkup(page);
    await tapProbes(page);
    // The address is checked again after the taps, because a probe that navigated would leave the
    // article and the markup check below would then look at another page.
    await expect(page).toHaveURL(/\/tabs\/news\/7001\/$/);
    await expectSafe(page, probes, 'in the article');
  });

  test('university: the cards and the item', async ({ page }) => {
    const probes = await watchProbes(page);
    // There is no sign-in here: these pages are under /anon/ and are opened as a visitor.
    await page.route(ABOUT, items([{ ID: '7002', NAME: PROBE_TEXT, PREVIEW_TEXT: PROBE_HTML, '~PREVIEW_TEXT': PROBE_HTML, PREVIEW_PICTURE: '', DETAIL_PICTURE: '' }]));
    await page.goto('/anon/university/');
    await expect(literal(page)).toBeVisible();
    await expectSafe(page, probes, 'on the cards');
    await literal(page).click();
    await expect(page).toHaveURL(/\/anon\/university\/7002\/$/);
    await expectHarmlessMarkup(page);
    await tapProbes(page);
    await expectSafe(page, probes, 'in the item');
  });

  test('feedback: a request in the list and the messages of its chat', async ({ page }) => {
    const probes = await watchProbes(page);
    await signInAs(page);
    // The request's ID, 7101, ties the mocks together: the message below names it as its chat, and
    // the address checked after the tap ends with it. The message's user id, 999, differs from the
    // request's, 1, so it comes from someone other than the request's owner.
    await page.route(REQUESTS, items([{ ID: '7101', PREVIEW_TEXT: PROBE_HTML, ACTIVE_FROM: PROBE_TEXT, PROPERTY_STATUS_VALUE: PROBE_TEXT, PROPERTY_USER_ID_VALUE: '1' }]));
    await page.route(CHAT, items([{ ID: '7201', PROPERTY_CHAT_ID_VALUE: '7101', PREVIEW_TEXT: PROBE_HTML, ACTIVE_FROM: PROBE_TEXT, PROPERTY_USER_ID_VALUE: '999' }]));
    await page.goto('/tabs/feedback/');
    await expect(literal(page)).toBeVisible();
    await expectHarmlessMarkup(page);
    await expectSafe(page, probes, 'on the request list');
    await literal(page).click();
    await expect(page).toHaveURL(/\/tabs\/feedback\/7101\/$/);
    // The request list just left held the same probe markup, so the checks are narrowed to the
    // page now shown. Otherwise a match left over from the list could pass for the chat.
    await expectHarmlessMarkup(page, shownPage(page));
    await tapProbes(page, shownPage(page));
    await expectSafe(page, probes, 'in the chat');
  });

  test('the notifications inbox', async ({ page }) => {
    const probes = await watchProbes(page);
    await signInAs(page);
    await page.route(NOTIFICATIONS, items([{ ID: '7501', NAME: PROBE_TEXT, ACTIVE_FROM: PROBE_TEXT, PREVIEW_TEXT: PROBE_HTML, '~PREVIEW_TEXT': PROBE_HTML }]));
    await page.goto('/tabs/news/notifications/');
    await expect(literal(page)).toBeVisible();
    await expectHarmlessMarkup(page, shownPage(page));
    await tapProbes(page, shownPage(page));
    await expectSafe(page, probes, 'in the inbox');
  });

  test('calendar: an event in the day list and on the day page', async ({ page }) => {
    const probes = await watchProbes(page);
    await signInAs(page);
    // Unlike in the other lists, the dates here are real ones: the event has to fall on today to
    // be listed. The probes are in the name and the text alone.
    await page.route(EVENTS, items([{ ID: '7301', NAME: PROBE_TEXT, ACTIVE_FROM: todayAt(10), ACTIVE_TO: todayAt(11), PREVIEW_TEXT: PROBE_HTML, PREVIEW_PICTURE: '' }]));
    await page.goto('/tabs/calendar/');
    await expect(literal(page)).toBeVisible();
    await expectSafe(page, probes, 'on the calendar');
    // This is a full page load and not a tap, and the mocked route still applies, since routes
    // stay with the page across navigations.
    await page.goto(`/tabs/calendar/${todayKey()}/`);
    await expect(literal(page)).toBeVisible();
    await expectSafe(page, probes, 'on the day page');
  });

  test('slides: title and text shown as written', async ({ page }) => {
    const probes = await watchProbes(page);
    // The text is the hostile markup itself, because a slide shows its text as written and the
    // tags are expected on screen.
    await page.route(SLIDES, items([{ ID: '7401', NAME: PROBE_TEXT, PREVIEW_TEXT: HOSTILE_HTML, PREVIEW_PICTURE: '' }]));
    await page.goto('/login/');
    // Signs in through the form, because the slides are the screen that follows a login and the
    // test has to arrive at them that way.
    await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@corvath.test');
    await page.getByLabel('Password', { exact: true }).fill('demo-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/slides\/$/);
    await expect(page.getByRole('heading', { level: 1, name: PROBE_TEXT })).toBeVisible();
    // The tag can be found as visible text just when it was escaped. Parsed as markup, it would
    // become an element and leave no such text to match.
    await expect(page.getByText('<script>', { exact: false }).first()).toBeVisible();
    await tapProbes(page);
    await probes.expectNoneRan('on the slides');
  });

  test('profile: the faculty as markup, every other field as written', async ({ page }) => {
    const probes = await watchProbes(page);
    await signInAs(page);
    // The faculty is the one field given markup that should render; the other text fields get the
    // probe that must appear literally.
    const user = { ID: '1', NAME: PROBE_TEXT, LAST_NAME: PROBE_TEXT, EMAIL: PROBE_TEXT, PERSONAL_PHONE: PROBE_TEXT, UF_GROUP: PROBE_TEXT, UF_FACULTY: PROBE_HTML };
    const record = (route: Route) => route.fulfill({ json: { user } });
    // The member record can be asked for at two addresses, one with a query and one under user/.
    // Both get the same handler, so the profile shows the probes whichever the app calls.
    await page.route(/\/api\/getUserData\?/, record);
    await page.route(`${API}user/getUserData`, record);
    await page.goto('/tabs/profile/');
    await expect(literal(page)).toBeVisible();
    await expectHarmlessMarkup(page);
    await tapProbes(page);
    await expectSafe(page, probes, 'on the profile');
  });

  test('subjects, countries and interests: option labels as written', async ({ page }) => {
    const probes = await watchProbes(page);
    await signInAs(page);
    await page.route(THEMES, items([{ ID: '1', NAME: PROBE_TEXT }]));
    await page.goto('/tabs/feedback/newMessage/');
    await page.getByText('...', { exact: true }).click();
    // The option's accessible name contains the probe's characters, so the label was taken as text
    // and not parsed.
    await expect(page.getByRole('dialog').getByRole('radio', { name: PROBE_TEXT })).toBeVisible();
    await probes.expectNoneRan('in the subjects');
    await page.keyboard.press('Escape');

    await page.evaluate(() => localStorage.setItem('token', ''));
    await page.route(`${API}user/getCountries`, items([{ ID: '1', UF_NAME: PROBE_TEXT }]));
    await page.route(`${API}user/getInterests`, items([{ ID: '1', NAME: PROBE_TEXT }]));
    await page.goto('/registrationEnrollee/');
    await page.getByText('Choose your country').click();
    await expect(page.getByRole('radio', { name: PROBE_TEXT })).toBeVisible();
    await probes.expectNoneRan('in the countries');
    await page.getByRole('radio', { name: PROBE_TEXT }).click();
    // Moves from step 1 to 2 and then to 3. Waiting until 99% of the step is in view lets the
    // slide come to rest before the next press, and the visible filter picks the button of the
    // step on show.
    for (const step of [2, 3]) {
      await page.getByRole('button', { name: 'Next step' }).filter({ visible: true }).click();
      await expect(page.getByRole('group', { name: `Step ${step} of 3` })).toBeInViewport({ ratio: 0.99 });
    }
    await expect(page.getByRole('checkbox', { name: PROBE_TEXT })).toBeVisible();
    await probes.expectNoneRan('in the interests');
  });

  test('a refusal\'s text in the sign-in alert and a wizard\'s toast', async ({ page }) => {
    const probes = await watchProbes(page);
    // The refusal's own error text carries the markup, so the alert has to display what the server
    // sent without parsing it.
    await page.route(`${API}user_login/`, (route) => route.fulfill({ status: 401, json: { success: false, error: PROBE_HTML } }));
    await page.route(`${API}user/registerForgotPasswordSendCode`, (route) => route.fulfill({ status: 400, json: { error: PROBE_HTML } }));
    await page.goto('/login/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@corvath.test');
    await page.getByLabel('Password', { exact: true }).fill('demo-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('<script>');
    await probes.expectNoneRan('in the sign-in alert');
    await alert.getByRole('button', { name: 'OK' }).click();

    await page.goto('/registrationForgotPassword/');
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).filter({ visible: true }).fill('demo@corvath.test');
    await page.getByRole('button', { name: 'Send a code' }).click();
    // The same check by another path: a 400 from the password wizard is reported in a toast and
    // not in an alert.
    const toast = page.locator('ion-toast');
    await expect(toast.getByRole('status')).toContainText('<script>');
    await probes.expectNoneRan('in the wizard toast');
  });
});

test.describe('probes typed by a member', () => {
  // The second demo member, so that the demo member's requests stay as the other tests expect them.
  const member = { login: 'mateo@corvath.test', password: 'demo-password' };

  test('a new request and a chat message come back from the server as the text that was typed', async ({ page }) => {
    const probes = await watchProbes(page);
    await signInAs(page, member.login, member.password);
    // Makes the texts of this run unique. The server keeps what is sent, so earlier runs may have
    // left similar requests, and the worker index separates parallel workers that start in the
    // same millisecond.
    const mark = `(${Date.now()}-${test.info().workerIndex})`;
    // The mark comes last, after a word that differs: "question" here and "message" in the chat.
    // One mark can then find either text without confusing the two.
    const question = `${PROBE_TEXT} ${HOSTILE_HTML} question ${mark}`;
    await page.goto('/tabs/feedback/newMessage/');
    await page.getByText('...', { exact: true }).click();
    // No route is mocked in this test, so the subject is taken from the server's own seed list and
    // the texts make a real round trip.
    await page.getByRole('dialog').getByRole('radio', { name: FEEDBACK_THEMES[0]! }).click();
    // Waits for the picker to close, so that it does not cover the form when the question is
    // filled in.
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByRole('textbox', { name: 'Describe your question' }).fill(question);
    await page.getByRole('button', { name: 'Send the request' }).click();
    // The end anchor matters: without it the pattern would also match the newMessage address and
    // pass before anything was sent.
    await expect(page).toHaveURL(/\/tabs\/feedback\/$/);

    // The item is found by the end of its text; the checks that follow then show that the earlier
    // parts, tags included, came back and were not stripped out.
    const filed = page.getByRole('listitem').filter({ hasText: `question ${mark}` });
    await expect(filed).toBeVisible();
    await expect(filed).toContainText(PROBE_TEXT);
    await expect(filed).toContainText('<iframe srcdoc=');
    await expectSafe(page, probes, 'on the request list');

    await filed.click();
    // The server assigns the ID, so any number is accepted.
    await expect(page).toHaveURL(/\/tabs\/feedback\/\d+\/$/);
    const message = `${PROBE_TEXT} ${HOSTILE_HTML} message ${mark}`;
    await page.getByRole('textbox', { name: 'Enter a message' }).fill(message);
    await page.getByRole('button', { name: 'send' }).click();
    const sent = shownPage(page).getByRole('listitem').filter({ hasText: `message ${mark}` });
    await expect(sent).toBeVisible();
    await expect(sent).toContainText('<form action=');
    await tapProbes(page, shownPage(page));
    await expectSafe(page, probes, 'in the chat');
  });

});

/** Every record of every IndexedDB database of the page, as one text. */
async function readIndexedDb(): Promise<string> {
  // Turns an IndexedDB request into a promise. It is declared inside because page.evaluate sends
  // this function's source to the browser, where names from the test module do not exist.
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const out: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    // The name is optional in the API's type, and a database cannot be opened without one.
    if (!name) continue;
    // Opening without a version takes the database at its current one, so no upgrade is triggered.
    const db = await request(indexedDB.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      // Each store gets its own read-only transaction, used at once, since a transaction ends when
      // it is left idle. The names go in beside the records, so a secret used as a name would be
      // found too.
      out.push(name, store, await request(db.transaction(store).objectStore(store).getAll()));
    }
    // An open connection could block a later upgrade or deletion by the app.
    db.close();
  }
  return JSON.stringify(out);
}

test.describe('secrets', () => {
  // Values no message may ever carry; each is planted where the app handles the real one.
  const CANARY = {
    token: 'cnry7f3a9c1e5b2d4086tok',
    password: 'cnry-pass-5e1b77d2',
    passport: 'CN5390217',
    newPassword: 'cnry-newpass-2c9a41f0',
  };
  // The identity server's client secret is a build setting; no screen uses it, so this
  // checks that the value the app was built with never reaches the console either.
  const CLIENT_SECRET = process.env.VITE_OAUTH_CLIENT_SECRET ?? '0'.repeat(64);
  // The sign-in's token and its expiry, the identity server's two tokens, offline
  // reading's mark that the device keeps lists (the lists themselves are in IndexedDB)
  // and the inbox's marks of the notifications seen.
  const APP_KEYS = ['token', 'expireDate', 'access_token', 'refresh_token', 'keptLists', 'seenNotifications'];

  // Console output is collected from the start while sign-in, the profile and registration are
  // made to fail, and is searched at the end. Storage is checked once after sign-in and again
  // after registration.
  test('stay out of every console message, and local storage holds only the keys the app names', async ({ page }) => {
    const messages: string[] = [];
    // The source address is kept with the text, so a secret that appears just in a request's
    // address is also caught.
    page.on('console', (msg) => messages.push(`${msg.type()}: ${msg.text()} @ ${msg.location().url}`));
    page.on('pageerror', (error) => messages.push(`pageerror: ${error.stack ?? error.message}`));

    // Sign-in: refused once, then accepted with the canary token, whose member record
    // the server then fails to give, first echoing the token in its refusal.
    let signIns = 0;
    await page.route(`${API}user_login/`, (route) => {
      signIns += 1;
      // The first attempt is refused and later ones succeed. The token travels in the user field,
      // and the expiry in 2099 keeps the session from running out during the test.
      return signIns === 1
        ? route.fulfill({ status: 401, json: { success: false, error: 'Wrong e-mail or password' } })
        : route.fulfill({ json: { success: true, user: CANARY.token, expireDate: '01.01.2099 00:00:00' } });
    });
    // The body is HTML where the app expects JSON, and it repeats the token, so logging the raw
    // reply or an error that quotes it would show up as a leak.
    await page.route(/\/api\/getUserData\?/, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: `<h1>500</h1><p>token ${CANARY.token}</p>` }),
    );
    await page.route(`${API}user/getUserData`, (route) => route.fulfill({ status: 401, json: { error: `Unknown token ${CANARY.token}` } }));
    await page.goto('/login/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@corvath.test');
    await page.getByLabel('Password', { exact: true }).fill(CANARY.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/slides\/$/);
    // A page that asks for the member record with the token (the profile).
    await page.goto('/tabs/profile/');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Playwright tries the newest matching route first, so this one replaces the 401 above. The
    // profile then meets a dropped connection as well as a refusal.
    await page.route(`${API}user/getUserData`, (route) => route.abort('connectionreset'));
    await page.goto('/tabs/profile/');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // The spread copies the stored entries into a plain object, which can be passed back from the
    // browser.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Shows that the canary really was in use; without it the search for the token could pass for
    // lack of anything to leak.
    expect(stored.token).toBe(CANARY.token);
    // Leaves the keys that are not in the list, so a failure names them. A listed key may be
    // absent, but a new key in the app has to be added to APP_KEYS.
    expect(Object.keys(stored).filter((k) => !APP_KEYS.includes(k))).toEqual([]);
    expect(JSON.stringify(stored)).not.toContain(CANARY.password);

    // Registration: the student wizard with the canary passport number and password,
    // whose steps fail or are refused in every way the protocol knows.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/anon\/university\/$/);
    const refusals = [`${API}user/registerStudentSendCode`, `${API}user/registerStudentActivate`, `${API}user/registerStudentSavePassword`];
    let sendCodes = 0;
    // The first call gets a 502 that repeats the passport number, the second a dropped connection,
    // and from the third on the code counts as sent.
    await page.route(refusals[0]!, (route) => {
      sendCodes += 1;
      if (sendCodes === 1) return route.fulfill({ status: 502, contentType: 'text/html', body: `<p>passport ${CANARY.passport}</p>` });
      if (sendCodes === 2) return route.abort('connectionreset');
      return route.fulfill({ json: { error: '' } });
    });
    await page.route(refusals[1]!, (route) => route.fulfill({ json: { error: '' } }));
    await page.route(refusals[2]!, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: `<p>password ${CANARY.newPassword}</p>` }));
    await page.goto('/registrationStudent/');
    await page.getByRole('textbox', { name: 'Student ID number' }).filter({ visible: true }).fill('20240381');
    await page.getByLabel('Passport number', { exact: true }).filter({ visible: true }).fill(CANARY.passport);
    await page.getByRole('button', { name: 'Get a password' }).click();
    await page.getByRole('group', { name: 'Step 2 of 4' }).getByRole('textbox', { name: 'E-mail' }).fill('canary@example.test');
    const toast = page.locator('ion-toast');
    // Three presses match the three answers above, and each of them ends in a toast, the
    // successful one too. Waiting until the toast is gone keeps the next round from taking the old
    // one for the new.
    for (let i = 0; i < 3; i += 1) {
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(toast).toBeVisible();
      await toast.getByRole('button', { name: 'Close' }).click();
      await expect(toast).toHaveCount(0);
    }
    // The wizard gets here after the third answer, once the two failures have left it on step 2.
    await expect(page.getByRole('group', { name: 'Step 3 of 4' })).toBeInViewport({ ratio: 0.99 });
    await page.getByRole('group', { name: 'Step 3 of 4' }).getByRole('textbox', { name: 'Activate code' }).fill('123456');
    await page.getByRole('button', { name: 'Create password' }).click();
    await expect(page.getByRole('group', { name: 'Step 4 of 4' })).toBeInViewport({ ratio: 0.99 });
    await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(CANARY.newPassword);
    await page.getByLabel('Repeat password', { exact: true }).filter({ visible: true }).fill(CANARY.newPassword);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Waits until the failed save has been reported, so its console output is in before the
    // messages are searched.
    await expect(toast.getByRole('status')).toContainText('Error!');

    // The app logs what failed: there must be something to search.
    expect(messages.some((m) => m.includes('error fetch:'))).toBe(true);
    const secrets = [CANARY.token, CANARY.password, CANARY.passport, CANARY.newPassword, CLIENT_SECRET];
    const leaks = messages.filter((m) => secrets.some((secret) => m.includes(secret)));
    // Chromium's own line for a failed request names the request's address, and the
    // protocol puts the user token into the address of the sign-in's user-data request.
    // That is the one place a secret may show, and only as that address: never in a
    // message's text.
    const byAddress = new RegExp(`^error: Failed to load resource: [^@]* @ http://[^/]+/api/getUserData\\?token=${CANARY.token}$`);
    expect(leaks.filter((m) => !byAddress.test(m))).toEqual([]);

    // The same key check as after sign-in, repeated because signing out and registering may have
    // written more.
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.filter((k) => !APP_KEYS.includes(k))).toEqual([]);
    const everything = JSON.stringify(await page.evaluate(() => ({ local: { ...localStorage }, session: { ...sessionStorage }, cookies: document.cookie })));
    // The token is left out here because local storage is where the app keeps it. In IndexedDB it
    // has no place, so the search below includes it.
    for (const secret of [CANARY.password, CANARY.passport, CANARY.newPassword]) expect(everything).not.toContain(secret);
    // Whatever a part of the app keeps in IndexedDB (lists read offline, say) holds no secret either.
    const databases = await page.evaluate(readIndexedDb);
    for (const secret of [CANARY.token, CANARY.password, CANARY.passport, CANARY.newPassword]) expect(databases).not.toContain(secret);
  });
});
