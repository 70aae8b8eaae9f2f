import type { RefresherCustomEvent } from '@ionic/vue';

/** The refresher's handler: runs the page's load again, and ends the pull when it is done, failed or not. */
export function reloadOnPull(load: () => Promise<unknown>): (event: RefresherCustomEvent) => Promise<void> {
  return async (event) => {
    try {
      await load();
    } finally {
      await event.target.complete();
    }
  };
}
