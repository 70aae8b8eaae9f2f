import type { SelectChangeEventDetail } from '@ionic/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { ionicElement } from './element';

/** What the app's options carry as their values: the server's ids, texts or numbers. */
export type SelectValue = string | number;

let watching = false;

// The kit's select modal lays its radio group out inside a list, so screen readers meet a
// "list" that holds no items (ionic-framework#31074); there the list is only layout.
function unlistSelectModals(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('ionModalDidPresent', (event) => {
    if (!(event.target instanceof Element)) return;
    const list = event.target.querySelector('ion-select-modal ion-list[role="list"]');
    if (list?.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  });
}

// The select opens its choices in an alert, action sheet, popover or modal, which ion-select
// registers itself from its own module.
export const IonSelect = /*#__PURE__*/ ionicElement(
  'ion-select',
  () => {
    defineSelect();
    unlistSelectModals();
  },
  {
    prop: 'value',
    event: 'ionChange',
    read: (detail: SelectChangeEventDetail<SelectValue>): SelectValue => detail.value,
  },
);

export const IonSelectOption = /*#__PURE__*/ ionicElement('ion-select-option', defineOption);
