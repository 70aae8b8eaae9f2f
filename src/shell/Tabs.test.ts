import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { calendarOutline, chatbubblesOutline, newspaperOutline, notificationsOutline, personCircleOutline } from 'ionicons/icons';
import App from '@/App.vue';
import { installFakeNetwork } from '@/test/fakeNetwork';
import { mountPage } from '@/test/mountPage';
import { iconSvg } from '@/ui/AppIcon';

const ICONS = [calendarOutline, chatbubblesOutline, newspaperOutline, notificationsOutline, personCircleOutline];

let mounted: VueWrapper | undefined;
beforeEach(() => {
  // The tabs' pages load their lists; the shell does not care what they hold.
  const network = installFakeNetwork();
  network.reply('iblock/newsmain/elements/getList', { items: [] });
  network.reply('iblock/mobileAbout/elements/getList', { items: [] });
});
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

// The whole app shell at an address: the root outlet shows the layout, the
// layout's outlet the page, and the tab bar marks the tab of the address.
async function shellAt(path: string) {
  const page = await mountPage(App, { path });
  mounted = page.wrapper;
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return page;
}

function tabBar(wrapper: Awaited<ReturnType<typeof shellAt>>['wrapper']) {
  // The kit keeps these as properties of its elements, not as attributes; the
  // layout tells the bar which tab is selected, and the bar then marks its button.
  const bar = wrapper.get('ion-tab-bar').element as HTMLElement & { selectedTab?: string };
  return wrapper.findAll('ion-tab-button').map((button) => {
    const el = button.element as HTMLElement & { href?: string; tab?: string };
    // the kit's scoped elements report no textContent in this DOM; their markup holds the label
    const label = button.get('ion-label').element.innerHTML.trim();
    // the icon element holds the icon's SVG; name it by the icon whose SVG that is
    const svg = button.get('ion-icon').element.innerHTML;
    const template = document.createElement('template');
    const icon = ICONS.find((i) => ((template.innerHTML = iconSvg(i)), template.innerHTML === svg));
    return { label, href: el.href, icon, selected: el.tab !== undefined && el.tab === bar.selectedTab };
  });
}

describe('tab layouts', () => {
  it.each([
    ['/tabs/news/', 'News'],
    ['/tabs/news/5/', 'News'],
    ['/tabs/calendar/2024-05-01/', 'Events'],
    ['/tabs/feedback/newMessage/', 'Feedback'],
    ['/tabs/profile/', 'Profile'],
    ['/tabs/profile/university/12/', 'Profile'],
  ])('a member at %s sees the four tabs with %s selected', async (path, selected) => {
    const { wrapper } = await shellAt(path);
    const tabs = tabBar(wrapper);
    expect(tabs.map((t) => [t.label, t.href, t.icon])).toEqual([
      ['News', '/tabs/news/', newspaperOutline],
      ['Events', '/tabs/calendar/', calendarOutline],
      ['Feedback', '/tabs/feedback/', chatbubblesOutline],
      ['Profile', '/tabs/profile/', personCircleOutline],
    ]);
    expect(tabs.filter((t) => t.selected).map((t) => t.label)).toEqual([selected]);
  });

  it.each([
    ['/anon/university/', 'University'],
    ['/anon/university/12/', 'University'],
    ['/anon/feedback/', 'Feedback'],
    ['/anon/profile/', 'Profile'],
  ])('a guest at %s sees the three tabs with %s selected', async (path, selected) => {
    const { wrapper } = await shellAt(path);
    const tabs = tabBar(wrapper);
    // the guest's Feedback tab has the calendar and Profile the bell
    expect(tabs.map((t) => [t.label, t.href, t.icon])).toEqual([
      ['University', '/anon/university/', newspaperOutline],
      ['Feedback', '/anon/feedback/', calendarOutline],
      ['Profile', '/anon/profile/', notificationsOutline],
    ]);
    expect(tabs.filter((t) => t.selected).map((t) => t.label)).toEqual([selected]);
  });
});
