// What a tab button does, on the kit's tab elements drawn without the kit's Vue wrappers
// for them. Those wrappers keep a state of their own for each tab and draw every button
// three times during start-up; on a phone they cost the first page some 40 ms. The kit's
// router keeps each tab's history, and is told which tab a new address belongs to: the
// wrappers did that, and this does the same.
import type { TabEntry } from './tabs';

/** The part of the kit's router that its tab bar uses. */
export interface TabRouter {
  /** The current address, and the page that pushed it (when one did). */
  getCurrentRouteInfo(): { pathname?: string; pushedByRoute?: string } | undefined;
  registerHistoryChangeListener(listener: () => void): void;
  /** Files the current address under `tab`, for the tab's history. */
  handleSetCurrentTab(tab: string): void;
  /** Goes to `path` in `tab` as a change of tab (no page slide). */
  changeTab(tab: string, path: string): void;
  /** Goes back through `tab`'s history to its first page. */
  resetTab(tab: string): void;
}

/** The entry whose target the address lies under (a news item keeps "News" selected). */
export function tabOf(tabs: readonly TabEntry[], pathname: string | undefined): TabEntry | undefined {
  if (pathname === undefined) return undefined;
  return tabs.find((tab) => pathname === tab.href || pathname.startsWith(tab.href.endsWith('/') ? tab.href : `${tab.href}/`));
}

/**
 * A tap on `tab`'s button: another tab's button goes to that tab's target address; the
 * selected tab's button on one of its inner pages goes back to the tab's first page when
 * that page opened it, and otherwise to the tab's target address (an item opened from a
 * link or a notification: going back through the tab's history would reload the app, since
 * the item is the first page of the tab there); on the first page it does nothing.
 */
export function tapTab(router: TabRouter, tabs: readonly TabEntry[], tab: TabEntry): void {
  const here = router.getCurrentRouteInfo();
  if (tabOf(tabs, here?.pathname)?.tab !== tab.tab) router.changeTab(tab.tab, tab.href);
  else if (here?.pathname === tab.href) return;
  else if (here?.pushedByRoute === tab.href) router.resetTab(tab.tab);
  else router.changeTab(tab.tab, tab.href);
}

/**
 * Files each new address under its tab from now on, while `alive` says so (the kit's router
 * offers no way to stop listening; a layout that has gone stays quiet).
 */
export function fileAddressesUnderTabs(router: TabRouter, tabs: readonly TabEntry[], alive: () => boolean): void {
  const file = () => {
    const tab = tabOf(tabs, router.getCurrentRouteInfo()?.pathname);
    if (tab && alive()) router.handleSetCurrentTab(tab.tab);
  };
  file();
  router.registerHistoryChangeListener(file);
}
