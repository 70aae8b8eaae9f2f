import { createRouter } from '@ionic/vue-router';
import type { RouteLocationNormalized, Router, RouterHistory } from 'vue-router';
import { log } from '@/log';
import { accessGuard, isSignedIn } from './guard';
import { isChunkLoadError, showLoadFailure } from './loadFailure';
import { pageChangesSettled } from './pageChanges';
import { routes } from './routes';

/** A page whose code could not be fetched: say so, and offer a fresh start at its address. */
function pageNotLoaded(error: unknown, to: RouteLocationNormalized): void {
  log.error('page not loaded:', to.fullPath, error);
  showLoadFailure(() => window.location.assign(to.fullPath));
}

/**
 * The app's router: the route table, the access guard and top-left scrolling after
 * every navigation, which waits for a page change still under way (pageChanges.ts). A
 * navigation that fails is logged; one whose page could not be fetched shows the
 * load-failure page instead of leaving the user where they were.
 */
export function createAppRouter(history: RouterHistory, signedIn: () => boolean = isSignedIn): Router {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach(() => pageChangesSettled());
  router.beforeEach(accessGuard(signedIn));
  router.onError((error: unknown, to: RouteLocationNormalized) => {
    if (isChunkLoadError(error)) pageNotLoaded(error, to);
    else log.error('navigation failed:', error);
  });
  return router;
}
