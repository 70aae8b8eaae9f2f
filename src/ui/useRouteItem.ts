// "The item of this route": an item page finds its item by the route's id in the list
// that its list page loads. Opened by its address (a shared link, a push notification,
// a reload) before that list is in the store, it loads the list itself and looks again.
import { readonly, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { online } from '@/offline/connection';

export type RouteItemStatus = 'loading' | 'ready' | 'missing' | 'failed';

export interface RouteItemOptions<T> {
  /** Looks the route's id up in the list that is in the store now. */
  find: (id: string) => T | undefined;
  /** The list page's own load. */
  load: () => Promise<boolean>;
}

export interface RouteItem<T> {
  item: Readonly<ShallowRef<T | undefined>>;
  status: Readonly<Ref<RouteItemStatus>>;
  retry: () => Promise<void>;
}

function routeId(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function useRouteItem<T>(options: RouteItemOptions<T>): RouteItem<T> {
  const route = useRoute();
  const item = shallowRef<T | undefined>();
  const status = ref<RouteItemStatus>('loading');
  // A later route change wins over an earlier one's load.
  let turn = 0;

  async function resolve(loadFirst: boolean): Promise<void> {
    const mine = ++turn;
    const id = routeId(route.params.id);
    let found = loadFirst ? undefined : options.find(id);
    if (found === undefined) {
      status.value = 'loading';
      item.value = undefined;
      const ok = await options.load();
      if (mine !== turn) return;
      found = options.find(id);
      if (found === undefined) {
        status.value = ok ? 'missing' : 'failed';
        return;
      }
    }
    item.value = found;
    status.value = 'ready';
  }

  // Resolved when the page is made and on each change of its own address only: Ionic
  // keeps the page alive under the next one, whose address is not this page's business,
  // and an open page does not change under the reader when the list reloads.
  void resolve(false);
  const record = route.matched[route.matched.length - 1];
  watch(
    () => route.fullPath,
    () => {
      if (route.matched[route.matched.length - 1] === record) void resolve(false);
    },
  );

  // A page that could not load its list tries again when the connection is back, and
  // shows its item when the list comes in meanwhile (what the device kept, at start).
  watch(online, (now) => {
    if (now && status.value === 'failed') void resolve(true);
  });
  watch(
    () => (status.value === 'failed' ? options.find(routeId(route.params.id)) : undefined),
    (found) => {
      if (found === undefined) return;
      item.value = found;
      status.value = 'ready';
    },
  );

  return { item, status: readonly(status), retry: () => resolve(true) };
}
