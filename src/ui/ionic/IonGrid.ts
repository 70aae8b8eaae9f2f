import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { ionicElement } from './element';

// The kit's grid comes with the pages that lay cards out on it, not with the entry.
export const IonGrid = /*#__PURE__*/ ionicElement('ion-grid', defineGrid);
export const IonRow = /*#__PURE__*/ ionicElement('ion-row', defineRow);
export const IonCol = /*#__PURE__*/ ionicElement('ion-col', defineCol);
