// Where a tapped push notification leads. A push may name an address of the app in its
// data (`route`, e.g. "/tabs/news/12/" for an article or "/tabs/feedback/7/" for a
// request); an address the route table answers is opened, anything else (no address,
// an outside or unknown one) opens the inbox. The access guard decides as always.
import type { ActionPerformed } from '@capacitor/push-notifications';
import type { Router } from 'vue-router';
import { INBOX_PATH } from './addresses';

export function pushTarget(data: unknown, router: Pick<Router, 'resolve'>): string {
  const route = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).route : undefined;
  // Only an address inside the app: a path, never another origin ("//host", "https:").
  if (typeof route !== 'string' || !route.startsWith('/') || route.startsWith('//') || route.includes('\\')) return INBOX_PATH;
  try {
    const resolved = router.resolve(route);
    if (resolved.matched.length === 0 || resolved.name === 'notFound') return INBOX_PATH;
    return resolved.fullPath;
  } catch {
    return INBOX_PATH;
  }
}

// Every listener attached (one per sign-in screen mount, one at start-up) hears the same
// tap; it opens its page once.
const opened = new WeakSet<object>();
const openedIds = new Set<string>();

/** The tap handler for the push listeners: opens the page the notification leads to. */
export function openPushTarget(router: Pick<Router, 'resolve' | 'push'>): (action: ActionPerformed) => void {
  // The plugin hands over whatever the phone sent; the types promise more than that.
  return (action: Partial<ActionPerformed> | null) => {
    if (typeof action !== 'object' || action === null || opened.has(action)) return;
    opened.add(action);
    const id = action.notification?.id;
    if (typeof id === 'string' && id !== '') {
      if (openedIds.has(id)) return;
      openedIds.add(id);
    }
    void router.push(pushTarget(action.notification?.data, router));
  };
}
