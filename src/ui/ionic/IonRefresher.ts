import { log } from '@/log';
import { firstContent, firstScreen } from '@/ui/firstScreen';
import { ionicElement } from './element';

// The refresher's code (about 11 KiB) is not part of the first download: it is fetched
// the moment the first list has its answer (not seconds later, when the first screen has
// settled), so a pull right after start already refreshes. The element upgrades in place.
let defined: Promise<void> | undefined;
function defineSoon(): void {
  defined ??= Promise.race([firstContent, firstScreen])
    .then(() => import('./refresherElements'))
    .then((m) => m.defineRefresherElements())
    .catch((error: unknown) => {
      defined = undefined;
      log.error('pull-to-refresh not available:', error);
    });
}

export const IonRefresher = /*#__PURE__*/ ionicElement('ion-refresher', defineSoon);
export const IonRefresherContent = /*#__PURE__*/ ionicElement('ion-refresher-content', defineSoon);
