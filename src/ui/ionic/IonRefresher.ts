import { log } from '@/log';
import { firstScreen } from '@/ui/firstScreen';
import { ionicElement } from './element';

// Pull-to-refresh is never needed for the first picture of a list, so its elements are
// fetched once the first screen has settled; the element upgrades in place then.
let defined: Promise<void> | undefined;
function defineLater(): void {
  defined ??= firstScreen
    .then(() => import('./refresherElements'))
    .then((m) => m.defineRefresherElements())
    .catch((error: unknown) => {
      defined = undefined;
      log.error('pull-to-refresh not available:', error);
    });
}

export const IonRefresher = /*#__PURE__*/ ionicElement('ion-refresher', defineLater);
export const IonRefresherContent = /*#__PURE__*/ ionicElement('ion-refresher-content', defineLater);
