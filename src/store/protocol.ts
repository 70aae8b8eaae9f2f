// Every request the store sends to the content server and the main site. The
// builders are pure apart from reading the user token from local storage, which
// happens each time a request is built so that a sign-in or sign-out earlier in
// the run shows in the very next request.
import { hideSecret } from '@/log';
import { TOKEN_KEY } from './storageKeys';
import { sendJson, type HttpMethod } from './transport';
import type { ListRequest, ServerId } from './types';

export interface BuiltRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** JSON text with members in the protocol's order. */
  body?: string;
}

export interface FeedbackMessage {
  chatId: string;
  message: string;
}

export interface FeedbackNewChat {
  /** null while the member has chosen no subject; the server judges it. */
  themeId: ServerId | null;
  message: string;
}

export interface EnrolleeRegistration {
  /** "DD.MM.YYYY" */
  birthDate: string;
  country: ServerId;
  username: string;
  userLastname: string;
  email: string;
  phone: string;
  interest: ServerId[];
}

export interface StudentSendCode {
  studentId: string;
  passportNumber: string;
  email: string;
}

export interface StudentActivate {
  studentId: string;
  activationCode: string;
  email: string;
}

export interface StudentSavePassword {
  studentId: string;
  password: string;
  email: string;
}

export interface ForgotPasswordSendCode {
  email: string;
}

export interface ForgotPasswordChangePassword {
  activationCode: string;
  password: string;
  email: string;
}

/** The header that carries the user token. */
export const TOKEN_HEADER = 'Authorization-Token';

/** Reads what local storage holds under the token key: null when there is no entry at all. */
export type StoredToken = () => string | null;

const fromLocalStorage: StoredToken = () => localStorage.getItem(TOKEN_KEY);

/**
 * The user token header value: the stored text, "" after a sign-out, and the
 * text "null" on a device that has never signed in (the server expects that).
 */
function tokenValue(stored: StoredToken): string {
  const token = stored();
  hideSecret(token);
  return token === null ? 'null' : token;
}

function headers(withToken: false | StoredToken): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (withToken) h[TOKEN_HEADER] = tokenValue(withToken);
  return h;
}

function post(url: string, body: unknown, withToken: false | StoredToken): BuiltRequest {
  return { url, method: 'POST', headers: headers(withToken), body: JSON.stringify(body) };
}

function get(url: string, withToken: false | StoredToken): BuiltRequest {
  return { url, method: 'GET', headers: headers(withToken) };
}

/** The notifications filter: everything on the first load, then what came after the previous answer. */
export function notificationsSince(lastUpdate: Date | undefined): string {
  if (lastUpdate === undefined) return '01.01.1900';
  const two = (n: number) => String(n).padStart(2, '0');
  const d = lastUpdate;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * One builder per store action; each takes the base address it needs from the store's
 * state. `token` is where the user token comes from: local storage for the app; the host
 * page's generator (which sends the first list request before the app has loaded, see
 * firstLoad.ts) hands in texts of its own to learn how the token goes into the header.
 */
export function createRequests(token: StoredToken) {
  const list = (base: string, path: string, body: ListRequest): BuiltRequest => post(base + path, body, token);
  return {
    getNotificationsList: (apiUrl: string, lastUpdate: Date | undefined) =>
      list(apiUrl, 'iblock/mobilNotifications/elements/getList', {
        incProps: false,
        filter: { '>ACTIVE_FROM': notificationsSince(lastUpdate) },
        select: ['ACTIVE_FROM', 'PREVIEW_TEXT'],
      }),
    getNewsList: (apiUrl2: string) =>
      list(apiUrl2, 'iblock/newsmain/elements/getList', {
        incProps: false,
        filter: [],
        limit: 50,
        select: ['ACTIVE_FROM', 'PREVIEW_TEXT', 'DETAIL_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE'],
      }),
    getAboutList: (apiUrl: string) =>
      list(apiUrl, 'iblock/mobileAbout/elements/getList', {
        incProps: false,
        filter: [],
        select: ['ACTIVE_FROM', 'PREVIEW_TEXT', 'PREVIEW_PICTURE', 'DETAIL_PICTURE'],
      }),
    getEventsList: (apiUrl: string) =>
      list(apiUrl, 'iblock/mobileSchedule/elements/getList', {
        incProps: false,
        filter: [],
        select: ['ACTIVE_FROM', 'ACTIVE_TO', 'PREVIEW_TEXT', 'PREVIEW_PICTURE'],
      }),
    getSlidesList: (apiUrl: string) =>
      list(apiUrl, 'iblock/mobileSlides/elements/getList', {
        incProps: false,
        filter: [],
        select: ['PREVIEW_TEXT', 'PREVIEW_PICTURE', 'NAME'],
      }),
    getFeedbackList: (apiUrl: string) =>
      list(apiUrl, 'iblock/mobileMessagesChat/elements/getList', {
        incProps: false,
        filter: [],
        select: ['PREVIEW_TEXT', 'ACTIVE_FROM', 'PROPERTY_STATUS', 'PROPERTY_USER_ID'],
      }),
    getCurrentChatList: (apiUrl: string) =>
      list(apiUrl, 'iblock/mobileMessages/elements/getList', {
        incProps: false,
        filter: {},
        select: ['PREVIEW_TEXT', 'ACTIVE_FROM', 'PROPERTY_CHAT_ID', 'PROPERTY_USER_ID'],
      }),
    getFeedbackThemesList: (apiUrl: string) =>
      list(apiUrl, 'iblock/mobileMessagesChat/sections/getList', { incProps: false, filter: {}, select: [] }),

    getInterests: (apiUrl: string) => get(apiUrl + 'user/getInterests', false),
    getCountries: (apiUrl: string) => get(apiUrl + 'user/getCountries', false),
    getUserData: (apiUrl: string) => get(apiUrl + 'user/getUserData', token),

    // The chat page's record goes out as it is.
    sendFeedbackMessage: (apiUrl: string, m: FeedbackMessage) => post(apiUrl + 'user/sendFeedbackMessage', m, token),
    sendFeedbackNewChat: (apiUrl: string, c: FeedbackNewChat) =>
      post(
        apiUrl + 'user/sendFeedbackNewChat',
        { themeId: c.themeId, message: c.message, incProps: false, filter: {}, select: [] },
        token,
      ),

    // Registration and recovery go out without a token: the user has none yet.
    registerEnrollee: (apiUrl: string, r: EnrolleeRegistration) =>
      post(
        apiUrl + 'user/registerEnrollee',
        {
          birthDate: r.birthDate,
          country: r.country,
          username: r.username,
          userLastname: r.userLastname,
          email: r.email,
          phone: r.phone,
          interest: r.interest,
        },
        false,
      ),
    registerStudentSendCode: (apiUrl: string, r: StudentSendCode) =>
      post(
        apiUrl + 'user/registerStudentSendCode',
        { studentId: r.studentId, passportNumber: r.passportNumber, email: r.email },
        false,
      ),
    registerStudentActivate: (apiUrl: string, r: StudentActivate) =>
      post(
        apiUrl + 'user/registerStudentActivate',
        { studentId: r.studentId, activationCode: r.activationCode, email: r.email },
        false,
      ),
    registerStudentSavePassword: (apiUrl: string, r: StudentSavePassword) =>
      post(
        apiUrl + 'user/registerStudentSavePassword',
        { studentId: r.studentId, password: r.password, email: r.email },
        false,
      ),
    registerForgotPasswordSendCode: (apiUrl: string, r: ForgotPasswordSendCode) =>
      post(apiUrl + 'user/registerForgotPasswordSendCode', { email: r.email }, false),
    registerForgotPasswordChangePassword: (apiUrl: string, r: ForgotPasswordChangePassword) =>
      post(
        apiUrl + 'user/registerForgotPasswordChangePassword',
        { activationCode: r.activationCode, password: r.password, email: r.email },
        false,
      ),
  };
}

/** The builders of the running app: the token is read from local storage as each request is built. */
export const requests = createRequests(fromLocalStorage);

/** Sends a built request and resolves with the parsed answer. */
export function send(request: BuiltRequest): Promise<unknown> {
  const { url, ...init } = request;
  return sendJson(url, init);
}
