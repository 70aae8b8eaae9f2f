/*
 * Runs offline keeping from end to end: commits and fake network loads go into a store, the watch
 * set by keepStore writes them to a fake IndexedDB, and restoreKept puts them back. A restart is
 * played by freshRun, which loads the app's modules anew while the database and local storage stay
 * as they were. What was written is read by onDevice, which first lets pending writes finish.
 * Seeding goes through a separate database handle, so a test can also plant records the app would
 * not write.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createStore, entries, set } from 'idb-keyval';
import { config } from '@/config';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { KEPT_DATABASE, KEPT_FORMAT, KEPT_STORE } from './keptRecords';

/**
 * A handle of the test's own on the same database and store names, so what it sets skips the app's
 * queue, format stamp and local storage mark.
 */
const raw = createStore(KEPT_DATABASE, KEPT_STORE);
const NEWS = 'iblock/newsmain/elements/getList';
const ABOUT = 'iblock/mobileAbout/elements/getList';
const TOKEN = 'tok-8c1f0a37e2';
const PASSWORD = 'pw-never-kept-91';
const MEMBER = { ID: 7, NAME: 'Amara', LAST_NAME: 'Osei', EMAIL: 'amara@corvath.test' };
const NEWS_ITEMS = [{ ID: '3', NAME: 'Open day', ACTIVE_FROM: '24.12.2030 9:30:00', PREVIEW_PICTURE: '/upload/news/3.svg', '~DETAIL_TEXT': '<p>All day</p>' }];
const ABOUT_ITEMS = [{ ID: '1', NAME: 'Welcome to Corvath University', PREVIEW_PICTURE: '' }];
const FEEDBACK = 'iblock/mobileMessagesChat/elements/getList';
const CHAT = 'iblock/mobileMessages/elements/getList';
const REQUESTS = [{ ID: '7', PREVIEW_TEXT: 'Can I move to a single room?', PROPERTY_STATUS_VALUE: 'New' }];
const MESSAGES = [{ ID: '70', PROPERTY_CHAT_ID_VALUE: '7', PREVIEW_TEXT: 'Can I move to a single room?' }];

/** A fresh start of the app's modules over the device's database as the last run left it. */
async function freshRun(signedIn = true, after?: Promise<unknown>) {
  // Must come before the imports below: it empties the module registry, so loadedAt, fresh and the
  // write queue start empty. Both imports then share the same new module instances.
  vi.resetModules();
  const keeping = await import('./keeping');
  const { createContentStore } = await import('@/store');
  const store = createContentStore();
  let member = signedIn;
  // The closure reads `member` at each call, so signOut() also affects writes that are already
  // scheduled but whose timer has not fired.
  keeping.keepStore(store, () => member, after);
  return { ...keeping, store, signOut: () => (member = false) };
}

/** Everything on the device, key by key. */
async function onDevice(): Promise<Record<string, unknown>> {
  // Lists are written once their answer is on screen.
  await flushPromises();
  // The flush above has to come first: keepLater adds a write to the set under way in a microtask,
  // and one not yet added would not be waited for.
  await (await import('./keeping')).writesUnderWay();
  // Reading through the app's own queue waits for the writes asked before.
  await (await import('./keptRecords')).readKept({});
  // Takes the whole store rather than known keys, so a comparison with {} also catches a record
  // under an unexpected key.
  return Object.fromEntries(await entries<string, unknown>(raw));
}

/**
 * Wraps data in the current format, so a seeded record is refused on reading for its data and not
 * for its envelope.
 */
const record = (data: unknown, savedAt = 1_000) => ({ format: KEPT_FORMAT, savedAt, data });

let net: FakeNetwork;
beforeEach(() => {
  net = installFakeNetwork();
});
// The database outlives each test, so every key used here must be in this list; one left out would
// show up in later checks of all keys. The import gives the last run's module, whose queue puts
// the deletion after the writes already asked there.
afterEach(async () => {
  vi.restoreAllMocks();
  const { deleteKept } = await import('./keptRecords');
  await deleteKept(['about', 'news', 'events', 'user', 'feedback', 'currentChat', 'seenNotifications', 'inbox']);
});

describe('keeping what was loaded', () => {
  it('keeps each successful load with its moment, and leaves a failed one kept as it was', async () => {
    const run = await freshRun();
    // The watch stamps a load with Date.now() when the mutation arrives, so a fixed clock makes
    // savedAt predictable. Month 11 is December.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2030, 11, 24, 9, 30).getTime());
    net.reply(NEWS, { items: NEWS_ITEMS });
    await run.store.dispatch('getNewsList');
    const kept = (await onDevice()).news as { savedAt: number; data: { pic?: string }[] };
    expect(kept.savedAt).toBe(new Date(2030, 11, 24, 9, 30).getTime());
    expect(kept.data).toEqual(run.store.state.news);
    // The server's item has PREVIEW_PICTURE but no pic, so finding pic shows that the list is kept
    // as the store holds it, full picture address included.
    expect(kept.data[0]?.pic).toBe(`${config.site_url2}/upload/news/3.svg`);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.fail(NEWS);
    await run.store.dispatch('getNewsList');
    // Compares the whole record, moment included: a failed load must neither empty it nor delete
    // it.
    expect((await onDevice()).news).toEqual(kept);
  });

  it("keeps the member's requests and their chats as the server sent them", async () => {
    const run = await freshRun();
    net.reply(FEEDBACK, { items: REQUESTS });
    net.reply(CHAT, { items: MESSAGES });
    await run.store.dispatch('getFeedbackList');
    await run.store.dispatch('getCurrentChatList');
    const device = await onDevice();
    expect(device.feedback).toEqual(expect.objectContaining({ data: REQUESTS }));
    // The map is keyed by request id: message 70 carries PROPERTY_CHAT_ID_VALUE 7, so it is
    // expected under '7'.
    expect(device.currentChat).toEqual(expect.objectContaining({ data: { '7': MESSAGES } }));
  });

  it('keeps no member list once signed out, but still the university cards', async () => {
    const run = await freshRun();
    // The commits still reach the watch after this; it is the check in keepLater's timer that
    // drops the member's writes. The cards are not a member list and skip that check.
    run.signOut();
    run.store.commit('getNewsList', NEWS_ITEMS);
    run.store.commit('getUserData', MEMBER);
    run.store.commit('getAboutList', ABOUT_ITEMS);
    run.store.commit('getFeedbackList', REQUESTS);
    expect(Object.keys(await onDevice())).toEqual(['about']);
  });

  it('writes nothing until what start-up waits for has come, then keeps what loaded before it', async () => {
    let settle!: () => void;
    const run = await freshRun(true, new Promise<void>((resolve) => (settle = resolve)));
    run.store.commit('getNewsList', NEWS_ITEMS);
    run.store.commit('getUserData', MEMBER);
    // Both writes still hang on the unsettled promise and do not count as under way, so onDevice
    // returns at once instead of waiting for them.
    expect(await onDevice()).toEqual({});
    settle();
    const device = await onDevice();
    expect(Object.keys(device).sort()).toEqual(['news', 'user']);
    expect(device.user).toEqual(expect.objectContaining({ data: MEMBER }));
  });

  it('deletes the kept record when an answer brings no member record', async () => {
    const run = await freshRun();
    run.store.commit('getUserData', MEMBER);
    expect((await onDevice()).user).toEqual(expect.objectContaining({ data: MEMBER }));
    // An undefined payload makes keepList delete the record instead of writing one.
    run.store.commit('getUserData', undefined);
    expect(await onDevice()).toEqual({});
  });

  it('keeps neither the token nor the password of a sign-in', async () => {
    vi.resetModules();
    const keeping = await import('./keeping');
    const { store } = await import('@/store');
    const { AuthService, initAuthService } = await import('@/auth/AuthService');
    await initAuthService();
    // Sign-in state comes from the real AuthService here, so the test sets up its own run instead
    // of using freshRun's simple flag.
    keeping.keepStore(store, () => !!AuthService().user.value);
    net.reply(`${config.API_URL}user_login/`, { success: true, user: TOKEN, expireDate: '31.12.2030 23:59:00' });
    net.reply(`${config.API_URL}getUserData?token=`, { user: { ...MEMBER, UF_GROUP: 'IT-21' } });
    net.reply(NEWS, { items: NEWS_ITEMS });
    await AuthService().login(MEMBER.EMAIL, PASSWORD);
    await store.dispatch('getNewsList');
    // Searching the text of the whole device finds a leak under any key or depth. The two positive
    // checks that follow prove the sign-in and the load were really kept, so the negative ones
    // cannot pass on an empty device.
    const device = JSON.stringify(await onDevice());
    expect(device).toContain('IT-21');
    expect(device).toContain('Open day');
    expect(device).not.toContain(TOKEN);
    expect(device).not.toContain(PASSWORD);
  });
});

describe('putting kept lists back at start', () => {
  beforeEach(async () => {
    // Seeding through raw does not set the mark, and without it restoreKept returns before reading
    // anything.
    localStorage.setItem('keptLists', '1');
    await set('about', record(ABOUT_ITEMS, 100), raw);
    await set('news', record(NEWS_ITEMS, 200), raw);
    await set('user', record(MEMBER, 300), raw);
    await set('seenNotifications', record(['5']), raw);
    await set('feedback', record(REQUESTS, 400), raw);
    await set('currentChat', record({ '7': MESSAGES }, 500), raw);
    await set('inbox', record([{ ID: '5', NAME: 'Room change' }], 600), raw);
  });

  it('gives a member the kept lists and their moments', async () => {
    const run = await freshRun(true);
    await run.restoreKept(run.store, true);
    expect(run.store.state.about).toEqual(ABOUT_ITEMS);
    expect(run.store.state.news).toEqual(NEWS_ITEMS);
    expect(run.store.state.user).toEqual(MEMBER);
    expect(run.store.state.feedback).toEqual(REQUESTS);
    expect(run.store.getters.feedbackItems('7')).toEqual(MESSAGES);
    // The moments are those of the run that kept the lists, since the restoreKept mutation is not
    // one the watch stamps. The inbox and seenNotifications have none because restoreLists does
    // not read them.
    expect({ ...run.loadedAt }).toEqual({ about: 100, news: 200, user: 300, feedback: 400, currentChat: 500 });
  });

  it('puts a kept chat map back without a prototype, so no id finds what is not a request', async () => {
    // An empty array counts as a list of objects, so the odd key passes the check and the whole
    // map is restored.
    await set('currentChat', record({ '7': MESSAGES, constructor: [] }, 500), raw);
    const run = await freshRun(true);
    await run.restoreKept(run.store, true);
    expect(run.store.getters.feedbackItems('7')).toEqual(MESSAGES);
    // On an ordinary object this lookup would find the function inherited from Object.prototype.
    expect(run.store.getters.feedbackItems('toString')).toBeUndefined();
    expect(run.store.getters.feedbackItems('hasOwnProperty')).toBeUndefined();
  });

  it('gives a guest the university cards only, and deletes what a member left', async () => {
    const run = await freshRun(false);
    await run.restoreKept(run.store, false);
    expect(run.store.state.about).toEqual(ABOUT_ITEMS);
    expect(run.store.state.news).toEqual([]);
    expect(run.store.state.user).toEqual({});
    // The seeded inbox and seenNotifications must go too, although they are not store lists.
    // restoreLists does not wait for this deletion, but onDevice queues behind it.
    expect(Object.keys(await onDevice())).toEqual(['about']);
  });

  it('never replaces a list that the network answered first', async () => {
    const run = await freshRun(true);
    net.reply(ABOUT, { items: [{ ID: '9', NAME: 'Fresh card' }] });
    // This load puts 'about' into the fresh set, which makes restoreLists skip the kept copy,
    // while news is still restored.
    await run.store.dispatch('getAboutList');
    await run.restoreKept(run.store, true);
    expect(run.store.state.about).toEqual([{ ID: '9', NAME: 'Fresh card' }]);
    expect(run.store.state.news).toEqual(NEWS_ITEMS);
  });

  it('restores nothing on a device without the mark of kept lists (a first visit)', async () => {
    // Removes the mark but leaves the seeded records in the database, so the mark alone decides
    // the outcome.
    localStorage.clear();
    const run = await freshRun(true);
    await run.restoreKept(run.store, true);
    expect(run.store.state.news).toEqual([]);
    expect(run.store.state.about).toEqual([]);
  });

  it('marks the device once a list has been kept', async () => {
    localStorage.clear();
    const run = await freshRun(false);
    run.store.commit('getAboutList', ABOUT_ITEMS);
    await onDevice();
    expect(localStorage.getItem('keptLists')).toBe('1');
    // A second run with an empty store: the cards can reach it only from the device.
    const next = await freshRun(false);
    await next.restoreKept(next.store, false);
    expect(next.store.state.about).toEqual(ABOUT_ITEMS);
  });

  it('starts without the records it cannot read, and without failing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await set('news', record({ not: 'a list' }), raw);
    await set('user', ['not', 'a record'], raw);
    await set('feedback', record([1, 2]), raw);
    await set('currentChat', record({ '7': 'not a list' }), raw);
    const run = await freshRun(true);
    await expect(run.restoreKept(run.store, true)).resolves.toBeUndefined();
    expect(run.store.state.news).toEqual([]);
    expect(run.store.state.user).toEqual({});
    expect(run.store.state.about).toEqual(ABOUT_ITEMS);
    expect(run.store.state.feedback).toEqual([]);
    expect(run.store.state.currentChat).toEqual({});
    // The four unreadable records are deleted. The inbox and seenNotifications stay because a
    // restore for a member neither reads nor judges them.
    expect(Object.keys(await onDevice()).sort()).toEqual(['about', 'inbox', 'seenNotifications']);
  });
});

describe('sign-out', () => {
  it('deletes every kept record of the member, also one written just before, and the kept pictures', async () => {
    const deleted: string[] = [];
    // push returns the new length, so the stub resolves to true as a successful cache deletion
    // does, while noting the name asked for.
    vi.stubGlobal('caches', { delete: async (name: string) => deleted.push(name) > 0 });
    try {
      await set('seenNotifications', record(['5']), raw);
      await set('inbox', record([{ ID: '5', NAME: 'Room change' }]), raw);
      const run = await freshRun(true);
      const forgotten = vi.fn();
      run.onForgetMember(forgotten);
      run.store.commit('getAboutList', ABOUT_ITEMS);
      run.store.commit('getEventsList', [{ title: 'Science Days', startDate: '2030-12-24' } as never]);
      run.store.commit('getUserData', MEMBER);
      run.store.commit('getFeedbackList', REQUESTS);
      run.store.commit('getCurrentChat', { '7': MESSAGES });
      // The commits above have only scheduled their writes, so the member's are dropped when their
      // timers find nobody signed in. The two records seeded through raw need the deletion itself.
      run.signOut();
      await run.forgetMember();
      expect(Object.keys(await onDevice())).toEqual(['about']);
      expect(deleted).toEqual(['nimbra-pictures']);
      expect(forgotten).toHaveBeenCalledTimes(1);
      expect(run.loadedAt.user).toBeUndefined();
      expect(run.loadedAt.about).toEqual(expect.any(Number));
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so without this the fake
      // caches would stay for later tests.
      vi.unstubAllGlobals();
    }
  });
});
