import { defineCustomElement as defineContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-card-title.js';
import { ionicElement } from './element';

// A card's header, title and content, apart from the card itself: the university cards,
// on the first screen, have none of them.
export const IonCardHeader = /*#__PURE__*/ ionicElement('ion-card-header', defineHeader);
export const IonCardTitle = /*#__PURE__*/ ionicElement('ion-card-title', defineTitle);
export const IonCardContent = /*#__PURE__*/ ionicElement('ion-card-content', defineContent);
