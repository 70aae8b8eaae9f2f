/*
 * Mounts the university list page over a fake network and checks its card layout, links, pictures,
 * placeholder boxes and pull to refresh. Most tests go through openList, which waits until after
 * the first paint, when the cards are all in. Tests about the order of drawing mount the page
 * themselves, because they must look at it before that paint. The helpers rows and boxes turn the
 * markup into short arrays, so that a whole layout can be compared at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { ContentItem } from '@/store/types';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { holdFrames } from '@/test/frames';
import { mountPage } from '@/test/mountPage';
import { afterPaint } from '@/ui/useListPage';
import UniversityListPage from './UniversityListPage.vue';
import { memberRouteProps } from '@/test/routeProps';

const ABOUT = 'iblock/mobileAbout/elements/getList';

/** University items as the content server sends them, named A, B, C, … */
function items(n: number): ContentItem[] {
  // IDs alternate between number and text: items(4) has 1, "2", 3 and "4". The names run out after
  // eight, so a ninth item would have NAME undefined.
  return Array.from({ length: n }, (_, i) => ({
    ID: i % 2 ? String(i + 1) : i + 1,
    NAME: 'ABCDEFGH'[i],
    PREVIEW_PICTURE: `/upload/about/${i + 1}-preview.svg`,
    DETAIL_PICTURE: `/upload/about/${i + 1}-detail.svg`,
  }));
}

let mounted: VueWrapper | undefined;
// Runs after failed tests too, where nothing may have been mounted; hence the optional call.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** The list page with its answer, once it has drawn every card (just after its first paint). */
async function openList(answer: unknown, path = '/anon/university/', props?: Record<string, unknown>) {
  const network = installFakeNetwork();
  network.reply(ABOUT, answer);
  const page = await mountPage(UniversityListPage, { path, props });
  mounted = page.wrapper;
  // The first flush lets the answer arrive and the first group be drawn, afterPaint waits for the
  // step that adds further cards, and the last flush lets them render. One such step is enough for
  // up to nine cards: three at first and six more.
  await flushPromises();
  await afterPaint();
  await flushPromises();
  return { ...page, network };
}

/** The groups of grey boxes standing in for cards, each as its number of half boxes. */
function boxes(wrapper: VueWrapper): number[] {
  // One span in each group is not a half box, hence the minus one: a group without half cards
  // counts as 0.
  return wrapper.findAll('.cards > [aria-hidden="true"]').map((group) => group.findAll('span').length - 1);
}

/** Every grid row as its cells: column width and the card's name, e.g. "12:A". */
function rows(wrapper: VueWrapper): string[][] {
  // A group of cards gives two rows, the wide card and its halves. The second row is there even
  // without half cards and then reads as an empty array.
  return wrapper
    .findAll('.row')
    .map((row) => row.findAll('.col').map((col) => `${col.classes('col--wide') ? 12 : 6}:${col.find('h2').text()}`));
}

function card(wrapper: VueWrapper, name: string): DOMWrapper<Element> {
  const found = wrapper.findAll('.cards a').find((c) => c.find('h2').text() === name);
  // Fails with the name of the card, which tells more than an undefined value failing later in the
  // test.
  if (!found) throw new Error(`no card named ${name}`);
  return found;
}

describe('UniversityListPage', () => {
  it('asks for the university items when it is made', async () => {
    const { network } = await openList({ items: [] });
    expect(network.requestsTo(ABOUT)).toHaveLength(1);
    expect(mounted!.find('ion-title').text()).toBe('University');
  });

  // With 4 items, D opens a second group and its row of halves is empty; with 5, that row holds E
  // alone. No items give no rows at all.
  it.each([
    [0, []],
    [1, [['12:A'], []]],
    [4, [['12:A'], ['6:B', '6:C'], ['12:D'], []]],
    [5, [['12:A'], ['6:B', '6:C'], ['12:D'], ['6:E']]],
    [7, [['12:A'], ['6:B', '6:C'], ['12:D'], ['6:E', '6:F'], ['12:G'], []]],
  ])('lays out %i items as wide and half cards in server order', async (n, expected) => {
    const { wrapper } = await openList({ items: items(n) });
    expect(rows(wrapper)).toEqual(expected);
  });

  it('shows each picture from the content server, the first one at once and the rest lazily', async () => {
    const { wrapper } = await openList({ items: items(3) });
    // The items carry detail pictures as well, so the paths also show that the cards use the
    // preview ones.
    const pictures = wrapper.findAll('.cards a img').map((img) => [img.attributes('src'), img.attributes('loading')]);
    expect(pictures).toEqual([
      ['/upload/about/1-preview.svg', 'eager'],
      ['/upload/about/2-preview.svg', 'lazy'],
      ['/upload/about/3-preview.svg', 'lazy'],
    ]);
  });

  it.each([
    ['a wide card', 0],
    ['a half card', 1],
  ])('shows %s without a picture as its name alone, with no empty picture box', async (_kind, index) => {
    const list = items(3);
    // The detail picture stays on the item, so the test also fails if a card falls back to it.
    // Index 0 is the wide card of the first group and index 1 its first half card.
    delete list[index]!.PREVIEW_PICTURE;
    const { wrapper } = await openList({ items: list });
    const bare = card(wrapper, list[index]!.NAME!);
    expect(bare.findAll('img')).toHaveLength(0);
    // The name is all the card holds (beside the kit's ripple, which draws nothing at rest).
    expect([...bare.element.children].filter((el) => el.localName !== 'ion-ripple-effect')).toHaveLength(1);
    expect(bare.text()).toBe(list[index]!.NAME);
  });

  // A has a number as its ID, B and D have text; the addresses must come out in the same form for
  // both.
  it.each([
    ['A', '/anon/university/1/', '/anon/university/'],
    ['B', '/anon/university/2/', '/anon/university/'],
    ['D', '/anon/university/4/', '/anon/university/'],
    // Members see the same cards under their profile, and their items there too.
    ['A', '/tabs/profile/university/1/', '/tabs/profile/university/'],
    ['B', '/tabs/profile/university/2/', '/tabs/profile/university/'],
  ])('opens card %s at %s', async (name, address, list) => {
    const member = list.startsWith('/tabs/');
    const { wrapper, router } = await openList({ items: items(4) }, list, member ? memberRouteProps('profile/university/') : undefined);
    // Set up before the tap, so that the end of the navigation is not missed.
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    const link = card(wrapper, name);
    // A real link to the address, which a tap follows through the app's router, not by loading it.
    expect(link.attributes('href')).toBe(address);
    // Made by hand so that the event can be examined afterwards. It must be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(tap);
    await arrived;
    // The browser's own handling of the link was stopped, so the change of route checked next came
    // from the router.
    expect(tap.defaultPrevented).toBe(true);
    expect(router.currentRoute.value.fullPath).toBe(address);
  });

  // `back` decides three things: whether the page gets the member's route props, whether a button
  // is expected, and where that button leads.
  it.each([
    ['a guest, on the tab itself, has no way back', '/anon/university/', undefined],
    ['a member goes back to the profile', '/tabs/profile/university/', '/tabs/profile/'],
  ])('%s', async (_case, path, back) => {
    const { wrapper, router } = await openList({ items: items(1) }, path, back ? memberRouteProps('profile/university/') : undefined);
    // Without a way back the header has no back button at all, only its place.
    const button = wrapper.find('ion-button[aria-label="Back"]');
    expect(button.exists()).toBe(back !== undefined);
    if (!back) return;
    const arrived = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    await button.trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe(back);
  });

  it('draws the cards again when the store gets a new list', async () => {
    const { wrapper, store, network } = await openList({ items: items(1) });
    // Reversed, the three items come as C, B, A. The layout must follow that order, with C wide
    // and B and A as its halves, and not sort by ID or name.
    network.reply(ABOUT, { items: items(3).reverse() });
    await store.dispatch('getAboutList');
    await flushPromises();
    expect(rows(wrapper)).toEqual([['12:C'], ['6:B', '6:A']]);
  });

  it('draws the first group at once, boxes for the others, and their cards just after the first paint', async () => {
    const network = installFakeNetwork();
    network.reply(ABOUT, { items: items(7) });
    // Frames wait here until paint() is called, which lets the test see the page between its first
    // drawing and the next step. They have to be held before the page is mounted.
    const frames = holdFrames();
    const page = await mountPage(UniversityListPage, { path: '/anon/university/' });
    mounted = page.wrapper;
    await flushPromises();
    expect(rows(page.wrapper)).toEqual([['12:A'], ['6:B', '6:C']]);
    // Seven items make groups of 3, 3 and 1. The first is drawn; the boxes stand for D with two
    // halves and G with none.
    expect(boxes(page.wrapper)).toEqual([2, 0]);
    await frames.paint();
    await flushPromises();
    expect(rows(page.wrapper)).toEqual([['12:A'], ['6:B', '6:C'], ['12:D'], ['6:E', '6:F'], ['12:G'], []]);
    expect(boxes(page.wrapper)).toEqual([]);
  });

  it('draws a long list two screens per frame after the first paint, until every card is drawn', async () => {
    const network = installFakeNetwork();
    // Built here because items() has names for only eight. Twenty cards make seven groups, the
    // last of them a wide card and one half.
    network.reply(ABOUT, { items: Array.from({ length: 20 }, (_, i) => ({ ID: i + 1, NAME: `Card ${i + 1}` })) });
    const frames = holdFrames();
    const page = await mountPage(UniversityListPage, { path: '/anon/university/' });
    mounted = page.wrapper;
    await flushPromises();
    const cards = () => page.wrapper.findAll('.cards a').length;
    expect(cards()).toBe(3);
    await frames.paint();
    await flushPromises();
    // The first screen and two more; the others are boxes for a frame or two.
    expect(cards()).toBe(9);
    // Nine cards are three groups. The four left start at indexes 9, 12, 15 and 18, and the last
    // has only card 20 as a half.
    expect(boxes(page.wrapper)).toEqual([2, 2, 2, 1]);
    // Polls instead of painting by hand, so the test does not depend on how many more frames the
    // last eleven cards take.
    await vi.waitFor(() => expect(cards()).toBe(20));
    expect(boxes(page.wrapper)).toEqual([]);
  });

  // An undefined answer makes the load fail. `cards` is the number of pairs of cards expected, so
  // 1 means two cards and 0 means the alert in their place.
  it.each([
    ['cards once they are in', { items: items(2) }, 1],
    ['the notice once the load has failed', undefined, 0],
  ])('shows boxes while the first list is on its way, then %s', async (_then, answer, cards) => {
    // The failing row would otherwise print the load's error in the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const network = installFakeNetwork();
    if (answer) network.reply(ABOUT, answer);
    else network.fail(ABOUT);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken after the fake network is installed, so that the held calls are passed on to it. The
    // replacement must be in place before the mount, because the page asks for its list as soon as
    // it is made.
    const edge = globalThis.fetch;
    globalThis.fetch = (...args: Parameters<typeof fetch>) => held.then(() => edge(...args));
    const page = await mountPage(UniversityListPage, { path: '/anon/university/' });
    mounted = page.wrapper;
    await afterPaint();
    // Even after a paint nothing but boxes may show: LOADING_GROUPS groups with two half boxes
    // each.
    expect(boxes(page.wrapper)).toEqual([2, 2, 2]);
    expect(page.wrapper.findAll('.cards a')).toHaveLength(0);
    release();
    await flushPromises();
    expect(boxes(page.wrapper)).toEqual([]);
    expect(page.wrapper.findAll('.cards a')).toHaveLength(cards * 2);
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(cards === 0);
    globalThis.fetch = edge;
    logged.mockRestore();
  });

  describe('pull to refresh', () => {
    async function pull(wrapper: VueWrapper): Promise<{ completed: () => number }> {
      const refresher = wrapper.find('ion-refresher').element as HTMLElement & { complete: () => Promise<void> };
      let completed = 0;
      // Stands in for the refresher's own spinner, which happy-dom cannot draw.
      refresher.complete = async () => {
        completed++;
      };
      // The event carries the same counting function that was put on the element, so a call is
      // counted whichever of the two the page uses.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: refresher.complete } }));
      // Returns a function, not a number, because the load is still running at this point and the
      // count changes later.
      return { completed: () => completed };
    }

    it('loads the list again and then lets the refresher go', async () => {
      const { wrapper, network } = await openList({ items: items(1) });
      network.reply(ABOUT, { items: items(2) });
      const { completed } = await pull(wrapper);
      await flushPromises();
      // The load on opening and the one from the pull.
      expect(network.requestsTo(ABOUT)).toHaveLength(2);
      expect(rows(wrapper)).toEqual([['12:A'], ['6:B']]);
      expect(completed()).toBe(1);
    });

    it('lets the refresher go, keeps the cards and says so in a toast when the load fails', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { wrapper, network } = await openList({ items: items(1) });
      network.fail(ABOUT);
      const { completed } = await pull(wrapper);
      await flushPromises();
      // The row for A and its empty row of halves are still there: a failed refresh does not clear
      // the list.
      expect(rows(wrapper)).toEqual([['12:A'], []]);
      expect(completed()).toBe(1);
      expect(logged).toHaveBeenCalledTimes(1);
      // The toast is looked up in the whole document, not in the page's wrapper, and polled for
      // because it may appear after the flush.
      await vi.waitFor(() => expect(document.querySelector('ion-toast')?.message).toMatch(/^Could not refresh/));
      // Removed by hand so that no toast is left in the document for a later test to find.
      document.querySelectorAll('ion-toast').forEach((t) => t.remove());
      logged.mockRestore();
    });
  });
});
