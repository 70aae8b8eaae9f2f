// A server that misbehaves, for the browser tests: the app's requests to one address are
// answered with the fault set at the moment, or passed on to the demo server when none is.
import { expect, type Locator, type Page, type Route } from '@playwright/test';

export const FAULTS = [
  'a body that is not JSON',
  'HTTP 500 with a JSON body',
  'a refusal whose reason is no text',
  'an empty object',
  'items that are not a list',
  'items missing fields',
  'fields of the wrong kind',
  'no answer at all',
  'a dropped connection',
] as const;

export type Fault = (typeof FAULTS)[number];

/** The faults after which a list load has failed, whichever the list. */
export const FAILURES: readonly Fault[] = [
  'a body that is not JSON',
  'HTTP 500 with a JSON body',
  'a refusal whose reason is no text',
  'items that are not a list',
  'no answer at all',
  'a dropped connection',
];

/** The build's request timeout (the committed default); the page clock jumps past it. */
export const REQUEST_TIMEOUT_MS = Number(process.env.VITE_REQUEST_TIMEOUT_MS ?? 30_000);

const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The upstream server is not answering.</p></body></html>';

/** Elements with some of their fields gone, or null as the server's database gives them. */
const MISSING_FIELDS = [
  {},
  { ID: '9101' },
  { ID: '9102', NAME: null, ACTIVE_FROM: null, ACTIVE_TO: null, PREVIEW_TEXT: null, DETAIL_TEXT: null, '~PREVIEW_TEXT': null, '~DETAIL_TEXT': null, PREVIEW_PICTURE: null, DETAIL_PICTURE: null, PROPERTY_STATUS_VALUE: null, PROPERTY_CHAT_ID_VALUE: null, PROPERTY_USER_ID_VALUE: null },
];

/** Elements whose fields hold values of another kind than the texts and ids the app expects. */
const WRONG_KINDS = [
  {
    ID: { value: 9201 },
    NAME: { text: 'a name' },
    ACTIVE_FROM: { date: '03.02.2020' },
    ACTIVE_TO: [1, 2],
    PREVIEW_TEXT: { html: '<p>x</p>' },
    DETAIL_TEXT: ['<p>x</p>'],
    '~PREVIEW_TEXT': { html: '<p>x</p>' },
    '~DETAIL_TEXT': ['<p>x</p>'],
    PREVIEW_PICTURE: { src: '/x.png' },
    DETAIL_PICTURE: 42,
    PROPERTY_STATUS_VALUE: { value: 'Processed' },
    PROPERTY_CHAT_ID_VALUE: { id: 1 },
    PROPERTY_USER_ID_VALUE: [5],
    pic: { src: '/x.png' },
  },
  { ID: 9202, NAME: 9202, ACTIVE_FROM: 1580720700, ACTIVE_TO: true, PREVIEW_TEXT: 17, '~PREVIEW_TEXT': false, '~DETAIL_TEXT': 0, PREVIEW_PICTURE: true },
];

/** A member record whose fields hold lists and records where texts belong. */
const WRONG_KIND_USER = {
  ID: { id: 5 },
  NAME: ['Amara'],
  LAST_NAME: { text: 'Osei' },
  UF_FIO1C: { text: 'Osei Amara' },
  EMAIL: { address: 'demo@corvath.test' },
  UF_FACULTY: { html: '<b>Engineering</b>' },
  UF_GROUP: ['SE-23-2'],
  UF_COURSE: { value: 3 },
  PERSONAL_PHONE: '+1 000 555 0199',
};

function json(route: Route, body: unknown, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });
}

export function answer(route: Route, fault: Fault): Promise<void> | undefined {
  switch (fault) {
    case 'a body that is not JSON':
      return route.fulfill({ status: 502, contentType: 'text/html; charset=utf-8', body: HTML_ERROR_PAGE });
    case 'HTTP 500 with a JSON body':
      return json(route, { error: 'Something went wrong on the server' }, 500);
    case 'a refusal whose reason is no text':
      // Each of the protocol's refusal forms, with a record where its text belongs.
      return json(route, { success: false, error: { code: 17, text: 'refused' }, id: { ERROR: true, message: { text: 'refused' } } }, 400);
    case 'an empty object':
      return json(route, {});
    case 'items that are not a list':
      return json(route, { items: { 0: { ID: '1', NAME: 'one' } }, user: 'not a record' });
    case 'items missing fields':
      return json(route, { items: MISSING_FIELDS, user: {} });
    case 'fields of the wrong kind':
      return json(route, { items: WRONG_KINDS, user: WRONG_KIND_USER });
    case 'no answer at all':
      // Held open; the app's own timeout has to end it.
      return undefined;
    case 'a dropped connection':
      return route.abort('connectionreset');
  }
}

export interface BrokenServer {
  /** The fault for the next requests; undefined passes them on to the demo server. */
  set(fault: Fault | undefined): void;
  /** How many requests arrived so far. */
  readonly requests: number;
}

/** Answers the app's requests to addresses that match `pattern` with the fault set at the time. */
export async function breakServer(page: Page, pattern: string | RegExp): Promise<BrokenServer> {
  let fault: Fault | undefined;
  let requests = 0;
  await page.route(pattern, async (route) => {
    requests += 1;
    if (fault === undefined) return route.continue();
    return answer(route, fault);
  });
  return {
    set(next) {
      fault = next;
    },
    get requests() {
      return requests;
    },
  };
}

/** Lets the page's clock pass the request timeout when the fault holds the request open. */
export async function letTimeoutPass(page: Page, fault: Fault): Promise<void> {
  if (fault === 'no answer at all') await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1_000);
}

const BAD_TEXT = /undefined|\[object Object\]|Invalid Date|NaN/;

/**
 * Every text on the page a person or a screen reader meets: the text of the document and of
 * the open shadow roots of Ionic's components, and the labels, titles, alternative texts,
 * placeholders and values of its elements.
 */
export function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const attributes = ['aria-label', 'aria-description', 'title', 'alt', 'placeholder', 'label'];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement?.tagName;
          if (parent !== 'SCRIPT' && parent !== 'STYLE' && node.textContent?.trim()) texts.push(node.textContent);
          continue;
        }
        const el = node as Element;
        for (const name of attributes) {
          const value = el.getAttribute(name);
          if (value) texts.push(value);
        }
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) texts.push(el.value);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return texts;
  });
}

/** No text on the page says "undefined", "[object Object]", "Invalid Date" or "NaN". */
export async function expectNoBrokenText(page: Page, when: string): Promise<void> {
  const bad = (await pageTexts(page)).filter((t) => BAD_TEXT.test(t));
  expect(bad, `broken texts ${when}`).toEqual([]);
}

/** Collects the page's uncaught errors; `expectNone` fails the test on any of them. */
export function watchCrashes(page: Page): { expectNone(when: string): void } {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.stack ?? error.message));
  return {
    expectNone(when) {
      expect(crashes, `uncaught errors ${when}`).toEqual([]);
    },
  };
}

/** The page on screen: Ionic keeps earlier pages in the document, hidden. */
export function shownPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** A finger pulling the list down from its top, as a member refreshes it. */
export async function pullDown(page: Page): Promise<void> {
  // The page's refresher, once it follows the finger (the kit sets its gesture up a few steps
  // after the element is defined) and is back at rest from the pull before (its state classes).
  await page.waitForFunction(() => {
    const refresher = Array.from(document.querySelectorAll<Element & { gesture?: unknown }>('.ion-page:not(.ion-page-hidden) ion-refresher')).at(-1);
    return (
      customElements.get('ion-refresher') !== undefined &&
      refresher?.gesture !== undefined &&
      !refresher.classList.contains('refresher-active')
    );
  });
  // A pull starts at the top of the page: the member scrolls up first (a focused field may
  // have scrolled the page to keep itself above the keyboard).
  await page.evaluate(async () => {
    const content = Array.from(
      document.querySelectorAll<Element & { scrollToTop?: (ms: number) => Promise<void> }>('.ion-page:not(.ion-page-hidden) ion-content'),
    ).at(-1);
    await content?.scrollToTop?.(0);
  });
  const cdp = await page.context().newCDPSession(page);
  const x = 190;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  for (let y = 230; y <= 530; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

