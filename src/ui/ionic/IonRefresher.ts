import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { ionicElement } from './element';

export const IonRefresher = /*#__PURE__*/ ionicElement('ion-refresher', defineCustomElement);
export const IonRefresherContent = /*#__PURE__*/ ionicElement('ion-refresher-content', defineContent);
