// "The item of this route": an item page finds its item by the route's id in the list
// that its list page loads. Opened by its address (a shared link, a push notification,
// a reload) before that list is in the store, it loads the list itself and looks again.
//
// The id is the page's own: Ionic's outlet makes one page per address and keeps it alive
// under the pages opened after it, while the router's route is whatever address is
// current. So the id is taken once, from the address the page was made for, and every
// later lookup (a retry, the retry after reconnecting) uses that id.
import { readonly, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { online } from '@/offline/connection';

export type RouteItemStatus = 'loading' | 'ready' | 'missing' | 'failed';

export interface RouteItemOptions<T> {
  /** Looks the page's id up in the list that is in the store now. */
  find: (id: string) => T | undefined;
  /** The list page's own load. */
  load: () => Promise<boolean>;
  /** Runs each time the page is entered again by its own address, after its item was looked up again. */
  onReturn?: () => void;
}

export interface RouteItem<T> {
  item: Readonly<ShallowRef<T | undefined>>;
  status: Readonly<Ref<RouteItemStatus>>;
  retry: () => Promise<void>;
  /** The page's own id, from the address it was made for. */
  id: Readonly<Ref<string>>;
}

function routeId(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function useRouteItem<T>(options: RouteItemOptions<T>): RouteItem<T> {
  const route = useRoute();
  const id = ref(routeId(route.params.id));
  const ownPath = route.path;
  const item = shallowRef<T | undefined>();
  const status = ref<RouteItemStatus>('loading');
  // A later lookup wins over an earlier one's load.
  let turn = 0;

  async function resolve(loadFirst: boolean): Promise<void> {
    const mine = ++turn;
    let found = loadFirst ? undefined : options.find(id.value);
    if (found === undefined) {
      status.value = 'loading';
      item.value = undefined;
      const ok = await options.load();
      if (mine !== turn) return;
      found = options.find(id.value);
      if (found === undefined) {
        status.value = ok ? 'missing' : 'failed';
        return;
      }
    }
    item.value = found;
    status.value = 'ready';
  }

  void resolve(false);

  // Entered again by its own address (the back button of a later page, a push that names
  // it): the page comes back as it was left, with its item as the store holds it now; a
  // page that found nothing, or could not load, tries again, since the list may have
  // changed since (a push announces an article the earlier list did not have yet).
  watch(
    () => route.path,
    (path, before) => {
      if (path !== ownPath || before === ownPath) return;
      if (status.value === 'missing' || status.value === 'failed') {
        void resolve(true);
      } else if (status.value === 'ready') {
        const found = options.find(id.value);
        if (found !== undefined) item.value = found;
      }
      options.onReturn?.();
    },
  );

  // A page that could not load its list tries again when the connection is back, and
  // shows its item when the list comes in meanwhile (what the device kept, at start).
  watch(online, (now) => {
    if (now && status.value === 'failed') void resolve(true);
  });
  watch(
    () => (status.value === 'failed' ? options.find(id.value) : undefined),
    (found) => {
      if (found === undefined) return;
      item.value = found;
      status.value = 'ready';
    },
  );

  return { item, status: readonly(status), retry: () => resolve(true), id: readonly(id) };
}
