/*
 * Checks that the constants and path builders exported by the address module agree with the route
 * table, by resolving addresses on a router that holds the same routes but not the app's guard.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import * as addresses from './addresses';
import { routes } from './routes';

const { calendarDayPath, itemPath, requestChatPath } = addresses;

describe('the addresses', () => {
  const router = createRouter({ history: createMemoryHistory(), routes });
  // Only the string exports can be resolved as they stand; the functions are dropped here and
  // called with arguments further down.
  const fixed = Object.entries(addresses).flatMap(([name, value]) => (typeof value === 'string' ? [[name, value] as const] : []));

  it.each(fixed)('%s (%s) is an address a page serves', (_name, path) => {
    const resolved = router.resolve(path);
    expect(resolved.matched.length).toBeGreaterThan(0);
    // An unknown address still matches the catch-all route, so a non-empty chain alone proves
    // little and the name decides.
    expect(resolved.name).not.toBe('notFound');
  });

  it.each<[string, string, number | string | undefined, string]>([
    ['a number', '/tabs/news/', 12, '/tabs/news/12/'],
    ['its text', '/anon/university/', '12', '/anon/university/12/'],
    // An id is one segment of the address, whatever the server put in it.
    ['an id with a slash and a query', '/tabs/news/', '1/2?x=3', '/tabs/news/1%2F2%3Fx%3D3/'],
  ])('itemPath writes %s as one segment under the list', (_case, list, id, path) => {
    expect(itemPath(list, id)).toBe(path);
  });

  it.each([
    [requestChatPath(7), '/tabs/feedback/7/'],
    [calendarDayPath('2025-03-06'), '/tabs/calendar/2025-03-06/'],
  ])('%s lies under its tab', (path, expected) => {
    expect(path).toBe(expected);
    expect(router.resolve(path).name).not.toBe('notFound');
  });
});
