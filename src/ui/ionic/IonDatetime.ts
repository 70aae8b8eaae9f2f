import type { DatetimeChangeEventDetail } from '@ionic/core';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { ionicElement } from './element';

/** Its value is an ISO 8601 text ("1999-05-31" or with a time), or undefined while unset. */
export const IonDatetime = /*#__PURE__*/ ionicElement('ion-datetime', defineDatetime, {
  prop: 'value',
  event: 'ionChange',
  read: (detail: DatetimeChangeEventDetail): string | string[] | undefined => detail.value ?? undefined,
});

/** Shows the chosen date and opens the picker (in an ion-modal) when tapped. */
export const IonDatetimeButton = /*#__PURE__*/ ionicElement('ion-datetime-button', () => {
  defineButton();
  defineModal();
});
