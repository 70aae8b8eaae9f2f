/*
 * Walks through the three wizards for students, enrollees and forgotten passwords against a demo
 * server, from the first step to a working sign-in. Codes and passwords come from the server's
 * outbox, which is polled by e-mail address, so a test that reads mail uses an address of its own
 * built from the current time. The helpers wait for Ionic's page changes, the pager's move and the
 * closing of overlays, and the steps rely on that order: a tap made too early would hit the wrong
 * page or step. Several tests also check that a wizard that was finished or left keeps nothing
 * that was typed. The last test takes a picture of the steps and messages in both colour schemes.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/registration-shots';

// Students the university knows who have no account yet (the demo server's seed).
const ROAD_STUDENT = { id: '20240383', passport: 'EF2468135' };
/**
 * Kept apart from the student above, whose account is really created. The screenshot test stops at
 * two passwords that differ, so this student stays without an account and can serve both colour
 * schemes.
 */
const SCREENS_STUDENT = { id: '20240382', passport: 'CD7654321' };

/** The newest mail to this address, as its reader sees it; waits for it to arrive. */
async function newestMail(request: APIRequestContext, to: string, after = 0): Promise<string> {
  // The poll's callback writes here, because the poll itself hands back no value. Once it has
  // passed, the variable holds the mail that ended the wait.
  let text = '';
  await expect
    .poll(async () => {
      // The address is encoded because characters such as "+" and "@" have a meaning of their own
      // in a query.
      const answer = (await (await request.get(`/dev/outbox.json?to=${encodeURIComponent(to)}`)).json()) as { items: { id: number; text: string }[] };
      const mail = answer.items[0];
      // A mail counts if its ID is above the given mark. With a mark of 7, a mail with ID 7 is
      // treated as not there and the poll goes on until one with 8 or more arrives. The default 0
      // takes the newest mail as it is.
      text = mail && mail.id > after ? mail.text : '';
      return text;
    })
    .not.toBe('');
  return text;
}

async function newestMailId(request: APIRequestContext, to: string): Promise<number> {
  const answer = (await (await request.get(`/dev/outbox.json?to=${encodeURIComponent(to)}`)).json()) as { items: { id: number }[] };
  // An address without mail gives 0, which is also newestMail's default mark, so the result can be
  // passed on without a special case.
  return answer.items[0]?.id ?? 0;
}

/** The code a mail gives, read from its words: "... code is 123456." */
function codeIn(text: string): string {
  // The search between "code" and "is" cannot cross a full stop, so both words come from one
  // sentence. The group takes letters and digits and stops at the closing stop: "code is 123456."
  // gives "123456".
  const code = /code[^.]*? is (\w+)/.exec(text)?.[1];
  // The mail's text goes into the failure message, since a changed wording is the likely reason
  // for finding no code. After this check the value cannot be undefined.
  expect(code, `no code in the mail:\n${text}`).toBeTruthy();
  return code!;
}

/** The password a mail gives: the line after "... this password:". */
function passwordIn(text: string): string {
  // The white space may include line breaks, which is how the pattern gets to the next line. The
  // password then runs to the next white space, so punctuation inside it is kept.
  const password = /this password:\s+(\S+)/.exec(text)?.[1];
  expect(password, `no password in the mail:\n${text}`).toBeTruthy();
  return password!;
}

/**
 * Ionic keeps the page before in the document while the new one slides in; a
 * field is used once the page change is over and only the new page's is left.
 */
async function only(locator: Locator): Promise<Locator> {
  // The count check retries until the leaving page's copy is gone. The locator itself is returned
  // unchanged and resolves afresh when it is used.
  await expect(locator).toHaveCount(1);
  return locator;
}

// Pages further back in the history stay in the document, hidden; only what shows counts.
function textbox(page: Page, name: string): Locator {
  // Names match by part and without regard to case unless exact is set, so "Name" would also find
  // "Last name".
  return page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
}

function passwordField(page: Page, label: string): Locator {
  // A password input has no textbox role, so it is found by its label. Exact matching keeps
  // "Password" apart from "Repeat password" and "Password field" texts such as "Confirm the
  // password".
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** The step heading: " step n / m" at its end. */
async function expectStep(page: Page, n: number, of: number): Promise<void> {
  // Ionic keeps the page before in the document, so the heading is picked by its counter.
  await expect(page.getByRole('heading', { level: 1, name: / step \d+ \/ \d+$/ })).toHaveText(new RegExp(`step ${n} / ${of}$`));
  // The whole step, once the pager's 400 ms move has ended: a tap on a step that is
  // still sliding in lands where its button was a moment ago.
  await expect(page.getByRole('group', { name: `Step ${n} of ${of}` })).toBeInViewport({ ratio: 0.99 });
}

/** An open modal: the terms, or the date wheel. Its content is slotted, so it is found by what it holds. */
function modalWith(page: Page, inside: Locator): Locator {
  return page.locator('ion-modal').filter({ has: inside });
}

function dateWheel(page: Page): Locator {
  // The terms have no "Done" button, so this button is enough to tell the date wheel from the
  // other modal.
  return modalWith(page, page.getByRole('button', { name: 'Done' }));
}

function termsModal(page: Page): Locator {
  return modalWith(page, page.getByText('terms text'));
}

/** The result toast at the top, with its header and text. */
function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

async function expectToast(page: Page, header: string, message: string | RegExp): Promise<void> {
  // The toast is awaited before its texts are read. Header and message are matched as parts of the
  // status text, so a caller may give just the start of a sentence or a pattern.
  await expect(toast(page)).toBeVisible();
  await expect(toast(page).getByRole('status')).toContainText(header);
  await expect(toast(page).getByRole('status')).toContainText(message);
}

async function closeToast(page: Page): Promise<void> {
  await toast(page).getByRole('button', { name: 'Close' }).click();
  // Waits until the toast has left the document. Otherwise the next expectToast could read this
  // one, or find two at once.
  await expect(toast(page)).toHaveCount(0);
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  // Sign-in is reached from pages that have an e-mail field too, so both fields wait until a
  // single visible match is left.
  await (await only(textbox(page, 'E-mail'))).fill(login);
  await (await only(passwordField(page, 'Password'))).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/slides\/$/);
}

/** What every field of the document holds, hidden pages' fields included. */
function allFieldValues(page: Page): Promise<string[]> {
  // Reads the value property, which holds what was typed; the markup does not show it. Empty
  // fields are dropped, so the result lists just what is still filled in.
  return page.evaluate(() => Array.from(document.querySelectorAll('input, textarea')).map((el) => (el as HTMLInputElement).value).filter((v) => v !== ''));
}

/** Nothing that was typed in a finished wizard is left in the document, shown or hidden. */
async function expectNoneLeft(page: Page, secrets: string[]): Promise<void> {
  // Polled, because the finished wizard's page leaves the document only after the page change. The
  // comparison is by whole values, so a secret that is part of a longer value is left to the
  // markup check below.
  await expect.poll(async () => (await allFieldValues(page)).filter((v) => secrets.includes(v))).toEqual([]);
  // Taken once the fields are clear. It covers what the values cannot: text, attributes and hidden
  // pages that still carry a secret.
  const markup = await page.content();
  for (const secret of secrets) expect(markup).not.toContain(secret);
}

/** Picks a day on the date-of-birth wheel: year, month and day columns, then "Done". */
async function pickBirthDate(page: Page, year: string, month: string, day: string): Promise<void> {
  await page.getByRole('button', { name: 'Choose a date' }).click();
  // The modal need not exist yet. The locator is resolved at each use, so it finds the wheel once
  // it has opened.
  const wheel = dateWheel(page);
  await expect(wheel.getByRole('button', { name: 'Done' })).toBeVisible();
  for (const value of [year, month, day]) {
    // Exact, because a day such as "1" would otherwise match "10" and others as well.
    await wheel.getByRole('button', { name: value, exact: true }).click();
  }
  await wheel.getByRole('button', { name: 'Done' }).click();
  // Until the modal has gone it still covers the page and would take the next tap.
  await expect(wheel.getByRole('button', { name: 'Done' })).toBeHidden();
}

async function chooseCountry(page: Page, name: string): Promise<void> {
  await page.getByText('Choose your country').click();
  await page.getByRole('radio', { name }).click();
  // The button's name carries the chosen country, so this confirms that the choice reached the
  // form and not just the list.
  await expect(page.getByRole('button', { name: `Country, ${name}` })).toBeVisible();
}

test.describe('registration roads against the demo server', () => {
  test('a student goes from the welcome page to sign-in with the code and password of the mail', async ({ page }) => {
    // The time in the address makes it new on each run, so the server has no account or mail for
    // it from an earlier one.
    const email = `tanaka.e2e.${Date.now()}@example.test`;
    await page.goto('/anon/profile/');
    await page.getByRole('link', { name: 'I am a student' }).click();
    await expect(page).toHaveURL(/\/registrationStudent\/$/);
    await expectStep(page, 1, 4);

    await textbox(page, 'Student ID number').fill(ROAD_STUDENT.id);
    const passport = passwordField(page, 'Passport number');
    await passport.fill(ROAD_STUDENT.passport);
    await expect(passport).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Get a password' }).click();
    await expectStep(page, 2, 4);

    await textbox(page, 'E-mail').fill(email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expectToast(page, 'Success', 'We have sent your password to the specified email');
    // The wizard waits for "Close" before the next step.
    await expectStep(page, 2, 4);
    await closeToast(page);
    await expectStep(page, 3, 4);
    await expect(textbox(page, 'E-mail')).toHaveValue(email);

    // No mark is needed here: the address is new, so the newest mail to it is the one with this
    // code.
    await textbox(page, 'Activate code').fill(codeIn(await newestMail(page.request, email)));
    await page.getByRole('button', { name: 'Create password' }).click();
    await expectStep(page, 4, 4);
    await passwordField(page, 'Password').fill('e2e-student-pass-1');
    await passwordField(page, 'Repeat password').fill('e2e-student-pass-1');
    for (const label of ['Password', 'Repeat password']) await expect(passwordField(page, label)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    await expect(page).toHaveURL(/\/login\/\?res=regSuccess$/);
    // The passport number and the password are the values that must be gone as soon as sign-in is
    // reached. The wider list is checked after the second visit below.
    await expectNoneLeft(page, [ROAD_STUDENT.passport, 'e2e-student-pass-1']);

    // A second visit starts afresh: step 1, every field empty.
    await page.getByRole('link', { name: 'Sign up' }).click();
    await page.getByRole('link', { name: 'I am a student' }).click();
    await expect(page).toHaveURL(/\/registrationStudent\/$/);
    await expectStep(page, 1, 4);
    await expect(textbox(page, 'Student ID number')).toHaveValue('');
    await expect(passwordField(page, 'Passport number')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Previous step' })).toBeHidden();
    await expectNoneLeft(page, [ROAD_STUDENT.id, ROAD_STUDENT.passport, email, 'e2e-student-pass-1']);

    await page.getByRole('link', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/login\/$/);
    // Signing in is the final proof that the server created the account with this password, beyond
    // what the wizard's own pages say.
    await signIn(page, email, 'e2e-student-pass-1');
  });

  test('a refused code request shows only "Error!" and keeps the wizard on its step', async ({ page }) => {
    await page.goto('/registrationStudent/');
    await textbox(page, 'Student ID number').fill('00000000');
    await passwordField(page, 'Passport number').fill('XX0000000');
    // Step 1 lets an unknown student through. The refusal comes with the request that "Send code"
    // makes in step 2, which is why the error is expected there.
    await page.getByRole('button', { name: 'Get a password' }).click();
    await textbox(page, 'E-mail').fill('nobody.e2e@example.test');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expectToast(page, 'Error!', 'We found no student with this ID number and passport number');
    await expect(toast(page)).not.toContainText('Success');
    // Closing the toast is what moves the wizard on after a success, so the step is checked after
    // the close: following an error it must stay at 2.
    await closeToast(page);
    await expectStep(page, 2, 4);
    await expect(textbox(page, 'E-mail')).toHaveValue('nobody.e2e@example.test');
  });

  test('an enrollee registers in three steps and signs in with the password of the mail', async ({ page }) => {
    const email = `kone.e2e.${Date.now()}@example.test`;
    await page.goto('/anon/profile/');
    await page.getByRole('link', { name: 'I am an enrollee' }).click();
    await expect(page).toHaveURL(/\/registrationEnrollee\/$/);
    await expectStep(page, 1, 3);

    await textbox(page, 'Name').fill('Awa');
    await textbox(page, 'Last name').fill('Koné');
    await chooseCountry(page, "Côte d'Ivoire");
    await pickBirthDate(page, '2004', 'March', '14');
    // The date is shown as day, month and year with two-digit day and month, so 14 March 2004
    // reads "14.03.2004". The request sends the same form.
    await expect(page.getByRole('button', { name: '14.03.2004' })).toBeVisible();
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 2, 3);
    // The picker hands the focus back to its button in step 1 as the pager moves on;
    // that must not shift step 2 up under the heading.
    const heading = await page.getByRole('heading', { level: 1, name: / step / }).boundingBox();
    // The field's top edge has to lie below the heading's bottom edge: for a heading at 100 with a
    // height of 40, below 140. It is polled so that a late shift has time to settle.
    await expect.poll(async () => (await textbox(page, 'E-mail').boundingBox())!.y).toBeGreaterThan(heading!.y + heading!.height);

    await textbox(page, 'E-mail').fill(email);
    await textbox(page, 'Phone').fill('+225 07 12 34 56');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 3, 3);

    await expect(page.getByRole('heading', { name: 'Specify your scientific interests' })).toBeVisible();
    await page.getByRole('checkbox', { name: 'Robotics' }).click();
    await page.getByRole('checkbox', { name: 'Linguistics' }).click();
    // The wait is started before the tap; started after it, it could miss the request.
    const sent = page.waitForRequest('**/api/user/registerEnrollee');
    await page.getByRole('button', { name: 'Sign up now' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Compares the named fields and ignores others in the body, such as the country. The phone
    // number is expected with its spaces, just as it was typed.
    expect(body).toMatchObject({ birthDate: '14.03.2004', username: 'Awa', userLastname: 'Koné', email, phone: '+225 07 12 34 56' });
    // The interests in list order, whatever the order of ticking.
    const interests = (await (await page.request.get('/api/user/getInterests')).json()) as { items: { ID: string; NAME: string }[] };
    // Turns a name into the ID the server uses, so the test does not depend on fixed numbers. A
    // name that is not in the list would make it throw.
    const id = (name: string) => interests.items.find((i) => i.NAME === name)!.ID;
    // Robotics was ticked first, yet Linguistics is expected first. An order taken from the taps
    // would fail here.
    expect(body.interest).toEqual([id('Linguistics'), id('Robotics')]);

    await expectToast(page, 'Success', 'We have sent your password to the specified email');
    await expect(page).toHaveURL(/\/registrationEnrollee\/$/);
    await closeToast(page);
    await expect(page).toHaveURL(/\/login\/\?res=regSuccess$/);
    // An enrollee chooses no password in the wizard, so the one in the mail is the way in, and
    // using it shows that the mail and the account agree.
    await signIn(page, email, passwordIn(await newestMail(page.request, email)));
  });

  test('a forgotten password is changed with the code of the mail, and the new one signs in', async ({ page }) => {
    // An account of its own, so that no other test's password changes.
    const email = `recover.e2e.${Date.now()}@example.test`;
    const countries = (await (await page.request.get('/api/user/getCountries')).json()) as { items: { ID: string }[] };
    // The account is made by a direct request, which spares this test the enrollee wizard. The
    // first country in the server's list will do, as the country plays no part here.
    const created = await page.request.post('/api/user/registerEnrollee', {
      data: { birthDate: '01.02.2003', country: countries.items[0]!.ID, username: 'Lea', userLastname: 'Moreau', email, phone: '+33 6 12 34 56 78', interest: [] },
    });
    expect(((await created.json()) as { id?: unknown }).id).toMatch(/^\d+$/);
    // Marks the newest mail before a code is asked for. Registration can send a mail to this same
    // address, and without the mark that one could be read in place of the mail with the code.
    const before = await newestMailId(page.request, email);

    await page.goto('/login/');
    await page.getByRole('link', { name: 'Forgot the password?' }).click();
    await expect(page).toHaveURL(/\/registrationForgotPassword\/$/);
    await expectStep(page, 1, 2);
    await (await only(textbox(page, 'E-mail'))).fill(email);
    await page.getByRole('button', { name: 'Send a code' }).click();
    await expectToast(page, 'Success', 'We have sent your password to the specified email');
    await closeToast(page);
    await expectStep(page, 2, 2);

    await textbox(page, 'Authorization code').fill(codeIn(await newestMail(page.request, email, before)));
    await passwordField(page, 'Password').fill('e2e-new-password-1');
    // The repeated password differs on purpose. The code and the first password stay in their
    // fields, so that correcting this one field is enough for the second try.
    await passwordField(page, 'Confirm the password').fill('e2e-new-password-2');
    await page.getByRole('button', { name: 'Change the password' }).click();
    await expectToast(page, 'Error!', 'The passwords do not match');
    await closeToast(page);
    await expectStep(page, 2, 2);

    await passwordField(page, 'Confirm the password').fill('e2e-new-password-1');
    await page.getByRole('button', { name: 'Change the password' }).click();
    await expectToast(page, 'Success', 'Password changed');
    // A success does not leave the page by itself: the address changes after the toast is closed.
    await expect(page).toHaveURL(/\/registrationForgotPassword\/$/);
    await closeToast(page);
    await expect(page).toHaveURL(/\/login\/\?res=passChangeSuccess$/);

    // Opened again, the wizard is a new one: step 1, an empty e-mail, no code, no passwords.
    await page.getByRole('link', { name: 'Forgot the password?' }).click();
    await expect(page).toHaveURL(/\/registrationForgotPassword\/$/);
    await expectStep(page, 1, 2);
    await expect(await only(textbox(page, 'E-mail'))).toHaveValue('');
    // Both passwords are listed, the mistyped one too, since a refused attempt must leave no more
    // behind than the successful one.
    await expectNoneLeft(page, ['e2e-new-password-1', 'e2e-new-password-2', email]);

    await page.getByRole('link', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/login\/$/);
    await signIn(page, email, 'e2e-new-password-1');
  });

  test('an enrollee wizard left through "Sign in" starts afresh on the next visit', async ({ page }) => {
    await page.goto('/anon/profile/');
    await page.getByRole('link', { name: 'I am an enrollee' }).click();
    await textbox(page, 'Name').fill('Awa');
    // Step 1 can be left with fields still empty, so a name is enough to get to step 2 and have
    // something typed in both.
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 2, 3);
    await textbox(page, 'E-mail').fill('awa.left@example.test');
    await page.getByRole('link', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/login\/$/);
    await page.getByRole('link', { name: 'Sign up' }).click();
    await page.getByRole('link', { name: 'I am an enrollee' }).click();
    await expectStep(page, 1, 3);
    await expect(textbox(page, 'Name')).toHaveValue('');
    // Looks beyond the name field above: the address typed in step 2 has to be gone as well,
    // although that step is not on view now.
    await expectNoneLeft(page, ['Awa', 'awa.left@example.test']);
  });

  test('"Previous step" goes back with what was typed, and the wheel opens 18 years back', async ({ page }) => {
    await page.goto('/registrationEnrollee/');
    await expectStep(page, 1, 3);
    await expect(page.getByRole('button', { name: 'Previous step' })).toBeHidden();
    await textbox(page, 'Name').fill('Awa');
    // "Done" on the wheel as it opens picks the day 18 years ago.
    await page.getByRole('button', { name: 'Choose a date' }).click();
    await dateWheel(page).getByRole('button', { name: 'Done' }).click();
    await expect(dateWheel(page).getByRole('button', { name: 'Done' })).toBeHidden();
    // Today's day and month, 18 years back (a 29 February falls back to the 28th).
    const now = new Date();
    const year = now.getFullYear() - 18;
    // Day 0 of the following month is the last day of this one. On 29 February 2028 the year is
    // 2010 and its February ends on the 28th, so the smaller of 29 and 28 is taken and the date
    // reads "28.02.2010".
    const day = Math.min(now.getDate(), new Date(year, now.getMonth() + 1, 0).getDate());
    const start = `${String(day).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}.${year}`;
    await expect(page.getByRole('button', { name: start, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 2, 3);
    await textbox(page, 'E-mail').fill('awa.back@example.test');
    const sent: string[] = [];
    // Listens from here on, so the list covers the way back to step 1 and forward again. It must
    // stay empty, as moving between steps may not register anyone.
    page.on('request', (r) => {
      if (r.url().includes('/api/user/register')) sent.push(r.url());
    });
    await page.getByRole('button', { name: 'Previous step' }).click();
    await expectStep(page, 1, 3);
    await expect(textbox(page, 'Name')).toHaveValue('Awa');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 2, 3);
    await expect(textbox(page, 'E-mail')).toHaveValue('awa.back@example.test');
    // Lets the pager's move end, so that the picture shows a whole step.
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/enrollee-previous-step.png` });
    expect(sent).toEqual([]);
    // The header still leaves for the welcome page, and the wizard is a new one next time.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/anon\/profile\/$/);
    await page.getByRole('link', { name: 'I am an enrollee' }).click();
    await expectStep(page, 1, 3);
    // The welcome page's wizard may be entered while the old one is still leaving, so the name is
    // read once a single visible field is left.
    await expect(await only(textbox(page, 'Name'))).toHaveValue('');
    await expectNoneLeft(page, ['Awa', 'awa.back@example.test']);
  });

  test('the terms open from the accept row and "Close" returns to the same step with the inputs kept', async ({ page }) => {
    await page.goto('/registrationStudent/');
    await textbox(page, 'Student ID number').fill('20249999');
    // Matched by its first words, as the row's name goes on after them.
    const accept = page.getByRole('checkbox', { name: /I accept/ });
    await expect(accept).toBeChecked();
    await page.getByRole('link', { name: /Terms of Use/ }).click();
    const dialog = termsModal(page);
    await expect(dialog.getByText('terms text')).toBeVisible();
    // Matched exactly, because "terms" is also part of "terms text", and the modal has to show
    // both.
    await expect(dialog.getByText('terms', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('terms text')).toHaveCount(0);
    // The link sits in the accept row, so opening the terms must not also take the tick away.
    await expect(accept).toBeChecked();
    await expectStep(page, 1, 4);
    await expect(textbox(page, 'Student ID number')).toHaveValue('20249999');
  });

  test('a swipe does not move the pager: only the step buttons do', async ({ page }) => {
    await page.goto('/registrationStudent/');
    await expectStep(page, 1, 4);
    // The swipe is measured from the step's own box, so it stays on the pager whatever the size of
    // the view.
    const box = (await page.getByRole('group', { name: 'Step 1 of 4' }).boundingBox())!;
    const y = box.y + 40;
    // Real touch events are sent through the browser's debugging protocol, which Playwright offers
    // for Chromium-based browsers, so this test needs one of those.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
    // The finger goes from right to left in steps of 25 pixels. With a box from 0 to 390 it
    // touches at 370, then moves from 350 down to 25, far enough for a pager that followed swipes
    // to turn.
    for (let x = box.x + box.width - 40; x > box.x + 10; x -= 25) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The same way again with a pressed mouse, since a pager may handle dragging apart from touch.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, y, { steps: 10 });
    await page.mouse.up();
    // Longer than the pager's 400 ms move, so a step that had begun to slide would be seen as
    // changed by the check that follows.
    await page.waitForTimeout(500);
    await expectStep(page, 1, 4);
    await textbox(page, 'Student ID number').fill('20249999');
    await passwordField(page, 'Passport number').fill('XX0000000');
    // The pager must still move when its button is tapped, which shows that it ignores swipes and
    // is not simply stuck.
    await page.getByRole('button', { name: 'Get a password' }).click();
    await expectStep(page, 2, 4);
  });

  test('the header leaves a wizard for the welcome page, never for the previous step', async ({ page }) => {
    await page.goto('/registrationEnrollee/');
    // The wizard has to be past step 1 here, because only then do a step back and leaving the
    // wizard end in different places.
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 2, 3);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/anon\/profile\/$/);
    await expect(page.getByRole('heading', { name: 'Welcome!' })).toBeVisible();
  });
});

test('screens of every wizard step in light and dark mode', async ({ page }) => {
  // Two rounds through three wizards, with a pause before each picture, take longer than an
  // ordinary test, so the limit is two minutes.
  test.setTimeout(120_000);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Made anew in each round, so that the colour scheme becomes part of the file name and the
    // second round does not overwrite the first.
    const shot = async (name: string) => {
      // Fonts and the pager's 400 ms move settle before the picture.
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
    };

    await page.goto('/registrationEnrollee/');
    await expectStep(page, 1, 3);
    await textbox(page, 'Name').fill('Awa');
    await textbox(page, 'Last name').fill('Koné');
    await page.getByText('Choose your country').click();
    await expect(page.getByRole('radio', { name: 'Ghana' })).toBeVisible();
    await shot('enrollee-country');
    await page.getByRole('radio', { name: 'Ghana' }).click();
    // The choice list must have closed, or its leaving overlay takes the next tap.
    await expect(page.getByRole('button', { name: 'Country, Ghana' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Ghana' })).toBeHidden();
    await page.getByRole('button', { name: 'Choose a date' }).click();
    await expect(dateWheel(page).getByRole('button', { name: 'Done' })).toBeVisible();
    await shot('enrollee-birth-date');
    await dateWheel(page).getByRole('button', { name: 'Done' }).click();
    await expect(dateWheel(page).getByRole('button', { name: 'Done' })).toBeHidden();
    await shot('enrollee-step1');
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 2, 3);
    await shot('enrollee-step2');
    await page.getByRole('link', { name: /Terms of Use/ }).click();
    await expect(termsModal(page).getByText('terms text')).toBeVisible();
    await shot('terms');
    await termsModal(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('terms text')).toHaveCount(0);
    await page.getByRole('button', { name: 'Next step' }).click();
    await expectStep(page, 3, 3);
    await page.getByRole('checkbox', { name: 'Robotics' }).click();
    await shot('enrollee-step3');
    await page.getByRole('button', { name: 'Sign up now' }).click();
    // Step 2 was passed with e-mail and phone left empty, and the sign-up is expected to end in an
    // error. The pattern accepts any wording with at least one letter or digit.
    await expectToast(page, 'Error!', /\w/);
    await shot('enrollee-error');
    await closeToast(page);

    // The scheme and the time make the address differ between the two rounds, so the second cannot
    // pick up the first one's mail and code.
    const email = `screens.${scheme}.${Date.now()}@example.test`;
    await page.goto('/registrationStudent/');
    await expectStep(page, 1, 4);
    await textbox(page, 'Student ID number').fill(SCREENS_STUDENT.id);
    await passwordField(page, 'Passport number').fill(SCREENS_STUDENT.passport);
    await shot('student-step1');
    await page.getByRole('button', { name: 'Get a password' }).click();
    await expectStep(page, 2, 4);
    await textbox(page, 'E-mail').fill(email);
    await shot('student-step2');
    await page.getByRole('button', { name: 'Send code' }).click();
    await expectToast(page, 'Success', 'We have sent');
    await shot('student-code-sent');
    await closeToast(page);
    await expectStep(page, 3, 4);
    await textbox(page, 'Activate code').fill(codeIn(await newestMail(page.request, email)));
    await shot('student-step3');
    await page.getByRole('button', { name: 'Create password' }).click();
    await expectStep(page, 4, 4);
    await passwordField(page, 'Password').fill('screens-pass-1');
    // Differs from the password above on purpose: it brings up the message to be pictured and ends
    // the road before an account is made.
    await passwordField(page, 'Repeat password').fill('screens-pass-2');
    await shot('student-step4');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expectToast(page, 'Error!', 'The passwords do not match');
    await shot('student-passwords-differ');
    await closeToast(page);

    await page.goto('/registrationForgotPassword/');
    await expectStep(page, 1, 2);
    await textbox(page, 'E-mail').fill('demo@corvath.test');
    await shot('recovery-step1');
    // Without the server: the request fails outright and the wizard says so.
    await page.route('**/api/user/registerForgotPasswordSendCode', (route) => route.abort());
    await page.getByRole('button', { name: 'Send a code' }).click();
    await expectToast(page, 'Error!', 'could not be reached');
    await shot('recovery-unreachable');
    await closeToast(page);
    await expectStep(page, 1, 2);
    // The failing route goes before the answering one is set, so that the second tap meets just
    // the new one.
    await page.unroute('**/api/user/registerForgotPasswordSendCode');
    // The answer is given here and not by the server, so no mail goes out and the account stays as
    // it is, while the wizard still moves to step 2.
    await page.route('**/api/user/registerForgotPasswordSendCode', (route) => route.fulfill({ json: { error: '' } }));
    await page.getByRole('button', { name: 'Send a code' }).click();
    await closeToast(page);
    await expectStep(page, 2, 2);
    await shot('recovery-step2');
    // Without this the route would stay for the next colour scheme, as both rounds use the same
    // page.
    await page.unroute('**/api/user/registerForgotPasswordSendCode');
  }
});
