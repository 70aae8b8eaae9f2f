// The props the route table hands a page, for tests that mount the page by itself.
import { routes } from '@/app/routes';

/** The props the route table gives a page at a member address (a child of "/tabs/"). */
export function memberRouteProps(path: string): Record<string, unknown> {
  const child = routes.find((r) => r.path === '/tabs/')?.children?.find((r) => r.path === path);
  return (child?.props ?? {}) as Record<string, unknown>;
}
