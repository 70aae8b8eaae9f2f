import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionicElement } from './element';

export const IonCheckbox = /*#__PURE__*/ ionicElement('ion-checkbox', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
  read: (e) => (e.detail as { checked: boolean }).checked,
});
