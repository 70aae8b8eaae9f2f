/*
 * Checks how addresses are matched to tabs, what a tap on a tab button asks of the router, and how
 * addresses are filed as they change. A fake router reports whatever address the test gives it and
 * writes each call down as a line of text, so a case compares the whole list of calls in order.
 */
import { describe, expect, it } from 'vitest';
import { fileAddressesUnderTabs, tabOf, tapTab, type TabRouter } from './tabNavigation';
import type { TabEntry } from './tabs';

const TABS: TabEntry[] = [
  { tab: 'tab1', label: 'News', href: '/tabs/news/', icon: '' },
  { tab: 'tab2', label: 'Events', href: '/tabs/calendar/', icon: '' },
  { tab: 'tab4', label: 'Profile', href: '/tabs/profile/', icon: '' },
];

/**
 * `at` is the current address and stays shared: `getCurrentRouteInfo` reads it anew at each call,
 * so a later `goTo` is seen by code that already holds the router.
 */
function fakeRouter(at: { pathname?: string; pushedByRoute?: string } | undefined) {
  const calls: string[] = [];
  const listeners: (() => void)[] = [];
  const router: TabRouter = {
    getCurrentRouteInfo: () => at,
    registerHistoryChangeListener: (listener) => void listeners.push(listener),
    handleSetCurrentTab: (tab) => void calls.push(`file ${tab}`),
    changeTab: (tab, path) => void calls.push(`change ${tab} ${path}`),
    resetTab: (tab) => void calls.push(`reset ${tab}`),
  };
  // `goTo` only moves the address. The test runs the collected listeners itself to play the
  // router's change event.
  return { router, calls, listeners, goTo: (next: typeof at) => (at = next) };
}

describe('tabOf', () => {
  it.each([
    ['/tabs/news/', 'tab1'],
    ['/tabs/news/5/', 'tab1'],
    ['/tabs/calendar/2024-05-01/', 'tab2'],
    ['/tabs/newsletter/', undefined],
    ['/login/', undefined],
    [undefined, undefined],
  ])('%s lies under %s', (path, tab) => {
    expect(tabOf(TABS, path)?.tab).toBe(tab);
  });
});

describe('a tap on a tab button', () => {
  it.each([
    ['another tab, from a list', { pathname: '/tabs/news/' }, 'tab4', ['change tab4 /tabs/profile/']],
    ['another tab, from an inner page', { pathname: '/tabs/news/5/', pushedByRoute: '/tabs/news/' }, 'tab2', ['change tab2 /tabs/calendar/']],
    ['its own tab on its first page', { pathname: '/tabs/news/' }, 'tab1', []],
    ['its own tab on a page its list opened', { pathname: '/tabs/news/5/', pushedByRoute: '/tabs/news/' }, 'tab1', ['reset tab1']],
    // opened from a link or a notification: going back through the tab would reload the app
    ['its own tab on a page opened directly', { pathname: '/tabs/news/5/' }, 'tab1', ['change tab1 /tabs/news/']],
    ['its own tab on a page another page opened', { pathname: '/tabs/news/5/', pushedByRoute: '/search/' }, 'tab1', ['change tab1 /tabs/news/']],
    ['a tab from an address under none', { pathname: '/search/' }, 'tab1', ['change tab1 /tabs/news/']],
  ])('%s', (_what, at, tab, calls) => {
    const fake = fakeRouter(at);
    tapTab(fake.router, TABS, TABS.find((entry) => entry.tab === tab)!);
    // The whole list is compared, so an empty one demands that the tap asked nothing of the
    // router.
    expect(fake.calls).toEqual(calls);
  });
});

describe('fileAddressesUnderTabs', () => {
  it('files the address under its tab now and after each change, and stays quiet once the layout has gone', () => {
    const fake = fakeRouter({ pathname: '/tabs/news/' });
    let alive = true;
    fileAddressesUnderTabs(fake.router, TABS, () => alive);
    expect(fake.calls).toEqual(['file tab1']);
    fake.goTo({ pathname: '/tabs/calendar/2024-05-01/' });
    // The first filing came from the call itself; from here on only the registered listener files.
    fake.listeners.forEach((listener) => listener());
    fake.goTo({ pathname: '/search/' });
    fake.listeners.forEach((listener) => listener());
    // `/search/` lies under no tab, so its change adds no call and the last filed tab stays
    // `tab2`.
    expect(fake.calls).toEqual(['file tab1', 'file tab2']);
    alive = false;
    // This address does lie under a tab, so `alive` alone holds the third filing back; the
    // listener is still registered and still runs.
    fake.goTo({ pathname: '/tabs/profile/' });
    fake.listeners.forEach((listener) => listener());
    expect(fake.calls).toEqual(['file tab1', 'file tab2']);
  });
});
