import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionicElement } from './element';

// Cards come with the pages that show them rather than with the entry, and a card with a
// router link goes through the app's router.
export const IonCard = /*#__PURE__*/ ionicElement('ion-card', defineCustomElement, undefined, true);
