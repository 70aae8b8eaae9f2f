import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { ionicElement } from './element';

export const IonInput = /*#__PURE__*/ ionicElement('ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
  read: (e) => (e.detail as { value?: string | null }).value ?? '',
});

export const IonInputPasswordToggle = /*#__PURE__*/ ionicElement('ion-input-password-toggle', definePasswordToggle);
