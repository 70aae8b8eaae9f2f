/*
 * Checks how the inbox gathers, orders and marks notifications: first its two pure functions, then
 * whole runs of the app over a fake network and a fake IndexedDB. A run begins with start(), which
 * renews the modules and the store but leaves the database, so a second start() in one test plays
 * a restart on the same device. Replies are set on the network before the load that takes them.
 * The kept marks and list are deleted after each test of a run, so that none begins with
 * another's.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { SEEN_LIMIT, mergeNotifications, withSeen } from './inbox';

const NOTIFICATIONS = 'iblock/mobilNotifications/elements/getList';
/**
 * `extra` is spread last, so it can override the name and dates as well as add fields.
 */
const n = (ID: string | number, ACTIVE_FROM: string, extra: Partial<ContentItem> = {}): ContentItem => ({ ID, NAME: `N${ID}`, ACTIVE_FROM, ...extra });

describe('mergeNotifications', () => {
  // Each row gives its title, the current list, the arrived items and the IDs expected in order.
  // In the copy row the number 1 is replaced by the text '1': both have the same key, and the
  // result shows which copy stayed.
  it.each<[string, ContentItem[], ContentItem[] | undefined, (string | number | undefined)[]]>([
    ['the first load, newest first', [], [n(1, '01.02.2030 8:15:00'), n(2, '03.02.2030 8:15:00')], [2, 1]],
    ['a later load before the earlier ones', [n(2, '03.02.2030 8:15:00'), n(1, '01.02.2030 8:15:00')], [n(3, '04.02.2030 9:00:00')], [3, 2, 1]],
    ['a load with nothing new', [n(1, '01.02.2030 8:15:00')], [], [1]],
    ['an answer without items', [n(1, '01.02.2030 8:15:00')], undefined, [1]],
    ['a copy of one already there (the same minute asked twice)', [n(1, '01.02.2030 8:15:00')], [n('1', '01.02.2030 8:15:00')], ['1']],
    ['a date it cannot read, last', [], [n(1, 'soon'), n(2, '01.02.2030 8:15:00')], [2, 1]],
    ['items without an ID, left out', [], [n(1, '01.02.2030 8:15:00'), { NAME: 'nameless' }, n('', '02.02.2030 8:15:00')], [1]],
    ['two of the same second, the later arrival first', [], [n(1, '01.02.2030 8:15:00'), n(2, '01.02.2030 8:15:00')], [2, 1]],
  ])('%s', (_case, current, arrived, ids) => {
    expect(mergeNotifications(current, arrived).map((item) => item.ID)).toEqual(ids);
  });

  it('takes the newer copy of an item it has', () => {
    const merged = mergeNotifications([n(1, '01.02.2030 8:15:00', { status: 'new', NAME: 'old' })], [n(1, '01.02.2030 8:15:00', { NAME: 'fixed' })]);
    // The newer copy replaces the old one whole; were the fields merged, `status: 'new'` would
    // still be there.
    expect(merged).toEqual([n(1, '01.02.2030 8:15:00', { NAME: 'fixed' })]);
  });
});

describe('withSeen', () => {
  it('adds the listed items and keeps at most the newest marks', () => {
    // The list is newest first, so withSeen walks it from its end: '2' is added, then '3', which
    // leaves the newest mark last.
    expect(withSeen(['1'], [n(3, ''), n(2, '')])).toEqual(['1', '2', '3']);
    const many = Array.from({ length: SEEN_LIMIT }, (_, i) => `old-${i}`);
    // 500 old marks and one more make 501; the cut takes from the front, so old-0 goes and old-1
    // becomes the first.
    const marks = withSeen(many, [n('fresh', '')]);
    expect(marks).toHaveLength(SEEN_LIMIT);
    expect(marks.at(-1)).toBe('fresh');
    expect(marks[0]).toBe('old-1');
  });
});

describe('the inbox of a run', () => {
  let net: FakeNetwork;
  beforeEach(() => {
    net = installFakeNetwork();
  });
  afterEach(async () => {
    const { deleteKept } = await import('@/offline/keptRecords');
    await deleteKept(['seenNotifications', 'inbox']);
  });

  /** A new start of the app: fresh modules and store over the device's database. */
  async function start() {
    // The imports below must follow this reset: they then share one new instance of the keeping
    // module, so that forgetMember reaches the callback this inbox registered.
    vi.resetModules();
    const { createContentStore } = await import('@/store');
    const { useInbox } = await import('./inbox');
    const keeping = await import('@/offline/keeping');
    const store = createContentStore();
    const inbox = useInbox(store);
    await flushPromises();
    // newCount stays 0 until the kept marks are read, so a count taken earlier would prove
    // nothing.
    await vi.waitFor(() => expect(inbox.ready.value).toBe(true));
    return { store, inbox, keeping };
  }

  it('counts every notification of the first load as new until the inbox is opened, and those that come later', async () => {
    const { inbox } = await start();
    net.reply(NOTIFICATIONS, { items: [n(2, '03.02.2030 8:15:00'), n(1, '01.02.2030 8:15:00')] });
    await inbox.load();
    expect(inbox.newCount.value).toBe(2);
    inbox.markAllSeen();
    expect(inbox.newCount.value).toBe(0);

    // The later load asks for what is newer and brings only that, without a mark.
    net.reply(NOTIFICATIONS, { items: [n(3, '04.02.2030 9:00:00')] });
    await inbox.load();
    // The last answer held only item 3; 2 and 1 come from the inbox's own gathered list.
    expect(inbox.items.value.map((item) => item.ID)).toEqual([3, 2, 1]);
    expect(inbox.newCount.value).toBe(1);
    expect(inbox.isNew(inbox.items.value[0]!)).toBe(true);
  });

  it('remembers on the device what was seen, for the next start', async () => {
    const first = await start();
    net.reply(NOTIFICATIONS, { items: [n(2, '03.02.2030 8:15:00'), n(1, '01.02.2030 8:15:00')] });
    await first.inbox.load();
    first.inbox.markAllSeen();
    await flushPromises();
    // Wait for the app's own write queue.
    await (await import('@/offline/keptRecords')).readKept({});

    const next = await start();
    // The answer repeats 2 and 1, whose marks come from the device, so only 4 counts as new.
    net.reply(NOTIFICATIONS, { items: [n(4, '05.02.2030 8:15:00'), n(2, '03.02.2030 8:15:00'), n(1, '01.02.2030 8:15:00')] });
    await next.inbox.load();
    expect(next.inbox.newCount.value).toBe(1);
    expect(next.inbox.items.value.filter((item) => next.inbox.isNew(item)).map((item) => item.ID)).toEqual([4]);
  });

  it('forgets the list and the marks at sign-out', async () => {
    const { inbox, keeping } = await start();
    net.reply(NOTIFICATIONS, { items: [n(1, '01.02.2030 8:15:00')] });
    await inbox.load();
    inbox.markAllSeen();
    await keeping.forgetMember();
    expect(inbox.items.value).toEqual([]);
    net.reply(NOTIFICATIONS, { items: [n(1, '01.02.2030 8:15:00')] });
    await inbox.load();
    // The same inbox counts item 1 as new again, so its marks in memory are gone; the new start
    // below shows the same for those on the device.
    expect(inbox.newCount.value).toBe(1);
    const next = await start();
    net.reply(NOTIFICATIONS, { items: [n(1, '01.02.2030 8:15:00')] });
    await next.inbox.load();
    expect(next.inbox.newCount.value).toBe(1);
  });

  it('keeps the gathered list for an offline start, with the moment of its load, until sign-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await start();
    first.keeping.keepStore(first.store, () => true);
    // Months count from 0, so this is 5 February 2030, 9:30. The inbox stamps the kept list with
    // Date.now().
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2030, 1, 5, 9, 30).getTime());
    net.reply(NOTIFICATIONS, { items: [n(1, '01.02.2030 8:15:00')] });
    await first.inbox.load();
    // This answer lacks item 1, so finding [2, 1] offline shows that the gathered list was kept
    // and not just the last answer.
    net.reply(NOTIFICATIONS, { items: [n(2, '03.02.2030 8:15:00')] });
    await first.inbox.load();
    first.inbox.markAllSeen();
    // Written once the answer is on screen, through the app's own write queue.
    await flushPromises();
    await (await import('@/offline/keeping')).writesUnderWay();
    await (await import('@/offline/keptRecords')).readKept({});
    vi.mocked(Date.now).mockRestore();

    const offline = await start();
    net.fail(NOTIFICATIONS);
    await expect(offline.inbox.load()).resolves.toBe(false);
    expect(offline.inbox.items.value.map((item) => item.ID)).toEqual([2, 1]);
    expect(offline.inbox.newCount.value).toBe(0);
    // With no successful load in this run, the moment comes from the kept record.
    expect(offline.keeping.loadedAt.notifications).toBe(new Date(2030, 1, 5, 9, 30).getTime());

    await offline.keeping.forgetMember();
    const next = await start();
    expect(next.inbox.items.value).toEqual([]);
  });

  it('counts nothing before the marks kept on the device are read', async () => {
    // start() is not used here because it waits for ready, and the store must hold the item before
    // useInbox takes its first list from it.
    vi.resetModules();
    const { createContentStore } = await import('@/store');
    const { useInbox } = await import('./inbox');
    const store = createContentStore();
    store.commit('getNotificationsList', [n(1, '01.02.2030 8:15:00', { status: 'new' })]);
    const inbox = useInbox(store);
    // Nothing is awaited since useInbox, so the reading of the marks cannot have finished yet.
    expect(inbox.ready.value).toBe(false);
    expect(inbox.newCount.value).toBe(0);
    await vi.waitFor(() => expect(inbox.newCount.value).toBe(1));
  });
});
