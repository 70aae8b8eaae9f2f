import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicElement } from './element';

export const IonTextarea = /*#__PURE__*/ ionicElement('ion-textarea', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
  read: (e) => (e.detail as { value?: string | null }).value ?? '',
});
