import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './element';

// The kit's header parts, for the pages that need their behaviour: the calendar's large
// title, which folds into the header bar as the page scrolls, the modals' headers and the
// search and chat pages' bars. The page header (src/shell/Header.vue) draws the same
// elements without their code, dressed as they look; once one of these pages has come, every
// header's elements upgrade to the kit's own in place.
export const IonHeader = /*#__PURE__*/ ionicElement('ion-header', defineHeader);
export const IonToolbar = /*#__PURE__*/ ionicElement('ion-toolbar', defineToolbar);
export const IonTitle = /*#__PURE__*/ ionicElement('ion-title', defineTitle);
export const IonButtons = /*#__PURE__*/ ionicElement('ion-buttons', defineButtons);
