/*
 * Wraps ion-textarea as a Vue view whose v-model follows ionInput.
 */
import type { TextareaInputEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicElement } from './element';

export const IonTextarea = /*#__PURE__*/ ionicElement('ion-textarea', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
  // A missing value reaches the model as empty text.
  read: (detail: TextareaInputEventDetail): string => detail.value ?? '',
});
