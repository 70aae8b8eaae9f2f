import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './element';

// The label comes with the pages that show it. The tab bar's labels are plain ion-label
// elements (the tab button's styles place them by that name), which this upgrades once a
// page that uses it has come.
export const IonLabel = /*#__PURE__*/ ionicElement('ion-label', defineCustomElement);
