import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from './element';

// Only the chat has a footer: it comes with that page, not with the entry.
export const IonFooter = /*#__PURE__*/ ionicElement('ion-footer', defineCustomElement);
