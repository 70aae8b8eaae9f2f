/*
 * Wraps ion-spinner as a Vue view, registered when first set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './element';

export const IonSpinner = /*#__PURE__*/ ionicElement('ion-spinner', defineCustomElement);
