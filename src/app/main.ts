// Start-up. The order matters: the guard must see a restored token on the very
// first navigation, so the router is installed only after authCheck, and the
// app is mounted only once that first navigation has completed. Nothing here
// waits for a server.
import { createApp } from 'vue';
import { IonicVue, isPlatform } from '@ionic/vue';
import { createWebHistory } from '@ionic/vue-router';
import App from '@/App.vue';
import { AuthService, initAuthService } from '@/auth/AuthService';
import { log } from '@/log';
import { nextTask } from '@/nextTask';
import { watchConnection } from '@/offline/connection';
import { keepStore, restoreKept, waitAtMost } from '@/offline/keeping';
import { afterFirstScreen, firstContent, firstScreen, settleFirstScreen } from '@/ui/firstScreen';
import { store, storeKey } from '@/store';
import { dropEarlyList, prepareFirstList } from '@/store/firstLoad';
import { hostPictureShown, removeHostScreenOnFirstPage, takeHostTap } from './hostScreen';
import { showLoadFailure } from './loadFailure';
import { createAppRouter } from './router';
import { mainPages } from './routes';
import './styles';

// The first screen has settled once its page is usable (a list page's first answer drawn)
// and the page's files and first pictures are in (the window's load); a first page without
// a list, or pictures that take long, get this long after the mount at most. Code that the
// first screen does not need is fetched after that, one piece at a time (afterFirstScreen).
const FIRST_SCREEN_MS = 3000;
// How long the mount waits for the host page to draw its first cards and picture at most.
const HOST_PICTURE_MS = 400;

function windowLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

// The host page's name and skeleton stay until the first page is up.
removeHostScreenOnFirstPage(firstScreen);
// The host page's early list request is for the first screen only.
void afterFirstScreen(dropEarlyList);

// 1. The store came into being when '@/store' was evaluated, before anything below.
// Each successful load of what is read offline is kept on the device from now on.
const contentStore = store;
// The host page's early answer is read now, in front of the first page, whose first load
// then finds it and draws its cards as the page is mounted.
prepareFirstList();
// The writes (and the storage's code) wait for the first screen.
keepStore(contentStore, () => !!AuthService().user.value, firstScreen);
watchConnection();

// Nothing of the first screen needs the push-messaging SDK, the phone bridge's web
// elements or the other main pages; their code is fetched once the first screen has
// settled, not in front of it.

// 2. Push-messaging project and the shared sign-in state.
void initAuthService(afterFirstScreen);

// 3. Router with plain-path history under "/", the route table, the scroll rule and the guard.
const router = createAppRouter(createWebHistory('/'));

// 4. The phone bridge's web elements (camera and file pickers in a browser).
afterFirstScreen(() => import('@ionic/pwa-elements/loader'))
  .then(({ defineCustomElements }) => afterFirstScreen(() => defineCustomElements(window)))
  .catch((error: unknown) => log.error('phone bridge web elements not registered:', error));

// 5. Root view with the UI kit. Page changes slide with our transition once its code has
// come: just after a first list page has its content, or once a first screen of another
// kind has settled. A page change before that (such as a tap on the host page's card) has
// the kit's own transition. The kit stays animated throughout: its ripples read that
// setting once, when they start.
const app = createApp(App).use(IonicVue, { animated: true });
void Promise.race([firstContent, firstScreen])
  .then(() => import('./pageTransition'))
  .then(({ animatePageChanges }) => animatePageChanges())
  .catch((error: unknown) => log.info('page transition not loaded:', error));

// Installing the router (with the first navigation) and mounting each take the main thread
// for a while on a phone; they run in a task of their own each (nextTask).
// 6. Restore an earlier run's token; resolves at once.
AuthService()
  .authCheck()
  .then(nextTask)
  .then(() => {
    // What an earlier run kept goes into the store beside the first navigation, and the
    // network's answer replaces it. Where the storage code is at hand (the phone app's own
    // files, or the web build's offline copy) the first page waits for it and shows the
    // kept data at once; at a first visit nothing is kept yet, and the page does not wait
    // for a download (what comes later still takes the place of an empty page).
    const kept = restoreKept(contentStore, !!AuthService().user.value);
    const codeAtHand = isPlatform('capacitor') || ('serviceWorker' in navigator && !!navigator.serviceWorker.controller);
    // The first page waits a moment at most: a storage that hangs must not hold it back.
    const waitForKept = codeAtHand && waitAtMost(kept);
    // 7. Installing the router starts the first navigation, which now sees the token.
    app.use(router).use(contentStore, storeKey);
    return Promise.all([router.isReady(), waitForKept]);
  })
  // The host page's first cards and picture are drawn before the app's page covers them (hostPictureShown).
  .then(() => hostPictureShown(HOST_PICTURE_MS))
  .then(nextTask)
  .then(() => {
    // 8. First page is known: show it.
    app.mount('#app');
    // An entry of the host page tapped before the app was up opens its page now, once the
    // list it belongs to is in the store (where the item page looks its item up).
    void firstContent.then(() => {
      const tapped = takeHostTap();
      if (tapped) return router.push(tapped);
    });
    const latest = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_MS));
    void Promise.race([Promise.all([firstContent, windowLoaded()]), latest]).then(settleFirstScreen);
  })
  .catch((error: unknown) => {
    // Most often the first page's code could not be fetched. Nothing was mounted, so
    // the screen would stay white: say so, and offer a fresh start.
    log.error('start-up failed:', error);
    showLoadFailure(() => window.location.reload());
  });

// In the phone app, the taps on push notifications open the page they name.
if (isPlatform('capacitor')) {
  afterFirstScreen(() => import('./pushTaps'))
    .then(({ followPushTaps }) => afterFirstScreen(() => followPushTaps(router)))
    .catch((error: unknown) => log.error('push taps not followed:', error));
}

// The sign-in screens and the slides come with the app; a failed fetch here is not an
// error yet, since the route loads the page again when it is entered.
for (const load of Object.values(mainPages)) {
  afterFirstScreen(load).catch((error: unknown) => log.info('page preload failed:', error));
}
// The web build's offline copy (the phone app's files are on the phone already), last: the
// worker's first install downloads every file of the build.
afterFirstScreen(() => import('@/offline/serviceWorker'))
  .then(({ registerServiceWorker }) => afterFirstScreen(registerServiceWorker))
  .catch((error: unknown) => log.error('offline copy not set up:', error));
