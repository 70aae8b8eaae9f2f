/*
 * Wraps ion-modal as a Vue view without a model binding.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { ionicElement } from './element';

export const IonModal = /*#__PURE__*/ ionicElement('ion-modal', defineCustomElement);
