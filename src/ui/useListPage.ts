// "A list page that loads, refreshes and reports failure", once for every list page.
// The page hands in its load (one or more store actions that resolve to whether they
// worked) and tells whether it has anything to show. A failed load with nothing on
// screen becomes the notice with a retry; a failed refresh over earlier content keeps
// that content and says so in a toast.
//
// A list page also draws at first only the entries that its first screen shows, and the
// rest right after that screen has been painted: each card is several of the kit's
// elements, and drawing a whole list in front of the first paint holds the first card back.
// In the kit's outlet a page is painted invisible first and shown when it has entered, so
// the rest waits for that: drawn earlier, it would hold back the frame that shows the page.
// The rest comes a few screens at a time, each in a task of its own after a frame: a long
// list drawn in one task is a long task, and a tap on the page just shown waits behind it.
import { computed, getCurrentInstance, onMounted, readonly, ref, watch, type Ref } from 'vue';
import { onIonViewDidEnter, type RefresherCustomEvent } from '@ionic/vue';
import { online } from '@/offline/connection';
import { settleFirstContent } from './firstScreen';
import { showToast } from './toast';

export const LOAD_FAILED_TEXT = 'Could not load. Check the connection and pull to try again.';
export const REFRESH_FAILED_TEXT = 'Could not refresh. Check the connection and try again.';

export interface ListPageOptions {
  load: () => Promise<boolean>;
  hasContent: () => boolean;
  /** How many entries the page's first screen shows; all are drawn when not given. */
  firstScreen?: number;
  /** How many entries the page has; with it, the rest is drawn REST_SCREENS first screens at a time. */
  count?: () => number;
}

/** How many first screens' worth of entries each later task draws. */
export const REST_SCREENS = 2;

export interface ListPage {
  /** The last load failed and the page has nothing to show. */
  failed: Readonly<Ref<boolean>>;
  /** A load is under way (the page may show placeholders while it has nothing else). */
  loading: Readonly<Ref<boolean>>;
  /** The refresher's handler: loads again and ends the pull, whatever the outcome. */
  onRefresh: (event: RefresherCustomEvent) => Promise<void>;
  /** Loads again (the notice's button). */
  retry: () => Promise<void>;
  /** How many entries to draw: `firstScreen` until the page has been painted once, then all (Infinity). */
  drawn: Readonly<Ref<number>>;
}

/** Resolves in a task of its own after the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function useListPage(options: ListPageOptions): ListPage {
  const lastFailed = ref(false);
  // Followed rather than stamped: content that arrives after a failed load (kept data
  // put back at start) takes the notice's place.
  const failed = computed(() => lastFailed.value && !options.hasContent());
  const loading = ref(false);
  const drawn = ref(options.firstScreen ?? Infinity);
  let markShown!: () => void;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  const drawAll = () =>
    void afterPaint().then(async () => {
      // The page is on screen with its first entries: what waits for that need not wait for the rest.
      markShown();
      const { firstScreen, count } = options;
      if (firstScreen !== undefined && count) {
        for (let first = true; drawn.value < count(); first = false) {
          if (!first) await afterPaint();
          drawn.value += firstScreen * REST_SCREENS;
        }
      }
      drawn.value = Infinity;
    });
  const instance = getCurrentInstance();
  onMounted(() => {
    // Outside the kit's outlet (a page of its own) nothing hides the page.
    // A component whose root is a fragment has a text node there.
    const el = instance?.proxy?.$el as Node | null | undefined;
    if (!(el instanceof Element && el.closest('ion-router-outlet'))) drawAll();
  });
  onIonViewDidEnter(drawAll);
  let inFlight: Promise<void> | undefined;

  // One load at a time: a pull and a retry tapped together share the request.
  function run(): Promise<void> {
    loading.value = true;
    inFlight ??= options
      .load()
      .then((ok) => {
        lastFailed.value = !ok;
        // Offline, the offline notice has said it already.
        if (!ok && options.hasContent() && online.value) void showToast(REFRESH_FAILED_TEXT);
      })
      .finally(() => {
        inFlight = undefined;
        loading.value = false;
      });
    return inFlight;
  }

  // What waits for the first content (pull-to-refresh) comes once the page shows it.
  void Promise.all([run(), shown]).finally(settleFirstContent);
  // Back online: what the page shows may be old, so it loads again.
  watch(online, (now, before) => {
    if (now && !before) void run();
  });

  return {
    failed,
    loading: readonly(loading),
    async onRefresh(event) {
      try {
        await run();
      } finally {
        await event.target.complete();
      }
    },
    retry: run,
    drawn: readonly(drawn),
  };
}
