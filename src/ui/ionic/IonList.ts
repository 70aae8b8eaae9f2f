import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ionicElement } from './element';

// The list and its items come with the pages that show them (about 9 KiB that the first
// screen does not need), not with the entry as @ionic/vue's views would.
export const IonList = /*#__PURE__*/ ionicElement('ion-list', defineList);
// An item with a router link (a row that opens a page) goes through the app's router.
export const IonItem = /*#__PURE__*/ ionicElement('ion-item', defineItem, undefined, true);
