// The app against a server in trouble: every page that loads something meets answers that
// are not JSON, server errors, empty and misshapen answers, a request that never ends
// and a dropped connection. The app must neither crash nor show "undefined",
// "[object Object]", "Invalid Date" or "NaN"; what it had loaded stays; what the member
// typed stays.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SEED_NOTIFICATIONS, SEED_SLIDES } from '../server/seed/events';
import { NEWS_STORIES } from '../server/seed/news';
import { FEEDBACK_THEMES } from '../server/seed/people';
import { UNIVERSITY_ITEMS } from '../server/seed/university';
import {
  FAILURES,
  FAULTS,
  REQUEST_TIMEOUT_MS,
  answer,
  breakServer,
  expectNoBrokenText,
  letTimeoutPass,
  pullDown,
  shownPage,
  watchCrashes,
  type BrokenServer,
  type Fault,
} from './brokenServer';
import { demoToken, signInAs } from './demo';
import { API, ABOUT, NEWS, EVENTS, REQUESTS, CHAT, THEMES, SLIDES, NOTIFICATIONS, SIGN_IN, AUTH_USER, NEW_REQUEST, NEW_MESSAGE, PATHS } from './endpoints';

const LOAD_FAILED = 'Could not load. Check the connection and pull to try again.';
const REFRESH_FAILED = 'Could not refresh. Check the connection and try again.';

/**
 * What a send that failed says after each fault: the server's own words when it gave
 * some, that it refused when it gave none, the connection only when no answer came.
 */
function notSent(what: 'request' | 'message', fault: Fault): string {
  const subject = what === 'request' ? 'Your request' : 'Your message';
  switch (fault) {
    case 'HTTP 500 with a JSON body':
      return 'Something went wrong on the server';
    case 'no answer at all':
    case 'a dropped connection':
      return `${subject} was not sent. Check the connection and try again.`;
    case 'a body that is not JSON':
    case 'a refusal whose reason is no text':
    case 'an empty object':
    case 'items that are not a list':
    case 'items missing fields':
    case 'fields of the wrong kind':
      return `${subject} was not sent: the server did not accept it. Try again later.`;
  }
}

/** The faults whose answers a list takes, after which it shows what they held (or nothing). */
const MISSHAPEN: readonly Fault[] = ['items missing fields', 'fields of the wrong kind'];
/**
 * The faults after which a request that reads no list has failed (a send, the member's
 * record); the other answers are ones the protocol accepts.
 */
const REQUEST_FAILURES: readonly Fault[] = [
  'a body that is not JSON',
  'HTTP 500 with a JSON body',
  'a refusal whose reason is no text',
  'no answer at all',
  'a dropped connection',
];

test.beforeEach(async ({ page }) => {
  // Runs at real speed; a request that never ends is ended by jumping past its timeout.
  await page.clock.install();
});

/** Several addresses broken alike. */
function together(servers: BrokenServer[]): BrokenServer {
  return {
    set: (fault) => servers.forEach((s) => s.set(fault)),
    get requests() {
      return servers.reduce((n, s) => n + s.requests, 0);
    },
  };
}

async function expectIntact(page: Page, crashes: ReturnType<typeof watchCrashes>, when: string): Promise<void> {
  crashes.expectNone(when);
  await expectNoBrokenText(page, when);
}

/** Waits until the broken addresses have had another request, and the page its answer. */
async function answered(page: Page, server: BrokenServer, before: number, fault: Fault): Promise<void> {
  await expect.poll(() => server.requests).toBeGreaterThan(before);
  await letTimeoutPass(page, fault);
}

/** Closes the toast with this text, so that the next one on screen is the next fault's. */
async function closeToast(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: text });
  await toast.getByRole('button', { name: 'OK' }).click();
  await expect(toast).toHaveCount(0);
}

interface ListCase {
  name: string;
  /** The page's address; opened as the demo member, or as a guest. */
  address: string | ((page: Page, token: string) => Promise<string>);
  member: boolean;
  /** The requests the page's load sends, all broken alike. */
  breaks: string[];
  /** Something the demo server's answer puts on the page. */
  content: (page: Page) => Locator;
  /** False where that content is in the document but not drawn until the member opens it. */
  drawn?: false;
  /** Whether the page tells of a failed refresh over content it keeps (the chat just keeps it). */
  refreshToast: boolean;
  /** Whether `{}` is a failure for this list (otherwise the list becomes absent, as the protocol has it). */
  emptyObjectFails: boolean;
  /** The page gathers every load into what it shows, so an answer it takes adds to the content. */
  gathers?: true;
  /** Something the member types on the page, which no load may take away. */
  typed?: (page: Page) => Locator;
}

async function firstRequestId(page: Page, token: string): Promise<string> {
  const res = await page.request.post(PATHS.requests, {
    headers: { 'Authorization-Token': token },
    data: { incProps: false, filter: [], select: ['PREVIEW_TEXT'] },
  });
  const { items } = (await res.json()) as { items: { ID: string; PREVIEW_TEXT: string }[] };
  return items.find((i) => i.PREVIEW_TEXT.includes('contract number'))!.ID;
}

async function firstAboutId(page: Page): Promise<string> {
  const res = await page.request.post(PATHS.about, { data: { incProps: false, filter: [], select: [] } });
  const { items } = (await res.json()) as { items: { ID: string; NAME: string }[] };
  return items.find((i) => i.NAME === UNIVERSITY_ITEMS[1]!.name)!.ID;
}

async function firstNewsId(page: Page, token: string): Promise<string> {
  const res = await page.request.post(PATHS.news, {
    headers: { 'Authorization-Token': token },
    data: { incProps: false, filter: [], limit: 50, select: [] },
  });
  const { items } = (await res.json()) as { items: { ID: string; NAME: string }[] };
  return items.find((i) => i.NAME === NEWS_STORIES[0]!.title)!.ID;
}

const LIST_PAGES: ListCase[] = [
  {
    name: 'the university cards',
    address: '/anon/university/',
    member: false,
    breaks: [ABOUT],
    content: (page) => page.getByRole('link', { name: UNIVERSITY_ITEMS[0]!.name }),
    refreshToast: true,
    emptyObjectFails: true,
  },
  {
    name: 'the news list',
    address: '/tabs/news/',
    member: true,
    breaks: [NEWS],
    content: (page) => page.getByRole('heading', { name: NEWS_STORIES[0]!.title }),
    refreshToast: true,
    emptyObjectFails: true,
  },
  {
    name: 'the calendar',
    address: '/tabs/calendar/',
    member: true,
    breaks: [EVENTS],
    // Days with events carry their number in their names.
    content: (page) => page.getByRole('button', { name: /, \d+ events?$/ }).first(),
    refreshToast: true,
    emptyObjectFails: true,
  },
  {
    name: 'the request list',
    address: '/tabs/feedback/',
    member: true,
    breaks: [REQUESTS, CHAT],
    content: (page) => page.getByRole('listitem').filter({ hasText: 'single room' }),
    refreshToast: true,
    emptyObjectFails: false,
  },
  {
    name: 'the new request form',
    address: '/tabs/feedback/newMessage/',
    member: true,
    breaks: [THEMES],
    // The subjects are the select's options, drawn when it opens.
    content: (page) => page.locator('ion-select-option', { hasText: FEEDBACK_THEMES[0]! }),
    drawn: false,
    refreshToast: true,
    emptyObjectFails: false,
    typed: (page) => page.getByRole('textbox', { name: 'Describe your question' }),
  },
  {
    name: 'the notifications inbox',
    address: '/tabs/news/notifications/',
    member: true,
    breaks: [NOTIFICATIONS],
    content: (page) => page.getByRole('heading', { name: SEED_NOTIFICATIONS[0]!.name }),
    refreshToast: true,
    // Only the first load of a run needs items; a later one without them brings nothing new.
    emptyObjectFails: true,
    gathers: true,
  },
  {
    name: 'a request chat',
    address: async (page, token) => `/tabs/feedback/${await firstRequestId(page, token)}/`,
    member: true,
    breaks: [CHAT],
    content: (page) => shownPage(page).getByRole('listitem').filter({ hasText: 'Where do I find my contract number' }),
    refreshToast: false,
    emptyObjectFails: false,
    typed: (page) => page.getByRole('textbox', { name: 'Enter a message' }),
  },
];

for (const c of LIST_PAGES) {
  test(`${c.name}: a failed load says so and keeps what was there, a misshapen answer breaks nothing`, async ({ page }) => {
    const crashes = watchCrashes(page);
    const token = c.member ? await signInAs(page) : '';
    const address = typeof c.address === 'string' ? c.address : await c.address(page, token);
    const server = together(await Promise.all(c.breaks.map((pattern) => breakServer(page, pattern))));
    const content = c.content(page);
    const present = async (yes: boolean) => {
      if (c.drawn === false) await (yes ? expect(content).toBeAttached() : expect(content).not.toBeAttached());
      else await (yes ? expect(content).toBeVisible() : expect(content).toBeHidden());
    };

    const typed = c.typed?.(page);
    const text = 'Half a question that must not get lost';

    // Nothing loaded yet: every failure says so and offers to try again.
    const coldFailures = c.emptyObjectFails ? [...FAILURES, 'an empty object' as const] : FAILURES;
    for (const [i, fault] of coldFailures.entries()) {
      server.set(fault);
      const before = server.requests;
      if (i === 0) await page.goto(address);
      else await shownPage(page).getByRole('button', { name: 'Try again' }).click();
      await answered(page, server, before, fault);
      await expect(shownPage(page).getByText(LOAD_FAILED), `the notice after ${fault}`).toBeVisible();
      await expectIntact(page, crashes, `after ${fault} on the first load`);
      if (i === 0) await typed?.fill(text);
      if (typed) await expect(typed).toHaveValue(text);
    }

    server.set(undefined);
    await shownPage(page).getByRole('button', { name: 'Try again' }).click();
    await present(true);
    await expect(page.getByText(LOAD_FAILED)).toBeHidden();
    if (typed) await expect(typed).toHaveValue(text);

    // Content on screen: a failed refresh keeps it (and says so).
    for (const fault of FAILURES) {
      server.set(fault);
      const before = server.requests;
      await pullDown(page);
      await answered(page, server, before, fault);
      if (c.refreshToast) await expect(page.getByText(REFRESH_FAILED), `the toast after ${fault}`).toBeVisible();
      await present(true);
      if (typed) await expect(typed).toHaveValue(text);
      await expectIntact(page, crashes, `after ${fault} on a refresh`);
      if (c.refreshToast) await closeToast(page, REFRESH_FAILED);
    }

    // Answers the list takes although they hold nothing usable: the page shows what they
    // hold, which is not the demo content, and stays whole.
    const taken: Fault[] = c.emptyObjectFails ? [...MISSHAPEN] : ['an empty object', ...MISSHAPEN];
    for (const fault of taken) {
      server.set(fault);
      const before = server.requests;
      await pullDown(page);
      await answered(page, server, before, fault);
      await present(c.gathers === true);
      if (typed) await expect(typed).toHaveValue(text);
      await expectIntact(page, crashes, `after ${fault} on a refresh`);
      server.set(undefined);
      await pullDown(page);
      await present(true);
    }
    expect(FAULTS.every((f) => coldFailures.includes(f) || FAILURES.includes(f) || taken.includes(f))).toBe(true);
  });
}

const ITEM_PAGES = [
  {
    name: 'a university item',
    member: false,
    breaks: ABOUT,
    address: async (page: Page) => `/anon/university/${await firstAboutId(page)}/`,
    title: UNIVERSITY_ITEMS[1]!.name,
  },
  {
    name: 'a news article',
    member: true,
    breaks: NEWS,
    address: async (page: Page, token: string) => `/tabs/news/${await firstNewsId(page, token)}/`,
    title: NEWS_STORIES[0]!.title,
  },
];

for (const c of ITEM_PAGES) {
  test(`${c.name} opened by its address: a failed load says so, a misshapen list finds no item`, async ({ page }) => {
    const crashes = watchCrashes(page);
    const token = c.member ? await signInAs(page) : '';
    const address = await c.address(page, token);
    const server = await breakServer(page, c.breaks);

    for (const [i, fault] of [...FAILURES, 'an empty object' as const].entries()) {
      server.set(fault);
      const before = server.requests;
      if (i === 0) await page.goto(address);
      else await shownPage(page).getByRole('button', { name: 'Try again' }).click();
      await answered(page, server, before, fault);
      await expect(shownPage(page).getByText(LOAD_FAILED), `the notice after ${fault}`).toBeVisible();
      await expectIntact(page, crashes, `after ${fault}`);
    }
    for (const fault of MISSHAPEN) {
      server.set(fault);
      const before = server.requests;
      await page.goto(address);
      await answered(page, server, before, fault);
      await expect(shownPage(page).getByText('This page could not be found.'), `not found after ${fault}`).toBeVisible();
      await expectIntact(page, crashes, `after ${fault}`);
    }
    server.set(undefined);
    await page.goto(address);
    await expect(page.getByRole('heading', { level: 1, name: c.title })).toBeVisible();
  });
}

test('the sign-in screen: every broken answer ends in the error alert, and what was typed stays', async ({ page }) => {
  const crashes = watchCrashes(page);
  const server = await breakServer(page, SIGN_IN);
  await page.goto('/login/');
  const email = page.getByRole('textbox', { name: 'E-mail' });
  const password = page.getByLabel('Password', { exact: true });
  await email.fill('demo@corvath.test');
  await password.fill('demo-password');
  for (const fault of FAULTS) {
    server.set(fault);
    await page.getByRole('button', { name: 'Log in' }).click();
    await letTimeoutPass(page, fault);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'Error Message' }), `the alert after ${fault}`).toBeVisible();
    await expectIntact(page, crashes, `after ${fault}`);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/login\/$/);
    await expect(email).toHaveValue('demo@corvath.test');
    await expect(password).toHaveValue('demo-password');
  }
});

test('sign-in goes on to the slides whatever happens to the member record and the slides', async ({ page }) => {
  const crashes = watchCrashes(page);
  // The sign-in itself works (the demo server's token); what comes after it breaks.
  const token = await demoToken(page.request);
  await page.addInitScript(() => localStorage.clear());
  await page.route(SIGN_IN, (route) => route.fulfill({ json: { success: true, user: token, expireDate: '01.01.2099 00:00:00' } }));
  const server = together([await breakServer(page, AUTH_USER), await breakServer(page, SLIDES)]);
  for (const fault of FAULTS) {
    server.set(fault);
    await page.goto('/login/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill('demo@corvath.test');
    await page.getByLabel('Password', { exact: true }).fill('demo-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    // The record's request holds the sign-in up until the request gives up.
    await letTimeoutPass(page, fault);
    await expect(page).toHaveURL(/\/slides\/$/);
    // No slide of the demo's to show (or blank ones): the page still leads on to the news.
    const close = page.getByRole('link', { name: 'Close' });
    await expect(close.or(page.getByRole('link', { name: 'Skip all' })).first(), `a way on after ${fault}`).toBeVisible();
    await expect(page.getByRole('heading', { name: SEED_SLIDES[0]!.name })).toHaveCount(0);
    await expectIntact(page, crashes, `after ${fault}`);
    if (fault === FAULTS[0]) {
      await close.click();
      await expect(page).toHaveURL(/\/tabs\/news\/$/);
    }
  }
});

test('a new request that does not go through keeps its subject and text, and says why', async ({ page }) => {
  const crashes = watchCrashes(page);
  await signInAs(page);
  const server = await breakServer(page, NEW_REQUEST);
  await page.goto('/tabs/feedback/newMessage/');
  await page.getByText('...', { exact: true }).click();
  await page.getByRole('dialog').getByRole('radio', { name: FEEDBACK_THEMES[0]! }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  const question = page.getByRole('textbox', { name: 'Describe your question' });
  const text = `A question that must survive the server (${test.info().workerIndex})`;
  await question.fill(text);
  for (const fault of REQUEST_FAILURES) {
    server.set(fault);
    const before = server.requests;
    await page.getByRole('button', { name: 'Send the request' }).click();
    await answered(page, server, before, fault);
    const said = notSent('request', fault);
    await expect(page.getByText(said), `the toast after ${fault}`).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/feedback\/newMessage\/$/);
    await expect(question).toHaveValue(text);
    // The subject stays chosen: the select shows it in place of "...".
    await expect(page.getByText('...', { exact: true })).toBeHidden();
    await expectIntact(page, crashes, `after ${fault}`);
    await closeToast(page, said);
  }
});

test('a chat message that does not go through stays in the text area, and says why; the messages stay too', async ({ page }) => {
  const crashes = watchCrashes(page);
  const token = await signInAs(page);
  const server = await breakServer(page, NEW_MESSAGE);
  await page.goto(`/tabs/feedback/${await firstRequestId(page, token)}/`);
  const question = shownPage(page).getByRole('listitem').filter({ hasText: 'Where do I find my contract number' });
  await expect(question).toBeVisible();
  const box = page.getByRole('textbox', { name: 'Enter a message' });
  const text = 'Has the transfer arrived yet?';
  await box.fill(text);
  for (const fault of REQUEST_FAILURES) {
    server.set(fault);
    const before = server.requests;
    await page.getByRole('button', { name: 'send' }).click();
    await answered(page, server, before, fault);
    const said = notSent('message', fault);
    await expect(page.getByText(said), `the toast after ${fault}`).toBeVisible();
    await expect(box).toHaveValue(text);
    await expect(question).toBeVisible();
    await expectIntact(page, crashes, `after ${fault}`);
    await closeToast(page, said);
  }
});

test('a chat keeps the member\'s own messages on their side when the member record cannot be loaded', async ({ page }) => {
  const crashes = watchCrashes(page);
  const token = await signInAs(page);
  // The store's own record request; the sign-in's record (kept from the start) is the one before.
  const server = await breakServer(page, `${API}user/getUserData`);
  const chat = `/tabs/feedback/${await firstRequestId(page, token)}/`;
  for (const fault of REQUEST_FAILURES) {
    server.set(fault);
    const before = server.requests;
    await page.goto(chat);
    await answered(page, server, before, fault);
    const own = shownPage(page).getByRole('listitem').filter({ hasText: 'Where do I find my contract number' });
    await expect(own.getByText('You:')).toBeAttached();
    await expectIntact(page, crashes, `after ${fault}`);
  }
});

test('the profile keeps the record it has when a new one cannot be loaded, and shows no broken text for an odd one', async ({ page }) => {
  const crashes = watchCrashes(page);
  await signInAs(page);
  const name = page.getByText('Osei Amara Kwabena');
  for (const fault of FAULTS) {
    // The profile's own request answers after the record that start-up fetched has arrived.
    const startRecord = page.waitForResponse(AUTH_USER);
    let answeredProfile = false;
    await page.route(`${API}user/getUserData`, async (route) => {
      await startRecord;
      await answer(route, fault);
      answeredProfile = true;
    });
    await page.goto('/tabs/profile/');
    await startRecord;
    if (fault === 'no answer at all') {
      await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
    } else {
      await expect.poll(() => answeredProfile).toBe(true);
    }
    if (REQUEST_FAILURES.includes(fault)) await expect(name, `the record kept after ${fault}`).toBeVisible();
    // The odd record's one readable field.
    else if (fault === 'fields of the wrong kind') await expect(page.getByText('+1 000 555 0199')).toBeVisible();
    else await expect(name, `the record replaced after ${fault}`).toBeHidden();
    await expectIntact(page, crashes, `after ${fault}`);
    await page.unroute(`${API}user/getUserData`);
  }
});

/** The step on screen, once the pager's move to it has ended. */
async function onStep(page: Page, n: number, of: number): Promise<void> {
  await expect(page.getByRole('group', { name: `Step ${n} of ${of}` })).toBeInViewport({ ratio: 0.99 });
}

function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
}

interface WizardCase {
  name: string;
  address: string;
  breaks: string;
  /** The button that sends the step's request. */
  button: string;
  /** The step it is on, of how many. */
  step: [number, number];
  fill: (page: Page) => Promise<void>;
  /** Fields of that step with what was typed into them. */
  kept: [label: string, value: string][];
}

const WIZARD_STEPS: WizardCase[] = [
  {
    name: 'the student wizard\'s code request',
    address: '/registrationStudent/',
    breaks: `${API}user/registerStudentSendCode`,
    button: 'Send code',
    step: [2, 4],
    async fill(page: Page) {
      await field(page, 'Student ID number').fill('20240381');
      await page.getByLabel('Passport number', { exact: true }).filter({ visible: true }).fill('AB1234567');
      await page.getByRole('button', { name: 'Get a password' }).click();
      await onStep(page, 2, 4);
      await field(page, 'E-mail').fill('yuki.hostile@example.test');
    },
    kept: [['E-mail', 'yuki.hostile@example.test']],
  },
  {
    name: 'the recovery wizard\'s code request',
    address: '/registrationForgotPassword/',
    breaks: `${API}user/registerForgotPasswordSendCode`,
    button: 'Send a code',
    step: [1, 2],
    async fill(page: Page) {
      await field(page, 'E-mail').fill('demo@corvath.test');
    },
    kept: [['E-mail', 'demo@corvath.test']],
  },
  {
    name: 'the enrollee wizard\'s registration',
    address: '/registrationEnrollee/',
    breaks: `${API}user/registerEnrollee`,
    button: 'Sign up now',
    step: [3, 3],
    async fill(page: Page) {
      await field(page, 'Name').fill('Awa');
      await field(page, 'Last name').fill('Koné');
      await page.getByRole('button', { name: 'Next step' }).click();
      await onStep(page, 2, 3);
      await field(page, 'E-mail').fill('awa.hostile@example.test');
      await field(page, 'Phone').fill('+225 07 12 34 56');
      await page.getByRole('button', { name: 'Next step' }).click();
      await onStep(page, 3, 3);
    },
    // The steps before stay filled in, out of sight.
    kept: [],
  },
];

for (const w of WIZARD_STEPS) {
  test(`${w.name} that fails shows "Error!" and keeps the wizard on its step with what was typed`, async ({ page }) => {
    const crashes = watchCrashes(page);
    const server = await breakServer(page, w.breaks);
    await page.goto(w.address);
    await w.fill(page);
    const toast = page.locator('ion-toast');
    for (const fault of REQUEST_FAILURES) {
      server.set(fault);
      const before = server.requests;
      await page.getByRole('button', { name: w.button }).click();
      await answered(page, server, before, fault);
      await expect(toast.getByRole('status'), `the toast after ${fault}`).toContainText('Error!');
      await expectIntact(page, crashes, `after ${fault}`);
      await toast.getByRole('button', { name: 'Close' }).click();
      await expect(toast).toHaveCount(0);
      await onStep(page, w.step[0], w.step[1]);
      for (const [label, value] of w.kept) await expect(field(page, label)).toHaveValue(value);
    }
  });
}

test('the enrollee wizard opens whatever the country and interest lists bring', async ({ page }) => {
  const crashes = watchCrashes(page);
  const server = together([await breakServer(page, `${API}user/getCountries`), await breakServer(page, `${API}user/getInterests`)]);
  for (const fault of FAULTS) {
    server.set(fault);
    const before = server.requests;
    await page.goto('/registrationEnrollee/');
    await expect.poll(() => server.requests).toBeGreaterThan(before + 1);
    await letTimeoutPass(page, fault);
    await onStep(page, 1, 3);
    await page.getByText('Choose your country').click();
    await expectIntact(page, crashes, `after ${fault}, with the countries open`);
    await page.keyboard.press('Escape');
  }
});
