/*
 * Gives Vue pages ion-checkbox, registered when first set up, with v-model bound to `checked`
 * through ionChange.
 */
import type { CheckboxChangeEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { ionicElement } from './element';

export const IonCheckbox = /*#__PURE__*/ ionicElement('ion-checkbox', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
  read: (detail: CheckboxChangeEventDetail<unknown>): boolean => detail.checked,
});
