import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';

// Each definition upgrades the page's elements of its kind at once; they run in an idle
// moment each, so that neither makes a long task on a slow phone.
export const refresherDefinitions: readonly (() => void)[] = [defineRefresher, defineContent];
