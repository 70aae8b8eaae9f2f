/*
 * Checks which address a notification's data leads to, and that one tap opens one page. Addresses
 * are resolved against the app's real route table, while navigation is replaced by a list of
 * pushed addresses, so no page is loaded.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ActionPerformed } from '@capacitor/push-notifications';
import { openPushTarget, pushTarget } from './pushOpen';
import { routes } from './routes';

const router = createRouter({ history: createMemoryHistory(), routes });
const INBOX = '/tabs/news/notifications/';

describe('pushTarget', () => {
  // The refused addresses fail at different steps. "//example.org/tabs/news/" does begin with a
  // slash and needs the double-slash check, while "/tabs/nothing/here/" is a proper path that
  // matches the catch-all route and is turned away by its name, `notFound`.
  it.each([
    ['no data', undefined, INBOX],
    ['data without an address', { title: 'x' }, INBOX],
    ['an article', { route: '/tabs/news/31/' }, '/tabs/news/31/'],
    ['a request', { route: '/tabs/feedback/7/' }, '/tabs/feedback/7/'],
    ['the inbox', { route: INBOX }, INBOX],
    ['a guest page', { route: '/anon/university/4/' }, '/anon/university/4/'],
    ['an address with a query', { route: '/tabs/calendar/?day=1' }, '/tabs/calendar/?day=1'],
    ['an address the app does not have', { route: '/tabs/nothing/here/' }, INBOX],
    ['an outside address', { route: 'https://example.org/phish' }, INBOX],
    ['an address of another host', { route: '//example.org/tabs/news/' }, INBOX],
    ['a backslash trick', { route: '/\\example.org/' }, INBOX],
    ['a script address', { route: 'javascript:alert(1)' }, INBOX],
    ['a relative address', { route: 'tabs/news/' }, INBOX],
    ['an address that is no text', { route: 42 }, INBOX],
  ])('leads %s to %s', (_case, data, target) => {
    expect(pushTarget(data, router)).toBe(target);
  });
});

describe('openPushTarget', () => {
  function fakeRouter() {
    const pushed: string[] = [];
    return { pushed, router: { resolve: router.resolve.bind(router), push: async (to: string) => void pushed.push(to) } as never };
  }
  const tap = (id: string, data: unknown): ActionPerformed => ({ actionId: 'tap', notification: { id, data } });

  it('opens the page once, however many listeners hear the tap', () => {
    const { pushed, router: r } = fakeRouter();
    const first = openPushTarget(r);
    const second = openPushTarget(r);
    // Handled taps are remembered per module, not per handler, so the second handler ignores this
    // same object, and the later copy is stopped by its id "n-1". Another test in this file would
    // need fresh ids. "n-2" is new and has no route, so it opens the inbox.
    const action = tap('n-1', { route: '/tabs/news/31/' });
    first(action);
    second(action);
    // The bridge may hand each listener its own copy of the same notification.
    second(tap('n-1', { route: '/tabs/news/31/' }));
    first(tap('n-2', {}));
    expect(pushed).toEqual(['/tabs/news/31/', INBOX]);
  });
});
