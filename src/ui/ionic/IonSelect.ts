import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { ionicElement } from './element';

// The select opens its choices in an alert, action sheet or popover, which ion-select
// registers itself from its own module.
export const IonSelect = /*#__PURE__*/ ionicElement('ion-select', defineSelect, {
  prop: 'value',
  event: 'ionChange',
  read: (e) => (e.detail as { value?: unknown }).value,
});

export const IonSelectOption = /*#__PURE__*/ ionicElement('ion-select-option', defineOption);
