import { createRouter } from '@ionic/vue-router';
import type { Router, RouterHistory } from 'vue-router';
import { accessGuard, isSignedIn } from './guard';
import { routes } from './routes';

/** The app's router: the route table, the access guard and top-left scrolling after every navigation. */
export function createAppRouter(history: RouterHistory, signedIn: () => boolean = isSignedIn): Router {
  const router = createRouter({
    history,
    routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
  router.beforeEach(accessGuard(signedIn));
  return router;
}
