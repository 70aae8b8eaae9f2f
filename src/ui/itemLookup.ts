// The item pages find their item in the list their list page loaded, by the
// route's id. Servers send ID as a number or as digit text, and a route parameter
// is always text, so both sides are compared as text: 12, "12" and the route's
// "12" are the same item, while "012" or " 12" are not.
import type { ContentItem } from '@/store/types';

type RouteParam = string | string[] | undefined;

export function findItemById(items: readonly ContentItem[], id: RouteParam): ContentItem | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return items.find((item) => (typeof item.ID === 'number' || typeof item.ID === 'string') && String(item.ID) === id);
}
