/*
 * Dispatches the store's actions against a fake network and checks what they resolve with, what
 * they leave in the state and what they log. A test usually sets the reply for a path, dispatches,
 * and then reads the state; replies can be replaced between two dispatches, which is how a good
 * load followed by a bad one is played. Every test gets a new network and a new store, while
 * console.error is replaced by a spy that both silences and records. Much of the suite is about
 * telling three answers apart: a failure that keeps the old value, an empty list, and an answer
 * without the expected member, whose effect depends on the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { createContentStore, store as appStore, storeKey, useStore, type ContentStore } from './index';
import type { ContentItem, RootState } from './types';

/**
 * The part of the address after the API root. Feedback and themes read the same block, one its
 * elements and the other its sections, while the chat messages come from a different block.
 */
const PATH = {
  notifications: 'iblock/mobilNotifications/elements/getList',
  news: 'iblock/newsmain/elements/getList',
  about: 'iblock/mobileAbout/elements/getList',
  events: 'iblock/mobileSchedule/elements/getList',
  slides: 'iblock/mobileSlides/elements/getList',
  feedback: 'iblock/mobileMessagesChat/elements/getList',
  chat: 'iblock/mobileMessages/elements/getList',
  themes: 'iblock/mobileMessagesChat/sections/getList',
  interests: 'user/getInterests',
  countries: 'user/getCountries',
  user: 'user/getUserData',
} as const;

let net: FakeNetwork;
let store: ContentStore;
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  net = installFakeNetwork();
  store = createContentStore();
  // Keeps expected errors out of the test output and records them. Several tests count these
  // calls, so the spy has to be new for each test.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  consoleError.mockRestore();
  vi.useRealTimers();
});

/** What the last log line began with: "error fetch:" or the bare error. */
function lastLogLine(): unknown[] | undefined {
  // Undefined when nothing was logged, which is why the callers read it with optional chaining.
  return consoleError.mock.calls.at(-1);
}

describe('loads', () => {
  it('news: main-site pictures on both fields, server order', async () => {
    // Item 2 comes before item 1 to show that the list is not sorted. The strict comparison also
    // tells a missing key from an undefined one: an empty picture path must add no `pic` or
    // `bigpic` key.
    net.reply(PATH.news, {
      items: [
        { ID: 2, NAME: 'B', PREVIEW_PICTURE: '/upload/b.jpg', DETAIL_PICTURE: '/upload/B.jpg' },
        { ID: 1, NAME: 'A', PREVIEW_PICTURE: '', DETAIL_PICTURE: '' },
      ],
    });
    await store.dispatch('getNewsList');
    const site = store.state.site_url2;
    expect(store.state.news).toStrictEqual([
      { ID: 2, NAME: 'B', PREVIEW_PICTURE: '/upload/b.jpg', DETAIL_PICTURE: '/upload/B.jpg', pic: site + '/upload/b.jpg', bigpic: site + '/upload/B.jpg' },
      { ID: 1, NAME: 'A', PREVIEW_PICTURE: '', DETAIL_PICTURE: '' },
    ]);
    expect(net.requests[0]?.url).toBe(store.state.API_URL2 + PATH.news);
  });

  // These lists take both their address and their picture origin from the content server, unlike
  // the news above.
  it.each<[string, string, keyof RootState]>([
    ['getAboutList', PATH.about, 'about'],
    ['getSlidesList', PATH.slides, 'slides'],
    ['getFeedbackList', PATH.feedback, 'feedback'],
  ])('%s: content-server pictures', async (action, path, field) => {
    net.reply(path, { items: [{ ID: 1, PREVIEW_PICTURE: '/upload/p.jpg', DETAIL_PICTURE: '/upload/d.jpg' }] });
    await store.dispatch(action);
    const item = (store.state[field] as ContentItem[])[0];
    expect(item?.pic).toBe(store.state.site_url + '/upload/p.jpg');
    // The detail picture is sent for all three lists, but only the about list turns it into
    // `bigpic`.
    expect(item?.bigpic).toBe(field === 'about' ? store.state.site_url + '/upload/d.jpg' : undefined);
    expect(net.requests[0]?.url).toBe(store.state.API_URL + path);
  });

  it('events become calendar records', async () => {
    // The clock times are rewritten on a twelve-hour clock with two digits: 9:05:00 becomes "09:05
    // AM" and 17:30:00 becomes "05:30 PM". The item has no preview text, so the strict comparison
    // also demands that the record has no `text` key.
    net.reply(PATH.events, {
      items: [{ ID: 3, NAME: 'Open day', ACTIVE_FROM: '03.02.2020 9:05:00', ACTIVE_TO: '03.02.2020 17:30:00', PREVIEW_PICTURE: '/upload/e.jpg' }],
    });
    await store.dispatch('getEventsList');
    expect(store.state.events).toStrictEqual([
      {
        title: 'Open day',
        pic: store.state.site_url + '/upload/e.jpg',
        startDate: '2020-02-03',
        endDate: '2020-02-03',
        startTime: '09:05 AM',
        endTime: '05:30 PM',
        startDateOriginal: '03.02.2020 9:05:00',
        endDateOriginal: '03.02.2020 17:30:00',
      },
    ]);
  });

  it('chat messages are grouped by request, readable through feedbackItems', async () => {
    net.reply(PATH.chat, {
      items: [
        { ID: 1, PROPERTY_CHAT_ID_VALUE: '7', PREVIEW_TEXT: 'a' },
        { ID: 2, PROPERTY_CHAT_ID_VALUE: '7', PREVIEW_TEXT: 'b' },
        { ID: 3, PROPERTY_CHAT_ID_VALUE: '9', PREVIEW_TEXT: 'c' },
      ],
    });
    await store.dispatch('getCurrentChatList');
    // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so
    // this checks which groups exist rather than which came first. The order inside a group is
    // checked on the next line.
    expect(Object.keys(store.state.currentChat)).toEqual(['7', '9']);
    expect(store.state.currentChat['7']?.map((m) => m.PREVIEW_TEXT)).toEqual(['a', 'b']);
    // A number works as well as a text, since property keys are texts. A request without messages
    // gives undefined, not an empty list.
    expect(store.getters.feedbackItems(7).map((m: ContentItem) => m.ID)).toEqual([1, 2]);
    expect(store.getters.feedbackItems('8')).toBeUndefined();
  });

  it('feedback themes are stored as received', async () => {
    const items = [{ ID: 1, NAME: 'Housing' }, { ID: 2, NAME: 'Visa' }];
    net.reply(PATH.themes, { items });
    await store.dispatch('getFeedbackThemesList');
    // The strict comparison shows that nothing is added to a theme, neither a picture nor a mark.
    expect(store.state.feedbackThemes).toStrictEqual(items);
  });

  it('interests come unticked on every load', async () => {
    // "Law" arrives already ticked, so the load has to overwrite the server's value as well as the
    // user's ticks from the earlier load.
    net.reply(PATH.interests, { items: [{ ID: 1, NAME: 'Physics' }, { ID: 2, NAME: 'Law', SELECTED: true }] });
    await store.dispatch('getInterests');
    const list = store.state.registerInterests ?? [];
    list.forEach((i) => (i.SELECTED = true)); // as the wizard does when the user ticks them
    await store.dispatch('getInterests');
    expect(store.state.registerInterests?.map((i) => i.SELECTED)).toEqual([false, false]);
  });

  it('countries arrive unsorted and are stored sorted; the field exists only from then on', async () => {
    // The key itself must be absent, which an equality check with undefined would not show.
    expect('registerCountries' in store.state).toBe(false);
    net.reply(PATH.countries, { items: [{ ID: 3, UF_NAME: 'Türkiye' }, { ID: 1, UF_NAME: 'Turkmenistan' }, { ID: 2, UF_NAME: 'Åland Islands' }, { ID: 4, UF_NAME: 'Albania' }] });
    await store.dispatch('getCountries');
    // Computed with the collator of the running browser's language, so that the test does not
    // depend on one locale. In English this gives Åland Islands, Albania, Türkiye, Turkmenistan,
    // while a plain sort by character code would put Åland Islands last.
    const expected = ['Türkiye', 'Turkmenistan', 'Åland Islands', 'Albania'].sort(new Intl.Collator(navigator.language).compare);
    expect(store.state.registerCountries?.map((c) => c.UF_NAME)).toEqual(expected);
  });

  it('user data: the record is stored, the getter reads it, and the auth service may commit it too', async () => {
    net.reply(PATH.user, { user: { ID: 5, NAME: 'Ana', UF_FACULTY: 'Law' } });
    await store.dispatch('getUserData');
    expect(store.state.user).toStrictEqual({ ID: 5, NAME: 'Ana', UF_FACULTY: 'Law' });
    // A commit replaces the record whole: UF_FACULTY from the loaded record must be gone
    // afterwards.
    store.commit('getUserData', { ID: 6, NAME: 'Ben' });
    expect(store.getters.userData).toStrictEqual({ ID: 6, NAME: 'Ben' });
  });

  // The status is not what makes a load fail. The refusals with status 500 further down differ
  // from this in their body, which names an error and has no items.
  it.each([200, 404, 500])('an answer with HTTP status %i and a JSON body is processed like any other', async (status) => {
    net.reply(PATH.news, { items: [{ ID: 1 }] }, { status });
    await store.dispatch('getNewsList');
    expect(store.state.news).toEqual([{ ID: 1 }]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('a new answer replaces the list whole', async () => {
    net.reply(PATH.about, { items: [{ ID: 1 }, { ID: 2 }] });
    await store.dispatch('getAboutList');
    // One item after two: a merge by ID would leave three, so this shows that the old list is
    // discarded.
    net.reply(PATH.about, { items: [{ ID: 3 }] });
    await store.dispatch('getAboutList');
    expect(store.state.about).toEqual([{ ID: 3 }]);
  });
});

// Every loader with a filled state first, then a failure: the state keeps its value.
const loaders: [action: string, path: string, field: keyof RootState, bareLog: boolean, items: ContentItem[]][] = [
  ['getNotificationsList', PATH.notifications, 'notifications', true, [{ ID: 1 }]],
  ['getNewsList', PATH.news, 'news', true, [{ ID: 1 }]],
  ['getAboutList', PATH.about, 'about', true, [{ ID: 1 }]],
  ['getEventsList', PATH.events, 'events', true, [{ ID: 1, NAME: 'e' }]],
  ['getSlidesList', PATH.slides, 'slides', false, [{ ID: 1 }]],
  ['getFeedbackList', PATH.feedback, 'feedback', false, [{ ID: 1 }]],
  ['getCurrentChatList', PATH.chat, 'currentChat', false, [{ ID: 1, PROPERTY_CHAT_ID_VALUE: 4 }]],
  ['getFeedbackThemesList', PATH.themes, 'feedbackThemes', false, [{ ID: 1 }]],
  ['getInterests', PATH.interests, 'registerInterests', false, [{ ID: 1 }]],
  ['getCountries', PATH.countries, 'registerCountries', false, [{ ID: 1, UF_NAME: 'Chile' }]],
];

describe('failures are logged and dropped', () => {
  // The second member is a function because the fake network is created before each test, while
  // this table is built earlier, when the tests are collected.
  const failures: [string, (path: string) => void][] = [
    ['an answer that is not JSON', (path) => net.replyText(path, '<html>502 Bad Gateway</html>', { status: 502 })],
    ['a request that cannot be sent', (path) => net.fail(path)],
    ['items that are not a list', (path) => net.reply(path, { items: 'none' })],
    // The demo server's own answer to a fault of its own; no list is "none" in it.
    ['a refusal without items (HTTP 500)', (path) => net.reply(path, { error: 'Something went wrong on the server' }, { status: 500 })],
  ];

  // Four kinds of failure times ten loaders. A loader added to the table above is run through all
  // four.
  describe.each(failures)('%s', (_what, breakIt) => {
    it.each(loaders)('%s keeps its state', async (action, path, field, bareLog, items) => {
      // The good load comes first so that there is something to lose; an untouched initial state
      // would prove little.
      net.reply(path, { items });
      await expect(store.dispatch(action)).resolves.toBe(true);
      // Kept as text, because a reference to the state's own object would follow any change made
      // in place and the comparison could not fail.
      const before = JSON.stringify(store.state[field]);
      // Only the notifications load sets this time, so it stays undefined for the others. Had a
      // failed load moved it, the next request would ask for items newer than an answer that was
      // never received.
      const stamp = store.state.notificationsLastUpdateTime;
      breakIt(path);
      // A dispatch reports failure by resolving with false. It does not reject, so a caller that
      // needs to know has to look at the result.
      await expect(store.dispatch(action)).resolves.toBe(false);
      expect(JSON.stringify(store.state[field])).toBe(before);
      expect(store.state.notificationsLastUpdateTime).toBe(stamp);
      const line = lastLogLine();
      // The first four loaders log the error alone, the other six put a prefix before it. The
      // length check makes sure that no prefix has slipped in.
      if (bareLog) {
        expect(line).toHaveLength(1);
        expect(line?.[0]).toBeInstanceOf(Error);
      } else {
        expect(line?.[0]).toBe('error fetch:');
        expect(line?.[1]).toBeInstanceOf(Error);
      }
    });
  });

  // Tested apart from the loaders because this answer carries a `user` member instead of `items`.
  it.each<[string, (path: string) => void]>([
    ['an answer that is not JSON', (path) => net.replyText(path, 'oops')],
    ['a refusal without a user member (HTTP 500)', (path) => net.reply(path, { error: 'Something went wrong on the server' }, { status: 500 })],
  ])('user data after %s keeps the record and logs with the prefix', async (_what, breakIt) => {
    // Fills the record without a request, so the broken reply below is the only answer this test
    // deals with.
    store.commit('getUserData', { ID: 5 });
    breakIt(PATH.user);
    await expect(store.dispatch('getUserData')).resolves.toBe(false);
    expect(store.state.user).toEqual({ ID: 5 });
    expect(lastLogLine()?.[0]).toBe('error fetch:');
  });

  it('logs no user token', async () => {
    localStorage.setItem('token', 'tok-7c1d9e55');
    // The token is placed inside the error's own message, so the log has to clean the text of an
    // error and not just leave out the headers.
    net.fail(PATH.news, new TypeError('Failed to fetch with tok-7c1d9e55'));
    await store.dispatch('getNewsList');
    // Errors are turned into text first: JSON.stringify writes an Error as an empty object, and
    // the check would then pass even with the token in its message.
    expect(JSON.stringify(consoleError.mock.calls.map((c) => c.map(String)))).not.toContain('tok-7c1d9e55');
  });
});

// Null items mean that there is nothing to list, which counts as a successful load and empties the
// field.
describe('answers with items null: a block without elements', () => {
  it.each<[string, string, keyof RootState, unknown]>([
    ['getNewsList', PATH.news, 'news', []],
    ['getAboutList', PATH.about, 'about', []],
    ['getEventsList', PATH.events, 'events', []],
    ['getSlidesList', PATH.slides, 'slides', []],
    ['getFeedbackList', PATH.feedback, 'feedback', []],
    ['getFeedbackThemesList', PATH.themes, 'feedbackThemes', []],
    ['getInterests', PATH.interests, 'registerInterests', []],
    ['getCountries', PATH.countries, 'registerCountries', []],
    ['getCurrentChatList', PATH.chat, 'currentChat', {}],
    ['getNotificationsList', PATH.notifications, 'notifications', []],
  ])('%s: an empty list, loaded without a log line', async (action, path, field, expected) => {
    // One item shape fits all loaders but the chat, whose messages are grouped by their chat ID.
    // The country name is there for the sort and NAME for the event's title.
    const items = action === 'getCurrentChatList' ? [{ PROPERTY_CHAT_ID_VALUE: 1 }] : [{ ID: 1, NAME: 'e', UF_NAME: 'Chile' }];
    net.reply(path, { items });
    await store.dispatch(action);
    net.reply(path, { items: null });
    await expect(store.dispatch(action)).resolves.toBe(true);
    expect(store.state[field]).toEqual(expected);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // Compare this with the first load answered without any `items` member, which is a failure
  // further down. Here the time is stamped, so the next load asks only for newer items.
  it('is an empty list on the first notifications load too', async () => {
    net.reply(PATH.notifications, { items: null });
    await expect(store.dispatch('getNotificationsList')).resolves.toBe(true);
    expect(store.state.notifications).toEqual([]);
    expect(store.state.notificationsLastUpdateTime).toBeInstanceOf(Date);
  });

  // The same null items with an error beside them are no longer an empty list: the load fails and
  // the old list stays.
  it('is still a refusal when the answer names an error', async () => {
    net.reply(PATH.feedback, { items: [{ ID: 1 }] });
    await store.dispatch('getFeedbackList');
    net.reply(PATH.feedback, { items: null, error: 'Something went wrong on the server' }, { status: 500 });
    await expect(store.dispatch('getFeedbackList')).resolves.toBe(false);
    expect(store.state.feedback).toEqual([{ ID: 1 }]);
  });
});

describe('answers without items', () => {
  // Four of these fields become undefined rather than an empty list, so code that reads them has
  // to allow for that. The chat map alone becomes an empty object.
  it.each<[string, string, keyof RootState, unknown]>([
    ['getSlidesList', PATH.slides, 'slides', undefined],
    ['getFeedbackList', PATH.feedback, 'feedback', undefined],
    ['getFeedbackThemesList', PATH.themes, 'feedbackThemes', undefined],
    ['getInterests', PATH.interests, 'registerInterests', undefined],
    ['getCurrentChatList', PATH.chat, 'currentChat', {}],
  ])('%s: the field is emptied without a log line', async (action, path, field, expected) => {
    const items = action === 'getCurrentChatList' ? [{ PROPERTY_CHAT_ID_VALUE: 1 }] : [{ ID: 1 }];
    net.reply(path, { items });
    await store.dispatch(action);
    net.reply(path, {});
    // Resolves with true: for these actions an answer without items is a completed load.
    await expect(store.dispatch(action)).resolves.toBe(true);
    expect(store.state[field]).toEqual(expected);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // For these four, unlike the group above, a missing list is an error, so the list from the first
  // load must survive.
  it.each<[string, string, keyof RootState, string | undefined]>([
    ['getNewsList', PATH.news, 'news', undefined],
    ['getAboutList', PATH.about, 'about', undefined],
    ['getEventsList', PATH.events, 'events', undefined],
    ['getCountries', PATH.countries, 'registerCountries', 'error fetch:'],
  ])('%s: a failure that keeps the list', async (action, path, field, prefix) => {
    net.reply(path, { items: [{ ID: 1, UF_NAME: 'Chile' }] });
    await store.dispatch(action);
    const before = JSON.stringify(store.state[field]);
    net.reply(path, {});
    await store.dispatch(action);
    expect(JSON.stringify(store.state[field])).toBe(before);
    const line = lastLogLine();
    // The error is the first argument when it is logged alone and the second when a prefix comes
    // before it.
    expect(prefix === undefined ? line?.[0] : line?.[1]).toBeInstanceOf(Error);
    if (prefix) expect(line?.[0]).toBe(prefix);
  });

  // The flag is about an answer having arrived in this run, not about there being events. An empty
  // answer sets it, while restoring the kept events leaves it as it was.
  it.each<[string, (s: ContentStore) => Promise<unknown>, boolean]>([
    ['an empty answer', async (s) => {
      net.reply(PATH.events, { items: [] });
      await s.dispatch('getEventsList');
    }, true],
    ['a failed load', async (s) => {
      net.fail(PATH.events);
      await s.dispatch('getEventsList');
    }, false],
    ['the events the device kept', async (s) => {
      s.commit('restoreKept', { events: [] });
    }, false],
  ])('events count as loaded in this run after %s: %s', async (_case, step, loaded) => {
    // The store is new and starts with the flag false, so in the last two rows the step must not
    // have set it.
    await step(store);
    expect(store.state.eventsLoaded).toBe(loaded);
  });

  // These answers clear the record, whereas a refusal with an error and no `user` member keeps it,
  // as tested above. In the last row `user: false` clears it even though an error stands beside
  // it.
  it.each<[string, unknown]>([
    ['no user member', {}],
    ['user false (unknown token)', { user: false }],
    ['user false and the refusal', { user: false, error: 'Unknown token' }],
  ])('user data with %s leaves no record', async (_name, answer) => {
    // A record has to be there first. The initial state is an empty object, not undefined, so
    // clearing is visible either way, but this is the case of a member already loaded.
    store.commit('getUserData', { ID: 5 });
    net.reply(PATH.user, answer);
    await store.dispatch('getUserData');
    expect(store.state.user).toBeUndefined();
    expect(store.getters.userData).toBeUndefined();
  });
});

describe('notifications', () => {
  it('first load: everything since 1900, marked new; second load: only newer items, no status', async () => {
    // Only Date is faked. Timers stay real, so a dispatch that waits for one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 3 February 2020, 09:05:42.
    vi.setSystemTime(new Date(2020, 1, 3, 9, 5, 42));
    net.reply(PATH.notifications, { items: [{ ID: 1 }, { ID: 2 }] });
    await store.dispatch('getNotificationsList');
    expect(store.state.notifications).toEqual([{ ID: 1, status: 'new' }, { ID: 2, status: 'new' }]);
    expect(store.state.notificationsLastUpdateTime?.getTime()).toBe(new Date(2020, 1, 3, 9, 5, 42).getTime());

    vi.setSystemTime(new Date(2020, 1, 3, 14, 0));
    net.reply(PATH.notifications, { items: [{ ID: 3 }] });
    await store.dispatch('getNotificationsList');
    // The second answer takes the place of the first, it is not added to it: items 1 and 2 are
    // gone. Item 3 has no status because the "new" mark belongs to the first load.
    expect(store.state.notifications).toEqual([{ ID: 3 }]);
    // The second filter comes from the time stamped by the first load. Its seconds are dropped, so
    // 09:05:42 becomes 09:05 and the limit moves slightly back rather than forward.
    expect(net.requests.map((r) => (r.body as { filter: unknown }).filter)).toEqual([
      { '>ACTIVE_FROM': '01.01.1900' },
      { '>ACTIVE_FROM': '03.02.2020 09:05' },
    ]);
  });

  // With no time stamped, the state is as it was before, and the next load is a first load again.
  it('an answer without items is a failure on the first load', async () => {
    net.reply(PATH.notifications, {});
    await store.dispatch('getNotificationsList');
    expect(store.state.notifications).toEqual([]);
    expect(store.state.notificationsLastUpdateTime).toBeUndefined();
    expect(lastLogLine()?.[0]).toBeInstanceOf(Error);
  });

  // After a successful load the same answer is accepted: the list becomes undefined and the time
  // moves on from 8:00 to 10:30. Month 5 is June.
  it('an answer without items on a later load empties the list and stamps the time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 1, 8, 0));
    net.reply(PATH.notifications, { items: [{ ID: 1 }] });
    await store.dispatch('getNotificationsList');
    vi.setSystemTime(new Date(2021, 5, 1, 10, 30));
    net.reply(PATH.notifications, {});
    await store.dispatch('getNotificationsList');
    expect(store.state.notifications).toBeUndefined();
    expect(store.state.notificationsLastUpdateTime?.getTime()).toBe(new Date(2021, 5, 1, 10, 30).getTime());
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('sends and register steps', () => {
  const sends: [string, string, object][] = [
    ['sendFeedbackMessage', 'user/sendFeedbackMessage', { chatId: '7', message: 'hi' }],
    ['sendFeedbackNewChat', 'user/sendFeedbackNewChat', { themeId: 2, message: 'hi' }],
  ];

  it.each(sends)('%s tells whether the send worked, and that no answer came', async (action, path, payload) => {
    net.reply(path, { result: true });
    await expect(store.dispatch(action, payload)).resolves.toEqual({ sent: true });
    net.fail(path);
    // `answered: false` sets a request that got no reply apart from one that the server turned
    // down, which the next tests cover.
    await expect(store.dispatch(action, payload)).resolves.toEqual({ sent: false, answered: false });
    // One request for each dispatch: a failed send is not repeated, so a message cannot go out
    // twice on its own.
    expect(net.requestsTo(path)).toHaveLength(2);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(lastLogLine()?.[0]).toBe('error fetch:');
  });

  // The demo server's own refusals, and what the member is told of each.
  it.each<[string, unknown, number, string | undefined]>([
    ['no subject', { error: 'Please choose a subject for your request' }, 400, 'Please choose a subject for your request'],
    ['a blank message', { error: 'Please describe your question' }, 400, 'Please describe your question'],
    ['a message over the limit', { error: 'Invalid request: message must NOT have more than 5000 characters' }, 400, 'Invalid request: message must NOT have more than 5000 characters'],
    ['a body over the size limit', { error: 'The request body is too large' }, 413, 'The request body is too large'],
    ['an error text with blanks around it', { error: '  There is no such request \n' }, 404, 'There is no such request'],
    ['an error flag', { error: true }, 400, undefined],
    ['an error number', { error: 1 }, 400, undefined],
    ['a blank error text', { error: ' ' }, 400, undefined],
  ])('a send the server refuses for %s did not work and hands back its words', async (_case, refusal, status, words) => {
    // Both sends get the same refusal, since they share the rule for reading it. The payloads do
    // not matter to the fake network, which replies by path.
    net.reply('user/sendFeedbackNewChat', refusal, { status });
    net.reply('user/sendFeedbackMessage', refusal, { status });
    // The words are trimmed, so "  There is no such request \n" loses its blanks. A flag, a number
    // or a blank text still means a refusal, but one without words. An undefined `refusal` and a
    // missing one compare as equal here.
    const result = { sent: false, answered: true, refusal: words };
    await expect(store.dispatch('sendFeedbackNewChat', { themeId: null, message: 'hi' })).resolves.toEqual(result);
    await expect(store.dispatch('sendFeedbackMessage', { chatId: '7', message: '' })).resolves.toEqual(result);
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(lastLogLine()?.[0]).toBe('error fetch:');
  });

  it('cuts a very long refusal text for the screen', async () => {
    net.reply('user/sendFeedbackMessage', { error: 'x'.repeat(10_000) }, { status: 400 });
    const result = await store.dispatch('sendFeedbackMessage', { chatId: '7', message: 'hi' });
    // 299 characters and the ellipsis make 300 in all. The chained conditions narrow the result's
    // type; if the send had worked or got no answer, the expression would be false and the
    // comparison would fail.
    expect(result.sent === false && result.answered && result.refusal).toBe(`${'x'.repeat(299)}…`);
  });

  // The server did reply, so this differs from a request that could not be sent, even though there
  // is nothing in it to show the member.
  it('a send answered with something that is not JSON was answered, without words', async () => {
    net.replyText('user/sendFeedbackMessage', '<html>502 Bad Gateway</html>', { status: 502 });
    await expect(store.dispatch('sendFeedbackMessage', { chatId: '7', message: 'hi' })).resolves.toEqual({ sent: false, answered: true, refusal: undefined });
  });

  // A send counts as refused only when `error` holds something: an empty text, null and false all
  // pass, while the blank text " " above does not. Even an answer that is no object passes, unlike
  // in the register steps below.
  it.each<[string, unknown]>([
    ['the demo server\'s answer', { success: true, id: '12' }],
    ['an empty error', { error: '' }],
    ['a null error', { error: null }],
    ['a false error', { error: false }],
    ['a null error beside the new id', { success: true, id: '12', error: null }],
    ['no answer object', true],
  ])('a send answered with %s worked', async (_case, answer) => {
    net.reply('user/sendFeedbackMessage', answer);
    net.reply('user/sendFeedbackNewChat', answer);
    await expect(store.dispatch('sendFeedbackMessage', { chatId: '7', message: 'hi' })).resolves.toEqual({ sent: true });
    await expect(store.dispatch('sendFeedbackNewChat', { themeId: 2, message: 'hi' })).resolves.toEqual({ sent: true });
    expect(consoleError).not.toHaveBeenCalled();
  });

  const steps: [string, string, object][] = [
    ['registerEnrollee', 'user/registerEnrollee', { birthDate: '01.01.2000', country: 1, username: 'A', userLastname: 'B', email: 'e', phone: 'p', interest: [1] }],
    ['registerStudentSendCode', 'user/registerStudentSendCode', { studentId: 'S', passportNumber: 'P', email: 'e' }],
    ['registerStudentActivate', 'user/registerStudentActivate', { studentId: 'S', activationCode: 'C', email: 'e' }],
    ['registerStudentSavePassword', 'user/registerStudentSavePassword', { studentId: 'S', password: 'pw', email: 'e' }],
    ['registerForgotPasswordSendCode', 'user/registerForgotPasswordSendCode', { email: 'e' }],
    ['registerForgotPasswordChangePassword', 'user/registerForgotPasswordChangePassword', { activationCode: 'C', password: 'pw', email: 'e' }],
  ];

  it.each(steps)('%s hands back the whole answer, refusals included', async (action, path, payload) => {
    // Both places where a refusal may stand are filled, and the status is 400. The action judges
    // none of it: the caller gets the answer as it came and has to look for the refusal itself.
    const answer = { id: { ERROR: true, message: 'Email taken' }, error: 'Wrong code', extra: [1] };
    net.reply(path, answer, { status: 400 });
    await expect(store.dispatch(action, payload)).resolves.toEqual(answer);
    // The payload is sent unchanged, with no field renamed or added.
    expect(net.requestsTo(path)[0]?.body).toEqual(payload);
  });

  // Undefined is the sign that no usable answer came, which lets the caller tell a failure from a
  // refusal by the server.
  it.each(steps)('%s completes with no result on failure and logs with the prefix', async (action, path, payload) => {
    net.replyText(path, 'Internal error');
    await expect(store.dispatch(action, payload)).resolves.toBeUndefined();
    expect(lastLogLine()?.[0]).toBe('error fetch:');
  });

  // Null and lists are in the table because `typeof` calls them objects too, so a check by
  // `typeof` alone would let them through.
  it.each([null, 42, '"ok"', [1]])('a register answer that is not an object (%j) counts as a failure', async (answer) => {
    net.reply('user/registerForgotPasswordSendCode', answer);
    await expect(store.dispatch('registerForgotPasswordSendCode', { email: 'e' })).resolves.toBeUndefined();
    expect(lastLogLine()?.[0]).toBe('error fetch:');
  });
});

describe('typed calls', () => {
  it('refuses a misspelt action or a wrong payload at the type check', async () => {
    net.reply(PATH.news, { items: [] });
    // The expect-error notes below work in reverse: the type check reports one whose next line has
    // no error, so loosened types are noticed there and not when the test runs. The wrong calls
    // are wrapped in functions that are not called, so none of them reaches the store.
    const typed = createContentStore();
    // @ts-expect-error there is no action by this name
    const misspelt = () => typed.dispatch('getNewList');
    // @ts-expect-error a send takes its message
    const noPayload = () => typed.dispatch('sendFeedbackMessage');
    // @ts-expect-error a list load takes none
    const stray = () => typed.dispatch('getNewsList', { limit: 5 });
    // @ts-expect-error a mutation takes its own record type
    const wrongCommit = () => typed.commit('getNewsList', 'not a list');
    // Uses the four functions without calling them.
    expect([misspelt, noPayload, stray, wrongCommit].every((f) => typeof f === 'function')).toBe(true);
    // The annotation is part of the test: a list load's result has to be typed as a boolean.
    const ok: boolean = await typed.dispatch('getNewsList');
    expect(ok).toBe(true);
  });
});

describe('tokens and sign-out', () => {
  it('an emptied token in storage changes no state; the next request carries the empty token', async () => {
    localStorage.setItem('token', 'tok-member1');
    net.reply(PATH.news, { items: [{ ID: 1 }] });
    net.reply(PATH.user, { user: { ID: 5 } });
    await store.dispatch('getNewsList');
    await store.dispatch('getUserData');
    // Taken as text before the token is emptied, so the comparison shows that the store does not
    // react to storage by itself.
    const before = JSON.stringify(store.state);

    localStorage.setItem('token', ''); // what the auth service leaves after signing out (it clears the member's data itself)
    expect(JSON.stringify(store.state)).toBe(before);

    await store.dispatch('getNewsList');
    // The token is read for each request, not once per store, so the change in storage reaches the
    // third request without any call to the store.
    expect(net.requests.map((r) => r.headers['Authorization-Token'])).toEqual(['tok-member1', 'tok-member1', '']);
    // The member's record is still there after loading with the empty token; clearing it is up to
    // whoever signs the member out.
    expect(store.state.user).toEqual({ ID: 5 });
  });

  it('interests and countries go out without the token header, user data with it', async () => {
    localStorage.setItem('token', 'tok-member1');
    net.reply(PATH.interests, { items: [] });
    net.reply(PATH.countries, { items: [] });
    net.reply(PATH.user, { user: {} });
    // Sent side by side without waiting. The expectation relies on the requests going out in the
    // order of the dispatches.
    await Promise.all([store.dispatch('getInterests'), store.dispatch('getCountries'), store.dispatch('getUserData')]);
    // Cutting off the API root leaves the path. The header is tested for presence, because a
    // header with an empty value would still be one that was sent.
    expect(net.requests.map((r) => [r.url.slice(store.state.API_URL.length), 'Authorization-Token' in r.headers])).toEqual([
      [PATH.interests, false],
      [PATH.countries, false],
      [PATH.user, true],
    ]);
  });
});

describe('store instance', () => {
  it('starts from the initial state', () => {
    const s = createContentStore().state;
    // The chat map is copied into a plain object so that its entries alone are compared. The
    // addresses are taken from the state itself, as they depend on the configuration; the two
    // checks at the end test their form. `slides` starts undefined, unlike the other lists.
    expect({ ...s, currentChat: { ...s.currentChat } }).toEqual({
      API_URL: s.API_URL,
      API_URL2: s.API_URL2,
      site_url: s.site_url,
      site_url2: s.site_url2,
      notifications: [],
      notificationsLastUpdateTime: undefined,
      news: [],
      about: [],
      events: [],
      eventsLoaded: false,
      slides: undefined,
      feedback: [],
      currentChat: {},
      feedbackThemes: [],
      registerInterests: [],
      user: {},
      // The identity stack's modules; their own tests cover them.
      auth: { authenticating: false, accessToken: null, authenticationErrorCode: 0, authenticationError: '', refreshTokenPromise: null },
      home: { responseData: '', responseErrorCode: 0, responseError: '' },
    });
    expect(s.API_URL).toMatch(/\/api\/$/);
    expect(s.API_URL2).toMatch(/\/api\/$/);
  });

  it('gives each created store its own state', async () => {
    net.reply(PATH.news, { items: [{ ID: 1 }] });
    await store.dispatch('getNewsList');
    // The first store is filled before the second is created, so an initial state object shared
    // between them would show here.
    expect(createContentStore().state.news).toEqual([]);
  });

  it('useStore returns the store installed under storeKey', () => {
    let seen: ContentStore | undefined;
    // `useStore` depends on Vue's injection, which works inside a component's setup, so a small
    // component is mounted just to call it.
    const Probe = defineComponent({
      setup() {
        seen = useStore();
        return () => h('div');
      },
    });
    // The key is passed as the plugin's option. Installed without it, the store would be provided
    // under Vuex's default key, and a lookup by `storeKey` would not find it.
    mount(Probe, { global: { plugins: [[appStore, storeKey]] } });
    expect(seen).toBe(appStore);
  });
});
