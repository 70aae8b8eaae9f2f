import type { InputCustomEvent, InputInputEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicElement } from './element';

export const IonInput = /*#__PURE__*/ ionicElement('ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
  read: (detail: InputInputEventDetail): string => detail.value ?? '',
});

/** The value an ionChange reports: what the field commits (a password manager's fill, say). */
export function committedValue(event: InputCustomEvent): string {
  return String(event.detail.value ?? '');
}
