import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './element';

// Buttons come with the pages that show them rather than with the entry (the guest's first
// page has none), and a button with a router link goes through the app's router.
export const IonButton = /*#__PURE__*/ ionicElement('ion-button', defineCustomElement, undefined, true);
