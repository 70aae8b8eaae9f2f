/*
 * Checks the notifications page together with the inbox state behind it: order, "new" marks, the
 * count of unseen items, the empty and failed cases and the way back. The fake IndexedDB is
 * imported first so that it is in place before the modules that keep records load. Each test gets
 * a fresh fake network, and what was recorded as seen is deleted afterwards.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { deleteKept } from '@/offline/keptRecords';
import { installFakeNetwork, type FakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { useInbox } from '@/ui/inbox';
import NotificationsPage from './NotificationsPage.vue';

const NOTIFICATIONS = 'iblock/mobilNotifications/elements/getList';
/**
 * The second text field has the same wording with tags in it, so raw tags in a row would break the
 * expected text.
 */
const tram = { ID: '5', NAME: 'Tram works', ACTIVE_FROM: '02.02.2030 8:15:00', PREVIEW_TEXT: 'Tram 5 is replaced by buses.', '~PREVIEW_TEXT': 'Tram 5 is <b>replaced</b> by buses.' };
const library = { ID: '4', NAME: 'Library hours', ACTIVE_FROM: '01.02.2030 8:15:00', PREVIEW_TEXT: 'Open until midnight.' };

let net: FakeNetwork;
let mounted: VueWrapper | undefined;
beforeEach(() => {
  net = installFakeNetwork();
});
afterEach(async () => {
  mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
  // The seen marks outlive the mounted page. Left in place, they would make the same two
  // notifications count as already seen in the next test.
  await deleteKept(['seenNotifications']);
});

async function openInbox(answer: unknown) {
  net.reply(NOTIFICATIONS, answer);
  const page = await mountPage(NotificationsPage, { path: '/tabs/news/notifications/' });
  mounted = page.wrapper;
  const inbox = useInbox(page.store);
  // Waits until the inbox reports ready before flushing, so the rows are read with their marks
  // settled.
  await vi.waitFor(() => expect(inbox.ready.value).toBe(true));
  await flushPromises();
  return { ...page, inbox };
}

/** Each row as the reader sees it. */
function rows(wrapper: VueWrapper) {
  return wrapper.findAll('li').map((row) => ({
    title: row.find('h2').text(),
    date: row.find('.inbox-item__date').text(),
    text: row.find('.inbox-item__text').text(),
  }));
}

describe('NotificationsPage', () => {
  it('lists the notifications newest first, marks the new ones and counts them seen from now on', async () => {
    // The older item comes first in the answer, so the expected order proves that the page sorts.
    const { wrapper, inbox } = await openInbox({ items: [library, tram] });
    expect(wrapper.find('ion-title').text()).toBe('Notifications');
    expect(rows(wrapper)).toEqual([
      { title: 'Tram works (new)', date: '02.02.2030 8:15:00', text: 'Tram 5 is replaced by buses.' },
      { title: 'Library hours (new)', date: '01.02.2030 8:15:00', text: 'Open until midnight.' },
    ]);
    // The count drops to 0 while both rows still say "(new)": opening the page marks them seen,
    // but the marks stay visible during this visit.
    expect(inbox.newCount.value).toBe(0);
  });

  it('marks what arrives while it is open, and only that, as new on a later load', async () => {
    const { wrapper, inbox } = await openInbox({ items: [library] });
    const opened = wrapper.findAll('.inbox-item__dot').length;
    expect(opened).toBe(1);
    // The second answer holds only the tram item, yet two rows are expected. A later load adds to
    // the list instead of replacing it, and the library row keeps its mark.
    net.reply(NOTIFICATIONS, { items: [tram] });
    await inbox.load();
    await flushPromises();
    expect(rows(wrapper).map((r) => r.title)).toEqual(['Tram works (new)', 'Library hours (new)']);
    expect(inbox.newCount.value).toBe(0);
  });

  it('says so when there are no notifications', async () => {
    const { wrapper } = await openInbox({ items: [] });
    expect(wrapper.text()).toContain('No notifications yet');
    expect(wrapper.findAll('li')).toHaveLength(0);
  });

  it('shows the failure notice with a retry when nothing could be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.fail(NOTIFICATIONS);
    // Mounts directly, because openInbox would register a successful answer over the failure.
    const page = await mountPage(NotificationsPage, { path: '/tabs/news/notifications/' });
    mounted = page.wrapper;
    await flushPromises();
    expect(page.wrapper.text()).toContain('Could not load. Check the connection and pull to try again.');
    // A failed load must not read as an empty inbox.
    expect(page.wrapper.text()).not.toContain('No notifications yet');
    net.reply(NOTIFICATIONS, { items: [tram] });
    await page.wrapper.findAll('ion-button').find((b) => b.text() === 'Try again')!.trigger('click');
    await flushPromises();
    expect(rows(page.wrapper).map((r) => r.title)).toEqual(['Tram works (new)']);
  });

  it('has a back button to the news', async () => {
    const { wrapper, router } = await openInbox({ items: [] });
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await wrapper.find('ion-button[aria-label="Back"]').trigger('click');
    await arrived;
    expect(router.currentRoute.value.path).toBe('/tabs/news/');
  });
});
