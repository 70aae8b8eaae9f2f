/*
 * Builds requests with fixed inputs and compares URL, method, body, headers and the notifications
 * filter with literal expected text; nothing is sent. Two tables pair a builder call with its
 * exact body, and a third, everyRequest, feeds both the header cases and the check on the main
 * site and the limit. Each table holds functions instead of finished requests, because a builder
 * reads the token from local storage at the moment it runs. That storage is the state the tests
 * share, so a test has to set or clear the token before it calls a builder.
 */
import { describe, expect, it } from 'vitest';
import { notificationsSince, requests, type BuiltRequest } from './protocol';

/**
 * Both bases end in a slash because the builders append paths such as "user/getInterests"
 * directly. Neither is a prefix of the other, which lets startsWith(API2) tell the two sites apart
 * further down.
 */
const API = 'https://content.test/api/';
const API2 = 'https://main.test/api/';

describe('list requests', () => {
  // Bodies are compared as text so that the member order is checked too.
  it.each<[string, () => BuiltRequest, string, string]>([
    [
      'getNotificationsList',
      () => requests.getNotificationsList(API, undefined),
      API + 'iblock/mobilNotifications/elements/getList',
      '{"incProps":false,"filter":{">ACTIVE_FROM":"01.01.1900"},"select":["ACTIVE_FROM","PREVIEW_TEXT"]}',
    ],
    [
      'getNewsList',
      () => requests.getNewsList(API2),
      API2 + 'iblock/newsmain/elements/getList',
      '{"incProps":false,"filter":[],"limit":50,"select":["ACTIVE_FROM","PREVIEW_TEXT","DETAIL_TEXT","PREVIEW_PICTURE","DETAIL_PICTURE"]}',
    ],
    [
      'getAboutList',
      () => requests.getAboutList(API),
      API + 'iblock/mobileAbout/elements/getList',
      '{"incProps":false,"filter":[],"select":["ACTIVE_FROM","PREVIEW_TEXT","PREVIEW_PICTURE","DETAIL_PICTURE"]}',
    ],
    [
      'getEventsList',
      () => requests.getEventsList(API),
      API + 'iblock/mobileSchedule/elements/getList',
      '{"incProps":false,"filter":[],"select":["ACTIVE_FROM","ACTIVE_TO","PREVIEW_TEXT","PREVIEW_PICTURE"]}',
    ],
    [
      'getSlidesList',
      () => requests.getSlidesList(API),
      API + 'iblock/mobileSlides/elements/getList',
      '{"incProps":false,"filter":[],"select":["PREVIEW_TEXT","PREVIEW_PICTURE","NAME"]}',
    ],
    [
      'getFeedbackList',
      () => requests.getFeedbackList(API),
      API + 'iblock/mobileMessagesChat/elements/getList',
      '{"incProps":false,"filter":[],"select":["PREVIEW_TEXT","ACTIVE_FROM","PROPERTY_STATUS","PROPERTY_USER_ID"]}',
    ],
    [
      'getCurrentChatList',
      () => requests.getCurrentChatList(API),
      API + 'iblock/mobileMessages/elements/getList',
      '{"incProps":false,"filter":{},"select":["PREVIEW_TEXT","ACTIVE_FROM","PROPERTY_CHAT_ID","PROPERTY_USER_ID"]}',
    ],
    [
      'getFeedbackThemesList',
      () => requests.getFeedbackThemesList(API),
      API + 'iblock/mobileMessagesChat/sections/getList',
      '{"incProps":false,"filter":{},"select":[]}',
    ],
  ])('%s is a POST of its list body', (_name, build, url, body) => {
    const req = build();
    // toMatchObject looks only at the members named here. The body has its own check on the next
    // line, and the headers are covered by the 'headers' tests.
    expect(req).toMatchObject({ url, method: 'POST' });
    // Text comparison also keeps an empty array apart from an empty object: getFeedbackList must
    // send "filter":[] while getCurrentChatList must send "filter":{}.
    expect(req.body).toBe(body);
  });
});

describe('user endpoint requests', () => {
  // Several records are passed with their members in another order than the expected text.
  // registerStudentSendCode gets email first, yet studentId must lead the body, which proves that
  // the builder sets the order itself. sendFeedbackMessage is the exception: it serialises the
  // record it is handed, so its order is the caller's.
  it.each<[string, () => BuiltRequest, string, string | undefined]>([
    ['getInterests', () => requests.getInterests(API), 'GET user/getInterests', undefined],
    ['getCountries', () => requests.getCountries(API), 'GET user/getCountries', undefined],
    ['getUserData', () => requests.getUserData(API), 'GET user/getUserData', undefined],
    [
      'sendFeedbackMessage sends the record as given',
      () => requests.sendFeedbackMessage(API, { chatId: '12', message: 'Hello <b>there</b>' }),
      'POST user/sendFeedbackMessage',
      '{"chatId":"12","message":"Hello <b>there</b>"}',
    ],
    [
      'sendFeedbackNewChat adds the empty list-request members',
      () => requests.sendFeedbackNewChat(API, { message: 'Wi-Fi is down', themeId: 3 }),
      'POST user/sendFeedbackNewChat',
      '{"themeId":3,"message":"Wi-Fi is down","incProps":false,"filter":{},"select":[]}',
    ],
    [
      'registerEnrollee',
      () =>
        requests.registerEnrollee(API, {
          interest: [2, '5'],
          email: 'ana@example.test',
          phone: '+1 555',
          userLastname: 'Lopez',
          username: 'Ana',
          country: 44,
          birthDate: '03.02.2001',
        }),
      'POST user/registerEnrollee',
      '{"birthDate":"03.02.2001","country":44,"username":"Ana","userLastname":"Lopez","email":"ana@example.test","phone":"+1 555","interest":[2,"5"]}',
    ],
    [
      'registerStudentSendCode',
      () => requests.registerStudentSendCode(API, { email: 'e@x.test', passportNumber: 'P123', studentId: 'S9' }),
      'POST user/registerStudentSendCode',
      '{"studentId":"S9","passportNumber":"P123","email":"e@x.test"}',
    ],
    [
      'registerStudentActivate',
      () => requests.registerStudentActivate(API, { email: 'e@x.test', activationCode: '4711', studentId: 'S9' }),
      'POST user/registerStudentActivate',
      '{"studentId":"S9","activationCode":"4711","email":"e@x.test"}',
    ],
    [
      'registerStudentSavePassword',
      () => requests.registerStudentSavePassword(API, { password: 'pw', email: 'e@x.test', studentId: 'S9' }),
      'POST user/registerStudentSavePassword',
      '{"studentId":"S9","password":"pw","email":"e@x.test"}',
    ],
    [
      'registerForgotPasswordSendCode',
      () => requests.registerForgotPasswordSendCode(API, { email: 'e@x.test' }),
      'POST user/registerForgotPasswordSendCode',
      '{"email":"e@x.test"}',
    ],
    [
      'registerForgotPasswordChangePassword',
      () => requests.registerForgotPasswordChangePassword(API, { email: 'e@x.test', password: 'pw', activationCode: '4711' }),
      'POST user/registerForgotPasswordChangePassword',
      '{"activationCode":"4711","password":"pw","email":"e@x.test"}',
    ],
  ])('%s', (_name, build, methodAndPath, body) => {
    const req = build();
    expect(`${req.method} ${req.url}`).toBe(methodAndPath.replace(' ', ' ' + API));
    // For the GET rows the expected value is undefined, so a GET that gained a body would fail
    // here.
    expect(req.body).toBe(body);
  });
});

const dummy = { chatId: '1', message: 'm' };
/**
 * The third column says whether the request must carry the user token. The list is written by
 * hand, so a new builder is covered by the header and limit checks only once it has a row here.
 * The values in the records don't matter to those checks, hence the empty texts.
 */
const everyRequest: [string, () => BuiltRequest, boolean][] = [
  ['getNotificationsList', () => requests.getNotificationsList(API, undefined), true],
  ['getNewsList', () => requests.getNewsList(API2), true],
  ['getAboutList', () => requests.getAboutList(API), true],
  ['getEventsList', () => requests.getEventsList(API), true],
  ['getSlidesList', () => requests.getSlidesList(API), true],
  ['getFeedbackList', () => requests.getFeedbackList(API), true],
  ['getCurrentChatList', () => requests.getCurrentChatList(API), true],
  ['getFeedbackThemesList', () => requests.getFeedbackThemesList(API), true],
  ['getUserData', () => requests.getUserData(API), true],
  ['sendFeedbackMessage', () => requests.sendFeedbackMessage(API, dummy), true],
  ['sendFeedbackNewChat', () => requests.sendFeedbackNewChat(API, { themeId: 1, message: 'm' }), true],
  ['getInterests', () => requests.getInterests(API), false],
  ['getCountries', () => requests.getCountries(API), false],
  ['registerEnrollee', () => requests.registerEnrollee(API, { birthDate: '', country: 1, username: '', userLastname: '', email: '', phone: '', interest: [] }), false],
  ['registerStudentSendCode', () => requests.registerStudentSendCode(API, { studentId: '', passportNumber: '', email: '' }), false],
  ['registerStudentActivate', () => requests.registerStudentActivate(API, { studentId: '', activationCode: '', email: '' }), false],
  ['registerStudentSavePassword', () => requests.registerStudentSavePassword(API, { studentId: '', password: '', email: '' }), false],
  ['registerForgotPasswordSendCode', () => requests.registerForgotPasswordSendCode(API, { email: '' }), false],
  ['registerForgotPasswordChangePassword', () => requests.registerForgotPasswordChangePassword(API, { activationCode: '', password: '', email: '' }), false],
];

describe('headers', () => {
  it.each(everyRequest)('%s: JSON headers, token header only when it carries the token', (_name, build, withToken) => {
    // The token is stored before build() runs and also for requests that must not carry it. With
    // storage empty, a token header leaking into a registration request would show only as 'null';
    // this way the real text would appear.
    localStorage.setItem('token', 'tok-abcdef');
    const expected: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (withToken) expected['Authorization-Token'] = 'tok-abcdef';
    // toEqual compares the whole set of headers, so an unexpected Authorization-Token fails just
    // as a missing one does.
    expect(build().headers).toEqual(expected);
  });

  it('reads the token anew for every request: never signed in, signed in, signed out, signed in again', () => {
    // Each call builds a fresh request, so each expectation below sees what storage holds at that
    // moment. Keeping one request and reading its headers again would show the first value for
    // good.
    const token = () => requests.getNewsList(API2).headers['Authorization-Token'];
    // This needs storage without any entry under 'token'. The header cases above store one, so
    // storage has to be empty again when this test starts.
    expect(token()).toBe('null');
    localStorage.setItem('token', 'tok-first1');
    expect(token()).toBe('tok-first1');
    localStorage.setItem('token', '');
    // An empty entry is not the same as no entry: the header stays present with an empty value. A
    // plain truthiness test in the builder would turn it into 'null' and break this step.
    expect(token()).toBe('');
    localStorage.setItem('token', 'tok-second');
    expect(token()).toBe('tok-second');
  });

  it('sends only the news request to the main site and only it with a limit', () => {
    // The builders put whatever base they are given in front of the path, so this finds the rows
    // of everyRequest that were built with API2.
    const toMainSite = everyRequest.filter(([, build]) => build().url.startsWith(API2)).map(([name]) => name);
    const limited = everyRequest
      .filter(([, build]) => {
        const body = build().body;
        // GET requests have no body, and JSON.parse would throw on undefined, so they are ruled
        // out first. The in operator asks whether the member exists, whatever its value.
        return body !== undefined && 'limit' in (JSON.parse(body) as object);
      })
      .map(([name]) => name);
    expect(toMainSite).toEqual(['getNewsList']);
    expect(limited).toEqual(['getNewsList']);
  });
});

describe('notifications filter value', () => {
  // The dates are made from local parts and the filter is written with local getters, so no zone
  // conversion comes between them. Months count from 0 in the constructor: (2020, 1, 3, 9, 5, 42)
  // is 3 February and gives '03.02.2020 09:05'. Seconds are cut off, not rounded, so 23:59:59
  // stays 23:59 on the same day.
  it.each<[string, Date | undefined, string]>([
    ['first load of the run', undefined, '01.01.1900'],
    ['a morning time, no seconds', new Date(2020, 1, 3, 9, 5, 42), '03.02.2020 09:05'],
    ['an evening time on the 24-hour clock', new Date(2020, 11, 31, 23, 59, 59), '31.12.2020 23:59'],
    ['just after midnight', new Date(2021, 0, 1, 0, 7), '01.01.2021 00:07'],
  ])('%s', (_name, last, expected) => {
    expect(notificationsSince(last)).toBe(expected);
    // Checks that the same value reaches the body under the '>ACTIVE_FROM' key. The fallback to ''
    // satisfies the optional type; if the body were absent, JSON.parse('') would throw and the
    // case would fail.
    expect(JSON.parse(requests.getNotificationsList(API, last).body ?? '')).toMatchObject({
      filter: { '>ACTIVE_FROM': expected },
    });
  });
});
