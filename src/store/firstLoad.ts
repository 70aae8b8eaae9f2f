// The first screen's list, asked for before the app's code has arrived. The host page
// carries a small script, generated at build time from the builders below
// (build/first-screen.ts), that sends the first route's list request while the app's code
// is still downloading and leaves it under EARLY_LIST. The store's first load of that list
// takes the request over when it is exactly the one the store would send now, and sends
// its own when there is none or when it failed.
import { config } from '@/config';
import { log } from '@/log';
import { nextTask } from '@/nextTask';
import { createRequests, requests, send, type BuiltRequest, type StoredToken } from './protocol';
import { TOKEN_KEY } from './storageKeys';

/** Where the host page leaves its early request. */
export const EARLY_LIST = '__nimbraEarlyList';

/** The lists that a first screen loads at once. */
export type FirstList = 'getAboutList' | 'getNewsList';

/** What the host page leaves: the request as it sent it, and the answer's body text to come. */
export interface EarlyList {
  action: FirstList;
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Rejects when the request could not be sent. */
  answer: Promise<string>;
}

const builders = (token?: StoredToken) => (token ? createRequests(token) : requests);

/**
 * The request of each first list with the app's own settings (the token read from local
 * storage, or from `token`), and the origin that the store puts before the paths of its
 * pictures: the guest's university cards and the member's news.
 */
export const FIRST_LISTS: Record<FirstList, { request: (token?: StoredToken) => BuiltRequest; pictureOrigin: string }> = {
  getAboutList: { request: (token) => builders(token).getAboutList(config.API_URL), pictureOrigin: config.site_url },
  getNewsList: { request: (token) => builders(token).getNewsList(config.API_URL2), pictureOrigin: config.site_url2 },
};

/**
 * What the host page's script is generated from: where it leaves the request, the token's
 * storage key, the lists, the field whose path (after the list's picture origin) is a
 * card's picture, as the store's picture rule makes `pic` (postprocess.ts), the fields
 * that a card shows as its name and (a news entry) its date, and the one that names its
 * item page.
 */
export const hostPageTerms = {
  holder: EARLY_LIST,
  tokenKey: TOKEN_KEY,
  lists: FIRST_LISTS,
  pictureField: 'PREVIEW_PICTURE',
  nameField: 'NAME',
  dateField: 'ACTIVE_FROM',
  idField: 'ID',
} as const;

type Holder = Record<string, EarlyList | undefined>;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/** Whether `b`, built here or by the host page, is the very request `a`. */
function sameRequest(a: BuiltRequest, b: Pick<EarlyList, 'url' | 'method' | 'headers' | 'body'>): boolean {
  return a.url === b.url && a.method === b.method && a.body === b.body && sameHeaders(a.headers, b.headers);
}

/** The early request of `action` when it is the very request `request`; it is taken once. */
function takeEarly(action: FirstList, request: BuiltRequest): Promise<string> | undefined {
  const holder = globalThis as unknown as Holder;
  const early = holder[EARLY_LIST];
  if (early === undefined || early.action !== action) return undefined;
  delete holder[EARLY_LIST];
  return sameRequest(request, early) ? early.answer : undefined;
}

/** Once the first screen has settled, an early request nobody took is of no use. */
export function dropEarlyList(): void {
  delete (globalThis as unknown as Holder)[EARLY_LIST];
  prepared = undefined;
}

/** The first list as start-up read it, ahead of the first page: the request and its answer. */
let prepared: { action: FirstList; request: BuiltRequest; answer: Promise<unknown> } | undefined;

/**
 * Start-up: reads the host page's early answer now, while the app is still being set up,
 * so that the first page's own first load finds it read (and draws its cards as it is
 * mounted) instead of reading it in a task and a frame after the mount. Nothing is sent
 * that the store would not send: the request is the store's own, from local storage's token.
 */
export function prepareFirstList(): void {
  const early = (globalThis as unknown as Holder)[EARLY_LIST];
  if (early === undefined || prepared !== undefined) return;
  const request = FIRST_LISTS[early.action].request();
  prepared = { action: early.action, request, answer: sendFirstList(early.action, request) };
  // A failure is the first load's to report, when the page asks for the list.
  prepared.answer.catch(() => undefined);
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Sends a first list's request and resolves with the parsed answer. The host page's early
 * request stands in for it when it is the same request; when that one could not be sent,
 * gave no answer within the request timeout or answered with something that is not JSON,
 * the store sends its own, as it would have without it.
 */
export async function sendFirstList(action: FirstList, request: BuiltRequest): Promise<unknown> {
  const ready = prepared;
  if (ready !== undefined && ready.action === action && sameRequest(ready.request, request)) {
    prepared = undefined;
    return ready.answer;
  }
  const early = takeEarly(action, request);
  if (early === undefined) return send(request);
  let text: string;
  try {
    text = await within(early, config.requestTimeoutMs);
  } catch (error) {
    log.info('early list request failed, asking again:', error);
    return send(request);
  }
  // The answer is usually in before the first page has even been mounted: read and drawn in
  // a task of its own, it does not make one long task with the mounting.
  await nextTask();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not the parser's message: it quotes the answer.
    log.info('early list answer is not JSON, asking again');
    return send(request);
  }
}
